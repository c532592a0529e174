// @vitest-environment node
// What the sandbox takes from outside: bodies of JSON only and not too deep, and nothing
// posted by another site to what changes the world by hand.
import { beforeEach, describe, expect, it } from 'vitest';
import { CROSS_SITE_MESSAGE, createSandbox, NOT_JSON_MESSAGE, TOO_DEEP_MESSAGE } from './app.ts';
import { serialise } from './persist.ts';
import { call, login, ORIGIN, record } from './testing.ts';

const PASSWORD = 'abc123456';
const OPEN = '13800000005';
const SIGN_IN = '/kt-bcyj-app/car/app/phoneLogin';

let sandbox = createSandbox({ testMode: true });
beforeEach(() => {
  sandbox = createSandbox({ testMode: true });
});

/**
 * Takes the path with its leading slash. A string body given no Content-Type gets
 * text/plain;charset=UTF-8 from the Request itself, which is how the undefined case below arrives.
 */
const post = (path: string, body: string, headers: Record<string, string> = {}) =>
  sandbox.app.request(`${ORIGIN}${path}`, { method: 'POST', body, headers });

/** An object nesting `depth` levels: the object itself and arrays inside it. */
const nested = (depth: number) => `{"mobile":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;

describe('a request body', () => {
  const transfer = JSON.stringify({ phone: OPEN, amount: '500' });

  // Both application/jsonp and application/json-patch+json begin like the accepted type: the name
  // is compared whole, not by its start.
  it.each([
    ['text/plain'],
    ['text/plain;charset=UTF-8'],
    ['application/x-www-form-urlencoded'],
    ['multipart/form-data; boundary=x'],
    ['text/json'],
    ['application/jsonp'],
    ['application/json-patch+json'],
    [undefined],
  ])('of type %s is refused with 415 by the API and the control surface, with no effect', async (type) => {
    const headers: Record<string, string> = type === undefined ? {} : { 'Content-Type': type };
    // The serialised state is compared as text, so a trace left by a refused request, such as a
    // new sign-in, would show as a difference.
    const before = serialise(sandbox.state);
    for (const [path, body] of [
      [SIGN_IN, JSON.stringify({ mobile: OPEN, password: PASSWORD })],
      ['/__sandbox/transfer', transfer],
    ]) {
      const answer = await post(path, body, headers);
      expect(answer.status).toBe(415);
      expect(await answer.json()).toEqual({ code: 415, message: NOT_JSON_MESSAGE, result: null });
    }
    expect(serialise(sandbox.state)).toBe(before);
  });

  // Parameters after the semicolon are cut off and case is ignored before the comparison.
  it.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON'])(
    'of type %s is taken',
    async (type) => {
      const answer = await post(SIGN_IN, JSON.stringify({ mobile: OPEN, password: PASSWORD }), {
        'Content-Type': type,
      });
      expect(record(record(await answer.json()).result).token).toEqual(expect.any(String));
    },
  );

  it('may be left out without a type', async () => {
    const token = await login(sandbox.app, OPEN, PASSWORD);
    const answer = await sandbox.app.request(`${ORIGIN}/kt-bcyj-app/car/order/sign`, {
      method: 'POST',
      headers: { 'App-Access-Token': token },
    });
    // The order message comes from the endpoint itself, so the request passed the type check and
    // its empty body was read as no fields.
    expect((await answer.json()) as unknown).toEqual({ code: 500, message: '订单不存在', result: null });
  });

  // The object counts as level one, so depth 64 is the object plus 63 arrays and just fits the
  // limit; 65 is one over. The accepted body gets HTTP 200 with the failure in its envelope, code
  // 500.
  it.each([
    [64, 200],
    [65, 400],
    [10_000, 400],
  ])(
    'nested %i levels deep answers HTTP %i, never 500, even with an idempotency key',
    async (depth, status) => {
      const token = await login(sandbox.app, OPEN, PASSWORD);
      const answer = await post('/kt-bcyj-app/car/order/createOrder', nested(depth), {
        'Content-Type': 'application/json',
        'App-Access-Token': token,
        'Idempotency-Key': 'deeply-nested-0001',
      });
      expect(answer.status).toBe(status);
      const envelope = record(await answer.json());
      if (status === 400) expect(envelope).toEqual({ code: 400, message: TOO_DEEP_MESSAGE, result: null });
      else expect(envelope.code).toBe(500);
    },
  );

  it('counts no brackets inside its texts', async () => {
    // Each text holds 100 brackets, over the limit of 64, yet the depth is 1. The wrong-password
    // message shows that the sign-in read the body.
    const body = JSON.stringify({ mobile: '['.repeat(100), password: '{'.repeat(100) });
    const answer = await post(SIGN_IN, body, { 'Content-Type': 'application/json' });
    expect(answer.status).toBe(200);
    expect(record(await answer.json()).message).toBe('手机号或密码错误');
  });
});

describe('a request another site sends', () => {
  const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
  const json = { 'Content-Type': 'application/json' };

  // Starts a recharge and reads the key from the form on its POS page, since the payment sends it
  // back. A page without one gives an empty key.
  async function posCharge(): Promise<{ no: string; key: string }> {
    const token = await login(sandbox.app, OPEN, PASSWORD);
    const started = await call(sandbox.app, 'POST', 'kt-bcyj-app/car/customer/recharge', {
      fields: { type: 1, money: '10' },
      token,
    });
    const no = String(record(started.result).bizOrderNo);
    const page = await (await sandbox.app.request(`${ORIGIN}/sandbox-pos/${no}`)).text();
    return { no, key: /name="key" value="([0-9a-f]+)"/.exec(page)?.[1] ?? '' };
  }

  async function signingLink(): Promise<string> {
    const token = await login(sandbox.app, '13800000004', PASSWORD);
    const link = await call(sandbox.app, 'POST', 'kt-bcyj-app/car/customer/signAgreement', { token });
    // The post helper puts the origin in front, so only the path of the signing address is kept.
    return new URL(String(link.result)).pathname;
  }

  // Rows hold functions because the table is built before beforeEach has made the test's sandbox;
  // sign-ins and charges must run inside the test.
  const cases: [string, () => Promise<[string, string, Record<string, string>]>][] = [
    [
      'a control command',
      async () => ['/__sandbox/transfer', JSON.stringify({ phone: OPEN, amount: '500' }), json],
    ],
    [
      'the reset, after a sign-in',
      async () => {
        // A reset of an untouched sandbox would change nothing, and the last check below expects a
        // change.
        await login(sandbox.app, OPEN, PASSWORD);
        return ['/__sandbox/reset', '{}', json];
      },
    ],
    ['the desk', async () => ['/sandbox-desk/run-all', '', form]],
    ['the bank page', async () => ['/sandbox-transfer/', `phone=${OPEN}&amount=80`, form]],
    [
      'the POS terminal, with its key',
      async () => {
        const { no, key } = await posCharge();
        return [`/sandbox-pos/${no}/pay`, `key=${key}`, form];
      },
    ],
    ['the signing page', async () => [await signingLink(), '', form]],
  ];

  it.each(cases)(
    'to %s is refused with no effect; from the page’s own origin it is taken',
    async (_, make) => {
      // Preparation may sign in or start a charge, so it has to finish before the state is
      // recorded.
      const [path, body, headers] = await make();
      const before = serialise(sandbox.state);
      // A foreign site, the text null that browsers send for an opaque origin, and a local address
      // that is not the sandbox's own.
      for (const origin of ['http://evil.example', 'null', 'http://127.0.0.1:8081']) {
        const refused = await post(path, body, { ...headers, Origin: origin });
        expect(refused.status).toBe(403);
        expect(await refused.json()).toEqual({ code: 403, message: CROSS_SITE_MESSAGE, result: null });
      }
      expect(serialise(sandbox.state)).toBe(before);
      // The same request with only the origin changed succeeds, which shows that the refusals came
      // from the origin. A limit of 400 lets pages answer with a redirect.
      expect((await post(path, body, { ...headers, Origin: ORIGIN })).status).toBeLessThan(400);
      expect(serialise(sandbox.state)).not.toBe(before);
    },
  );

  it('to the API is taken: the app may run on another origin in development', async () => {
    const answer = await post(SIGN_IN, JSON.stringify({ mobile: OPEN, password: PASSWORD }), {
      ...json,
      Origin: 'http://127.0.0.1:5173',
    });
    expect(record(record(await answer.json()).result).token).toEqual(expect.any(String));
  });
});
