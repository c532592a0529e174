// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from './app.ts';
import type { HeldSpace } from './records.ts';
import { call, control, list, login, ORIGIN, record, request } from './testing.ts';
import { worldOf } from './world.ts';

const P = 'kt-bcyj-app/';
const SPACES = `${P}car/parkingSpace/list`;
const SPACE = `${P}car/parkingSpace/queryById`;
const CAN_RENEW = `${P}car/renewalFee/queryCanRenewal`;
const OFFER = `${P}car/renewalFee/queryByPlanId`;
/**
 * Ends in a slash because the renewal id goes into the path; the two return addresses below take
 * the plan id the same way.
 */
const RENEW = `${P}car/renewalRecord/renewal/`;
const LADDER = `${P}car/order/carFeeLadder`;
const RETREAT_INFO = `${P}car/retreatApplyView/getRetreatInfo/`;
const COMMIT = `${P}car/retreatApplyView/commitRetreat/`;
const PLAN = `${P}repaymentPlan/repaymentPlan/queryById`;
const ORDERS = `${P}car/order/list`;

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from zero here, so 11 is December, and 02:00 UTC is 10:00 in the morning in China.
 */
const START = Date.UTC(2026, 11, 1, 2, 0, 0);

let now = START;
let sandbox: Sandbox;
let token: string;

// Each test starts with a fresh seed at the same moment, since many of them change holdings or
// move the clock. The token is fetched last because it has to come from the new sandbox.
beforeEach(async () => {
  now = START;
  sandbox = createSandbox({ testMode: true, clock: () => now });
  token = await login(sandbox.app, '13800000005', 'abc123456');
});

const get = (path: string, fields: Record<string, unknown> = {}) =>
  call(sandbox.app, 'GET', path, { token, fields });
/**
 * Sends no fields: the id these calls act on is already part of the path.
 */
const post = (path: string) => call(sandbox.app, 'POST', path, { token });
/**
 * Finds the customer in the state by frontCode. It has to be the same person the token was issued
 * to, because the tests compare API answers with this customer's world.
 */
const open = () => {
  const customer = sandbox.state.customers.find((item) => item.frontCode === 5);
  if (!customer) throw new Error('no open customer');
  return customer;
};
/**
 * These are the live objects of the state. A holding kept in a variable therefore shows what later
 * requests change, and an old value has to be copied out first.
 */
const holdings = () => worldOf(sandbox.state, open()).holdings;
/**
 * Throws instead of returning undefined, so a seed that lost the needed case fails with a clear
 * message and not somewhere later in the test.
 */
const holdingWhere = (test: (holding: HeldSpace) => boolean) => {
  const found = holdings().find(test);
  if (!found) throw new Error('no such holding in the seed');
  return found;
};
/**
 * Fifty per page lets the seeded lists fit on one page. Fields given by the caller come last and
 * would override the paging.
 */
const records = async (path: string, fields: Record<string, unknown>) =>
  list(record((await get(path, { pageNo: 1, pageSize: 50, ...fields })).result).records).map(record);

describe('the seeded holdings of the open-account customer', () => {
  it('cover every status across several projects, with renewed, due and contract-less plans', () => {
    const all = holdings();
    expect(new Set(all.map((h) => h.status))).toEqual(new Set([0, 1, 2, 3]));
    expect(new Set(all.map((h) => h.projectId)).size).toBeGreaterThanOrEqual(3);
    expect(all.some((h) => h.renewalNo && h.status === 0)).toBe(true);
    expect(all.filter((h) => h.dueForRenewal).every((h) => h.status === 0 && !h.renewalNo)).toBe(true);
    // The check above also passes on an empty list, so at least one due holding is required here.
    expect(all.filter((h) => h.dueForRenewal).length).toBeGreaterThan(0);
    expect(all.filter((h) => h.contractPath === null)).toHaveLength(1);
    // A holding being returned, status 2, or already returned, status 3, must carry the figures of
    // its return.
    expect(all.filter((h) => h.status >= 2).every((h) => h.retreat !== null)).toBe(true);
  });

  it('stand on paid orders, and the one unpaid order keeps its spaces locked', () => {
    const { orders } = worldOf(sandbox.state, open());
    // Status 3 marks a paid order, 0 an unpaid one and -1 a closed one.
    const paidIds = new Set(orders.filter((o) => o.status === 3).map((o) => o.id));
    expect(holdings().every((h) => paidIds.has(h.orderId))).toBe(true);
    expect(orders.map((o) => o.status)).toEqual(expect.arrayContaining([0, 3, -1]));
    const unpaid = orders.filter((o) => o.status === 0);
    expect(unpaid).toHaveLength(1);
    const locked = Object.values(sandbox.state.spaces)
      .flat()
      .filter((space) => space.lockedBy === unpaid[0]?.id);
    // Compares both directions at once: the order's spaces are locked by it, and it locks no
    // others. Both lists are sorted because their order does not matter.
    expect(locked.map((space) => space.id).sort()).toEqual([...(unpaid[0]?.spaceIds ?? [])].sort());
  });
});

describe('parkingSpace/list and queryById', () => {
  // An empty status asks for all of them, and a code may come as a number or as text.
  it.each([
    ['', [0, 1, 2, 3]],
    [0, [0]],
    ['1', [1]],
    [2, [2]],
    [3, [3]],
  ])('status %j lists only those codes', async (status, codes) => {
    const items = await records(SPACES, { status });
    expect(items.length).toBe(holdings().filter((h) => codes.includes(h.status)).length);
    // The set must match fully, so the seed has to hold at least one space of each status.
    expect(new Set(items.map((item) => item.status))).toEqual(new Set(codes));
  });

  it('pages by pageNo and pageSize and carries renewalNo only for renewed spaces', async () => {
    const first = record((await get(SPACES, { status: '', pageNo: 1, pageSize: 4 })).result);
    const rest = record((await get(SPACES, { status: '', pageNo: 3, pageSize: 4 })).result);
    expect(list(first.records)).toHaveLength(4);
    expect(first.total).toBe(holdings().length);
    // Page 3 of 4 follows the first eight, so with eleven holdings it has three. The seed needs
    // nine to twelve holdings for this to hold.
    expect(list(rest.records)).toHaveLength(holdings().length - 8);
    const all = await records(SPACES, { status: '' });
    // The key itself must be missing for a space that was not renewed; a null value would not do.
    for (const item of all) expect('renewalNo' in item).toBe(Boolean(item.renewalNo));
    expect(all.some((item) => 'renewalNo' in item)).toBe(true);
  });

  it('queryById answers the space with its plan, and refuses an id of another or none', async () => {
    const held = holdingWhere((h) => h.status === 0);
    expect((await get(SPACE, { id: held.id })).result).toMatchObject({
      id: held.id,
      carNo: held.carNo,
      status: 0,
      repaymentPlanId: held.repaymentPlanId,
      price: held.priceCents / 100,
    });
    // The word "undefined" is sent as plain text here and counts as an id that matches nothing,
    // just like the empty one.
    for (const id of ['undefined', '']) expect((await get(SPACE, { id })).message).toBe('未查询到车位信息');
  });

  it('queryById answers no space of another customer, even by its own id', async () => {
    const other = await login(sandbox.app, '13800000004', 'abc123456');
    for (const held of holdings()) {
      const answer = await call(sandbox.app, 'GET', SPACE, { token: other, fields: { id: held.id } });
      // The whole answer is compared, so someone else's space looks exactly like one that does not
      // exist.
      expect(answer).toEqual({ code: 500, message: '未查询到车位信息', result: null });
    }
  });

  it('lists the newest purchase first', async () => {
    const times = (await records(SPACES, { status: '' })).map((item) => String(item.payTime));
    // With the same time throughout, any order would pass the next check, so several distinct
    // times are required first.
    expect(new Set(times).size).toBeGreaterThan(3);
    expect(times).toEqual([...times].sort().reverse());
  });

  it('answers a signed-out caller with the token message', async () => {
    const answer = await call(sandbox.app, 'GET', SPACES, { fields: { status: '' } });
    expect(answer.message).toBe('Token失效，请重新登录');
  });
});

describe('renewal', () => {
  it('is offered for a space due for renewal, and renewing gives a number, a longer term and no reminder', async () => {
    const due = holdingWhere((h) => h.dueForRenewal);
    // Copied before renewing, because `due` is the live object and its term end changes with the
    // renewal.
    const termEnds = due.termEnds;
    expect((await get(CAN_RENEW, { planId: due.repaymentPlanId })).result).toBe(true);
    const offer = record((await get(OFFER, { planId: due.repaymentPlanId })).result);
    expect(offer).toMatchObject({ term: due.termMonths, renewalFreeId: expect.any(String) });
    const ladder = list(offer.renewalPremiumFeeLadderList).map(record);
    expect(ladder[0]).toEqual({
      startEndText: expect.stringMatching(/^\d+月-\d+月$/),
      personalFee: expect.any(Number),
    });

    // Renewing takes the id from the offer, not the plan's number, so the offer has to be fetched
    // first.
    expect((await post(`${RENEW}${offer.renewalFreeId}`)).code).toBe(200);
    expect(due.renewalNo).toMatch(/^XY/);
    // The new term is added to the old end and not to the current time, with a month counted as 30
    // days: a 12-month plan gains 360 days.
    expect(due.termEnds).toBe(termEnds + due.termMonths * 30 * DAY);
    expect(due.dueForRenewal).toBe(false);
    expect((await get(CAN_RENEW, { planId: due.repaymentPlanId })).result).toBe(false);
    // The same offer cannot be used twice, so the term is not extended a second time.
    expect((await post(`${RENEW}${offer.renewalFreeId}`)).message).toBe('该车位当前不可续约');
  });

  it('is not offered for a space not due, and an unknown renewal id is refused', async () => {
    const notDue = holdingWhere((h) => h.status === 0 && !h.dueForRenewal);
    expect((await get(CAN_RENEW, { planId: notDue.repaymentPlanId })).result).toBe(false);
    expect((await get(OFFER, { planId: notDue.repaymentPlanId })).code).not.toBe(200);
    expect((await post(`${RENEW}undefined`)).message).toBe('未查询到续约信息');
  });

  it('the premium ladder of a plan is in yuan, in the order of its steps', async () => {
    const held = holdingWhere((h) => h.status === 0);
    const ladder = record((await get(LADDER, { planId: held.repaymentPlanId })).result);
    expect(ladder.term).toBe(held.termMonths);
    expect(ladder.breachFee).toBe(held.breachFeeCents / 100);
    // The state keeps the fees in cents and the answer gives yuan, while the months pass
    // unchanged. A 12-month term has the steps 0 to 4, 5 to 8 and 9 to 12.
    expect(list(ladder.premiumFeeLadderList).map(record)).toEqual(
      held.ladder.map((step) => ({
        ladderStart: step.ladderStart,
        ladderEnd: step.ladderEnd,
        personalFee: step.personalFeeCents / 100,
      })),
    );
  });
});

describe('returns', () => {
  it('figures shrink the early-return penalty with the months held, exactly', async () => {
    // A renewed holding is left out because a renewal moves the end of the term, and the start
    // could not be worked out from it as below.
    const held = holdingWhere((h) => h.status === 0 && h.termMonths === 12 && !h.renewalNo);
    const start = held.termEnds - 12 * 30 * DAY;
    const figures = async () => record((await get(`${RETREAT_INFO}${held.repaymentPlanId}`)).result);
    const price = held.priceCents;
    // Three full months and a day have passed, so nine of the twelve months count as left.
    now = start + 3 * 30 * DAY + DAY;
    const early = await figures();
    // The penalty is 5 % of the price, scaled by the months left. For a price of 100,000 yuan that
    // is 5,000 × 9 / 12 = 3,750 yuan, which leaves a refund of 96,250.
    const penalty = Math.round((price * 500 * 9) / 12 / 10000);
    expect(early).toMatchObject({
      carFee: price / 100,
      breachFee: penalty / 100,
      repayCarFee: (price - penalty) / 100,
    });
    // The arrival time appears only once the refund has been paid out; until then the key is
    // missing.
    expect(early).not.toHaveProperty('arrivalTime');
    // Past the end of the term no months are left, so the penalty falls to zero and the full price
    // comes back.
    now = held.termEnds + DAY;
    expect(await figures()).toMatchObject({ breachFee: 0, repayCarFee: price / 100 });
  });

  it('a return goes 0 → 2 at once and 3 when the back office pays it out, with the refund in the ledger', async () => {
    const held = holdingWhere((h) => h.status === 0 && h.contractPath !== null && !h.dueForRenewal);
    const before = worldOf(sandbox.state, open()).balanceCents;
    expect((await post(`${COMMIT}${held.repaymentPlanId}`)).code).toBe(200);
    expect((await get(SPACE, { id: held.id })).result).toMatchObject({ status: 2 });
    // The refund is fixed when the return is requested. It is noted here so the test can check
    // that the payout and its ledger entry use the same amount.
    const refund = held.retreat?.repayCarFeeCents ?? 0;
    expect(refund).toBeGreaterThan(0);
    expect((await post(`${COMMIT}${held.repaymentPlanId}`)).message).toBe('该车位正在退货中，请勿重复申请');

    // the control runs every waiting return, the seeded one too
    const returning = holdings().filter((h) => h.status === 2);
    const refunds = returning.reduce((sum, h) => sum + (h.retreat?.repayCarFeeCents ?? 0), 0);
    expect((await control(sandbox.app, 'backoffice', { kind: 'return' })).envelope.code).toBe(200);
    expect((await get(SPACE, { id: held.id })).result).toMatchObject({ status: 3 });
    const info = record((await get(`${RETREAT_INFO}${held.repaymentPlanId}`)).result);
    expect(info.arrivalTime).toEqual(expect.any(String));
    expect(info.repayCarFee).toBe(refund / 100);
    const world = worldOf(sandbox.state, open());
    expect(world.balanceCents).toBe(before + refunds);
    // In the state the ledger runs from old to new, the reverse of what the API lists, so the
    // newest entries are at the end: one for each return just paid.
    const entries = world.ledger.slice(-returning.length);
    expect(entries.every((entry) => entry.kind === '退货退款' && entry.direction === '+')).toBe(true);
    // Matched by space number and project together, because other returns were paid in the same
    // run.
    expect(
      entries.find((entry) => entry.carNo === held.carNo && entry.projectName === held.projectName),
    ).toMatchObject({ amountCents: refund });
    expect((await post(`${COMMIT}${held.repaymentPlanId}`)).message).toBe('该车位已退货，不能重复申请');
  });

  it('completes on its own once the back-office delay has passed', async () => {
    const held = holdingWhere((h) => h.status === 0);
    await post(`${COMMIT}${held.repaymentPlanId}`);
    // One millisecond past the delay. Nothing else is triggered, so the next request has to show
    // the return as finished.
    now += sandbox.state.settings.backOfficeDelayMs + 1;
    expect((await get(SPACE, { id: held.id })).result).toMatchObject({ status: 3 });
  });

  it('refuses a resold space', async () => {
    const resold = holdingWhere((h) => h.status === 1);
    expect((await post(`${COMMIT}${resold.repaymentPlanId}`)).message).toBe('该车位已去化，不能退货');
  });

  it('refuses a plan the customer does not hold', async () => {
    const other = await login(sandbox.app, '13800000004', 'abc123456');
    const plan = holdingWhere((h) => h.status === 0).repaymentPlanId;
    const answer = await call(sandbox.app, 'POST', `${COMMIT}${plan}`, { token: other });
    expect(answer.message).toBe('未找到您持有的该车位，不能退货');
    // The refused request must also leave the real holder's space as it was.
    expect(holdingWhere((h) => h.repaymentPlanId === plan).status).toBe(0);
  });
});

describe('repayment plans and contract pages', () => {
  it('a plan with a contract gives its page on the caller origin, served as HTML', async () => {
    const held = holdingWhere((h) => h.contractPath !== null);
    const url = record((await get(PLAN, { id: held.repaymentPlanId })).result).url;
    // The page's name is 32 hexadecimal digits, the 16 random bytes from which `contractPagePath`
    // makes it, and so it says nothing about the plan.
    expect(url).toMatch(new RegExp(`^${ORIGIN}/sandbox-files/contracts/[0-9a-f]{32}\\.html$`));
    const page = await request(sandbox.app, 'GET', String(url).slice(ORIGIN.length));
    expect(page.status).toBe(200);
    expect(page.headers.get('Content-Type')).toMatch(/^text\/html/);
    const html = await page.text();
    expect(html).toContain(held.carNo);
    // The number on the page has its middle eight digits starred out.
    expect(html).toContain('370212********6613');
  });

  it('contract pages are not found by their plan numbers', async () => {
    // Gathers the plans of all customers; one without a world adds none.
    const plans = sandbox.state.customers.flatMap((customer) =>
      (sandbox.state.worlds[customer.id]?.holdings ?? []).map((holding) => holding.repaymentPlanId),
    );
    // Makes sure the loop below has plans to try, as it would pass on an empty list.
    expect(plans.length).toBeGreaterThan(3);
    for (const plan of plans)
      expect((await request(sandbox.app, 'GET', `/sandbox-files/contracts/${plan}.html`)).status).toBe(404);
  });

  it('the plan without a contract gives an empty url, and an unknown page is not found', async () => {
    const bare = holdingWhere((h) => h.contractPath === null);
    // The missing contract is answered as an empty string, not as null or a missing key.
    expect(record((await get(PLAN, { id: bare.repaymentPlanId })).result).url).toBe('');
    expect(
      (await request(sandbox.app, 'GET', `/sandbox-files/contracts/${bare.repaymentPlanId}.html`)).status,
    ).toBe(404);
    expect((await request(sandbox.app, 'GET', '/sandbox-files/contracts/RP999999.html')).status).toBe(404);
  });
});

describe('order/list', () => {
  it.each([
    ['', [0, 3, -1]],
    [0, [0]],
    [3, [3]],
    ['-1', [-1]],
  ])('status %j lists those orders', async (status, codes) => {
    const items = await records(ORDERS, { status });
    expect(new Set(items.map((item) => item.status))).toEqual(new Set(codes));
  });

  it('gives an unpaid order the time left to pay, and closes it when the time is up', async () => {
    const [unpaid] = await records(ORDERS, { status: 0 });
    const order = worldOf(sandbox.state, open()).orders.find((o) => o.id === unpaid?.id);
    if (!order) throw new Error('no unpaid order');
    // The endTime is the number of milliseconds left and not a point in time, so it shrinks as the
    // clock moves: a minute later it is 60,000 lower.
    expect(unpaid?.endTime).toBe(order.payBy - now);
    expect(unpaid?.endTime).toBeGreaterThan(60_000);
    now += 60_000;
    expect((await records(ORDERS, { status: 0 }))[0]?.endTime).toBe(order.payBy - now);

    // Exactly at the deadline the order already counts as expired. The next request shows it
    // closed, with no call to the control.
    now = order.payBy;
    expect(await records(ORDERS, { status: 0 })).toEqual([]);
    const [closed] = (await records(ORDERS, { status: '-1' })).filter((item) => item.id === order.id);
    expect(closed).not.toHaveProperty('endTime');
    const spaces = Object.values(sandbox.state.spaces).flat();
    // Closing the order also frees its spaces: each goes back to status 0 with no lock, so they
    // can be sold again.
    expect(
      spaces.filter((space) => order.spaceIds.includes(space.id)).map((s) => [s.status, s.lockedBy]),
    ).toEqual(order.spaceIds.map(() => [0, null]));
  });

  it('answers totals in yuan, newest first, and paid orders without a countdown', async () => {
    const items = await records(ORDERS, { status: '' });
    const times = items.map((item) => String(item.createTime));
    expect(times).toEqual([...times].sort().reverse());
    for (const item of items.filter((i) => i.status === 3)) {
      // The countdown key must be missing for a paid order, not null or zero.
      expect(item).not.toHaveProperty('endTime');
      expect(typeof item.totalAmount).toBe('number');
    }
  });
});

describe('the seeded money', () => {
  it('leaves the balance where the opening balance left it, with every entry in time order and never below zero', () => {
    const { ledger, balanceCents } = worldOf(sandbox.state, open());
    // The first entry in the state is the oldest, so this is the balance right after the opening
    // entry. The seeded purchases, refunds and premiums that follow must add up to nothing, and a
    // change to one of them needs a matching change elsewhere.
    const opening = ledger[0]?.balanceCents;
    expect(balanceCents).toBe(opening);
    const times = ledger.map((entry) => entry.tradeTime);
    // The state keeps its entries from old to new, and the times sort correctly as text.
    expect(times).toEqual([...times].sort());
    expect(ledger.every((entry) => entry.balanceCents >= 0)).toBe(true);
    expect(ledger.map((entry) => entry.kind)).toEqual(expect.arrayContaining(['购买', '退货退款', '溢价']));
  });
});
