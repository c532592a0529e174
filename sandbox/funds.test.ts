// @vitest-environment node
import QRCode from 'qrcode';
import { beforeEach, describe, expect, it } from 'vitest';
import { createSandbox } from './app.ts';
import { meaningFault } from './meaning.ts';
import { call, control, list, login, ORIGIN, record, request } from './testing.ts';
import { worldOf } from './world.ts';

const ACCT_VIEW = 'kt-bcyj-app/car/customer/acctView';
const CONFIRM_RECHARGE = 'kt-bcyj-app/car/customer/confirmRecharge';
const CONFIRM_WITHDRAWAL = 'kt-bcyj-app/car/customer/confirmWithdrawal';
/**
 * Ends in a slash because the order number is appended as the last part of the path.
 */
const POS_SYNCHRO = 'kt-bcyj-app/record/posRecord/synchro/';
const RECHARGE = 'kt-bcyj-app/car/customer/recharge';
const SEND_CONFIRM_WITHDRAW = 'kt-bcyj-app/car/customer/sendConfirmWithdraw';
const WITHDRAWAL = 'kt-bcyj-app/car/customer/withdrawal';

/**
 * The customer most tests act as. The card below is theirs, while 3104 stands for a card they do
 * not own.
 */
const OPEN = '13800000005';
const CARD_ID = '3105';
const CODE = '123456';
/**
 * Milliseconds on the sandbox's clock. Tests pass this delay by adding to `now`, so nothing really
 * waits.
 */
const DELAY = 30_000;

/**
 * The sandbox reads this variable through its clock function at each call, so assigning to it
 * moves time for a sandbox that is already running.
 */
let now = Date.parse('2026-12-10T10:00:00+08:00');
/**
 * Replaced before each test; this first value mainly gives the variable its type.
 */
let sandbox = createSandbox({ testMode: true, clock: () => now });
let token = '';

// A new sandbox for each test keeps balances, orders and ledger entries from leaking into the next
// one. The order matters: the clock is reset first, and the login comes last because the token has
// to come from the sandbox just made.
beforeEach(async () => {
  now = Date.parse('2026-12-10T10:00:00+08:00');
  sandbox = createSandbox({ testMode: true, clock: () => now, backOfficeDelayMs: DELAY });
  token = await login(sandbox.app, OPEN, 'abc123456');
});

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the current test and
 * not the empty string the variable starts with.
 */
const post = (path: string, fields: Record<string, unknown> = {}, as = token) =>
  call(sandbox.app, 'POST', path, { fields, token: as });
const get = (path: string, fields: Record<string, unknown> = {}, as = token) =>
  call(sandbox.app, 'GET', path, { fields, token: as });
/**
 * Asks through the API and not the state, so it shows what the customer would see at the sandbox's
 * current time, in yuan.
 */
const balance = async () => record((await get('kt-bcyj-app/car/customer/queryBalance')).result).balance;
/**
 * An empty financeType asks for entries of every kind. Pages hold ten entries, and the total comes
 * back beside them.
 */
const ledger = async (financeType: unknown = '', pageNo = 1) =>
  record((await get('kt-bcyj-app/car/financeDetail/list', { financeType, pageNo, pageSize: 10 })).result);
/**
 * Relies on the list being newest first, so the latest entry is the first on page one.
 */
const newest = async () => record(list((await ledger()).records)[0]);

describe('recharge by card', () => {
  it('credits the balance and writes a 充值 entry once the right code confirms the charge', async () => {
    const before = await balance();
    const started = await post('kt-bcyj-app/car/customer/recharge', { bankId: CARD_ID, money: '100' });
    const bizOrderNo = record(started.result).bizOrderNo;
    expect(bizOrderNo).toMatch(/^CZ\d{8}/);
    // Starting a charge must not move money; only the confirmation does.
    expect(await balance()).toBe(before);

    // The wrong code comes first on purpose: the same order has to stay open, as the right code
    // then confirms it.
    expect(
      await post('kt-bcyj-app/car/customer/confirmRecharge', {
        orderNo: bizOrderNo,
        verificationCode: '000000',
      }),
    ).toMatchObject({
      code: 500,
      message: '验证码错误',
    });
    const confirmed = await post(CONFIRM_RECHARGE, { orderNo: bizOrderNo, verificationCode: CODE });
    expect(confirmed).toMatchObject({ code: 200, result: '充值成功，到账100.00元' });
    // The sum is made in yuan as floating-point numbers, so it is rounded back to whole cents
    // before the exact comparison.
    expect(await balance()).toBe(Math.round((Number(before) + 100) * 100) / 100);
    expect(await newest()).toMatchObject({
      financeType: 0,
      financeType_dictText: '充值',
      direction: '+',
      amount: 100,
      status: 1,
      account: '青岛银行(5870)',
      tradeNo: bizOrderNo,
      balance: await balance(),
    });
    // A second confirmation of the same order is refused, which keeps one charge from being
    // credited twice.
    expect((await post(CONFIRM_RECHARGE, { orderNo: bizOrderNo, verificationCode: CODE })).code).toBe(500);
  });

  // "1e3" is a number to JavaScript, 1000, so it is refused only if the text itself is checked.
  // Another customer's card gets the same message as no card at all.
  it.each([
    ['a malformed amount', { bankId: CARD_ID, money: '1e3' }, '充值金额格式不正确'],
    ['three decimals', { bankId: CARD_ID, money: '1.005' }, '充值金额格式不正确'],
    ['zero', { bankId: CARD_ID, money: '0.00' }, '充值金额格式不正确'],
    ['a card of someone else', { bankId: '3104', money: '100' }, '请选择充值银行卡'],
    ['no card', { money: '100' }, '请选择充值银行卡'],
  ])('refuses %s', async (_label, fields, message) => {
    expect(await post(RECHARGE, fields)).toMatchObject({ code: 500, message });
  });

  it('refuses a customer whose account is not open', async () => {
    const stage4 = await login(sandbox.app, '13800000004', 'abc123456');
    // The message names the account and not the card, so the account check decides the answer
    // here.
    expect(await post(RECHARGE, { bankId: '3104', money: '100' }, stage4)).toMatchObject({
      code: 500,
      message: '请先完成开户',
    });
  });
});

/** The key in the terminal page's form. */
const terminalKey = (page: string) => /name="key" value="([0-9a-f]+)"/.exec(page)?.[1] ?? '';

/** What the terminal page's "确认收款" sends. */
const payAtTerminal = (bizOrderNo: string, key: string | undefined) =>
  sandbox.app.request(`${ORIGIN}/sandbox-pos/${bizOrderNo}/pay`, {
    method: 'POST',
    body: new URLSearchParams(key === undefined ? {} : { key }),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });

describe('POS recharge', () => {
  it('answers a payment code that leads to the terminal page; synchro credits once, after the terminal took it', async () => {
    const before = await balance();
    // Type 1 selects the POS charge, which needs no bankId.
    const started = record((await post(RECHARGE, { type: 1, money: '250.5' })).result);
    const { bizOrderNo, url } = started as { bizOrderNo: string; url: string };
    expect(url).toBe(`${ORIGIN}/sandbox-pos/${bizOrderNo}/code.svg`);

    // The request helper takes a path, so the origin is cut off the address first.
    const picture = await request(sandbox.app, 'GET', new URL(url).pathname);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    // the picture is the code of the terminal page's address
    const terminalAddress = `${ORIGIN}/sandbox-pos/${bizOrderNo}`;
    // The pictures are compared as text, so the margin and error correction level here must match
    // those the app draws with.
    expect(await picture.text()).toBe(
      await QRCode.toString(terminalAddress, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' }),
    );

    // Asking before the terminal has taken the payment fails but does not end the order, since the
    // same call succeeds further down.
    expect(await get(`kt-bcyj-app/record/posRecord/synchro/${bizOrderNo}`)).toMatchObject({ code: 500 });
    const terminal = await (await request(sandbox.app, 'GET', `/sandbox-pos/${bizOrderNo}`)).text();
    expect(terminal).toContain('￥250.50');
    expect((await payAtTerminal(bizOrderNo, terminalKey(terminal))).status).toBe(302);

    // Called twice on purpose. Both calls answer 200, yet the balance may rise by 250.5 just once
    // and the filter below must find a single entry.
    expect((await get(POS_SYNCHRO + bizOrderNo)).code).toBe(200);
    expect((await get(POS_SYNCHRO + bizOrderNo)).code).toBe(200);
    expect(await balance()).toBe(Math.round((Number(before) + 250.5) * 100) / 100);
    const entries = list((await ledger(0)).records).filter((entry) => record(entry).tradeNo === bizOrderNo);
    expect(entries).toEqual([expect.objectContaining({ amount: 250.5, account: 'POS机刷卡' })]);
  });

  it('numbers its charges so that none tells another', async () => {
    const numbers = [];
    for (const money of ['10', '20'])
      numbers.push(String(record((await post(RECHARGE, { type: 1, money })).result).bizOrderNo));
    for (const number of numbers) expect(number).toMatch(/^POS\d{8}\d{12}$/);
    // Both charges are made at the same sandbox time, so the gap cannot come from the clock. It
    // may go either way but must exceed 1000, which rules out simple counting. Twelve digits fit
    // exactly in a JavaScript number.
    expect(Math.abs(Number(numbers[1].slice(-12)) - Number(numbers[0].slice(-12)))).toBeGreaterThan(1000);
  });

  it('is paid only with the key of that charge, which its terminal page holds', async () => {
    const charge = async () =>
      String(record((await post(RECHARGE, { type: 1, money: '10' })).result).bizOrderNo);
    // The two charges are made one after the other, and each gets a page with a key of its own.
    const [mine, other] = [await charge(), await charge()];
    const page = async (no: string) => (await request(sandbox.app, 'GET', `/sandbox-pos/${no}`)).text();
    const otherKey = terminalKey(await page(other));
    // In turn: no key field, an empty one, 48 letters that are not hexadecimal, and a genuine key
    // that belongs to the other charge.
    for (const key of [undefined, '', 'x'.repeat(48), otherKey]) {
      expect((await payAtTerminal(mine, key)).status).toBe(403);
    }
    // The refused attempts must leave the charge unpaid, and the next line shows that they do not
    // spoil it for its own key either.
    expect(await get(POS_SYNCHRO + mine)).toMatchObject({ code: 500 });
    expect((await payAtTerminal(mine, terminalKey(await page(mine)))).status).toBe(302);
    expect((await get(POS_SYNCHRO + mine)).code).toBe(200);
  });

  it('knows only its own customer’s orders', async () => {
    const { bizOrderNo } = record((await post(RECHARGE, { type: '1', money: '10' })).result);
    // Paid first, so that the refusal below cannot come from the order still being unpaid. The
    // type is sent as text here, and is taken just like the number 1.
    await control(sandbox.app, 'posPay', { bizOrderNo });
    const other = await login(sandbox.app, '13800000004', 'abc123456');
    expect(await get(POS_SYNCHRO + String(bizOrderNo), {}, other)).toMatchObject({
      code: 500,
      message: '充值订单不存在',
    });
  });
});

describe('reserve fund', () => {
  it('shows the collection account to customers allowed to transfer', async () => {
    // Compares the whole object, so a further field with a value in the answer would fail the test
    // as well.
    expect(record((await get('kt-bcyj-app/car/customer/acctView')).result)).toEqual({
      collectionName: expect.any(String),
      collectionAccount: expect.stringMatching(/^\d{16,}$/),
      provisionsAccount: expect.stringMatching(/^\d{12}$/),
      provisionsName: expect.stringContaining('青岛银行'),
      bank: '青岛银行',
    });
    const stage4 = await login(sandbox.app, '13800000004', 'abc123456');
    expect((await get(ACCT_VIEW, {}, stage4)).code).toBe(500);
  });

  it('a transfer by control arrives at once; one from the bank page waits for the back office', async () => {
    const before = Number(await balance());
    expect((await control(sandbox.app, 'transfer', { phone: OPEN, amount: '500' })).status).toBe(200);
    expect(await balance()).toBe(before + 500);
    expect(await newest()).toMatchObject({ account: '备付金转账', amount: 500, direction: '+' });

    const form = new URLSearchParams({ phone: OPEN, amount: '80.25' });
    await sandbox.app.request(`${ORIGIN}/sandbox-transfer/`, {
      method: 'POST',
      body: form,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    // The 80.25 from the bank page is listed on the desk but not yet credited, so the balance
    // still shows just the 500 from the control.
    expect(await balance()).toBe(before + 500);
    const desk = await (await request(sandbox.app, 'GET', '/sandbox-desk/')).text();
    expect(desk).toContain('备付金转账到账 80.25 元');
    // Moves the clock by exactly the delay, so a task has to count as due at that very moment. The
    // balance then shows 500 + 80.25 more, with no call to the control.
    now += DELAY;
    expect(await balance()).toBe(before + 580.25);
  });

  // Makes its own sandboxes, because the shared one runs in test mode only.
  it.each([true, false])('the bank page links to the desk page only in test mode (%s)', async (testMode) => {
    const { app } = createSandbox({ testMode });
    const page = await (await request(app, 'GET', '/sandbox-transfer/')).text();
    expect(page.includes('href="/sandbox-desk/"')).toBe(testMode);
  });

  // The first body has a phone that should match no customer, the second a negative amount for a
  // known one.
  it.each([[{ phone: '13900000000', amount: 5 }], [{ phone: OPEN, amount: '-5' }]])(
    'the transfer control refuses %o',
    async (body) => {
      expect((await control(sandbox.app, 'transfer', body)).status).toBe(400);
    },
  );
});

describe('withdrawal', () => {
  const apply = (money: unknown) => post('kt-bcyj-app/car/customer/withdrawal', { bankId: CARD_ID, money });
  // The tests take the first record as the application they have just made, so they rely on the
  // list being newest first.
  const applications = async () =>
    list(record((await get('kt-bcyj-app/car/withdrawApply/list')).result).records).map(record);

  it('holds the amount, is approved by the back office, and pays out with the code', async () => {
    const before = Number(await balance());
    expect((await apply('1000')).code).toBe(200);
    // The money leaves the available balance on applying and not on payout. With 1000 held, the
    // balance stays at `before - 1000` through to the end of the test.
    expect(await balance()).toBe(before - 1000);
    const [application] = await applications();
    expect(application).toMatchObject({ withdrawAmount: 1000, status_dictText: '待审核' });
    const id = application?.id;

    // Confirming is refused until the back office has approved, and the application stays usable
    // afterwards.
    expect(await post('kt-bcyj-app/car/customer/confirmWithdrawal', { id })).toMatchObject({
      code: 500,
      message: '提现申请正在审核中，审核通过后才能确认',
    });
    now += DELAY;
    expect((await applications())[0]?.status_dictText).toBe('待确认');

    // Confirming answers a new TX number, which names the payout from here on: the code is sent
    // with it, and the ledger entry carries it as its trade number.
    const orderNo = (await post(CONFIRM_WITHDRAWAL, { id })).result;
    expect(orderNo).toMatch(/^TX/);
    // A wrong code leaves the payout open, so the right one can still follow.
    expect(
      (await post('kt-bcyj-app/car/customer/sendConfirmWithdraw', { orderNo, verificationCode: '1' }))
        .message,
    ).toBe('验证码错误');
    const paid = await post(SEND_CONFIRM_WITHDRAW, { orderNo, verificationCode: CODE });
    expect(paid).toMatchObject({ code: 200, result: '提现成功，1000.00元，已转入尾号5870的银行卡' });
    // Unchanged by the payout, since the amount was already taken when it was held. A second
    // deduction would show here.
    expect(await balance()).toBe(before - 1000);
    expect(await newest()).toMatchObject({ financeType: 1, direction: '-', amount: 1000, tradeNo: orderNo });
    expect((await applications())[0]?.status_dictText).toBe('已到账');
    expect((await post(CONFIRM_WITHDRAWAL, { id })).message).toBe('该笔提现已到账，无需再次确认');
  });

  it('leaves a world a data file takes, holding and paying out as it goes', async () => {
    expect((await apply('300')).code).toBe(200);
    // Null means that no fault was found. It is checked once while the amount is held and again
    // after the payout, because the state differs between the two.
    expect(meaningFault(sandbox.state)).toBeNull();
    await control(sandbox.app, 'backoffice', { kind: 'withdrawal' });
    const [application] = await applications();
    const orderNo = (await post(CONFIRM_WITHDRAWAL, { id: application?.id })).result;
    expect((await post(SEND_CONFIRM_WITHDRAW, { orderNo, verificationCode: CODE })).code).toBe(200);
    expect(meaningFault(sandbox.state)).toBeNull();
  });

  it('the control surface approves at once', async () => {
    await apply('10');
    // The clock is not moved, so the approval can come only from this call.
    await control(sandbox.app, 'backoffice', { kind: 'withdrawal' });
    expect((await applications())[0]?.status_dictText).toBe('待确认');
  });

  // With a balance of 100.00, holding 0.01 leaves 99.99: asking for 100.00 is then refused, and
  // asking for 99.99 brings the balance to exactly zero.
  it('can take the whole available balance, not a cent more, counting what is held', async () => {
    const all = String(await balance());
    expect((await apply('0.01')).code).toBe(200);
    expect(await apply(all)).toMatchObject({ code: 500, message: '可用余额不足' });
    // Takes the cent off in whole cents, because subtracting 0.01 in floating point could miss the
    // exact amount.
    const rest = (Math.round(Number(all) * 100) - 1) / 100;
    expect((await apply(rest.toFixed(2))).code).toBe(200);
    expect(await balance()).toBe(0);
  });
});

describe('limits', () => {
  // Returns the live object from the sandbox's state, not a copy, so a balance set through it is
  // what the app then works with.
  const world = () => {
    const customer = sandbox.state.customers.find((item) => item.phone === OPEN);
    if (!customer) throw new Error('no open customer');
    return worldOf(sandbox.state, customer);
  };

  // The requests are wrapped in functions because this table is built before beforeEach has run;
  // the sandbox and token of the test exist only once they are called.
  it.each([
    ['a card recharge', () => post(RECHARGE, { bankId: CARD_ID, money: '1000000.01' })],
    ['a POS recharge', () => post(RECHARGE, { type: 1, money: '1000000.01' })],
    ['a withdrawal', () => post(WITHDRAWAL, { bankId: CARD_ID, money: '1000000.01' })],
    [
      'a transfer',
      async () => (await control(sandbox.app, 'transfer', { phone: OPEN, amount: 1000000.01 })).envelope,
    ],
  ])('refuse %s above 1,000,000.00 with a message of their own, before anything happens', async (_, send) => {
    // Five million yuan, well above the amount asked for, so the withdrawal is refused for the
    // limit and not for lack of funds.
    world().balanceCents = 500_000_000;
    // Comparing the whole world as text shows that a refusal leaves behind no order, hold or
    // ledger entry, and not just an unchanged balance.
    const before = JSON.stringify(world());
    expect((await send()).message).toBe('单笔金额不能超过1000000.00元');
    expect(JSON.stringify(world())).toBe(before);
  });

  it('take a recharge of exactly 1,000,000.00', async () => {
    // The limit itself is allowed; the cases above are one cent over it.
    expect((await post(RECHARGE, { bankId: CARD_ID, money: '1000000.00' })).code).toBe(200);
  });

  it('keep every balance within exact cents: a recharge that would pass them is refused, started or not', async () => {
    // Started while the balance is still normal, so that the confirmation below meets the ceiling
    // on its own, after a start that was fine.
    const started = record((await post(RECHARGE, { bankId: CARD_ID, money: '1.00' })).result);
    // Leaves room for 50 cents below the largest integer JavaScript holds exactly. A recharge of
    // 1.00 is 100 cents and does not fit, while 0.50 fills the room exactly.
    world().balanceCents = Number.MAX_SAFE_INTEGER - 50;
    expect((await post(RECHARGE, { bankId: CARD_ID, money: '1.00' })).message).toBe(
      '账户余额已达上限，无法充值',
    );
    expect(
      (await post(CONFIRM_RECHARGE, { orderNo: started.bizOrderNo, verificationCode: CODE })).message,
    ).toBe('账户余额已达上限，无法充值');
    expect((await control(sandbox.app, 'transfer', { phone: OPEN, amount: 1 })).envelope.message).toBe(
      '账户余额已达上限，无法充值',
    );
    expect(world().balanceCents).toBe(Number.MAX_SAFE_INTEGER - 50);
    now += 60_000; // the next code may be sent
    expect((await post(RECHARGE, { bankId: CARD_ID, money: '0.50' })).code).toBe(200);
  });
});

describe('the ledger', () => {
  // Customer 1005 is the one logged in, as the counts are compared with what the API answers. A
  // missing world would give an empty list, which the tests below reject by asking for more than
  // zero entries.
  const seeded = () => sandbox.state.worlds['1005']?.ledger ?? [];
  const countOf = (kind: string) => seeded().filter((entry) => entry.kind === kind).length;

  it('pages a year of history newest first, each entry with the balance after it', async () => {
    const first = await ledger();
    const total = seeded().length;
    expect(total).toBeGreaterThan(20);
    expect(first.total).toBe(total);
    const all = [];
    // Walks the pages to the last, partly filled one: 25 entries would make three pages.
    for (let pageNo = 1; pageNo <= Math.ceil(total / 10); pageNo++)
      all.push(...list((await ledger('', pageNo)).records).map(record));
    expect(all).toHaveLength(total);
    const times = all.map((entry) => String(entry.tradeTime));
    // Sorting the times as text gives the order in time as long as their format runs from year
    // down to second. Entries with equal times may stand either way.
    expect(times).toEqual([...times].sort().reverse());
    // The oldest entry comes last. Its amount equals its balance, so the history starts from zero.
    expect(all.at(-1)).toMatchObject({ amount: 800000, balance: 800000, financeType_dictText: '充值' });
    expect(all[0]?.balance).toBe(await balance());
    // each balance is the one before it moved by the entry, in exact cents
    const cents = (value: unknown) => Math.round(Number(value) * 100);
    // The list runs from new to old, so the entry at i + 1 is the one before in time. The loop
    // stops one short because the oldest entry has none before it.
    for (let i = 0; i < all.length - 1; i++) {
      const entry = all[i];
      const signed = (entry?.direction === '+' ? 1 : -1) * cents(entry?.amount);
      expect(cents(entry?.balance)).toBe(cents(all[i + 1]?.balance) + signed);
      expect(cents(entry?.balance)).toBeGreaterThanOrEqual(0);
    }
    expect(Number(await balance())).toBeGreaterThan(2 * 388_000);
  });

  // The code may arrive as a number or as text, so 4 and "4" must give the same result.
  it.each([
    [0, '充值'],
    [1, '提现'],
    [2, '购买'],
    [3, '溢价'],
    [4, '退货退款'],
    ['4', '退货退款'],
  ])('financeType %s gives only %s entries', async (code, kind) => {
    const count = countOf(kind);
    // Without this, a kind missing from the seed would pass with two empty lists.
    expect(count).toBeGreaterThan(0);
    const page = await ledger(code);
    expect(page.total).toBe(count);
    // A page holds ten entries at most: with 23 of a kind the total is 23, but ten names are
    // compared.
    expect(list(page.records).map((entry) => record(entry).financeType_dictText)).toEqual(
      Array(Math.min(count, 10)).fill(kind),
    );
  });

  it('entries of spaces carry the project and the space', async () => {
    const [purchase] = list((await ledger(2)).records).map(record);
    expect(purchase).toMatchObject({
      projectName: expect.any(String),
      carNo: expect.any(String),
      direction: '-',
    });
    // an order of several spaces names them all
    const held = sandbox.state.worlds['1005']?.holdings ?? [];
    // An order of several spaces joins their numbers with commas. Each must be held in the same
    // project, since the number is matched together with the project's name.
    for (const carNo of String(purchase?.carNo).split(','))
      expect(held.some((space) => space.carNo === carNo && space.projectName === purchase?.projectName)).toBe(
        true,
      );
  });
});
