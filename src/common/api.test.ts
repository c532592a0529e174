/*
 * Checks what one fetchHeadersPost call does from its headers to the handling of its answer:
 * callback, toast, loading indicator, login screen and idempotency key. A test queues the replies
 * it needs on the kit, sends, then moves a fake clock, because toasts and the hiding of the
 * indicator wait on timers. Sent calls can be read without moving the clock. The kit is new for
 * each test, but the map of idempotency keys lives in a module and carries over, so a key test
 * must not count on an empty map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { fetchHeadersPost } from './api';

const PATH = 'kt-bcyj-app/car/banner/list';
let kit: TestKit;

beforeEach(() => {
  vi.useFakeTimers();
  // TOKEN feeds the header checks; USERDATA and USERERWEIMA let the expiry test tell what is
  // cleared from what stays.
  kit = installTestKit({ storage: { TOKEN: 'tok-1', USERDATA: { id: 7 }, USERERWEIMA: 'qr.png' } });
});
afterEach(() => vi.useRealTimers());

describe('fetchHeadersPost', () => {
  it('sends the stored token, POST with a JSON body by default and GET with query fields', async () => {
    fetchHeadersPost(PATH, { a: 1 }, () => {});
    fetchHeadersPost(PATH, { pageNo: 2, keyWords: '' }, () => {}, 'GET');
    // No clock step is needed here, since the HTTP layer is called before fetchHeadersPost
    // returns.
    const [post, get] = kit.api.calls(PATH);
    expect(post).toMatchObject({
      method: 'POST',
      fields: { a: 1 },
      headers: { 'App-Access-Token': 'tok-1' },
    });
    // toMatchObject lets extra headers pass, so the exact list is checked too: PATH is not a money
    // or account path and must carry no key.
    expect(Object.keys(post?.headers ?? {})).toEqual(['App-Access-Token']);
    expect(get).toMatchObject({ method: 'GET', fields: { pageNo: 2, keyWords: '' } });
  });

  it('sends an empty token header when signed out', () => {
    // Signing out stores an empty text, and the token header is still sent, with that empty value.
    kit.storage.set('TOKEN', '');
    fetchHeadersPost(PATH, {}, () => {});
    expect(kit.api.last(PATH)?.headers['App-Access-Token']).toBe('');
  });

  // A number must equal 200 exactly, while a non-blank text goes through Number first: '200'
  // becomes 200 and passes, '0' becomes 0 and fails. A missing code is neither type and fails.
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
    fetchHeadersPost(PATH, {}, callback);
    await kit.advance(0);
    expect(callback).toHaveBeenCalledTimes(success ? 1 : 0);
    expect(kit.toastTitles()).toEqual(success ? [] : ['出错了']);
  });

  it('success runs the callback while the indicator is still up and hides it on the next turn', async () => {
    let visibleInCallback = false;
    kit.api.ok(PATH, ['x']);
    fetchHeadersPost(PATH, {}, (answer) => {
      // The hide is queued on a 0 ms timer before the callback runs, and no timer can fire until
      // the callback has returned, so this reads true.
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
    // The last argument is the HTTP status. Only the code inside the body decides, so 500 does not
    // turn this answer into a failure.
    kit.api.body(PATH, { code: 200, result: null }, 500);
    fetchHeadersPost(PATH, {}, callback);
    await kit.advance(0);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('failure: toast 0 ms later, indicator hidden 1000 ms after it, then the failure notice', async () => {
    const callback = vi.fn();
    const onFailure = vi.fn();
    kit.api.fail(PATH, '余额不足');
    fetchHeadersPost(PATH, {}, callback, 'POST', { onFailure });
    await kit.advance(0);
    expect(kit.toasts).toEqual([{ title: '余额不足', icon: 'none' }]);
    // onFailure runs in the same timer as the toast, so it has already been called while the
    // indicator is still up.
    expect(onFailure).toHaveBeenCalledOnce();
    expect(kit.loading.visible).toBe(true);
    // The 1000 ms count from the toast, not from the request; 999 and then 1 pin the exact moment.
    await kit.advance(999);
    expect(kit.loading.visible).toBe(true);
    await kit.advance(1);
    expect(kit.loading.visible).toBe(false);
    expect(callback).not.toHaveBeenCalled();
  });

  it('token expiry clears TOKEN and USERDATA, keeps USERERWEIMA, and opens login each time', async () => {
    // Expiry is recognised by the exact message text, not by 401. Two replies are queued because
    // untapped requests to one path are both sent.
    kit.api.fail(PATH, 'Token失效，请重新登录', 401);
    kit.api.fail(PATH, 'Token失效，请重新登录', 401);
    fetchHeadersPost(PATH, {}, () => {});
    fetchHeadersPost(PATH, {}, () => {});
    await kit.advance(0);
    // Clearing writes an empty text instead of removing the entry; USERDATA then reads as null,
    // which counts as signed out.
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
    fetchHeadersPost(PATH, {}, callback, 'GET', { onFailure, onNoAnswer });
    // Hiding and onNoAnswer share one 100 ms timer, so neither may happen at 99.
    await kit.advance(99);
    expect(kit.loading.visible).toBe(true);
    await kit.advance(1);
    expect(kit.loading.visible).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
    expect(onNoAnswer).toHaveBeenCalledOnce();
    // The request was not tapped, so the lost answer stays silent.
    expect(kit.toasts).toEqual([]);
  });

  // The first three bodies are not records and get wrapped with an undefined code, so they fail.
  // None of the four supplies a message, hence the general text.
  it.each([
    ['an HTML page', '<html>502 Bad Gateway</html>'],
    ['a JSON array', [1, 2]],
    ['JSON null', null],
    ['an envelope without message', { code: 500 }],
  ])('%s is a failure with a readable toast and never throws', async (_label, body) => {
    const callback = vi.fn();
    const onFailure = vi.fn();
    kit.api.body(PATH, body);
    fetchHeadersPost(PATH, {}, callback, 'POST', { onFailure });
    await kit.advance(1000);
    expect(callback).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledOnce();
    expect(kit.toastTitles()).toEqual(['服务异常，请稍后再试']);
    expect(kit.loading.visible).toBe(false);
  });

  it('a callback that throws on an odd result does not break the client', async () => {
    kit.api.ok(PATH, null);
    fetchHeadersPost(PATH, {}, () => {
      throw new TypeError('odd');
    });
    // Replacing console.error after sending is still in time, because promise handlers never run
    // before the current code yields at the await below.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await kit.advance(0);
    expect(kit.loading.visible).toBe(false);
  });
});

describe('tapped requests', () => {
  // The recharge row passes no options, yet gets the toast: a money or account path counts as
  // tapped by itself.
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
      fetchHeadersPost(path, {}, () => {}, 'POST', options);
      await kit.advance(99);
      expect(kit.toasts).toEqual([]);
      await kit.advance(1);
      expect(kit.loading.visible).toBe(false);
      expect(kit.toastTitles()).toEqual(toasts);
    },
  );

  it('two taps in one task send one request; once answered, the next tap sends again', async () => {
    // The 50 ms delay keeps the first request in flight while the second tap arrives.
    kit.api.ok(PATH, null, { delayMs: 50 });
    kit.api.ok(PATH, null);
    const callback = vi.fn();
    fetchHeadersPost(PATH, {}, callback, 'POST', { tapped: true });
    fetchHeadersPost(PATH, {}, callback, 'POST', { tapped: true });
    // The held-back tap returns before anything is sent, and its callback is dropped, which is why
    // the final count is two and not three.
    expect(kit.api.calls(PATH)).toHaveLength(1);
    await kit.advance(50);
    fetchHeadersPost(PATH, {}, callback, 'POST', { tapped: true });
    await kit.advance(0);
    expect(kit.api.calls(PATH)).toHaveLength(2);
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it('requests the screen sends by itself are never held back', () => {
    fetchHeadersPost(PATH, {}, () => {}, 'GET');
    fetchHeadersPost(PATH, {}, () => {}, 'GET');
    expect(kit.api.calls(PATH)).toHaveLength(2);
  });
});

describe('idempotency keys', () => {
  const RECHARGE = 'kt-bcyj-app/car/customer/recharge';
  const UNBIND = 'kt-bcyj-app/car/customerBankCard/unbind/';
  const keyOf = (path: string, index: number) => kit.api.calls(path)[index]?.headers['Idempotency-Key'];
  const send = async (path: string, body: Record<string, unknown>, reply: 'ok' | 'fail' | 'none') => {
    if (reply === 'ok') kit.api.ok(path, null);
    else if (reply === 'fail') kit.api.fail(path, '银行繁忙');
    else kit.api.noAnswer(path);
    fetchHeadersPost(path, body);
    // 1100 ms outlasts both the 100 ms and the 1000 ms timers. The request must be answered before
    // the next send, since a money path still in flight would swallow it.
    await kit.advance(1100);
  };

  // Entries ending in a slash match any path with an id after it; the others must match whole, so
  // withdrawalList gets no key although it starts with withdrawal.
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
    ['kt-bcyj-app/car/customer/sendConfirmWithdraw', false],
    ['kt-bcyj-app/car/customer/withdrawalList', false],
    ['kt-bcyj-app/car/retreatApplyView/getRetreatInfo/RP-1', false],
    ['kt-bcyj-app/car/customerBankCard/allList', false],
  ])('%s carries a key: %s', (path, keyed) => {
    fetchHeadersPost(path, { a: 1 });
    expect(Object.hasOwn(kit.api.last(path)?.headers ?? {}, 'Idempotency-Key')).toBe(keyed);
  });

  it('a money request carries 32 random hex characters; other requests carry none', async () => {
    await send(RECHARGE, { bankId: 1, money: '100' }, 'ok');
    await send(PATH, {}, 'ok');
    expect(keyOf(RECHARGE, 0)).toMatch(/^[0-9a-f]{32}$/);
    expect(kit.api.calls(PATH)[0]?.headers).not.toHaveProperty('Idempotency-Key');
  });

  // Field names are sorted before comparing, so both orders give {"bankId":1,"money":"100"} and
  // the same key. Only a success forgets the key; a failure keeps it for the retry.
  it.each([
    ['no answer, same values in another field order', 'none', { money: '100', bankId: 1 }, true],
    ['a failure answer, same values', 'fail', { bankId: 1, money: '100' }, true],
    ['no answer, other values', 'none', { bankId: 1, money: '200' }, false],
    ['a success, same values', 'ok', { bankId: 1, money: '100' }, false],
  ] as const)('after %s the retry reuses the key: %s', async (_label, reply, retry, same) => {
    await send(RECHARGE, { bankId: 1, money: '100' }, reply);
    // Ending on a success also drops the key, so no case leaves one behind for the next.
    await send(RECHARGE, retry, 'ok');
    expect(keyOf(RECHARGE, 1) === keyOf(RECHARGE, 0)).toBe(same);
  });

  // Keys are kept by full path, id included, so the request for 2 does not replace the key waiting
  // for 1.
  it('each id of a path is an intent of its own', async () => {
    await send(`${UNBIND}1`, {}, 'none');
    await send(`${UNBIND}2`, {}, 'none');
    await send(`${UNBIND}1`, {}, 'ok');
    expect(keyOf(`${UNBIND}1`, 1)).toBe(keyOf(`${UNBIND}1`, 0));
    expect(keyOf(`${UNBIND}2`, 0)).not.toBe(keyOf(`${UNBIND}1`, 0));
  });

  it('an empty header setting sends no key', async () => {
    // The header name is read once, when the settings module loads, so the variable must be set
    // and the module cache dropped before the import.
    vi.stubEnv('VITE_IDEMPOTENCY_HEADER', '');
    vi.resetModules();
    const fresh = await import('./api');
    // The kit must come from the same reloaded modules as the fresh api; the one from beforeEach
    // belongs to the earlier set.
    const freshKit = (await import('@/platform/testkit')).installTestKit();
    fresh.fetchHeadersPost(RECHARGE, { money: '1' });
    expect(Object.keys(freshKit.api.last(RECHARGE)?.headers ?? {})).toEqual(['App-Access-Token']);
    vi.unstubAllEnvs();
  });
});
