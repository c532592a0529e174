/*
 * Drives fetchHeadersPost against an installed test kit that records requests, toasts, navigation
 * and the loading indicator. A typical test queues a reply for a path, sends the request, moves
 * the fake clock on and then reads what the kit recorded. Replies must be queued before the clock
 * moves, and the clock must move before effects are checked, because the client hides the
 * indicator and shows toasts from timers. The later groups cover result decoding, the
 * one-at-a-time rule for tapped requests, and the idempotency keys that live in the tab's store,
 * partly with freshly loaded modules.
 */
import { get, post, withId } from '@contract/endpoint';
import { ENDPOINTS } from '@contract/index';
import { amount, ignored, v } from '@contract/schema';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { fetchHeadersPost } from './api';
import { forgetExpiredToken, signOut } from './storage-keys';

const PATH = 'kt-bcyj-app/car/banner/list';
/**
 * Built here without an intent, so the client treats it as untapped unless a test passes tapped:
 * true, and sends it without an idempotency key.
 */
const LIST = post(PATH, ignored);
const LIST_GET = get(PATH, ignored);
let kit: TestKit;

beforeEach(() => {
  // The client defers its closing work with setTimeout, by 0 or 100 ms; fake timers let a test
  // stop just before and just after such a moment.
  vi.useFakeTimers();
  // The id 7 matters beyond display: the client turns it into the owner text under which
  // unanswered attempts are kept.
  kit = installTestKit({ storage: { TOKEN: 'tok-1', USERDATA: { id: 7 }, USERERWEIMA: 'qr.png' } });
});
afterEach(() => vi.useRealTimers());

describe('fetchHeadersPost', () => {
  it('sends the stored token, POST with a JSON body by default and GET with query fields', async () => {
    fetchHeadersPost(LIST, { a: 1 }, () => {});
    fetchHeadersPost(LIST_GET, { pageNo: 2, keyWords: '' }, () => {});
    // No clock step is needed, since the request leaves synchronously. Both endpoints share one
    // path, so the two calls come back in sending order; the names shadow the imported helpers
    // inside this test only.
    const [post, get] = kit.api.calls(PATH);
    expect(post).toMatchObject({
      method: 'POST',
      fields: { a: 1 },
      headers: { 'App-Access-Token': 'tok-1' },
    });
    // toMatchObject tolerates extra headers, so the exact list is checked separately: a request
    // without an intent must not gain a key header.
    expect(Object.keys(post?.headers ?? {})).toEqual(['App-Access-Token']);
    expect(get).toMatchObject({ method: 'GET', fields: { pageNo: 2, keyWords: '' } });
  });

  it('sends an empty token header when signed out', () => {
    kit.storage.set('TOKEN', '');
    fetchHeadersPost(LIST, {}, () => {});
    expect(kit.api.last(PATH)?.headers['App-Access-Token']).toBe('');
  });

  // sameCode compares by numeric value, so the text "200" becomes 200 and succeeds. A missing code
  // takes another route than 0 or 201: it is an unknown outcome rather than a refusal, yet the
  // toast is the same because the body's message is used there too.
  it.each([
    ['number 200', 200, true],
    ['text "200"', '200', true],
    ['0', 0, false],
    ['text "0"', '0', false],
    ['missing', undefined, false],
    ['201', 201, false],
  ])('code %s counts as success: %s', async (_label, code, success) => {
    const callback = vi.fn();
    kit.api.body(PATH, { code, message: '出错了', result: [1] });
    fetchHeadersPost(LIST, {}, callback);
    await kit.advance(0);
    expect(callback).toHaveBeenCalledTimes(success ? 1 : 0);
    expect(kit.toastTitles()).toEqual(success ? [] : ['出错了']);
  });

  it('success runs the callback while the indicator is still up and hides it on the next turn', async () => {
    // The client queues the hide with a 0 ms timer and then calls the callback synchronously, so
    // the indicator is still up when the callback looks at it.
    let visibleInCallback = false;
    kit.api.ok(PATH, ['x']);
    fetchHeadersPost(LIST, {}, (answer) => {
      visibleInCallback = kit.loading.visible;
      expect(answer.result).toEqual(['x']);
    });
    expect(kit.loading).toMatchObject({ visible: true, title: '加载中' });
    await vi.advanceTimersByTimeAsync(0);
    expect(visibleInCallback).toBe(true);
    expect(kit.loading.visible).toBe(false);
  });

  it('an HTTP error status whose body says 200 is a success', async () => {
    const callback = vi.fn();
    // Success depends on the body's code alone. The HTTP status is consulted just for intents that
    // did not succeed, where 502, 503 and 504 mean a gateway replied.
    kit.api.body(PATH, { code: 200, result: null }, 500);
    fetchHeadersPost(LIST, {}, callback);
    await kit.advance(0);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('failure: 0 ms later the indicator goes, then the toast shows alone, then the failure notice', async () => {
    const callback = vi.fn();
    const onFailure = vi.fn();
    kit.api.fail(PATH, '余额不足');
    fetchHeadersPost(LIST, {}, callback, { onFailure });
    expect(kit.loading.visible).toBe(true);
    await kit.advance(0);
    // One 0 ms timer hides the indicator, calls onFailure and then toasts. The mock returns
    // undefined; had it returned true, the client would have left the message to the screen and
    // shown no toast.
    expect(kit.toasts).toEqual([{ title: '余额不足', icon: 'none' }]);
    expect(kit.loading).toMatchObject({ visible: false, overToasts: 0 });
    expect(onFailure).toHaveBeenCalledOnce();
    expect(callback).not.toHaveBeenCalled();
  });

  it('token expiry clears TOKEN and USERDATA, keeps USERERWEIMA, and opens login each time', async () => {
    // One failure is queued per request. The message text triggers the expiry handling, not the
    // code 401, and each such answer opens login by itself, with no merging of the two.
    kit.api.fail(PATH, 'Token失效，请重新登录', 401);
    kit.api.fail(PATH, 'Token失效，请重新登录', 401);
    fetchHeadersPost(LIST, {}, () => {});
    fetchHeadersPost(LIST, {}, () => {});
    await kit.advance(0);
    expect(kit.storage.get('TOKEN')).toBe('');
    expect(kit.storage.get('USERDATA')).toBe('');
    expect(kit.storage.get('USERERWEIMA')).toBe('qr.png');
    expect(kit.navigation).toEqual([
      { kind: 'open', url: 'pages/login/login' },
      { kind: 'open', url: 'pages/login/login' },
    ]);
    expect(kit.toastTitles()).toEqual(['Token失效，请重新登录', 'Token失效，请重新登录']);
  });

  it('no answer hides the indicator 100 ms later and does nothing else', async () => {
    const callback = vi.fn();
    const onFailure = vi.fn();
    const onNoAnswer = vi.fn();
    kit.api.noAnswer(PATH);
    fetchHeadersPost(LIST, {}, callback, { onFailure, onNoAnswer });
    // The pair 99 and 1 pins the delay: nothing is hidden at 99 ms, and everything happens at 100
    // ms.
    await kit.advance(99);
    expect(kit.loading.visible).toBe(true);
    await kit.advance(1);
    expect(kit.loading.visible).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
    expect(onNoAnswer).toHaveBeenCalledOnce();
    expect(kit.toasts).toEqual([]);
  });

  // Text, an array and null are not records, so there is no envelope at all; an object without a
  // code has one but gives no definite answer. These are unknown outcomes. Code 500 without a
  // message is definite, hence a refusal, and only its toast text falls back to the general one.
  it.each([
    ['an HTML page', '<html>502 Bad Gateway</html>', 'unknown'],
    ['an empty body', '', 'unknown'],
    ['a JSON array', [1, 2], 'unknown'],
    ['JSON null', null, 'unknown'],
    ['an object without code', { result: [] }, 'unknown'],
    ['an envelope without message', { code: 500 }, 'refused'],
  ])('%s: a readable toast, never a throw, and the screen told (%s)', async (_label, body, outcome) => {
    const callback = vi.fn();
    const onFailure = vi.fn();
    const onNoAnswer = vi.fn();
    kit.api.body(PATH, body);
    fetchHeadersPost(LIST, {}, callback, { onFailure, onNoAnswer });
    // Goes far beyond the client's longest delay of 100 ms, so a second toast or a late notice
    // would be caught too.
    await kit.advance(1000);
    expect(callback).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(outcome === 'refused' ? 1 : 0);
    expect(onNoAnswer).toHaveBeenCalledTimes(outcome === 'unknown' ? 1 : 0);
    expect(kit.toastTitles()).toEqual(['服务异常，请稍后再试']);
    expect(kit.loading.visible).toBe(false);
  });

  it('a callback that throws on an odd result does not break the client', async () => {
    kit.api.ok(PATH, null);
    fetchHeadersPost(LIST, {}, () => {
      throw new TypeError('odd');
    });
    // Installing the spy after sending is early enough, because the reply is handled in a promise
    // continuation that cannot run before the await below.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await kit.advance(0);
    expect(kit.loading.visible).toBe(false);
  });
});

/** The contract's endpoint of a path as sent (with any id). */
function endpointAt(path: string) {
  // A path ending in a slash takes an id and matches by prefix; the others must match exactly,
  // otherwise customer/withdrawalList would be taken for customer/withdrawal and wrongly get a
  // key.
  const found = ENDPOINTS.find(({ endpoint }) =>
    endpoint.path.endsWith('/') ? path.startsWith(endpoint.path) : path === endpoint.path,
  );
  if (!found) return post(path, ignored);
  const { endpoint } = found;
  // What follows the prefix is the id: for customerBankCard/unbind/31 the slice leaves "31", which
  // withId joins to the endpoint.
  return endpoint.path === path ? endpoint : withId(endpoint, path.slice(endpoint.path.length));
}

describe('decoding the result', () => {
  const BALANCE = get('kt-bcyj-app/car/customer/queryBalance', v.object({ balance: amount }));

  // In binary, 0.1 + 0.2 is 0.30000000000000004, which must come out as "0.3". The text row loses
  // its outer spaces but keeps its trailing zero.
  it.each([
    ['a number', 800000, '800000'],
    ['a decimal text', ' 5000.50 ', '5000.50'],
    ['a sum with binary noise', 0.1 + 0.2, '0.3'],
  ])('an amount sent as %s decodes to its exact text', async (_label, balance, text) => {
    const callback = vi.fn();
    // The schema declares only balance, so the additional field must not reach the callback.
    kit.api.ok(BALANCE.path, { balance, extra: 'dropped' });
    fetchHeadersPost(BALANCE, {}, callback);
    await kit.advance(0);
    expect(callback.mock.calls[0]?.[0].result).toEqual({ balance: text });
  });

  // The envelope still says success here; it is the decoding of the result that fails. The client
  // therefore reports an unknown outcome through onNoAnswer instead of a refusal through
  // onFailure.
  it.each([
    ['null', null],
    ['missing', undefined],
    ['text', 'abc'],
    ['1e21', 1e21],
    ['three decimals', '1.005'],
    ['a thousands separator', '1,000'],
    ['beyond exact cents', '123456789012345678'],
  ])(
    'a required amount that is %s fails the answer: no callback, the screen told',
    async (_label, balance) => {
      const callback = vi.fn();
      const onNoAnswer = vi.fn();
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      kit.api.ok(BALANCE.path, { balance });
      fetchHeadersPost(BALANCE, {}, callback, { onNoAnswer });
      await kit.advance(100);
      expect(callback).not.toHaveBeenCalled();
      expect(onNoAnswer).toHaveBeenCalledOnce();
      // An untapped request passes an empty notice, so the screen is told but the customer sees no
      // toast.
      expect(kit.toasts).toEqual([]);
      expect(kit.loading.visible).toBe(false);
    },
  );

  it('a tapped request whose result cannot be read says so', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    kit.api.ok(BALANCE.path, { balance: null });
    fetchHeadersPost(BALANCE, {}, () => {}, { tapped: true });
    await kit.advance(100);
    expect(kit.toastTitles()).toEqual(['数据异常，请稍后再试']);
  });
});

describe('tapped requests', () => {
  // An intent counts as tapped even with empty options, which is why the recharge row expects a
  // toast. The last row gets an empty notice and stays silent.
  it.each([
    ['tapped', { tapped: true }, PATH, ['网络异常，请稍后再试']],
    [
      'a money request (tapped by its path)',
      {},
      'kt-bcyj-app/car/customer/recharge',
      ['网络异常，请稍后再试'],
    ],
    ['sent by the screen itself', {}, PATH, []],
  ])(
    'no answer to a request %s: toast as the indicator closes, 100 ms later',
    async (_label, options, path, toasts) => {
      kit.api.noAnswer(path);
      fetchHeadersPost(endpointAt(path), {}, () => {}, options);
      await kit.advance(99);
      expect(kit.toasts).toEqual([]);
      await kit.advance(1);
      expect(kit.loading.visible).toBe(false);
      expect(kit.toastTitles()).toEqual(toasts);
    },
  );

  it('two taps in one task send one request; once answered, the next tap sends again', async () => {
    // The 50 ms delay keeps the first request waiting, so its path stays in the in-flight set
    // until the answer arrives and removes it.
    kit.api.ok(PATH, null, { delayMs: 50 });
    kit.api.ok(PATH, null);
    const callback = vi.fn();
    fetchHeadersPost(LIST, {}, callback, { tapped: true });
    fetchHeadersPost(LIST, {}, callback, { tapped: true });
    expect(kit.api.calls(PATH)).toHaveLength(1);
    await kit.advance(50);
    fetchHeadersPost(LIST, {}, callback, { tapped: true });
    await kit.advance(0);
    expect(kit.api.calls(PATH)).toHaveLength(2);
    // Two rather than three: the held-back tap returns before anything is sent, and its callback
    // is dropped with it.
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it('requests the screen sends by itself are never held back', () => {
    fetchHeadersPost(LIST, {}, () => {});
    fetchHeadersPost(LIST, {}, () => {});
    expect(kit.api.calls(PATH)).toHaveLength(2);
  });
});

describe('idempotency keys', () => {
  const RECHARGE = 'kt-bcyj-app/car/customer/recharge';
  const UNBIND = 'kt-bcyj-app/car/customerBankCard/unbind/';
  const keyOf = (path: string, index: number) => kit.api.calls(path)[index]?.headers['Idempotency-Key'];
  type Reply = 'ok' | 'fail' | 'none' | 'html' | 'gateway' | 'unreadable';
  // Sends one request and plays it to its end. The 'gateway' reply is valid JSON with both code
  // and status 503; 'unreadable' is a success whose null result the chosen schema rejects.
  const send = async (path: string, body: Record<string, unknown>, reply: Reply) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    if (reply === 'ok') kit.api.ok(path, null);
    else if (reply === 'fail') kit.api.fail(path, '银行繁忙');
    else if (reply === 'html') kit.api.body(path, '<html><h1>502 Bad Gateway</h1></html>', 502);
    else if (reply === 'gateway') kit.api.body(path, { code: 503, message: 'Service Unavailable' }, 503);
    else if (reply === 'unreadable') kit.api.ok(path, null);
    else kit.api.noAnswer(path);
    const endpoint = endpointAt(path);
    // the success answers null: read as such whatever the endpoint's own result is
    const result = reply === 'unreadable' ? v.object({ orderNo: v.string() }) : v.unknown();
    // Copying the endpoint keeps its path, method and intent and swaps the result schema alone, so
    // the key logic sees the real contract entry.
    fetchHeadersPost({ ...endpoint, result }, body);
    // Passes the 100 ms closing delay. The request must have settled before the next send to the
    // same path, since intents count as tapped and a second one in flight would be skipped.
    await kit.advance(1100);
  };

  it("the contract's intents are the requests that move money or change the account", () => {
    // Sorted so that the contract's own order does not matter. An endpoint that gains or loses its
    // intent must be changed here as well.
    expect(
      ENDPOINTS.filter(({ endpoint }) => endpoint.intent)
        .map(({ endpoint }) => endpoint.path)
        .sort(),
    ).toEqual([
      'kt-bcyj-app/car/customer/bindPhone',
      'kt-bcyj-app/car/customer/confirmRecharge',
      'kt-bcyj-app/car/customer/confirmWithdrawal',
      'kt-bcyj-app/car/customer/recharge',
      'kt-bcyj-app/car/customer/sendConfirmWithdraw',
      'kt-bcyj-app/car/customer/sendVerificationCode',
      'kt-bcyj-app/car/customer/unBindPhone',
      'kt-bcyj-app/car/customer/withdrawal',
      'kt-bcyj-app/car/customerBankCard/bind',
      'kt-bcyj-app/car/customerBankCard/confirmBind',
      'kt-bcyj-app/car/customerBankCard/unbind/',
      'kt-bcyj-app/car/order/createOrder',
      'kt-bcyj-app/car/order/orderPayByBackSMS',
      'kt-bcyj-app/car/order/payOrder',
      'kt-bcyj-app/car/renewalRecord/renewal/',
      'kt-bcyj-app/car/retreatApplyView/commitRetreat/',
    ]);
  });

  it.each([
    ['kt-bcyj-app/car/order/createOrder', true],
    ['kt-bcyj-app/car/order/payOrder', true],
    ['kt-bcyj-app/car/order/orderPayByBackSMS', true],
    ['kt-bcyj-app/car/customer/recharge', true],
    ['kt-bcyj-app/car/customer/confirmRecharge', true],
    ['kt-bcyj-app/car/customer/withdrawal', true],
    ['kt-bcyj-app/car/customer/confirmWithdrawal', true],
    ['kt-bcyj-app/car/renewalRecord/renewal/RF-1', true],
    ['kt-bcyj-app/car/retreatApplyView/commitRetreat/RP-1', true],
    ['kt-bcyj-app/car/customerBankCard/bind', true],
    ['kt-bcyj-app/car/customerBankCard/confirmBind', true],
    ['kt-bcyj-app/car/customerBankCard/unbind/31', true],
    ['kt-bcyj-app/car/customer/sendConfirmWithdraw', true],
    ['kt-bcyj-app/car/customer/withdrawalList', false],
    ['kt-bcyj-app/car/retreatApplyView/getRetreatInfo/RP-1', false],
    ['kt-bcyj-app/car/customerBankCard/allList', false],
  ])('%s carries a key: %s', (path, keyed) => {
    fetchHeadersPost(endpointAt(path), { a: 1 });
    // Checks that the header is present or absent, not what it holds, so an empty key header would
    // also fail the unkeyed rows.
    expect(Object.hasOwn(kit.api.last(path)?.headers ?? {}, 'Idempotency-Key')).toBe(keyed);
  });

  it('a money request carries 32 random hex characters; other requests carry none', async () => {
    await send(RECHARGE, { bankId: 1, money: '100' }, 'ok');
    await send(PATH, {}, 'ok');
    // Sixteen random bytes, each padded to two hex digits, give exactly 32 characters; without the
    // padding, a byte such as 5 would shorten the key.
    expect(keyOf(RECHARGE, 0)).toMatch(/^[0-9a-f]{32}$/);
    expect(kit.api.calls(PATH)[0]?.headers).not.toHaveProperty('Idempotency-Key');
  });

  // A key is reused when the outcome is unknown and the fingerprint of method, path and body is
  // equal. Field names are sorted first, so { money, bankId } and { bankId, money } match. A
  // refusal or a readable success is definite and drops the attempt; money "200" instead of "100"
  // changes the fingerprint and replaces it.
  it.each([
    ['no answer, same values in another field order', 'none', { money: '100', bankId: 1 }, true],
    ['an HTML error page', 'html', { bankId: 1, money: '100' }, true],
    ['a gateway status, even in JSON', 'gateway', { bankId: 1, money: '100' }, true],
    ['a success that cannot be read', 'unreadable', { bankId: 1, money: '100' }, true],
    ['a refusal, same values', 'fail', { bankId: 1, money: '100' }, false],
    ['no answer, other values', 'none', { bankId: 1, money: '200' }, false],
    ['a success, same values', 'ok', { bankId: 1, money: '100' }, false],
  ] as const)('after %s the retry reuses the key: %s', async (_label, reply, retry, same) => {
    await send(RECHARGE, { bankId: 1, money: '100' }, reply);
    await send(RECHARGE, retry, 'ok');
    expect(keyOf(RECHARGE, 1) === keyOf(RECHARGE, 0)).toBe(same);
  });

  it('each id of a path is an intent of its own', async () => {
    // Attempts are stored per full path, so the request for id 2 in between must not overwrite the
    // waiting attempt for id 1.
    await send(`${UNBIND}1`, {}, 'none');
    await send(`${UNBIND}2`, {}, 'none');
    await send(`${UNBIND}1`, {}, 'ok');
    expect(keyOf(`${UNBIND}1`, 1)).toBe(keyOf(`${UNBIND}1`, 0));
    expect(keyOf(`${UNBIND}2`, 0)).not.toBe(keyOf(`${UNBIND}1`, 0));
  });

  it("the key of an unanswered intent survives a reload of the tab, and is the customer's own", async () => {
    await send(RECHARGE, { bankId: 1, money: '100' }, 'none');
    const first = keyOf(RECHARGE, 0);
    // the page is loaded again: fresh modules, the same tab store
    const tabContent = kit.tab.get('intentKeys');
    // Drops all module state, so only the copied tab content can carry the key over. The test kit
    // has to be imported again as well, so that it installs into the same new modules that the
    // reloaded client uses.
    vi.resetModules();
    const reloaded = await import('./api');
    const after = (await import('@/platform/testkit')).installTestKit({ storage: { USERDATA: { id: 7 } } });
    after.tab.set('intentKeys', tabContent);
    after.api.noAnswer(RECHARGE);
    reloaded.fetchHeadersPost(endpointAt(RECHARGE), { money: '100', bankId: 1 });
    expect(after.api.last(RECHARGE)?.headers['Idempotency-Key']).toBe(first);
    // another customer signed in on the same tab: a new intent
    after.storage.set('USERDATA', { id: 8 });
    // Lets the unanswered request finish; while it was in flight, the next one to this path would
    // not be sent. Its attempt stays stored under owner "7", which no longer matches the customer
    // with id 8.
    await after.advance(200);
    reloaded.fetchHeadersPost(endpointAt(RECHARGE), { money: '100', bankId: 1 });
    expect(after.api.last(RECHARGE)?.headers['Idempotency-Key']).not.toBe(first);
  });

  it.each([
    ['signing out', () => signOut()],
    ['an expired token', () => forgetExpiredToken()],
  ])('%s forgets every unanswered intent', async (_label, forget) => {
    await send(RECHARGE, { bankId: 1, money: '100' }, 'none');
    kit.storage.set('USERDATA', { id: 7 });
    forget();
    // Puts the same customer back, so the owner matches again and a new key can only come from the
    // forgotten attempt, not from a change of owner.
    kit.storage.set('USERDATA', { id: 7 });
    await send(RECHARGE, { bankId: 1, money: '100' }, 'ok');
    expect(keyOf(RECHARGE, 1)).not.toBe(keyOf(RECHARGE, 0));
    // The final success removes the last attempt, and with none left the whole item is removed
    // from the tab store instead of being saved empty.
    expect(kit.tab.get('intentKeys')).toBe('');
  });

  it('an empty header setting sends no key', async () => {
    // The header name is a module-level setting, so the variable is stubbed first and the client
    // imported afresh. Recharge is an intent, which makes the empty name the sole reason that no
    // key is sent.
    vi.stubEnv('VITE_IDEMPOTENCY_HEADER', '');
    vi.resetModules();
    const fresh = await import('./api');
    const freshKit = (await import('@/platform/testkit')).installTestKit();
    fresh.fetchHeadersPost(endpointAt(RECHARGE), { money: '1' });
    expect(Object.keys(freshKit.api.last(RECHARGE)?.headers ?? {})).toEqual(['App-Access-Token']);
    vi.unstubAllEnvs();
  });
});
