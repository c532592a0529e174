// The premium ladder of a consignment and the held space a payment creates.
// Purchase (payment) and the holdings seed both make held spaces here.
import { randomBytes } from 'node:crypto';
import { shareOf } from './money.ts';
import type { Customer, HeldSpace, LadderStep, PurchaseOrder, SaleSpace } from './records.ts';
import type { SandboxState } from './state.ts';
import { formatTime } from './time.ts';
import { nextId, worldOf } from './world.ts';

const MONTH = 30 * 24 * 60 * 60 * 1000;

export interface ConsignmentTerms {
  ladder: LadderStep[];
  /** Paid to the customer when the space is not resold within the term. */
  breachFeeCents: number;
  /** Paid by the customer for ending the consignment early. */
  breachFeeByRateCents: number;
}

/**
 * The ladder for a price and a term: the sooner the space is resold, the
 * higher the premium (8 %, 6 %, 4 % a year of the price, by thirds of the term).
 */
export function consignmentTerms(priceCents: number, termMonths: number): ConsignmentTerms {
  const third = Math.max(1, Math.round(termMonths / 3));
  const yearlyRates = [800, 600, 400];
  const ladder = yearlyRates.map((rate, step) => {
    const ladderStart = step * third + (step === 0 ? 0 : 1);
    const ladderEnd = step === 2 ? termMonths : (step + 1) * third;
    return { ladderStart, ladderEnd, personalFeeCents: shareOf(priceCents, (rate * ladderEnd) / 12) };
  });
  return {
    ladder,
    breachFeeCents: shareOf(priceCents, (300 * termMonths) / 12),
    breachFeeByRateCents: shareOf(priceCents, 500),
  };
}

/** The consignment's ladder as the platform answers it, in yuan. */
export function ladderAnswer(terms: ConsignmentTerms, termMonths: number, yuanOf: (cents: number) => number) {
  return {
    term: termMonths,
    premiumFeeLadderList: terms.ladder.map((step) => ({
      ladderStart: step.ladderStart,
      ladderEnd: step.ladderEnd,
      personalFee: yuanOf(step.personalFeeCents),
    })),
    breachFee: yuanOf(terms.breachFeeCents),
    breachFeeByRate: yuanOf(terms.breachFeeByRateCents),
  };
}

interface NewHolding {
  order: Pick<PurchaseOrder, 'id' | 'orderNo' | 'projectId' | 'projectName' | 'payNo'>;
  space: Pick<SaleSpace, 'id' | 'carNo' | 'priceCents'>;
  termMonths: number;
  /** Epoch ms of the payment. */
  paidAt: number;
  /** False for the one seeded plan that has no signed contract. */
  withContract?: boolean;
}

export const CONTRACT_PAGES = '/sandbox-files/contracts/';

/** A signed contract's page is named at random, so that only the holder, who is told it, finds it. */
function contractPagePath(): string {
  return `${CONTRACT_PAGES}${randomBytes(16).toString('hex')}.html`;
}

/** Creates the customer's held space for a paid order line (status 0, with plan, contract and ladder). */
export function addHolding(state: SandboxState, customer: Customer, input: NewHolding): HeldSpace {
  const terms = consignmentTerms(input.space.priceCents, input.termMonths);
  const id = nextId(state, 'OD');
  const repaymentPlanId = nextId(state, 'RP');
  const holding: HeldSpace = {
    id,
    customerId: customer.id,
    orderId: input.order.id,
    orderNo: input.order.orderNo,
    payNo: input.order.payNo ?? '',
    projectId: input.order.projectId,
    projectName: input.order.projectName,
    spaceId: input.space.id,
    carNo: input.space.carNo,
    status: 0,
    renewalNo: null,
    priceCents: input.space.priceCents,
    payTime: formatTime(new Date(input.paidAt)),
    repaymentPlanId,
    termMonths: input.termMonths,
    termEnds: input.paidAt + input.termMonths * MONTH,
    dueForRenewal: false,
    ladder: terms.ladder,
    breachFeeCents: terms.breachFeeCents,
    breachFeeByRateCents: terms.breachFeeByRateCents,
    contractPath: input.withContract === false ? null : contractPagePath(),
    retreat: null,
  };
  worldOf(state, customer).holdings.push(holding);
  return holding;
}
