// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from './app.ts';
import { codeRefusal, sendCode, spendCode } from './codes.ts';
import type { Envelope } from './envelope.ts';
import type { Customer } from './records.ts';
import type { SandboxState } from './state.ts';
import { call, control, login, record } from './testing.ts';
import { worldOf } from './world.ts';

/**
 * Sending does not check whether a number is registered, so any number will do for the tests that
 * call the code functions directly.
 */
const PHONE = '13966660001';
const CODE = '123456';
/**
 * These two repeat the numbers of CODE_KIND.register and CODE_KIND.reset, so a change there has to
 * be made here too.
 */
const REGISTER = 1;
const RESET = 2;
const SECOND = 1000;
const MINUTE = 60 * SECOND;

let now = 0;
let sandbox: Sandbox;
let state: SandboxState;
beforeEach(() => {
  now = Date.UTC(2026, 5, 1);
  sandbox = createSandbox({ testMode: true, clock: () => now });
  // The same state that the app works on, so a test can call the code functions directly or go
  // through the routes and see one set of codes.
  state = sandbox.state;
});

describe('sending codes', () => {
  it.each([
    ['59 s later, same number and purpose', 59 * SECOND, PHONE, REGISTER, '验证码发送过于频繁，请稍后再试'],
    ['a minute later', MINUTE, PHONE, REGISTER, null],
    ['at once, to another number', 0, '13966660002', REGISTER, null],
    ['at once, for another purpose', 0, PHONE, RESET, null],
  ])('a second send %s: %s', (_label, after, phone, kind, refusal) => {
    // Codes are stored by number and kind together. That is why only a second send with both the
    // same meets the one-minute limit.
    expect(sendCode(state, PHONE, REGISTER)).toBeNull();
    now += after;
    expect(sendCode(state, phone, kind)).toBe(refusal);
  });

  it('records the last send per number for the control surface, without the code', () => {
    sendCode(state, PHONE, REGISTER);
    // Without this minute the second send would be refused and the count would stay at 1.
    now += MINUTE;
    sendCode(state, PHONE, REGISTER);
    expect(state.smsSends.get(PHONE)).toEqual({
      smsModel: REGISTER,
      sentAt: new Date(now).toISOString(),
      count: 2,
    });
    // The map is spread into an array first, because JSON.stringify turns a Map into {} and the
    // check would then prove nothing.
    expect(JSON.stringify([...state.sentCodes])).not.toContain(CODE);
  });
});

describe('checking codes', () => {
  // Runs after the outer setup, so the code is sent in a new sandbox at the starting time.
  beforeEach(() => {
    sendCode(state, PHONE, REGISTER);
  });

  // A code's life ends at exactly 300,000 ms: at 299,000 ms it is taken, at 300,000 ms it is not,
  // and it then gets the same message as a code that was not sent.
  it.each([
    ['the right code', 0, CODE, null],
    ['a wrong code', 0, '654321', '验证码错误'],
    ['the right code 4 min 59 s after the send', 5 * MINUTE - SECOND, CODE, null],
    ['the right code 5 minutes after the send', 5 * MINUTE, CODE, '验证码已失效，请重新获取'],
  ])('%s', (_label, after, typed, refusal) => {
    now += after;
    expect(codeRefusal(state, PHONE, REGISTER, typed)).toBe(refusal);
  });

  it('takes a code only for the number and purpose it was sent for', () => {
    expect(codeRefusal(state, PHONE, RESET, CODE)).toBe('验证码已失效，请重新获取');
    expect(codeRefusal(state, '13966660002', REGISTER, CODE)).toBe('验证码已失效，请重新获取');
  });

  it('takes a code once', () => {
    spendCode(state, PHONE, REGISTER);
    expect(codeRefusal(state, PHONE, REGISTER, CODE)).toBe('验证码已失效，请重新获取');
  });

  it('ends a code at the fifth wrong try; a new send makes the fixed code work again', () => {
    for (let i = 0; i < 4; i++) expect(codeRefusal(state, PHONE, REGISTER, '000000')).toBe('验证码错误');
    // A right answer neither uses the code up nor clears the wrong tries. The count stays at 4, so
    // the next wrong one is the fifth.
    expect(codeRefusal(state, PHONE, REGISTER, CODE)).toBeNull();
    // The fifth wrong try still gets the wrong-code message. It ends the code as it does so, which
    // shows only at the following check.
    expect(codeRefusal(state, PHONE, REGISTER, '000000')).toBe('验证码错误');
    expect(codeRefusal(state, PHONE, REGISTER, CODE)).toBe('验证码已失效，请重新获取');
    // The minute between sends also applies to a dead code, because a send looks at the time of
    // the last one and not at whether it is live. The new send then starts with no wrong tries.
    now += MINUTE;
    expect(sendCode(state, PHONE, REGISTER)).toBeNull();
    expect(codeRefusal(state, PHONE, REGISTER, CODE)).toBeNull();
  });
});

describe('the codes that confirm money', () => {
  const OPEN = '13800000005';
  let token = '';
  beforeEach(async () => {
    token = await login(sandbox.app, OPEN, 'abc123456');
  });
  const post = (path: string, fields: Record<string, unknown>) =>
    call(sandbox.app, 'POST', `kt-bcyj-app/car/${path}`, { fields, token });
  const get = (path: string, fields: Record<string, unknown>) =>
    call(sandbox.app, 'GET', `kt-bcyj-app/car/${path}`, { fields, token });
  // Looked up at each call, since every test has a new state with its own customer records.
  const customer = () => state.customers.find((c) => c.phone === OPEN) as Customer;
  /** The seed's unpaid order, its contracts made on the second confirmation. */
  const unpaidId = () => worldOf(state, customer()).orders.find((order) => order.status === 0)?.id ?? '';

  /** Each flow: what makes it ready, the send (answering what the code confirms) and the confirmation. */
  interface Flow {
    /**
     * Brings the customer to the point where a code can be sent. It must not send one of that kind
     * itself, or the first send of the test would come too soon.
     */
    ready(): Promise<void>;
    send(): Promise<Envelope>;
    /**
     * The flows give the thing to confirm in different places: a field of the result, the result
     * itself, or an order already known beforehand.
     */
    subject(sent: Envelope): string;
    confirm(subject: string, code: string): Promise<Envelope>;
  }
  const flows: [string, Flow][] = [
    [
      'a card recharge',
      {
        // Nothing to prepare, because starting a recharge is what sends the code.
        ready: async () => {},
        send: () => post('customer/recharge', { bankId: '3105', money: '100' }),
        subject: (sent) => String(record(sent.result).bizOrderNo),
        confirm: (orderNo, verificationCode) =>
          post('customer/confirmRecharge', { orderNo, verificationCode }),
      },
    ],
    [
      'a withdrawal',
      {
        // Two steps come before the code: the customer asks for the withdrawal, then the back
        // office deals with it.
        ready: async () => {
          await post('customer/withdrawal', { bankId: '3105', money: '100' });
          await control(sandbox.app, 'backoffice', { kind: 'withdrawal' });
        },
        // Here confirmWithdrawal sends the code and sendConfirmWithdraw takes it, the reverse of
        // what the paths suggest. The id is that of the latest withdrawal, read when the send is
        // made.
        send: () =>
          post('customer/confirmWithdrawal', { id: worldOf(state, customer()).withdrawals.at(-1)?.id }),
        subject: (sent) => String(sent.result),
        confirm: (orderNo, verificationCode) =>
          post('customer/sendConfirmWithdraw', { orderNo, verificationCode }),
      },
    ],
    [
      "an order's payment",
      {
        // The order is signed before it can be paid for here. The void drops the envelope, so the
        // function resolves to nothing, as Flow asks.
        ready: async () => void (await post('order/sign', { id: unpaidId() })),
        send: () => post('order/payOrder', { orderId: unpaidId() }),
        subject: unpaidId,
        confirm: (orderId, verificationCode) => get('order/orderPayByBackSMS', { orderId, verificationCode }),
      },
    ],
  ];

  describe.each(flows)('%s', (_name, flow) => {
    // The outer setups run first, so the customer is already signed in when the flow is made
    // ready.
    beforeEach(() => flow.ready());

    it('sends a code once a minute', async () => {
      expect((await flow.send()).code).toBe(200);
      now += 59 * SECOND;
      expect(await flow.send()).toMatchObject({ code: 500, message: '验证码发送过于频繁，请稍后再试' });
    });

    it('takes the code for 5 minutes only', async () => {
      const subject = flow.subject(await flow.send());
      now += 5 * MINUTE;
      expect((await flow.confirm(subject, CODE)).message).toBe('验证码已失效，请重新获取');
    });

    it('ends the code at the fifth wrong try; a new send makes the fixed code work again', async () => {
      const first = flow.subject(await flow.send());
      // All five wrong tries get the same message, and only the right code typed afterwards shows
      // that the code has ended.
      for (let i = 0; i < 5; i++) expect((await flow.confirm(first, '000000')).message).toBe('验证码错误');
      expect((await flow.confirm(first, CODE)).message).toBe('验证码已失效，请重新获取');
      now += MINUTE;
      // The subject is read anew because a send may start something new: a second recharge has its
      // own order number, and the new code confirms only that one.
      const second = flow.subject(await flow.send());
      expect((await flow.confirm(second, CODE)).code).toBe(200);
    });
  });

  it('confirms with a code only what it was sent for; a refused send starts no recharge', async () => {
    const start = () => post('customer/recharge', { bankId: '3105', money: '100' });
    const first = String(record((await start()).result).bizOrderNo);
    expect((await start()).code).toBe(500);
    // The limit has to be checked before a recharge is recorded; otherwise the refused start would
    // leave an order behind, and the latest one would not be the first.
    expect(worldOf(state, customer()).recharges.at(-1)?.bizOrderNo).toBe(first);
    now += MINUTE;
    const second = String(record((await start()).result).bizOrderNo);
    const confirm = (orderNo: string) =>
      post('customer/confirmRecharge', { orderNo, verificationCode: CODE });
    // Both sends share a number and a kind, so the second replaced the first together with its
    // subject. The mismatch counts as no live code, not as a wrong try, and the code still
    // confirms the second order.
    expect((await confirm(first)).message).toBe('验证码已失效，请重新获取');
    expect((await confirm(second)).code).toBe(200);
  });
});
