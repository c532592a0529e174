// Buying spaces: a project's terms and price bands, its space list, and the
// order that locks the chosen spaces until it is paid or its time runs out.
import { CREATE_ORDER, CRITERIA_LIST, SALE_SPACE_LIST } from '../../contract/purchase.ts';
import type { Domain } from '../domain.ts';
import { type Call, type CustomerCall, open, signedIn } from '../endpoint.ts';
import { fail, isRecord, ok, sameNumber, text, toNumber } from '../envelope.ts';
import { yuan } from '../money.ts';
import type { PurchaseOrder, SaleSpace } from '../records.ts';
import { projectById } from '../seed/projects.ts';
import type { SandboxState } from '../state.ts';
import { formatTime } from '../time.ts';
import { catchUpSteps, nextId, tradeNumber, worldOf } from '../world.ts';

/** The price band value that stands for every price. */
const ALL_PRICES = '1';

/**
 * The same numbers as the order constants in payment.ts, which moves these orders on to paid; the
 * two sets must stay equal.
 */
const ORDER_STATUS = { unpaid: 0, paid: 3, closed: -1 } as const;

/**
 * Turns the id as sent into the stored project's own id. An unknown project becomes an empty key,
 * and the callers fall back to empty lists.
 */
function projectIdOf(fields: Call['fields']): string {
  return projectById(fields.projectId)?.id ?? '';
}

/** A space as the list answers it: yuan and the field names the app reads. */
export function spaceAnswer(space: SaleSpace): Record<string, unknown> {
  return {
    id: space.id,
    projectId: space.projectId,
    carNo: space.carNo,
    status: space.status,
    carType: space.carType,
    hight: space.hight,
    width: space.width,
    area: space.area,
    price: yuan(space.priceCents),
    listUrl: [...space.listUrl],
  };
}

function queryCriteriaList({ fields, state }: Call) {
  const projectId = projectIdOf(fields);
  const terms = state.terms[projectId] ?? [];
  const bands = state.priceBands[projectId] ?? [];
  return ok({
    terms: terms.map(({ id, title, value, months }) => ({ id, title, value, months })),
    prices: bands.map(({ title, value }) => ({ title, value })),
  });
}

function spaceList({ fields, state }: Call) {
  const projectId = projectIdOf(fields);
  const spaces = state.spaces[projectId] ?? [];
  const price = text(fields, 'price').trim();
  // Without a chosen band the whole inventory is answered, sold and locked spaces included; the
  // status on each line tells them apart.
  if (price === '' || price === ALL_PRICES) return ok(spaces.map(spaceAnswer));
  const band = (state.priceBands[projectId] ?? []).find((item) => sameNumber(item.value, price));
  if (!band) return ok([]);
  // Both ends of a band are included, so for a band of 5,000,000 to 10,000,000 cents a space at
  // either limit is listed. A price that matches no band has already been answered with an empty
  // list.
  return ok(
    spaces
      .filter((space) => space.priceCents >= band.minCents && space.priceCents <= band.maxCents)
      .map(spaceAnswer),
  );
}

/**
 * Status 2 is set by createOrder and status 1 by the payment. A status not listed here falls back
 * to a general refusal.
 */
const STATUS_REFUSAL: Record<number, string> = {
  1: '已售出',
  2: '已被锁定',
  3: '已售出',
  4: '已去化',
};

/**
 * Checks everything before it changes anything, so a refusal on the last line leaves the earlier
 * spaces unlocked and creates no order.
 */
function createOrder({ fields, state, customer }: CustomerCall) {
  if (customer.frontCode !== 5) return fail(500, '请先完成支付账户开户');
  const project = projectById(fields.projectId);
  if (!project) return fail(500, '项目不存在或已下架');
  // Searched among this project's terms only, so a term id that exists just for another project is
  // refused.
  const term = (state.terms[project.id] ?? []).find((item) => item.id === text(fields, 'projectFeeId'));
  if (!term) return fail(500, '请选择委托期限');
  const lines = Array.isArray(fields.orderDetailList) ? fields.orderDetailList : [];
  if (lines.length === 0) return fail(500, '请先选择车位');
  const inventory = state.spaces[project.id] ?? [];
  const chosen: SaleSpace[] = [];
  for (const line of lines) {
    const carId = isRecord(line) ? line.carId : undefined;
    const space = inventory.find((item) => item.id === String(carId ?? ''));
    if (!space) return fail(500, '所选车位不存在，请重新选择');
    // A space sent twice is taken once: lines A, A, B give two spaces and a total of A plus B.
    if (chosen.includes(space)) continue;
    if (space.status !== 0) {
      return fail(500, `车位${space.carNo}${STATUS_REFUSAL[space.status] ?? '不可购买'}，请重新选择`);
    }
    chosen.push(space);
  }
  const now = state.clock();
  // The total is fixed here and is the amount the payment later charges. payBy is fixed too:
  // created at 1,000,000 with a window of 900,000, the order runs out at 1,900,000, whatever the
  // setting becomes later.
  const order: PurchaseOrder = {
    id: nextId(state, 'OR'),
    orderNo: tradeNumber(state, 'DD', now),
    customerId: customer.id,
    projectId: project.id,
    projectName: project.projectName,
    projectFeeId: term.id,
    status: ORDER_STATUS.unpaid,
    createTime: formatTime(new Date(now)),
    totalCents: chosen.reduce((sum, space) => sum + space.priceCents, 0),
    payBy: now + state.settings.orderPayMs,
    spaceIds: chosen.map((space) => space.id),
    signRequests: 0,
    payNo: null,
    payTime: null,
  };
  // Done once the order exists, because the lock holds its id; closeOrder finds the spaces to free
  // by that id.
  for (const space of chosen) {
    space.status = 2;
    space.lockedBy = order.id;
  }
  worldOf(state, customer).orders.push(order);
  return ok(order.id);
}

/** Closes an unpaid order and puts the spaces it locked back on sale. */
function closeOrder(state: SandboxState, order: PurchaseOrder): void {
  // Makes closing harmless for a paid or already closed order, whose spaces must not go back on
  // sale.
  if (order.status !== ORDER_STATUS.unpaid) return;
  order.status = ORDER_STATUS.closed;
  for (const space of state.spaces[order.projectId] ?? []) {
    // Tests the lock, not the order's list of ids, so a space this order no longer holds keeps its
    // status.
    if (space.lockedBy === order.id) {
      space.status = 0;
      space.lockedBy = null;
    }
  }
}

/** Closes every unpaid order whose time ran out by `now` (Infinity: every unpaid one). */
function closeOverdueOrders(state: SandboxState, now: number): number {
  let closed = 0;
  for (const world of Object.values(state.worlds)) {
    for (const order of world.orders) {
      // The deadline itself counts as run out: payBy 1,900,000 is closed at 1,900,000, not a
      // millisecond later.
      if (order.status === ORDER_STATUS.unpaid && order.payBy <= now) {
        closeOrder(state, order);
        closed += 1;
      }
    }
  }
  return closed;
}

// Registered when the module loads. Without it only the expireOrders control would close overdue
// orders and free their spaces. The count is dropped here.
catchUpSteps.push((state, now) => void closeOverdueOrders(state, now));

export const purchaseDomain: Domain = {
  endpoints: [
    open(CRITERIA_LIST, queryCriteriaList),
    open(SALE_SPACE_LIST, spaceList),
    signedIn(CREATE_ORDER, createOrder),
  ],
  controls: {
    // The payment window of orders created from now on.
    orderTime: (state, input) => {
      const ms = toNumber(input.ms);
      if (ms === undefined || ms < 0) return fail(400, 'ms 必须是非负数（毫秒）');
      // Zero is allowed: such an order is due at the moment it is created, so the next pass over
      // overdue orders closes it.
      state.settings.orderPayMs = ms;
      return ok({ orderPayMs: ms });
    },
    expireOrders: (state) => ok({ closed: closeOverdueOrders(state, Number.POSITIVE_INFINITY) }),
  },
};
