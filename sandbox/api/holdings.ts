// Held spaces and orders: the customer's spaces with their ladders, plans and
// contracts, renewal, the return with its back-office completion, and the
// order list with the time left to pay.

import type { Hono } from 'hono';
import {
  CAN_RENEW,
  CAR_FEE_LADDER,
  COMMIT_RETREAT,
  RENEW,
  RENEWAL_OFFER,
  REPAYMENT_PLAN,
  RETREAT_INFO,
  SPACE_BY_ID,
  SPACE_LIST,
} from '../../contract/holdings.ts';
import { ORDER_LIST } from '../../contract/purchase.ts';
import type { Domain } from '../domain.ts';
import { type CustomerCall, signedIn } from '../endpoint.ts';
import { type Envelope, type Fields, fail, ok, pageOf, sameNumber, text } from '../envelope.ts';
import { CONTRACT_PAGES, ladderAnswer } from '../holding.ts';
import { maskIdNumber } from '../identity.ts';
import { yuan, yuanText } from '../money.ts';
import type { BackOfficeTask, Customer, HeldSpace, PurchaseOrder, RetreatRecord } from '../records.ts';
import { MONTH_MS, retreatFigures } from '../retreat.ts';
import type { SandboxState } from '../state.ts';
import { formatTime } from '../time.ts';
import { moveMoney, onBackOffice, scheduleBackOffice, tradeNumber, worldOf } from '../world.ts';

/**
 * Refunds go to the customer's balance and not to a card, and the ledger entry says so.
 */
const REFUND_ACCOUNT = '账户余额';

/**
 * The label table below and `REFUSED_RETURN` repeat these numbers, so a change here must be made
 * in all three.
 */
const HOLDING_STATUS = { held: 0, resold: 1, returning: 2, returned: 3 } as const;
const HOLDING_LABELS: Record<number, string> = { 0: '持有中', 1: '已去化', 2: '退货中', 3: '已退货' };
/**
 * Order codes are separate from holding codes: 3 is a paid order here but a returned space above.
 * The brackets are needed because a negative number cannot be a plain property name.
 */
const ORDER_LABELS: Record<number, string> = { 0: '待支付', 3: '已支付', [-1]: '交易关闭' };

// ---- Lookups ----

function holdingsOf(state: SandboxState, customer: Customer): HeldSpace[] {
  // Sorting callers copy this list first. Renewal and return change the holding they find in it
  // directly.
  return worldOf(state, customer).holdings;
}

function holdingByPlan(state: SandboxState, customer: Customer, planId: string): HeldSpace | undefined {
  // A request without a plan id finds nothing, even if some holding had an empty plan id.
  if (planId === '') return undefined;
  return holdingsOf(state, customer).find((holding) => holding.repaymentPlanId === planId);
}

/** The renewal fee id of a plan: one per plan, so a renewal names the plan it renews. */
function renewalFreeIdOf(holding: HeldSpace): string {
  // Swaps the leading RP for RF: RP1024 gives RF1024. Nothing is stored; `renew` works the id out
  // again for each holding and compares. An id that does not start with RP comes back unchanged.
  return holding.repaymentPlanId.replace(/^RP/, 'RF');
}

/**
 * Both conditions are needed. `renew` and `commitRetreat` clear `dueForRenewal`, so neither a
 * second renewal nor one during a return gets through.
 */
function canRenew(holding: HeldSpace): boolean {
  return holding.status === HOLDING_STATUS.held && holding.dueForRenewal;
}

/** Filters by a status code sent as a number or text; an empty text (or none) keeps every item. */
function byStatus<T extends { status: number }>(items: readonly T[], fields: Fields): T[] {
  const wanted = text(fields, 'status').trim();
  // Compared with the empty text and not tested for truth, so that status 0 is a real filter.
  // Without a filter the caller still gets a new array.
  return wanted === '' ? [...items] : items.filter((item) => sameNumber(item.status, wanted));
}

// ---- Answers ----

/** A held space as the platform answers it: `renewalNo` only once renewed. */
export function spaceAnswer(holding: HeldSpace): Record<string, unknown> {
  // An unknown status gets an empty label instead of failing. `termEnds` is kept in milliseconds
  // and leaves as formatted text.
  return {
    id: holding.id,
    orderId: holding.orderId,
    orderNo: holding.orderNo,
    payNo: holding.payNo,
    projectId: holding.projectId,
    projectName: holding.projectName,
    carNo: holding.carNo,
    status: holding.status,
    status_dictText: HOLDING_LABELS[holding.status] ?? '',
    ...(holding.renewalNo ? { renewalNo: holding.renewalNo } : {}),
    price: yuan(holding.priceCents),
    payTime: holding.payTime,
    repaymentPlanId: holding.repaymentPlanId,
    termEndTime: formatTime(new Date(holding.termEnds)),
  };
}

/**
 * `arrivalTime` appears only once the refund has been paid, so its absence tells an estimate or a
 * pending return from a finished one.
 */
function retreatAnswer(retreat: RetreatRecord): Record<string, unknown> {
  return {
    carFee: yuan(retreat.carFeeCents),
    breachFee: yuan(retreat.breachFeeCents),
    repayCarFee: yuan(retreat.repayCarFeeCents),
    applyTime: retreat.applyTime,
    ...(retreat.arrivalTime ? { arrivalTime: retreat.arrivalTime } : {}),
  };
}

function orderAnswer(order: PurchaseOrder, now: number): Record<string, unknown> {
  // `endTime` is the milliseconds left to pay, sent for unpaid orders only. With `payBy` 90,000 ms
  // ahead it is 90000; 5,000 ms past the deadline it is 0, not negative.
  return {
    id: order.id,
    orderNo: order.orderNo,
    status: order.status,
    status_dictText: ORDER_LABELS[order.status] ?? '',
    projectId: order.projectId,
    projectName: order.projectName,
    createTime: order.createTime,
    totalAmount: yuan(order.totalCents),
    carNum: order.spaceIds.length,
    ...(order.status === 0 ? { endTime: Math.max(0, order.payBy - now) } : {}),
    ...(order.payNo ? { payNo: order.payNo, payTime: order.payTime } : {}),
  };
}

// ---- Endpoints ----

function spaceList({ state, customer, fields }: CustomerCall): Envelope {
  // Sorts a copy so the stored order is kept. Spaces paid at the same time are ordered by id,
  // which keeps pages steady between requests.
  const newestFirst = [...holdingsOf(state, customer)].sort(
    (a, b) => b.payTime.localeCompare(a.payTime) || b.id.localeCompare(a.id),
  );
  // Filtering comes before paging, so pages are cut from the matching spaces; only the records of
  // the chosen page are turned into answers.
  const page = pageOf(byStatus(newestFirst, fields), fields);
  return ok({ ...page, records: page.records.map(spaceAnswer) });
}

function spaceById({ state, customer, fields }: CustomerCall): Envelope {
  const id = text(fields, 'id');
  // Searches this customer's holdings only, so the id of a space held by someone else gets the
  // same refusal as an unknown one.
  const holding = holdingsOf(state, customer).find((item) => item.id === id);
  return holding ? ok(spaceAnswer(holding)) : fail(500, '未查询到车位信息');
}

function queryCanRenewal({ state, customer, fields }: CustomerCall): Envelope {
  const holding = holdingByPlan(state, customer, text(fields, 'planId'));
  // A plan that cannot be renewed is a successful answer of false; only an unknown plan is an
  // error.
  return holding ? ok(canRenew(holding)) : fail(500, '未查询到还款计划');
}

function renewalOffer({ state, customer, fields }: CustomerCall): Envelope {
  const holding = holdingByPlan(state, customer, text(fields, 'planId'));
  if (!holding) return fail(500, '未查询到还款计划');
  if (!canRenew(holding)) return fail(500, '该车位当前不可续约');
  // The terms come from the holding itself. `renewalFreeId` is what the app must send back in the
  // path for `renew` to find this holding.
  return ok({
    term: holding.termMonths,
    breachFee: yuan(holding.breachFeeCents),
    renewalPremiumFeeLadderList: holding.ladder.map((step) => ({
      startEndText: `${step.ladderStart}月-${step.ladderEnd}月`,
      personalFee: yuan(step.personalFeeCents),
    })),
    renewalFreeId: renewalFreeIdOf(holding),
  });
}

function renew({ state, customer, pathId }: CustomerCall): Envelope {
  const holding = holdingsOf(state, customer).find((item) => renewalFreeIdOf(item) === pathId);
  if (!holding) return fail(500, '未查询到续约信息');
  // Checked again because the offer may be out of date: a return or an earlier renewal since then
  // refuses it here.
  if (!canRenew(holding)) return fail(500, '该车位当前不可续约');
  holding.renewalNo = tradeNumber(state, 'XY');
  // Counted from the old end and not from now, so renewing early loses no time: a 12-month term
  // moves the end by 12 times `MONTH_MS`.
  holding.termEnds += holding.termMonths * MONTH_MS;
  holding.dueForRenewal = false;
  return ok(null, '续约成功');
}

function feeLadder({ state, customer, fields }: CustomerCall): Envelope {
  const holding = holdingByPlan(state, customer, text(fields, 'planId'));
  if (!holding) return fail(500, '未查询到还款计划');
  const terms = {
    ladder: holding.ladder,
    breachFeeCents: holding.breachFeeCents,
    breachFeeByRateCents: holding.breachFeeByRateCents,
  };
  return ok(ladderAnswer(terms, holding.termMonths, yuan));
}

function retreatInfo({ state, customer, pathId }: CustomerCall): Envelope {
  const holding = holdingByPlan(state, customer, pathId);
  if (!holding) return fail(500, '未查询到还款计划');
  // After an application the stored figures are shown, so they no longer move with time. Before
  // it, the figures below are worked out for the present moment and not saved.
  if (holding.retreat) return ok(retreatAnswer(holding.retreat));
  if (holding.status === HOLDING_STATUS.resold) return fail(500, '该车位已去化，无退货信息');
  return ok(retreatAnswer(retreatFigures(holding, state.clock())));
}

/**
 * Keyed by holding status. There is no entry for 0, since a held space may be returned.
 */
const REFUSED_RETURN: Record<number, string> = {
  1: '该车位已去化，不能退货',
  2: '该车位正在退货中，请勿重复申请',
  3: '该车位已退货，不能重复申请',
};

/**
 * Applies for the return and fixes its figures, while the refund itself waits for
 * `completeReturn`. Only a held space passes, so a second application is refused and schedules no
 * second task.
 */
function commitRetreat({ state, customer, pathId }: CustomerCall): Envelope {
  const holding = holdingByPlan(state, customer, pathId);
  if (!holding) return fail(500, '未找到您持有的该车位，不能退货');
  if (holding.status !== HOLDING_STATUS.held)
    return fail(500, REFUSED_RETURN[holding.status] ?? '该车位当前不能退货');
  holding.status = HOLDING_STATUS.returning;
  holding.dueForRenewal = false;
  // Fixed at the time of application. `completeReturn` pays out `repayCarFeeCents` from this
  // record, however much later it runs.
  holding.retreat = retreatFigures(holding, state.clock());
  scheduleBackOffice(state, {
    kind: 'return',
    customerId: customer.id,
    targetId: holding.id,
    label: `完成退货 ${holding.projectName} ${holding.carNo}，退款 ${yuanText(holding.retreat.repayCarFeeCents)} 元`,
  });
  return ok(null, '申请退货成功');
}

function plan({ state, customer, fields }: CustomerCall): Envelope {
  const holding = holdingByPlan(state, customer, text(fields, 'id'));
  if (!holding) return fail(500, '未查询到还款计划');
  // `url` is empty when the holding has no contract path.
  return ok({
    id: holding.repaymentPlanId,
    orderDetailId: holding.id,
    term: holding.termMonths,
    termEndTime: formatTime(new Date(holding.termEnds)),
    url: holding.contractPath ?? '',
  });
}

function orderList({ state, customer, fields }: CustomerCall): Envelope {
  // Read once, so the time left on each order of the page is measured from the same moment.
  const now = state.clock();
  const newestFirst = [...worldOf(state, customer).orders].sort(
    (a, b) => b.createTime.localeCompare(a.createTime) || b.id.localeCompare(a.id),
  );
  const page = pageOf(byStatus(newestFirst, fields), fields);
  return ok({ ...page, records: page.records.map((order) => orderAnswer(order, now)) });
}

// ---- Time passing and the back office ----

/** The back office pays a return out: status 3, the arrival time, and the refund on the balance. */
function completeReturn(state: SandboxState, task: BackOfficeTask): void {
  const customer = state.customers.find((item) => item.id === task.customerId);
  if (!customer) return;
  const holding = holdingsOf(state, customer).find((item) => item.id === task.targetId);
  // Needs a return that is applied for and not yet finished. The status is set to returned just
  // below, so running the task again pays no second refund.
  if (!holding?.retreat || holding.status !== HOLDING_STATUS.returning) return;
  // One reading serves both the arrival time and the ledger entry, so the two cannot differ.
  const now = state.clock();
  holding.status = HOLDING_STATUS.returned;
  holding.retreat.arrivalTime = formatTime(new Date(now));
  moveMoney(state, customer, {
    kind: '退货退款',
    direction: '+',
    amountCents: holding.retreat.repayCarFeeCents,
    account: REFUND_ACCOUNT,
    projectName: holding.projectName,
    carNo: holding.carNo,
    at: now,
  });
}

// Registered when the module loads. The name must equal the `kind` that `commitRetreat` schedules.
onBackOffice('return', completeReturn);

// ---- The contract pages ----

const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * Builds the contract from the holding's current data on each request. Customer and project texts
 * are escaped, either in `row` or where they are inserted; a missing name leaves its cell empty,
 * and the id number is shown masked.
 */
function contractPage(customer: Customer, holding: HeldSpace): string {
  const row = (label: string, value: string) =>
    `<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`;
  const ladder = holding.ladder
    .map(
      (step) =>
        `<tr><td>${step.ladderStart}月-${step.ladderEnd}月</td><td>￥${yuanText(step.personalFeeCents)}</td></tr>`,
    )
    .join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>车位购买及委托代销合同</title>
<style>body{font-family:sans-serif;margin:0;padding:20px;color:#333;line-height:1.7;font-size:15px}
h1{font-size:20px;text-align:center;margin:8px 0 4px}p.no{text-align:center;color:#888;font-size:13px;margin:0 0 16px}
table{width:100%;border-collapse:collapse;margin:12px 0}th,td{border:1px solid #ddd;padding:6px 8px;text-align:left}
th{background:#f7f7f7;width:38%;font-weight:normal;color:#666}.seal{margin-top:24px;text-align:right}</style></head>
<body><h1>车位购买及委托代销合同</h1><p class="no">合同编号：${escapeHtml(holding.repaymentPlanId)}</p>
<table>${row('甲方（买受人）', customer.name ?? '')}${row('证件号码', customer.idNum ? maskIdNumber(customer.idNum) : '')}
${row('乙方（出卖人）', '青岛泊车云集科技有限公司')}${row('楼盘', holding.projectName)}${row('车位编号', holding.carNo)}
${row('订单编号', holding.orderNo)}${row('购买价格', `${yuanText(holding.priceCents)}元`)}
${row('代销期', `${holding.termMonths}期`)}${row('代销保障违约金', `${yuanText(holding.breachFeeCents)}元`)}
${row('签订时间', holding.payTime)}</table>
<p>一、甲方购买上述车位后，全权委托乙方在代销期内溢价代销该车位，溢价按下表所列出售期计算：</p>
<table><tr><th>出售期</th><th>溢价</th></tr>${ladder}</table>
<p>二、代销期内未能售出的，乙方向甲方支付代销保障违约金。</p>
<p>三、代销过程中甲方可随时申请退货，退货时按未满代销期的比例收取提前退货违约金。</p>
<p class="seal">甲方：${escapeHtml(customer.name ?? '')}　　乙方：青岛泊车云集科技有限公司（电子签章）</p>
</body></html>`;
}

function contractPages(app: Hono, state: SandboxState): void {
  app.get(`${CONTRACT_PAGES}:file`, (c) => {
    // `contractPath` holds the full path, so the prefix is put back before comparing.
    const path = `${CONTRACT_PAGES}${c.req.param('file')}`;
    // The request names a file and no customer, so holdings are searched customer by customer
    // until one has this path.
    for (const customer of state.customers) {
      const holding = holdingsOf(state, customer).find((item) => item.contractPath === path);
      if (holding) return c.html(contractPage(customer, holding));
    }
    return c.notFound();
  });
}

/**
 * The order list is served here beside the spaces, although its endpoint is declared with the
 * purchase contract.
 */
export const holdingsDomain: Domain = {
  endpoints: [
    signedIn(SPACE_LIST, spaceList),
    signedIn(SPACE_BY_ID, spaceById),
    signedIn(CAN_RENEW, queryCanRenewal),
    signedIn(RENEWAL_OFFER, renewalOffer),
    signedIn(RENEW, renew),
    signedIn(CAR_FEE_LADDER, feeLadder),
    signedIn(RETREAT_INFO, retreatInfo),
    signedIn(COMMIT_RETREAT, commitRetreat),
    signedIn(REPAYMENT_PLAN, plan),
    signedIn(ORDER_LIST, orderList),
  ],
  pages: contractPages,
};
