// Paying for an order: the order as the confirmation screen reads it, its
// premium ladder, the contracts made on request, the payment with its SMS
// code; and the customer's postal address.
import { EDIT_POSTAL } from '../../contract/customer.ts';
import { ORDER_BY_ID, ORDER_FEE_LADDER, ORDER_SIGN, PAY_BY_SMS, PAY_ORDER } from '../../contract/purchase.ts';
import { CODE_KIND, codeRefusal, sendCode, spendCode } from '../codes.ts';
import type { Domain } from '../domain.ts';
import { type CustomerCall, signedIn } from '../endpoint.ts';
import { type Fields, fail, numberField, ok, pageOf, sameNumber, text } from '../envelope.ts';
import { addHolding, type ConsignmentTerms, consignmentTerms, ladderAnswer } from '../holding.ts';
import { yuan } from '../money.ts';
import type { Customer, CustomerWorld, HeldSpace, PurchaseOrder, SaleSpace } from '../records.ts';
import { documentPath } from '../seed/documents.ts';
import type { SandboxState } from '../state.ts';
import { formatTime } from '../time.ts';
import { availableCents, moveMoney, tradeNumber, worldOf } from '../world.ts';

const ORDER_UNPAID = 0;
const ORDER_PAID = 3;
const ORDER_CLOSED = -1;
const SPACE_SOLD = 1;
const MAX_ADDRESS_LENGTH = 100;

/** The contracts made for every space of an order, in the order they are answered. */
const ORDER_CONTRACTS = [
  { contractName: '车位购买合同', file: 'purchase-contract.pdf' },
  { contractName: '车位委托持有合同', file: 'entrustment-contract.pdf' },
] as const;

/**
 * Searches the signed-in customer's own orders only, so another customer's order id is answered
 * like an unknown one. An empty id returns before the search, so it never reaches the looser
 * sameNumber comparison.
 */
function orderOf(world: CustomerWorld, fields: Fields, name: string): PurchaseOrder | undefined {
  const id = text(fields, name).trim();
  if (id === '') return undefined;
  return world.orders.find((order) => order.id === id || sameNumber(order.id, id));
}

/** The order's spaces from the project's inventory, in the order they were ordered. */
function spacesOf(state: SandboxState, order: PurchaseOrder): SaleSpace[] {
  // An id missing from the inventory adds nothing instead of an undefined entry, so callers can
  // read every element without a check. A project with no inventory gives an empty list.
  const inventory = state.spaces[order.projectId] ?? [];
  return order.spaceIds.flatMap((id) => inventory.filter((space) => space.id === id));
}

/**
 * Undefined when the project has no terms or none with the order's projectFeeId. Both callers turn
 * that into a refusal.
 */
function termMonthsOf(state: SandboxState, order: PurchaseOrder): number | undefined {
  return (state.terms[order.projectId] ?? []).find((term) => term.id === order.projectFeeId)?.months;
}

/** Refusals every step of the payment shares. */
function notPayable(order: PurchaseOrder) {
  // Null means the step may go on. The value returned otherwise is a finished answer that the
  // caller passes straight back.
  if (order.status === ORDER_PAID) return fail(500, '订单已支付，请勿重复支付');
  if (order.status === ORDER_CLOSED) return fail(500, '订单已关闭');
  return null;
}

/** A held space as the order detail lists it. */
function heldLine(holding: HeldSpace) {
  return {
    id: holding.id,
    orderId: holding.orderId,
    orderNo: holding.orderNo,
    payNo: holding.payNo,
    projectName: holding.projectName,
    carNo: holding.carNo,
    status: holding.status,
    renewalNo: holding.renewalNo,
    price: yuan(holding.priceCents),
    payTime: holding.payTime,
    repaymentPlanId: holding.repaymentPlanId,
  };
}

/** A space of an order not yet paid: no holding yet, so no holding status. */
function orderedLine(order: PurchaseOrder, space: SaleSpace) {
  // The id here is the space's, while heldLine answers the holding's, so the id of a line changes
  // once its order is paid.
  return {
    id: space.id,
    orderId: order.id,
    orderNo: order.orderNo,
    projectName: order.projectName,
    carNo: space.carNo,
    status: null,
    renewalNo: null,
    price: yuan(space.priceCents),
  };
}

function orderLines(state: SandboxState, world: CustomerWorld, order: PurchaseOrder) {
  // A paid order is read from its holdings; an unpaid or closed one still comes from the
  // inventory, because only completePayment adds holdings.
  if (order.status === ORDER_PAID) {
    return world.holdings.filter((holding) => holding.orderId === order.id).map(heldLine);
  }
  return spacesOf(state, order).map((space) => orderedLine(order, space));
}

function queryById({ customer, fields, state }: CustomerCall) {
  const world = worldOf(state, customer);
  const order = orderOf(world, fields, 'id');
  if (!order) return fail(500, '订单不存在');
  const status = text(fields, 'status').trim();
  // An empty status keeps every line. The filter runs before paging, so total below counts the
  // matching lines and not just those of the page.
  const lines = orderLines(state, world, order).filter(
    (line) => status === '' || sameNumber(line.status, status),
  );
  // The confirmation asks without paging and counts every space; the order detail pages.
  const paged = numberField(fields, 'pageNo') !== undefined || numberField(fields, 'pageSize') !== undefined;
  // Milliseconds left to pay, never negative: with payBy at 1,900,000 and the clock at 1,300,000
  // it is 600,000, and after the deadline it is 0. Paid and closed orders also answer 0.
  const endTime = order.status === ORDER_UNPAID ? Math.max(0, order.payBy - state.clock()) : 0;
  return ok({
    id: order.id,
    orderNo: order.orderNo,
    status: order.status,
    projectId: order.projectId,
    projectName: order.projectName,
    createTime: order.createTime,
    totalAmount: yuan(order.totalCents),
    endTime,
    payNo: order.payNo,
    payTime: order.payTime,
    orderDetailVOList: paged ? pageOf(lines, fields).records : lines,
    total: lines.length,
  });
}

/** The ladder of an order: the ladders of its spaces added step by step, so it equals their holdings. */
function orderTerms(spaces: SaleSpace[], termMonths: number): ConsignmentTerms {
  // Each space gets its own ladder first. With two spaces whose first step costs 300 and 500
  // cents, the order's first step is 800. The ladder for price 0 supplies the steps and their
  // other fields; only personalFeeCents is replaced, and the two breach fees are summed the same
  // way.
  const perSpace = spaces.map((space) => consignmentTerms(space.priceCents, termMonths));
  const base = consignmentTerms(0, termMonths);
  return {
    ladder: base.ladder.map((step, index) => ({
      ...step,
      personalFeeCents: perSpace.reduce(
        (sum, terms) => sum + (terms.ladder[index]?.personalFeeCents ?? 0),
        0,
      ),
    })),
    breachFeeCents: perSpace.reduce((sum, terms) => sum + terms.breachFeeCents, 0),
    breachFeeByRateCents: perSpace.reduce((sum, terms) => sum + terms.breachFeeByRateCents, 0),
  };
}

/**
 * Only reads, and does not look at the order's status, so the ladder can still be asked for after
 * the order is paid or closed.
 */
function orderFeeLadder({ customer, fields, state }: CustomerCall) {
  const order = orderOf(worldOf(state, customer), fields, 'id');
  if (!order) return fail(500, '订单不存在');
  const months = termMonthsOf(state, order);
  if (months === undefined) return fail(500, '委托期限不存在');
  return ok(ladderAnswer(orderTerms(spacesOf(state, order), months), months, yuan));
}

/** The contracts are made on the first request and ready from the next one on. */
function sign({ customer, fields, state }: CustomerCall) {
  const order = orderOf(worldOf(state, customer), fields, 'id');
  if (!order) return fail(500, '订单不存在');
  if (order.status === ORDER_CLOSED) return fail(500, '订单已关闭');
  // The counter lives on the order and payOrder reads it: request 1 leaves it at 1 and answers an
  // empty list, request 2 raises it to 2, which both returns the contracts and opens the way to
  // payment.
  order.signRequests += 1;
  if (order.signRequests === 1) return ok([]);
  return ok(
    spacesOf(state, order).map((space) => ({
      carNo: space.carNo,
      Contracts: ORDER_CONTRACTS.map((contract) => ({
        contractName: contract.contractName,
        signUrl: documentPath(contract.file),
      })),
    })),
  );
}

/**
 * First half of the payment: checks the order and sends the code, but moves no money and leaves
 * the order unpaid. orderPayByBackSMS finishes it.
 */
function payOrder({ customer, fields, state }: CustomerCall) {
  const order = orderOf(worldOf(state, customer), fields, 'orderId');
  if (!order) return fail(500, '订单不存在');
  const refused = notPayable(order);
  if (refused) return refused;
  // Needs two sign requests. After the first the contracts have not been answered yet, so a count
  // of 0 or 1 is refused.
  if (order.signRequests < 2) return fail(500, '合同正在签署请稍后再试');
  // Checked before a code is sent, and again when the code comes back, since the balance can
  // change in between. A balance equal to the total is enough.
  if (availableCents(worldOf(state, customer)) < order.totalCents) return fail(500, '账户余额不足');
  // the code names its order, so a code sent for one order pays no other
  const refusal = sendCode(state, customer.phone, CODE_KIND.payment, order.id);
  return refusal ? fail(500, refusal) : ok(null);
}

/**
 * Makes no checks of its own: the caller must already have established that the order is payable,
 * the balance covers it and the code is right. One clock reading serves the trade number, the pay
 * time, the money movement and the holdings, so they agree.
 */
function completePayment(
  state: SandboxState,
  customer: Customer,
  order: PurchaseOrder,
  months: number,
): void {
  const spaces = spacesOf(state, order);
  const now = state.clock();
  // Set before the money moves and the holdings are added, because the movement takes payNo as its
  // trade number and addHolding is handed this same order.
  order.payNo = tradeNumber(state, 'PAY', now);
  order.payTime = formatTime(new Date(now));
  order.status = ORDER_PAID;
  // One movement covers the whole order, with the car numbers joined into one text, rather than
  // one movement for each space.
  moveMoney(state, customer, {
    kind: '购买',
    direction: '-',
    amountCents: order.totalCents,
    account: '账户余额',
    projectName: order.projectName,
    carNo: spaces.map((space) => space.carNo).join('、'),
    tradeNo: order.payNo,
    at: now,
  });
  for (const space of spaces) {
    // Sold replaces the locked status that createOrder set, and clearing lockedBy ends the order's
    // claim, which closeOrder uses to find the spaces to put back on sale.
    space.status = SPACE_SOLD;
    space.lockedBy = null;
    addHolding(state, customer, { order, space, termMonths: months, paidAt: now });
  }
}

/**
 * Runs every check before changing anything. The code is spent only after the balance and the term
 * have passed, so a refusal for either of those does not use it up.
 */
function orderPayByBackSMS({ customer, fields, state }: CustomerCall) {
  const order = orderOf(worldOf(state, customer), fields, 'orderId');
  if (!order) return fail(500, '订单不存在');
  const refused = notPayable(order);
  if (refused) return refused;
  const typed = text(fields, 'verificationCode').trim();
  const codeWrong = codeRefusal(state, customer.phone, CODE_KIND.payment, typed, order.id);
  if (codeWrong) return fail(500, codeWrong);
  if (availableCents(worldOf(state, customer)) < order.totalCents) return fail(500, '账户余额不足');
  const months = termMonthsOf(state, order);
  if (months === undefined) return fail(500, '委托期限不存在');
  spendCode(state, customer.phone, CODE_KIND.payment);
  completePayment(state, customer, order, months);
  return ok(null);
}

function editPostal({ customer, fields }: CustomerCall) {
  const postalName = text(fields, 'postalName').trim();
  const postalCode = text(fields, 'postalCode').trim();
  const postalAddress = text(fields, 'postalAddress').trim();
  // A missing name and a code that is not exactly six digits share one refusal: 266000 passes,
  // 26600 does not.
  if (postalName === '' || !/^\d{6}$/.test(postalCode)) return fail(500, '请选择地址');
  if (postalAddress === '') return fail(500, '请输入详细地址');
  // Spreading counts code points, so a rare character or emoji stored as two UTF-16 units counts
  // once where length would say 2. Exactly 100 is accepted, 101 is refused.
  if ([...postalAddress].length > MAX_ADDRESS_LENGTH)
    return fail(500, `详细地址不能超过${MAX_ADDRESS_LENGTH}个字`);
  // Assigned only after all three fields have passed, so a refused edit leaves the old address
  // whole.
  customer.postalName = postalName;
  customer.postalCode = postalCode;
  customer.postalAddress = postalAddress;
  return ok(null);
}

export const paymentDomain: Domain = {
  endpoints: [
    signedIn(ORDER_BY_ID, queryById),
    signedIn(ORDER_FEE_LADDER, orderFeeLadder),
    signedIn(ORDER_SIGN, sign),
    signedIn(PAY_ORDER, payOrder),
    signedIn(PAY_BY_SMS, orderPayByBackSMS),
    signedIn(EDIT_POSTAL, editPostal),
  ],
};
