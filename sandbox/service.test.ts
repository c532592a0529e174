// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createSandbox } from './app.ts';
import { addHolding } from './holding.ts';
import { customerByPhone } from './state.ts';
import { call, control, list, login, ORIGIN, record, request } from './testing.ts';
import { worldOf } from './world.ts';

/**
 * createSandbox gets no password here, so the sign-ins below work only while its default password
 * is this one.
 */
const PASSWORD = 'abc123456';
/**
 * This number belongs to customer 1005: the desk tests set a count by this phone and read it back
 * by partner id 1005.
 */
const STAGE_FIVE = '13800000005';

/**
 * Held in a `let` because each test gets a new sandbox and one test swaps in a sandbox without
 * test mode; the helpers below read the variable when called, so they follow the swap.
 */
let sandbox = createSandbox({ testMode: true });
beforeEach(() => {
  sandbox = createSandbox({ testMode: true });
});

/**
 * Gives the customer exactly these spaces and returns the holdings in the order of `carNos`. Ids
 * come from the index, so B2-018 at index 0 gets order O0 and space S0; a second call for the same
 * customer discards the first call's holdings and uses the same ids again.
 */
function holdSpaces(phone: string, carNos: string[]) {
  const customer = customerByPhone(sandbox.state, phone);
  if (!customer) throw new Error(`no customer ${phone}`);
  // only the spaces of this fixture, not the seeded ones
  worldOf(sandbox.state, customer).holdings = [];
  return carNos.map((carNo, index) =>
    addHolding(sandbox.state, customer, {
      order: {
        id: `O${index}`,
        orderNo: `DD${index}`,
        projectId: 'P1',
        projectName: '浮山湾壹号',
        payNo: `PAY${index}`,
      },
      space: { id: `S${index}`, carNo, priceCents: 12_000_000 },
      termMonths: 12,
      paidAt: Date.UTC(2026, 0, 1),
    }),
  );
}

/** The unread count as the desk answers it, with the HTTP status. */
const unread = async (partnerid: string, token?: string) => {
  const response = await request(sandbox.app, 'GET', `/kefu-desk/unread?partnerid=${partnerid}`, { token });
  // The body is parsed for refusals too, so a 401 or 403 must also answer JSON, or this throws
  // before the status can be compared.
  return { status: response.status, body: (await response.json()) as unknown };
};

describe('theme and the iOS switch', () => {
  it('the theme answers pictures of its own, on the caller origin, that the sandbox serves', async () => {
    const me = record(record((await call(sandbox.app, 'GET', 'kt-bcyj-app/car/sysTheme/theme')).result).me);
    expect(Object.keys(me).sort()).toEqual(['bankimagurl', 'car', 'order', 'relname', 'setting']);
    for (const address of Object.values(me)) {
      expect(address).toMatch(new RegExp(`^${ORIGIN}/sandbox-files/pictures/theme/\\w+\\.svg$`));
      const response = await request(sandbox.app, 'GET', String(address).slice(ORIGIN.length));
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<svg');
    }
  });

  it('openFlag answers "1" until the control surface sets "0"; a reset brings "1" back; bad values are refused', async () => {
    const flag = async () => (await call(sandbox.app, 'GET', 'kt-bcyj-app/car/customer/openFlag')).result;
    expect(await flag()).toBe('1');
    expect((await control(sandbox.app, 'openFlag', { value: 'off' })).status).toBe(400);
    // The number 0 goes in and the text "0" comes out, the type that the state keeps.
    expect((await control(sandbox.app, 'openFlag', { value: 0 })).status).toBe(200);
    expect(await flag()).toBe('0');
    await control(sandbox.app, 'reset');
    expect(await flag()).toBe('1');
  });
});

describe('renewal reminders', () => {
  it('lists the signed-in customer held spaces due for renewal, and only theirs', async () => {
    // Only the first space may be listed: the second is not due, and the third is due but has
    // status 1, which alone must keep it out.
    const [due, notDue, resold] = holdSpaces(STAGE_FIVE, ['B2-018', 'B2-019', 'B2-020']);
    if (!due || !notDue || !resold) throw new Error('no holdings');
    // The test relies on the returned holdings being the very objects in the customer's world, so
    // that changes made here reach the endpoint.
    due.dueForRenewal = true;
    resold.dueForRenewal = true;
    resold.status = 1;
    const token = await login(sandbox.app, STAGE_FIVE, PASSWORD);
    const reminders = list(
      (await call(sandbox.app, 'GET', 'kt-bcyj-app/car/renewalView/list', { token })).result,
    );
    expect(reminders).toEqual([
      expect.objectContaining({ orderDetailId: due.id, carNo: 'B2-018', projectName: '浮山湾壹号' }),
    ]);

    const other = await login(sandbox.app, '13800000004', PASSWORD);
    expect(
      (await call(sandbox.app, 'GET', 'kt-bcyj-app/car/renewalView/list', { token: other })).result,
    ).toEqual([]);
    // Without a token the refusal is read from the answer's own `code`, not from the HTTP status.
    expect((await call(sandbox.app, 'GET', 'kt-bcyj-app/car/renewalView/list')).code).toBe(401);
  });
});

describe('the customer-service desk', () => {
  it('keeps an unread count per customer that the control surface sets and opening the chat reads', async () => {
    const five = await login(sandbox.app, STAGE_FIVE, PASSWORD);
    const four = await login(sandbox.app, '13800000004', PASSWORD);
    const count = async (partnerid: string, token: string) => (await unread(partnerid, token)).body;
    expect(await count('1005', five)).toEqual({ value: 0 });
    expect((await control(sandbox.app, 'unread', { phone: STAGE_FIVE, count: 3 })).status).toBe(200);
    // The control surface takes a phone or a customer id, and a count as a number or as digits;
    // the text "1" is read back as the number 1.
    expect((await control(sandbox.app, 'unread', { customerId: '1004', count: '1' })).status).toBe(200);
    expect(await count('1005', five)).toEqual({ value: 3 });
    expect(await count('1004', four)).toEqual({ value: 1 });

    // The nickname decodes to a bold tag followed by 138; the page must write its brackets as
    // character references, or they would become markup.
    const chat = await request(sandbox.app, 'GET', '/kefu-desk/chat?partnerid=1005&user_nick=%3Cb%3E138');
    const page = await chat.text();
    expect(page).toContain('欢迎来到泊车云集在线客服');
    expect(page).toContain('placeholder="请输入您的问题"');
    expect(page).toContain('&#60;b&#62;138');
    expect(page).not.toContain('<b>138');
    expect(await count('1005', five)).toEqual({ value: 0 });
    expect(await count('1004', four)).toEqual({ value: 1 });
  });

  it.each([
    ['no token', undefined, 401],
    ['an unknown token', 'not-a-token', 401],
    ["another customer's partner id", 'stage 4', 403],
  ])('answers no unread count with %s', async (_label, token, status) => {
    await control(sandbox.app, 'unread', { phone: STAGE_FIVE, count: 3 });
    // The rows of `it.each` are fixed before `beforeEach` runs, so the third row carries a marker
    // that is exchanged here for a real token of the current sandbox.
    const given = token === 'stage 4' ? await login(sandbox.app, '13800000004', PASSWORD) : token;
    const answer = await unread('1005', given);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toHaveProperty('value');
  });

  it('serves the back-office desk in test mode only; the chat, the help and the unread count in every mode', async () => {
    sandbox = createSandbox({ testMode: false });
    const five = await login(sandbox.app, STAGE_FIVE, PASSWORD);
    const four = await login(sandbox.app, '13800000004', PASSWORD);
    worldOf(sandbox.state, sandbox.state.customers[5]).unreadMessages = 2;
    expect((await request(sandbox.app, 'GET', '/sandbox-desk/')).status).toBe(404);
    expect((await request(sandbox.app, 'POST', '/sandbox-desk/run-all')).status).toBe(404);
    // The count is read before the chat is opened further down, since opening it would turn the 2
    // into 0.
    expect(await unread('1005', five)).toEqual({ status: 200, body: { value: 2 } });
    expect((await unread('1005', four)).status).toBe(403);
    expect((await unread('1005')).status).toBe(401);
    expect((await request(sandbox.app, 'GET', '/kefu-desk/chat?partnerid=1005')).status).toBe(200);
    expect((await request(sandbox.app, 'GET', '/kefu-desk/help')).status).toBe(200);
  });

  it.each([
    [{ phone: '13999999999', count: 1 }],
    [{ phone: STAGE_FIVE, count: -1 }],
    [{ phone: STAGE_FIVE, count: 1.5 }],
    [{ phone: STAGE_FIVE }],
  ])('refuses the unread command %j', async (body) => {
    // An unknown phone and a negative, a fractional or a missing count are each refused with 400
    // and a message that is not empty.
    const answer = await control(sandbox.app, 'unread', body);
    expect(answer.status).toBe(400);
    expect(answer.envelope.message).not.toBe('');
  });

  it('serves a help centre page', async () => {
    const response = await request(sandbox.app, 'GET', '/kefu-desk/help');
    expect(await response.text()).toContain('常见问题');
  });
});
