// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createSandbox } from './app.ts';
import { ok } from './envelope.ts';
import {
  BAD_KEY_MESSAGE,
  fingerprintOf,
  IDEMPOTENCY_HEADER,
  INTENT_PATHS,
  idempotentRunner,
  KEPT_MS,
  KEY_REUSED_MESSAGE,
} from './idempotency.ts';
import { restore, serialise } from './persist.ts';
import { call, control, list, login, record } from './testing.ts';

/**
 * Exercises the Idempotency-Key rules both through the sandbox's API and directly on the runner
 * behind it. The API tests take a fresh sandbox with a logged-in customer from signedIn, send
 * requests through its helpers, and compare whole answers, profiles or the ledger total to tell a
 * replay from a second effect. Time comes from a clock the tests hold, so a kept answer can expire
 * without waiting.
 */
const CONFIRM_RECHARGE = 'kt-bcyj-app/car/customer/confirmRecharge';
const FINANCE_LIST = 'kt-bcyj-app/car/financeDetail/list';
const RECHARGE = 'kt-bcyj-app/car/customer/recharge';
const WITHDRAWAL = 'kt-bcyj-app/car/customer/withdrawal';

const STAGE_5 = '13800000005';
const STAGE_4 = '13800000004';
const PASSWORD = 'abc123456';
const KEY = '0123456789abcdef0123456789abcdef';

async function signedIn() {
  // The sandbox reads this variable through its clock, so time stands still until later() adds
  // milliseconds to it.
  let now = Date.parse('2026-03-02T10:00:00+08:00');
  const sandbox = createSandbox({ testMode: true, clock: () => now });
  const token = await login(sandbox.app, STAGE_5, PASSWORD);
  const profile = await call(sandbox.app, 'GET', 'kt-bcyj-app/car/customer/queryById', { token });
  const cardId = record(list(record(profile.result).customerBankCards)[0]).id;
  // Calls that leave out the key all share KEY, so two plain sends count as one request repeated,
  // or as a reused key if their fields differ.
  const send = (path: string, fields: Record<string, unknown>, key = KEY, as = token) =>
    call(sandbox.app, 'POST', path, { token: as, fields, headers: { [IDEMPOTENCY_HEADER]: key } });
  const ledgerSize = async () =>
    Number(record((await call(sandbox.app, 'GET', FINANCE_LIST, { token })).result).total);
  return { ...sandbox, token, cardId, send, ledgerSize, later: (ms: number) => (now += ms) };
}

describe('a request sent again with its key', () => {
  it('is answered as the first time, with one effect, whatever the order of its fields', async () => {
    const { send, cardId, ledgerSize } = await signedIn();
    // The setup step needs its own key. Answers are kept under customer and key without the path,
    // so starting the recharge with KEY would make the confirmation below a refused reuse.
    const started = await send(RECHARGE, { money: '10.00', bankId: cardId, type: 0 }, 'k'.repeat(16));
    const confirm = { orderNo: record(started.result).bizOrderNo, verificationCode: '123456' };
    const before = await ledgerSize();
    const first = await send(CONFIRM_RECHARGE, confirm);
    // canonicalJson sorts field names, so both orders give the same text, orderNo before
    // verificationCode, and the fingerprints match.
    const again = await send(CONFIRM_RECHARGE, { verificationCode: '123456', orderNo: confirm.orderNo });
    expect(first.code).toBe(200);
    expect(again).toEqual(first);
    expect(await ledgerSize()).toBe(before + 1);
  });

  it('is refused when the key was used for another request, with no effect', async () => {
    const { app, token, send, cardId } = await signedIn();
    await send(RECHARGE, { money: '10.00', bankId: cardId, type: 0 });
    const recharges = () => call(app, 'GET', 'kt-bcyj-app/car/customer/queryById', { token });
    const before = await recharges();
    // The customer and key are the same, but "20.00" in place of "10.00" changes the fingerprint,
    // so the runner refuses before the handler is called.
    expect(await send(RECHARGE, { money: '20.00', bankId: cardId, type: 0 })).toEqual({
      code: 500,
      message: KEY_REUSED_MESSAGE,
      result: null,
    });
    expect(await recharges()).toEqual(before);
  });

  it('is handled afresh after a failure, which is never kept', async () => {
    const { app, send, cardId } = await signedIn();
    const withdraw = { money: '900000.00', bankId: cardId };
    // A refusal has a code other than 200, so the runner stores nothing. Had it been kept, the
    // identical request after the transfer would get this message again.
    expect((await send(WITHDRAWAL, withdraw)).message).toBe('可用余额不足');
    await control(app, 'transfer', { phone: STAGE_5, amount: '900000.00' });
    expect((await send(WITHDRAWAL, withdraw)).code).toBe(200);
  });

  it('is the customer’s own: another customer with the same key is handled as a request of theirs', async () => {
    const { app, send, cardId } = await signedIn();
    // The kept id starts with the customer id. With the key alone, these identical fields would
    // match the fingerprint and hand this customer the first one's answer.
    const other = await login(app, STAGE_4, PASSWORD);
    await send(RECHARGE, { money: '10.00', bankId: cardId, type: 0 });
    // the stage-4 customer has no open account, so their own answer is a refusal
    expect((await send(RECHARGE, { money: '10.00', bankId: cardId, type: 0 }, KEY, other)).message).toBe(
      '请先完成开户',
    );
  });

  it('is forgotten after a day', async () => {
    const { send, cardId, later } = await signedIn();
    const first = await send(RECHARGE, { money: '10.00', bankId: cardId, type: 0 });
    // An entry lives while keptUntil is greater than now. KEPT_MS is 86,400,000, so one
    // millisecond more is past the limit and the next send drops the entry before looking it up.
    later(KEPT_MS + 1);
    const next = await send(RECHARGE, { money: '10.00', bankId: cardId, type: 0 });
    expect(next.code).toBe(200);
    expect(next.result).not.toEqual(first.result);
  });

  it('is answered the same after a restart: the kept answers are part of the stored world', async () => {
    const { state, send, cardId, token } = await signedIn();
    const first = await send(RECHARGE, { money: '10.00', bankId: cardId, type: 0 });
    // The new sandbox shares the old clock, so the restored keptUntil is measured against the same
    // time.
    const restarted = createSandbox({ testMode: true, clock: state.clock });
    restore(restarted.state, serialise(state));
    const again = await call(restarted.app, 'POST', RECHARGE, {
      token,
      fields: { money: '10.00', bankId: cardId, type: 0 },
      headers: { [IDEMPOTENCY_HEADER]: KEY },
    });
    expect(again).toEqual(first);
  });
});

describe('the key', () => {
  // The lengths sit on both sides of the 16 and 128 limits, and 'A_-9' repeated 32 times makes 128
  // while using every permitted kind of character. The space and dot rows are 18 characters long,
  // so length cannot be what refuses them.
  it.each([
    ['15 characters', 'a'.repeat(15), false],
    ['16 characters', 'a'.repeat(16), true],
    ['128 characters', 'A_-9'.repeat(32), true],
    ['129 characters', 'a'.repeat(129), false],
    ['a space', `${'a'.repeat(16)} b`, false],
    ['a dot', `${'a'.repeat(16)}.b`, false],
    ['nothing', '', false],
  ])('of %s is taken: %s', async (_, key, taken) => {
    const { send, cardId } = await signedIn();
    const answer = await send(RECHARGE, { money: '10.00', bankId: cardId, type: 0 }, key);
    expect(answer.message === BAD_KEY_MESSAGE).toBe(!taken);
  });

  it('is let be without a customer and on other endpoints: the request is handled as without one', async () => {
    const { app, token } = await signedIn();
    // Three characters would fail the format check, so the 401 and 200 below show that the key was
    // not examined.
    const headers = { [IDEMPOTENCY_HEADER]: 'bad' };
    expect((await call(app, 'POST', RECHARGE, { fields: {}, headers })).code).toBe(401);
    expect((await call(app, 'GET', 'kt-bcyj-app/car/customer/queryById', { token, headers })).code).toBe(200);
  });

  it.each([...INTENT_PATHS])('is taken on %s, an endpoint of the sandbox', async (path) => {
    const { app } = await signedIn();
    // No token is sent, so a refusal for want of a login passes too. What matters is that the path
    // and method are known. A path ending in "/" gets the id 7.
    const answer = await call(
      app,
      path.endsWith('orderPayByBackSMS') ? 'GET' : 'POST',
      `${path}${path.endsWith('/') ? '7' : ''}`,
    );
    expect(answer.message).not.toMatch(/接口不存在|请求方式/);
  });
});

describe('requests with the same key at the same time', () => {
  it('run once: the later ones wait for the first and answer its answer', async () => {
    const { state } = createSandbox({ testMode: true });
    const once = idempotentRunner(state);
    let runs = 0;
    // Replaced once run is called, which lets the test decide when the first request completes.
    let finish = () => {};
    const run = () => {
      runs += 1;
      return new Promise<ReturnType<typeof ok>>((resolve) => {
        finish = () => resolve(ok({ runs }));
      });
    };
    const fingerprint = fingerprintOf('POST', 'kt-bcyj-app/car/customer/confirmRecharge', { orderNo: 'CZ1' });
    // Neither call is awaited. The first runs synchronously until it has entered its promise in
    // the handling map, so the second finds it there and does not call run.
    const answers = [once('1005', KEY, fingerprint, run), once('1005', KEY, fingerprint, run)];
    // The added space makes another fingerprint under the same id. This await returns while the
    // first request is still pending, because a mismatch is refused without waiting; finish() must
    // therefore come after it.
    const other = await once('1005', KEY, `${fingerprint} `, run);
    finish();
    expect(await Promise.all(answers)).toEqual([ok({ runs: 1 }), ok({ runs: 1 })]);
    expect(other.message).toBe(KEY_REUSED_MESSAGE);
    expect(runs).toBe(1);
  });

  it('give one effect through the API', async () => {
    const { send, cardId, ledgerSize } = await signedIn();
    const started = await send(RECHARGE, { money: '10.00', bankId: cardId, type: 0 }, 'k'.repeat(16));
    const before = await ledgerSize();
    const confirm = { orderNo: record(started.result).bizOrderNo, verificationCode: '123456' };
    const answers = await Promise.all([1, 2, 3].map(() => send(CONFIRM_RECHARGE, confirm)));
    expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1);
    expect(answers[0]?.code).toBe(200);
    expect(await ledgerSize()).toBe(before + 1);
  });
});
