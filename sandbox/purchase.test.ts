// @vitest-environment node
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createSandbox } from './app.ts';
import { PROJECTS } from './seed/projects.ts';
import { LARGEST_PROJECT_ID } from './seed/spaces.ts';
import { call, control, list, login, ORIGIN, record } from './testing.ts';

/**
 * Tests the parking space inventory and the ordering of spaces from two sides: through the answers
 * a client gets and through the state the sandbox keeps. Tests that change anything build their
 * own sandbox, so a lock or an expired order never reaches another test. Most order tests follow
 * one path: sign in, read the terms and the spaces on sale, build a body with orderBody() and send
 * it. Time moves only through later(), which makes payment deadlines exact to the millisecond.
 */
const CREATE_ORDER_PATH = 'kt-bcyj-app/car/order/createOrder';

/**
 * This customer may place orders; the stage 3 one below is refused because the account is not
 * open.
 */
const STAGE_5 = '13800000005';
const STAGE_3 = '13800000003';
const PASSWORD = 'abc123456';
const PROJECT = '2001';

/**
 * The clock closure reads `now` at each call, so later() takes effect on the running sandbox
 * without any waiting. Leaving out orderPayMs keeps the sandbox's own payment window.
 */
function sandbox(options: { orderPayMs?: number } = {}) {
  let now = Date.parse('2026-03-02T10:00:00+08:00');
  const made = createSandbox({ testMode: true, clock: () => now, ...options });
  return {
    ...made,
    later: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * Sends no token, so it shows the grid as a signed-out visitor sees it. The default price '1'
 * lists every band.
 */
async function spaces(app: ReturnType<typeof sandbox>['app'], projectId: string, price: unknown = '1') {
  const answer = await call(app, 'GET', 'kt-bcyj-app/car/projectCar/list', { fields: { projectId, price } });
  expect(answer.code).toBe(200);
  return list(answer.result).map(record);
}

/**
 * The id is left untyped because the tests also send it as a number and as an id that does not
 * exist.
 */
async function criteria(app: ReturnType<typeof sandbox>['app'], projectId: unknown) {
  const answer = await call(app, 'GET', 'kt-bcyj-app/car/projectCar/queryCriteriaList', {
    fields: { projectId },
  });
  expect(answer.code).toBe(200);
  const result = record(answer.result);
  return { terms: list(result.terms).map(record), prices: list(result.prices).map(record) };
}

/**
 * Takes rows as the list endpoint answers them and needs only their id and carNo. projectFeeId is
 * the id of a term, not its number of months.
 */
function orderBody(projectId: string, picked: Record<string, unknown>[], projectFeeId: unknown) {
  return {
    projectId,
    orderDetailList: picked.map((space) => ({ projectId, carId: space.id, carNo: space.carNo })),
    projectFeeId,
    note: '',
  };
}

describe('the inventory', () => {
  // Shared by the next two tests, which only read it; a test that changes the inventory needs its
  // own sandbox.
  const { state } = sandbox();

  it('gives every project spaces of every status and type, priced within its range, in cents', () => {
    // A project without any inventory counts as 0 and so fails the minimum of 24.
    const sizes = PROJECTS.map((project) => state.spaces[project.id]?.length ?? 0);
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(24);
    expect(state.spaces[LARGEST_PROJECT_ID]).toHaveLength(2000);
    const all = Object.values(state.spaces).flat();
    // Compared over the whole inventory; equality of the sets also rules out a status outside 0 to
    // 4.
    expect(new Set(all.map((space) => space.status))).toEqual(new Set([0, 1, 2, 3, 4]));
    expect(new Set(all.map((space) => space.carType))).toEqual(new Set([0, 1, 2, 3]));
    for (const project of PROJECTS) {
      const inventory = state.spaces[project.id] ?? [];
      // The project's saleCarNum and its number of spaces with status 0 are kept equal, so the
      // seeds for projects and spaces have to change together.
      expect(inventory.filter((space) => space.status === 0)).toHaveLength(project.saleCarNum);
      for (const space of inventory) {
        expect(Number.isInteger(space.priceCents)).toBe(true);
        // Project prices are in yuan and may have decimals. Rounding is needed because 19.99 * 100
        // gives 1998.9999999999998, not 1999.
        expect(space.priceCents).toBeGreaterThanOrEqual(Math.round(project.priceStart * 100));
        expect(space.priceCents).toBeLessThanOrEqual(Math.round(project.priceEnd * 100));
      }
      // A space number is unique within its project; nothing here asks for that across projects.
      expect(new Set(inventory.map((space) => space.carNo)).size).toBe(inventory.length);
    }
  });

  it('has pictures of its own for most spaces and none for some, every one a file that exists', () => {
    const all = Object.values(state.spaces).flat();
    expect(all.some((space) => space.listUrl.length === 0)).toBe(true);
    expect(all.some((space) => space.listUrl.length > 1)).toBe(true);
    // Spaces can share a picture, so the set looks each path up once. The public prefix is cut off
    // and the rest resolved in the files folder next to this test.
    for (const path of new Set(all.flatMap((space) => space.listUrl))) {
      expect(
        existsSync(
          fileURLToPath(new URL(`./files/${path.slice('/sandbox-files/'.length)}`, import.meta.url)),
        ),
      ).toBe(true);
    }
  });

  it('is the same after every reset', async () => {
    const { app, state: fresh } = sandbox();
    // Kept as text, because the splice below changes the array itself and a reference would change
    // with it.
    const before = JSON.stringify(fresh.spaces[PROJECT]);
    fresh.spaces[PROJECT]?.splice(0, 5);
    await control(app, 'reset');
    // Reads through the same state object as before, so a reset has to renew what the object
    // holds, not replace the object.
    expect(JSON.stringify(fresh.spaces[PROJECT])).toBe(before);
  });
});

describe('projectCar/queryCriteriaList and projectCar/list', () => {
  it('answers the three terms with fee ids and the price bands, without "全部"', async () => {
    const { app } = sandbox();
    const { terms, prices } = await criteria(app, Number(PROJECT));
    expect(terms.map(({ title, value }) => [title, value])).toEqual([
      ['12期', '12'],
      ['24期', '24'],
      ['36期', '36'],
    ]);
    expect(new Set(terms.map((term) => term.id)).size).toBe(3);
    expect(prices.length).toBeGreaterThanOrEqual(2);
    // '1' already means the whole list, so a band with that value could not be asked for.
    expect(prices.map((band) => band.value)).not.toContain('1');
    // An unknown project gets empty lists with code 200, not a refusal; criteria() would fail on
    // any other code.
    expect(await criteria(app, 'nope')).toEqual({ terms: [], prices: [] });
  });

  it('answers spaces in yuan with the fields the screen reads and absolute picture addresses', async () => {
    const { app, state } = sandbox();
    const answered = await spaces(app, PROJECT);
    const seeded = state.spaces[PROJECT] ?? [];
    expect(answered).toHaveLength(seeded.length);
    // The index found here is used on the seeded list too, so this also depends on the answer
    // keeping the seed's order. If no space had a picture, the index would be -1 and the match
    // below would fail.
    const withPicture = answered.findIndex((space) => list(space.listUrl).length > 0);
    const space = answered[withPicture] ?? {};
    const source = seeded[withPicture];
    expect(space).toMatchObject({
      id: source?.id,
      carNo: source?.carNo,
      status: source?.status,
      carType: source?.carType,
      hight: source?.hight,
      width: source?.width,
      area: source?.area,
      price: (source?.priceCents ?? 0) / 100,
    });
    expect(String(list(space.listUrl)[0])).toMatch(new RegExp(`^${ORIGIN}/sandbox-files/pictures/spaces/`));
  });

  it('filters by price band; "1", an empty or a missing band list every space', async () => {
    const { app } = sandbox();
    const everything = await spaces(app, PROJECT);
    expect(await spaces(app, PROJECT, '')).toHaveLength(everything.length);
    expect(await spaces(app, PROJECT, 1)).toHaveLength(everything.length);
    const { prices } = await criteria(app, PROJECT);
    const banded = await Promise.all(prices.map((band) => spaces(app, PROJECT, band.value)));
    // The bands together must cover the list: a space in no band, or in two, would shift the sum.
    expect(banded.reduce((sum, part) => sum + part.length, 0)).toBe(everything.length);
    expect(banded.every((part) => part.length > 0)).toBe(true);
    const cheapest = Math.max(...banded[0].map((space) => Number(space.price)));
    const dearest = Math.min(...(banded.at(-1) ?? []).map((space) => Number(space.price)));
    // Compares the highest price of the first band with the lowest of the last, so the bands have
    // to run from cheap to dear.
    expect(cheapest).toBeLessThan(dearest);
    // An unknown band finds nothing; it does not fall back to the whole list.
    expect(await spaces(app, PROJECT, '99')).toEqual([]);
  });
});

describe('order/createOrder', () => {
  // Gives each test a new sandbox, a signed-in stage 5 customer, the first term's id and the
  // spaces still on sale.
  async function ready(options: { orderPayMs?: number } = {}) {
    const made = sandbox(options);
    const token = await login(made.app, STAGE_5, PASSWORD);
    const { terms } = await criteria(made.app, PROJECT);
    const onSale = (await spaces(made.app, PROJECT)).filter((space) => space.status === 0);
    return { ...made, token, term: terms[0]?.id, onSale };
  }

  it('locks the spaces for everyone and creates an unpaid order in the customer world', async () => {
    const { app, state, token, term, onSale } = await ready();
    const picked = onSale.slice(0, 2);
    const answer = await call(app, 'POST', 'kt-bcyj-app/car/order/createOrder', {
      token,
      fields: orderBody(PROJECT, picked, term),
    });
    expect(answer.code).toBe(200);
    // Worlds are keyed by customer id, so the phone number has to be turned into an id first.
    const customer = state.customers.find((item) => item.phone === STAGE_5);
    const order = state.worlds[customer?.id ?? '']?.orders.find((item) => item.id === answer.result);
    // Read after the order was made, straight from the state, so these rows show the lock as well
    // as the prices in cents.
    const seeded = (state.spaces[PROJECT] ?? []).filter((space) => picked.some((p) => p.id === space.id));
    // The deadline can be compared exactly because the clock stands still: 15 * 60_000 is 900,000
    // ms after the current time.
    expect(order).toMatchObject({
      status: 0,
      projectId: PROJECT,
      projectFeeId: term,
      spaceIds: picked.map((space) => space.id),
      totalCents: seeded.reduce((sum, space) => sum + space.priceCents, 0),
      payBy: state.clock() + 15 * 60_000,
    });
    // Status 2 marks a locked space, and lockedBy ties it to the order that has to release it.
    expect(seeded.map((space) => [space.status, space.lockedBy])).toEqual([
      [2, order?.id],
      [2, order?.id],
    ]);
    // The list is read without a token, which shows that the lock is visible beyond the customer
    // who ordered.
    const listed = await spaces(app, PROJECT);
    expect(listed.filter((space) => picked.some((p) => p.id === space.id)).map((s) => s.status)).toEqual([
      2, 2,
    ]);
  });

  it('takes a space sent twice as one line at one price', async () => {
    const { app, state, token, term, onSale } = await ready();
    const [space] = onSale;
    const made = await call(app, 'POST', CREATE_ORDER_PATH, {
      token,
      fields: orderBody(PROJECT, [space, space], term),
    });
    const order = await call(app, 'GET', 'kt-bcyj-app/car/order/queryById', {
      token,
      fields: { id: String(made.result) },
    });
    const price = state.spaces[PROJECT]?.find((item) => item.id === space.id)?.priceCents ?? 0;
    // The total counts lines, so the duplicate must vanish from it as well as from the amount.
    expect(order.result).toMatchObject({ totalAmount: price / 100, total: 1 });
    expect(list(record(order.result).orderDetailVOList)).toEqual([
      expect.objectContaining({ id: space.id, price: price / 100 }),
    ]);
  });

  it('refuses a space that another order locked or that is sold, naming it, and locks nothing', async () => {
    const { app, state, token, term, onSale } = await ready();
    const [first, second] = onSale;
    await call(app, 'POST', CREATE_ORDER_PATH, { token, fields: orderBody(PROJECT, [first], term) });
    // A second login of the same customer, so the lock holds against the customer's own other
    // session too.
    const other = await login(app, STAGE_5, PASSWORD);
    // The free space comes first in the list. If spaces were locked one by one while being
    // checked, it would stay locked after the refusal, which the status check below would catch.
    const refused = await call(app, 'POST', CREATE_ORDER_PATH, {
      token: other,
      fields: orderBody(PROJECT, [second, first], term),
    });
    expect(refused).toMatchObject({ code: 500, message: `车位${first.carNo}已被锁定，请重新选择` });
    expect(state.spaces[PROJECT]?.find((space) => space.id === second.id)?.status).toBe(0);

    // A sold space has status 1 and gets its own message, different from that of a locked one.
    const sold = state.spaces[PROJECT]?.find((space) => space.status === 1);
    const soldAnswer = await call(app, 'POST', CREATE_ORDER_PATH, {
      token,
      fields: orderBody(PROJECT, [{ id: sold?.id, carNo: sold?.carNo }], term),
    });
    expect(soldAnswer.message).toBe(`车位${sold?.carNo}已售出，请重新选择`);
  });

  // Each case takes a body that would be accepted and breaks one part of it, so the message shows
  // which check refused it.
  it.each([
    ['no spaces', (body: Record<string, unknown>) => ({ ...body, orderDetailList: [] }), '请先选择车位'],
    [
      'an unknown term',
      (body: Record<string, unknown>) => ({ ...body, projectFeeId: 'PF1' }),
      '请选择委托期限',
    ],
    [
      'an unknown project',
      (body: Record<string, unknown>) => ({ ...body, projectId: '1' }),
      '项目不存在或已下架',
    ],
    [
      'an unknown space',
      (body: Record<string, unknown>) => ({ ...body, orderDetailList: [{ carId: 'x' }] }),
      '所选车位不存在，请重新选择',
    ],
  ])('refuses %s', async (_label, change, message) => {
    const { app, token, term, onSale } = await ready();
    const answer = await call(app, 'POST', CREATE_ORDER_PATH, {
      token,
      fields: change(orderBody(PROJECT, onSale.slice(0, 1), term)),
    });
    expect(answer).toMatchObject({ code: 500, message });
  });

  it('refuses a customer whose account is not open, and a signed-out one', async () => {
    const { app, term, onSale } = await ready();
    const stage3 = await login(app, STAGE_3, PASSWORD);
    const body = orderBody(PROJECT, onSale.slice(0, 1), term);
    // The body is valid for stage 5, so only the customer can be the reason for the refusal: 500
    // for an account that is not open, 401 for no sign-in.
    expect((await call(app, 'POST', CREATE_ORDER_PATH, { token: stage3, fields: body })).code).toBe(500);
    expect((await call(app, 'POST', CREATE_ORDER_PATH, { token: '', fields: body })).code).toBe(401);
  });

  it('closes an unpaid order when its time has run out and puts its spaces back on sale', async () => {
    const { app, state, token, term, onSale, later } = await ready({ orderPayMs: 60_000 });
    const picked = onSale.slice(0, 2);
    const answer = await call(app, 'POST', CREATE_ORDER_PATH, {
      token,
      fields: orderBody(PROJECT, picked, term),
    });
    // Finds the order by id in whichever world holds it. The object is the sandbox's own, so later
    // reads of its status show the change without another lookup.
    const order = Object.values(state.worlds)
      .flatMap((world) => world.orders)
      .find((item) => item.id === answer.result);
    later(59_999);
    // The answer is ignored; the request gives the sandbox an occasion to close the order, and one
    // millisecond before the deadline it must not.
    await spaces(app, PROJECT);
    expect(order?.status).toBe(0);
    // Now exactly 60,000 ms have passed, so reaching the deadline already counts as too late.
    later(1);
    const listed = await spaces(app, PROJECT);
    expect(order?.status).toBe(-1);
    expect(listed.filter((space) => picked.some((p) => p.id === space.id)).map((s) => s.status)).toEqual([
      0, 0,
    ]);
    // Releasing means clearing lockedBy too, not just setting the status back to 0.
    expect((state.spaces[PROJECT] ?? []).filter((space) => space.lockedBy !== null)).toEqual([]);
  });
});

describe('controls', () => {
  /** Stage 5 orders the first space on sale; answers the order as the sandbox keeps it. */
  async function orderOne({ app, state }: ReturnType<typeof sandbox>) {
    const token = await login(app, STAGE_5, PASSWORD);
    const { terms } = await criteria(app, PROJECT);
    const onSale = (await spaces(app, PROJECT)).filter((space) => space.status === 0);
    const answer = await call(app, 'POST', CREATE_ORDER_PATH, {
      token,
      fields: orderBody(PROJECT, onSale.slice(0, 1), terms[0]?.id),
    });
    // This is the live object, so callers can watch its status change after a later control.
    const order = Object.values(state.worlds)
      .flatMap((world) => world.orders)
      .find((item) => item.id === answer.result);
    return { order, space: onSale[0] };
  }

  it('orderTime changes the payment window of new orders; expireOrders closes every unpaid order now', async () => {
    const made = sandbox();
    const { app, state } = made;
    // A value that is not a number is refused with HTTP status 400, which control() reports beside
    // the envelope.
    expect((await control(app, 'orderTime', { ms: 'soon' })).status).toBe(400);
    expect((await control(app, 'orderTime', { ms: 5000 })).envelope.result).toEqual({ orderPayMs: 5000 });
    const { order, space } = await orderOne(made);
    expect(order?.payBy).toBe(state.clock() + 5000);

    // Counted before the call, because the seeded worlds may hold unpaid orders besides the one
    // just made.
    const unpaid = Object.values(state.worlds)
      .flatMap((world) => world.orders)
      .filter((item) => item.status === 0).length;
    expect(unpaid).toBeGreaterThanOrEqual(1);
    expect((await control(app, 'expireOrders')).envelope.result).toEqual({ closed: unpaid });
    expect(order?.status).toBe(-1);
    expect(state.spaces[PROJECT]?.find((item) => item.id === space?.id)?.status).toBe(0);
    // A second run finds nothing left to close, so repeating the control does no harm.
    expect((await control(app, 'expireOrders')).envelope.result).toEqual({ closed: 0 });
  });

  it('a reset goes back to the payment window the sandbox started with', async () => {
    const made = sandbox({ orderPayMs: 60_000 });
    await control(made.app, 'orderTime', { ms: 5000 });
    await control(made.app, 'reset');
    // orderOne() signs in after the reset, so it does not lean on an earlier token. The window
    // must be the 60,000 ms given at the start, neither the 5000 set by the control nor the usual
    // 15 minutes.
    const { order } = await orderOne(made);
    expect(order?.payBy).toBe(made.state.clock() + 60_000);
  });
});
