// The open-account demo customer's purchases: paid orders behind spaces in
// every holding status across several projects, a closed order, and one order
// still awaiting payment whose spaces stay locked.
import { addHolding } from '../holding.ts';
import type { Customer, HeldSpace, PurchaseOrder, SaleSpace } from '../records.ts';
import { retreatFigures } from '../retreat.ts';
import type { SandboxState } from '../state.ts';
import { formatTime } from '../time.ts';
import { type Movement, moveMoney, nextId, tradeNumber, worldOf } from '../world.ts';
import { PROJECTS } from './projects.ts';

const DAY = 24 * 60 * 60 * 1000;
const MONTH = 30 * DAY;
const UNPAID_WINDOW_MS = 12 * 60_000;
const PAY_ACCOUNT = '账户余额';
const TOP_UP_ACCOUNT = '青岛银行(5870)';

type Step =
  | { status: 0; due?: boolean; renewed?: boolean; withContract?: boolean }
  | { status: 1; renewed?: boolean }
  | { status: 2; appliedDaysAgo: number }
  | { status: 3; appliedDaysAgo: number; arrivedDaysAgo: number };

interface OrderPlan {
  projectId: string;
  /** -1 closed, 0 awaiting payment, 3 paid. */
  status: -1 | 0 | 3;
  daysAgo: number;
  termMonths: number;
  /** The spaces of a paid order with what became of each. */
  spaces: Step[];
  /** How many spaces an unpaid or closed order holds. */
  count?: number;
}

const PLANS: readonly OrderPlan[] = [
  {
    projectId: '2010',
    status: 3,
    daysAgo: 335,
    termMonths: 12,
    spaces: [
      { status: 0, due: true },
      { status: 0, due: true },
    ],
  },
  {
    projectId: '2017',
    status: 3,
    daysAgo: 250,
    termMonths: 6,
    spaces: [{ status: 0, renewed: true }, { status: 1, renewed: true }, { status: 1 }],
  },
  {
    projectId: '2024',
    status: 3,
    daysAgo: 150,
    termMonths: 12,
    spaces: [
      { status: 2, appliedDaysAgo: 1 },
      { status: 3, appliedDaysAgo: 40, arrivedDaysAgo: 38 },
    ],
  },
  {
    projectId: '2028',
    status: 3,
    daysAgo: 60,
    termMonths: 12,
    spaces: [{ status: 0, withContract: false }, { status: 0 }],
  },
  { projectId: '2021', status: -1, daysAgo: 3, termMonths: 12, spaces: [], count: 1 },
  { projectId: '2027', status: 0, daysAgo: 0, termMonths: 12, spaces: [], count: 2 },
];

/**
 * The inventory status a space of the order should have: sold (1) or resold
 * (4) behind a paid order, locked (2) behind an unpaid one; a closed order's
 * spaces were let go and have sold since.
 */
function inventoryStatus(orderStatus: number, step: Step | undefined): number {
  if (orderStatus === 0) return 2;
  if (step?.status === 1) return 4;
  return 1;
}

function projectOf(id: string) {
  const project = PROJECTS.find((item) => item.id === id);
  if (!project) throw new Error(`no project ${id} in the seed`);
  return project;
}

/**
 * Spaces for an order from the project's inventory: first those already in the
 * wanted status that nobody holds, so what is on sale stays as it is; then
 * spaces on sale; last, spaces of our own added to the inventory.
 */
function takeSpaces(state: SandboxState, projectId: string, wanted: readonly number[]): SaleSpace[] {
  const inventory = state.spaces[projectId] ?? [];
  state.spaces[projectId] = inventory;
  const taken = new Set(
    Object.values(state.worlds).flatMap((world) => world.orders.flatMap((o) => o.spaceIds)),
  );
  const free = (space: SaleSpace, status: number) =>
    space.status === status && space.lockedBy === null && !taken.has(space.id);
  const basePrice = Math.round(projectOf(projectId).priceStart * 100);
  return wanted.map((status) => {
    const found =
      inventory.filter((space) => free(space, status)).sort((a, b) => a.priceCents - b.priceCents)[0] ??
      inventory.filter((space) => free(space, 0)).sort((a, b) => a.priceCents - b.priceCents)[0];
    if (found) {
      taken.add(found.id);
      found.status = status;
      return found;
    }
    const number = inventory.length + 1;
    const space: SaleSpace = {
      id: nextId(state, 'CW'),
      projectId,
      carNo: `Z-${String(number).padStart(3, '0')}`,
      status,
      carType: 0,
      hight: 5.3,
      width: 2.5,
      area: 13.25,
      priceCents: basePrice,
      listUrl: [],
      lockedBy: null,
    };
    inventory.push(space);
    taken.add(space.id);
    return space;
  });
}

function termFor(state: SandboxState, projectId: string, months: number): { id: string; months: number } {
  const terms = state.terms[projectId] ?? [];
  const term = terms.find((item) => item.months === months) ?? terms[0];
  return term ? { id: term.id, months: term.months } : { id: `PF${projectId}${months}`, months };
}

interface Pending {
  at: number;
  movement: Movement;
}

function settleHolding(
  state: SandboxState,
  holding: HeldSpace,
  step: Step,
  now: number,
  money: Pending[],
): void {
  if (step.status === 0 || step.status === 1) {
    if (step.renewed) {
      holding.renewalNo = tradeNumber(state, 'XY', Math.min(holding.termEnds, now - 30 * DAY));
      holding.termEnds += holding.termMonths * MONTH;
    }
  }
  if (step.status === 0) {
    holding.dueForRenewal = step.due === true;
    return;
  }
  holding.status = step.status;
  if (step.status === 1) {
    const resoldAt = now - 20 * DAY;
    const premium = holding.ladder[0]?.personalFeeCents ?? 0;
    money.push({
      at: resoldAt,
      movement: {
        kind: '溢价',
        direction: '+',
        amountCents: holding.priceCents + premium,
        account: PAY_ACCOUNT,
        projectName: holding.projectName,
        carNo: holding.carNo,
        at: resoldAt,
      },
    });
    return;
  }
  holding.retreat = retreatFigures(holding, now - step.appliedDaysAgo * DAY);
  if (step.status === 2) {
    // The operator has not finished this one yet: it waits on the desk.
    state.backOffice.push({
      id: nextId(state, 'BO'),
      kind: 'return',
      customerId: holding.customerId,
      targetId: holding.id,
      label: `完成退货 ${holding.projectName} ${holding.carNo}`,
      dueAt: now + 2 * DAY,
    });
    return;
  }
  const arrivedAt = now - step.arrivedDaysAgo * DAY;
  holding.retreat.arrivalTime = formatTime(new Date(arrivedAt));
  money.push({
    at: arrivedAt,
    movement: {
      kind: '退货退款',
      direction: '+',
      amountCents: holding.retreat.repayCarFeeCents,
      account: PAY_ACCOUNT,
      projectName: holding.projectName,
      carNo: holding.carNo,
      at: arrivedAt,
    },
  });
}

function seedOrder(state: SandboxState, customer: Customer, plan: OrderPlan, money: Pending[]): void {
  const now = state.clock();
  const project = projectOf(plan.projectId);
  const createdAt = now - plan.daysAgo * DAY - (plan.status === 0 ? 3 * 60_000 : 2 * 60 * 60_000);
  const count = plan.status === 3 ? plan.spaces.length : (plan.count ?? 1);
  const statuses = Array.from({ length: count }, (_, index) =>
    inventoryStatus(plan.status, plan.spaces[index]),
  );
  const spaces = takeSpaces(state, plan.projectId, statuses);
  const term = termFor(state, plan.projectId, plan.termMonths);
  const paid = plan.status === 3;
  const paidAt = createdAt + 5 * 60_000;
  const order: PurchaseOrder = {
    id: nextId(state, 'DD'),
    orderNo: tradeNumber(state, 'BC', createdAt),
    customerId: customer.id,
    projectId: project.id,
    projectName: project.projectName,
    projectFeeId: term.id,
    status: plan.status,
    createTime: formatTime(new Date(createdAt)),
    totalCents: spaces.reduce((sum, space) => sum + space.priceCents, 0),
    payBy:
      plan.status === 0
        ? now + Math.min(UNPAID_WINDOW_MS, state.settings.orderPayMs)
        : createdAt + 15 * 60_000,
    spaceIds: spaces.map((space) => space.id),
    // the unpaid order was confirmed once already, so its contracts have been made
    signRequests: paid ? 2 : 1,
    payNo: paid ? tradeNumber(state, 'ZF', paidAt) : null,
    payTime: paid ? formatTime(new Date(paidAt)) : null,
  };
  worldOf(state, customer).orders.push(order);
  if (plan.status === 0) for (const space of spaces) space.lockedBy = order.id;
  if (!paid) return;
  money.push({
    at: paidAt,
    movement: {
      kind: '购买',
      direction: '-',
      amountCents: order.totalCents,
      account: PAY_ACCOUNT,
      projectName: project.projectName,
      carNo: spaces.map((space) => space.carNo).join(','),
      tradeNo: order.payNo ?? undefined,
      at: paidAt,
    },
  });
  spaces.forEach((space, index) => {
    const step = plan.spaces[index];
    const holding = addHolding(state, customer, {
      order,
      space,
      termMonths: term.months,
      paidAt,
      withContract: step?.status === 0 ? step.withContract : undefined,
    });
    if (step) settleHolding(state, holding, step, now, money);
  });
}

/** Seeds held spaces and orders of the demo customers. */
export function seedHoldings(state: SandboxState): void {
  const open = state.customers.find((customer) => customer.frontCode === 5);
  if (!open) return;
  const money: Pending[] = [];
  for (const plan of PLANS) seedOrder(state, open, plan, money);
  // A top-up before the first purchase covers what the purchases cost beyond what came back
  // (refunds, resales), so the demo balance ends where the opening balance left it.
  const purchases = money.filter(({ movement }) => movement.direction === '-');
  const first = Math.min(...purchases.map(({ at }) => at));
  const net = money.reduce(
    (sum, { movement }) => sum + (movement.direction === '-' ? 1 : -1) * movement.amountCents,
    0,
  );
  if (net > 0) {
    money.push({
      at: first - DAY,
      movement: { kind: '充值', direction: '+', amountCents: net, account: TOP_UP_ACCOUNT, at: first - DAY },
    });
  }
  // The ledger is written in time order so each entry's balance is the balance of its day.
  for (const { movement } of money.sort((a, b) => a.at - b.at)) moveMoney(state, open, movement);
}
