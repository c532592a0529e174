// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from './app.ts';
import { consignmentTerms } from './holding.ts';
import type { Customer, PurchaseOrder, SaleSpace } from './records.ts';
import { call, list, login, ORIGIN, record } from './testing.ts';
import { worldOf } from './world.ts';

/**
 * createSandbox is called below without a password or SMS code, so this and CODE must equal the
 * defaults of the sandbox.
 */
const PASSWORD = 'abc123456';
const CODE = '123456';
const PROJECT = '2001';
/**
 * Months count from 0, so this is 1 December 2026, 02:00 UTC, which is 10:00 in China and matches
 * the createTime of the fixture order.
 */
const NOW = Date.UTC(2026, 11, 1, 2, 0, 0);

/**
 * Set anew by beforeEach; helpers must read these three when called, not when the file loads.
 */
let sandbox: Sandbox;
let token: string;
let customer: Customer;

/**
 * A space as it stands while order PO1 waits for payment: status 2 and locked by that order.
 */
function space(id: string, carNo: string, priceCents: number): SaleSpace {
  return {
    id,
    projectId: PROJECT,
    carNo,
    status: 2,
    carType: 0,
    hight: 5.3,
    width: 2.5,
    area: 13.25,
    priceCents,
    listUrl: [],
    lockedBy: 'PO1',
  };
}

/**
 * An unpaid order for S1 and S2: 10,000 + 25,050 = 35,050 cents, payable for 15 minutes from NOW.
 * It reads customer.id, so customer must be set before the call. Overrides come last and win.
 */
function order(overrides: Partial<PurchaseOrder> = {}): PurchaseOrder {
  return {
    id: 'PO1',
    orderNo: 'DD20261201000001',
    customerId: customer.id,
    projectId: PROJECT,
    projectName: '浮山湾壹号',
    projectFeeId: 'FEE24',
    status: 0,
    createTime: '2026-12-01 10:00:00',
    totalCents: 35_050,
    payBy: NOW + 15 * 60_000,
    spaceIds: ['S1', 'S2'],
    signRequests: 0,
    payNo: null,
    payTime: null,
    ...overrides,
  };
}

// Each test gets a fresh sandbox whose clock stands still at NOW, so times can be compared
// exactly. The customer is looked up before order() needs it.
beforeEach(async () => {
  sandbox = createSandbox({ testMode: true, clock: () => NOW });
  const { state } = sandbox;
  // Replaces the project's seeded spaces. S3 is locked by PO1 but not listed in its spaceIds,
  // which lets the payment test tell the two apart.
  state.spaces[PROJECT] = [
    space('S1', 'A-101', 10_000),
    space('S2', 'A-102', 25_050),
    space('S3', 'A-103', 9_900),
  ];
  state.terms[PROJECT] = [{ id: 'FEE24', projectId: PROJECT, title: '24期', value: '24', months: 24 }];
  // The customer at stage 5, whose account is open and has a balance to pay from.
  customer = state.customers.find((c) => c.frontCode === 5) as Customer;
  worldOf(state, customer).orders.push(order());
  token = await login(sandbox.app, customer.phone, PASSWORD);
});

/**
 * The default for as is evaluated at each call, so it is the token of the current test's login;
 * pass another to act as someone else.
 */
const get = (path: string, fields: Record<string, unknown>, as = token) =>
  call(sandbox.app, 'GET', `kt-bcyj-app/car/${path}`, { fields, token: as });
const post = (path: string, fields: Record<string, unknown>, as = token) =>
  call(sandbox.app, 'POST', `kt-bcyj-app/car/${path}`, { fields, token: as });
/**
 * A function, because the sandbox and customer behind it change with each test.
 */
const world = () => worldOf(sandbox.state, customer);
/** The fixture's order and its holdings, among whatever the seed gives the customer. */
const po1 = () => world().orders.find((o) => o.id === 'PO1') as PurchaseOrder;
/**
 * filter makes a new array, but its items are the holdings in the state itself, so changing one
 * changes the world.
 */
const held = () => world().holdings.filter((h) => h.orderId === 'PO1');

/**
 * Signing takes two requests: the first is answered with an empty list, the second with the
 * contracts. Payment is refused until both have been made.
 */
async function contractsReady(id = 'PO1') {
  await post('order/sign', { id });
  return post('order/sign', { id });
}

describe('the order as the confirmation reads it', () => {
  it('answers project, exact total and one line per space, unpaged, with the time left to pay', async () => {
    // Without paging fields both spaces come back.
    const answer = record((await get('order/queryById', { id: 'PO1' })).result);
    expect(answer).toMatchObject({ projectName: '浮山湾壹号', totalAmount: 350.5, total: 2, status: 0 });
    // A duration, not a point in time: payBy minus the clock, 900,000 ms exactly because the clock
    // stands still.
    expect(answer.endTime).toBe(15 * 60_000);
    expect(list(answer.orderDetailVOList).map((line) => record(line).carNo)).toEqual(['A-101', 'A-102']);
  });

  it("another customer's order is not found", async () => {
    // The other customer is logged in properly, so the refusal comes from ownership and not from a
    // bad token; the answer is that of an order that does not exist.
    const other = await login(sandbox.app, '13800000004', PASSWORD);
    expect(await get('order/queryById', { id: 'PO1' }, other)).toMatchObject({
      code: 500,
      message: '订单不存在',
    });
  });

  it('the ladder of the order is the sum of its spaces at the order term', async () => {
    // The expected figures come from consignmentTerms for each space alone, so the test checks the
    // adding up, not the fee rules themselves.
    const answer = record((await get('order/orderFeeLadder', { id: 'PO1' })).result);
    const first = consignmentTerms(10_000, 24);
    const second = consignmentTerms(25_050, 24);
    expect(answer.term).toBe(24);
    // Steps are paired by their index in the two ladders. Cents are added first and divided by 100
    // once, so no rounding error builds up between the spaces.
    expect(answer.premiumFeeLadderList).toEqual(
      first.ladder.map((step, index) => ({
        ladderStart: step.ladderStart,
        ladderEnd: step.ladderEnd,
        personalFee: (step.personalFeeCents + (second.ladder[index]?.personalFeeCents ?? 0)) / 100,
      })),
    );
    expect(answer.breachFee).toBe((first.breachFeeCents + second.breachFeeCents) / 100);
    expect(answer.breachFeeByRate).toBe((first.breachFeeByRateCents + second.breachFeeByRateCents) / 100);
  });
});

describe('order/sign', () => {
  it('answers no contracts at first, then a set per space on the caller origin, each a PDF that is served', async () => {
    // The first request yields no contracts but is not an error; the same request sent again gets
    // them.
    expect((await post('order/sign', { id: 'PO1' })).result).toEqual([]);
    const sets = list((await post('order/sign', { id: 'PO1' })).result).map(record);
    expect(sets.map((set) => set.carNo)).toEqual(['A-101', 'A-102']);
    const contracts = list(sets[0]?.Contracts).map(record);
    expect(contracts.map((c) => c.contractName)).toEqual(['车位购买合同', '车位委托持有合同']);
    // Each address is fetched from the app, so a well-formed link to nothing would fail; the first
    // five bytes show that the body is a PDF and not an error page.
    for (const contract of contracts) {
      const address = String(contract.signUrl);
      expect(address.startsWith(`${ORIGIN}/sandbox-files/docs/`)).toBe(true);
      const file = await sandbox.app.request(address);
      expect(file.status).toBe(200);
      expect(new TextDecoder().decode((await file.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
    }
  });

  it('is refused for a closed order', async () => {
    // po1 returns the order held in the state, so the assignment takes effect for the next
    // request.
    Object.assign(po1(), { status: -1 });
    expect(await post('order/sign', { id: 'PO1' })).toMatchObject({ code: 500, message: '订单已关闭' });
  });
});

describe('paying', () => {
  // Each case starts from an order ready to pay and spoils one thing, so the message can only come
  // from that. Setting signRequests back to 1 gives the state after the first signing request.
  it.each([
    [
      'contracts not made yet',
      () => void Object.assign(po1(), { signRequests: 1 }),
      '合同正在签署请稍后再试',
    ],
    [
      'a balance short of the total by a cent',
      () => {
        // What can be spent is the balance less the held amount. Holding all but 35,049 cents
        // leaves one cent too little for the total of 35,050.
        world().heldCents = world().balanceCents - 35_049;
      },
      '账户余额不足',
    ],
    ['a paid order', () => void Object.assign(po1(), { status: 3 }), '订单已支付，请勿重复支付'],
    ['a closed order', () => void Object.assign(po1(), { status: -1 }), '订单已关闭'],
  ])('payOrder refuses %s and sends no code', async (_label, arrange, message) => {
    // Must come before arrange: signing is itself refused for a closed order, and it would undo
    // the reset of signRequests.
    await contractsReady();
    arrange();
    expect(await post('order/payOrder', { orderId: 'PO1' })).toMatchObject({ code: 500, message });
    // The refusal has to come before the SMS step, so no send may be recorded for this phone.
    expect(sandbox.state.smsSends.has(customer.phone)).toBe(false);
  });

  it('a balance equal to the total pays', async () => {
    await contractsReady();
    // Leaves exactly 35,050 cents to spend: the limit itself is enough, and the payment brings the
    // free balance to 0.
    world().heldCents = world().balanceCents - 35_050;
    expect((await post('order/payOrder', { orderId: 'PO1' })).code).toBe(200);
    expect((await get('order/orderPayByBackSMS', { orderId: 'PO1', verificationCode: CODE })).code).toBe(200);
    expect(world().balanceCents - world().heldCents).toBe(0);
  });

  it('a code without payOrder, or a wrong one, is refused and the right one can follow', async () => {
    await contractsReady();
    const pay = (verificationCode: string) =>
      get('order/orderPayByBackSMS', { orderId: 'PO1', verificationCode });
    // Even the correct fixed code is refused while no payOrder has asked for one.
    expect(await pay(CODE)).toMatchObject({ code: 500, message: '验证码已失效，请重新获取' });
    expect((await post('order/payOrder', { orderId: 'PO1' })).code).toBe(200);
    // A wrong code neither pays the order nor uses up the one sent, so the right code still works
    // two lines on without another payOrder.
    expect(await pay('654321')).toMatchObject({ code: 500, message: '验证码错误' });
    expect(po1().status).toBe(0);
    expect((await pay(CODE)).code).toBe(200);
    // The second use is answered by the order's status, not as an expired code: the paid check
    // comes first.
    expect(await pay(CODE)).toMatchObject({ code: 500, message: '订单已支付，请勿重复支付' });
  });

  it('the right code debits the total once, marks the order paid and the spaces sold, and holds each space', async () => {
    // Read before paying, since the seed decides the balance; the checks below work with the
    // difference of 35,050.
    const before = world().balanceCents;
    await contractsReady();
    await post('order/payOrder', { orderId: 'PO1' });
    await get('order/orderPayByBackSMS', { orderId: 'PO1', verificationCode: CODE });

    expect(world().balanceCents).toBe(before - 35_050);
    // The payment is the newest entry, at the end of the ledger. One entry covers the whole order,
    // not one per space.
    const entry = world().ledger.at(-1);
    expect(entry).toMatchObject({
      kind: '购买',
      direction: '-',
      amountCents: 35_050,
      projectName: '浮山湾壹号',
    });
    const paid = po1();
    expect(paid.status).toBe(3);
    expect(paid.payTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Order and ledger entry share one number, so a payment can be traced from either side.
    expect(paid.payNo).toBe(entry?.tradeNo);
    // The sale follows the order's spaceIds, not the locks: S1 and S2 are sold and unlocked, while
    // S3 keeps its status and its lock by PO1.
    expect(sandbox.state.spaces[PROJECT]?.map((s) => [s.id, s.status, s.lockedBy])).toEqual([
      ['S1', 1, null],
      ['S2', 1, null],
      ['S3', 2, 'PO1'],
    ]);
    // Each space becomes its own holding, with the 24 months of the term FEE24.
    expect(held().map((h) => [h.carNo, h.status, h.termMonths, h.orderId])).toEqual([
      ['A-101', 0, 24, 'PO1'],
      ['A-102', 0, 24, 'PO1'],
    ]);

    const balance = record((await get('customer/queryBalance', {})).result);
    // The ledger and state count in cents, the answer in yuan, hence the division.
    expect(balance.balance).toBe((before - 35_050) / 100);
  });

  it('the paid order lists its held spaces by status and page', async () => {
    await contractsReady();
    await post('order/payOrder', { orderId: 'PO1' });
    await get('order/orderPayByBackSMS', { orderId: 'PO1', verificationCode: CODE });
    // Moves A-102 to another status directly in the state, so that the filter has something to
    // tell apart.
    (held()[1] as { status: number }).status = 2;
    const page = async (fields: Record<string, unknown>) =>
      record((await get('order/queryById', { id: 'PO1', ...fields })).result);

    // An empty status means no filter, so both holdings come back.
    const all = await page({ status: '', pageNo: 1, pageSize: 100 });
    expect(list(all.orderDetailVOList).map((line) => record(line).carNo)).toEqual(['A-101', 'A-102']);
    expect(record(list(all.orderDetailVOList)[0])).toMatchObject({
      status: 0,
      price: 100,
      orderNo: 'DD20261201000001',
    });
    // The total counts what the filter lets through, here 1, not all spaces of the order.
    const returning = await page({ status: 2, pageNo: 1, pageSize: 100 });
    expect([list(returning.orderDetailVOList).length, returning.total]).toEqual([1, 1]);
    // Page 2 with one line per page holds the second space. The total stays 2, because it counts
    // all pages.
    const second = await page({ status: '', pageNo: 2, pageSize: 1 });
    expect(list(second.orderDetailVOList).map((line) => record(line).carNo)).toEqual(['A-102']);
    expect(second.total).toBe(2);
  });
});

describe('customer/editPostal', () => {
  it('stores the address on the customer, and the profile answers it', async () => {
    const address = { postalName: '山东省青岛市崂山区', postalCode: '370212', postalAddress: '海尔路1号' };
    expect((await post('customer/editPostal', address)).code).toBe(200);
    // Read back through the API, so both the storing and the profile answer are checked.
    expect(record((await get('customer/queryById', {})).result)).toMatchObject(address);
  });

  it.each([
    ['no region', { postalName: '', postalCode: '', postalAddress: '海尔路1号' }, '请选择地址'],
    [
      'no street address',
      { postalName: '山东省青岛市崂山区', postalCode: '370212', postalAddress: '  ' },
      '请输入详细地址',
    ],
  ])('refuses %s and keeps the stored address', async (_label, fields, message) => {
    // The second case sends only spaces as the street address, which must count as empty.
    expect(await post('customer/editPostal', fields)).toMatchObject({ code: 500, message });
    // The seeded address; customer is the object in the state, so a partial write would show here.
    expect(customer.postalAddress).toBe('香港中路61号阳光大厦1806室');
  });
});

describe('an order made through createOrder', () => {
  it('is confirmed, signed and paid end to end on the seeded inventory', async () => {
    // A sandbox of its own, with the seed untouched and the real clock, so nothing from the
    // fixture order or its spaces takes part.
    const seeded = createSandbox({ testMode: true });
    const buyer = seeded.state.customers.find((c) => c.frontCode === 5) as Customer;
    const as = await login(seeded.app, buyer.phone, PASSWORD);
    const [term] = seeded.state.terms[PROJECT] ?? [];
    // Takes the first two spaces with status 0. These are the objects in the state, so their later
    // changes show without reading them again.
    const onSale = (seeded.state.spaces[PROJECT] ?? []).filter((s) => s.status === 0).slice(0, 2);
    const created = await call(seeded.app, 'POST', 'kt-bcyj-app/car/order/createOrder', {
      token: as,
      fields: {
        projectId: PROJECT,
        projectFeeId: term?.id,
        note: '',
        orderDetailList: onSale.map((s) => ({ projectId: PROJECT, carId: s.id, carNo: s.carNo })),
      },
    });
    // createOrder answers the id of the new order, which the remaining steps use.
    const id = String(created.result);
    const send = (method: 'GET' | 'POST', path: string, fields: Record<string, unknown>) =>
      call(seeded.app, method, `kt-bcyj-app/car/${path}`, { fields, token: as });
    // Taken after the order is made but before it is paid, so the difference at the end is the
    // payment alone.
    const before = worldOf(seeded.state, buyer).balanceCents;
    const total = onSale.reduce((sum, s) => sum + s.priceCents, 0);

    expect(record((await send('GET', 'order/queryById', { id })).result)).toMatchObject({
      totalAmount: total / 100,
      total: 2,
    });
    expect((await send('GET', 'order/orderFeeLadder', { id })).code).toBe(200);
    await send('POST', 'order/sign', { id });
    // The second signing request, with one set of contracts per space.
    expect(list((await send('POST', 'order/sign', { id })).result)).toHaveLength(2);
    expect((await send('POST', 'order/payOrder', { orderId: id })).code).toBe(200);
    expect((await send('GET', 'order/orderPayByBackSMS', { orderId: id, verificationCode: CODE })).code).toBe(
      200,
    );
    expect(worldOf(seeded.state, buyer).balanceCents).toBe(before - total);
    // Status 1 and no lock on the same objects: paying has sold both spaces and released them from
    // the order.
    expect(onSale.map((s) => [s.status, s.lockedBy])).toEqual([
      [1, null],
      [1, null],
    ]);
  });
});
