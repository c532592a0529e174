import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { fetchHeadersPost } from './api';

const PATH = 'kt-bcyj-app/car/banner/list';
let kit: TestKit;

beforeEach(() => {
  vi.useFakeTimers();
  kit = installTestKit({ storage: { TOKEN: 'tok-1', USERDATA: { id: 7 }, USERERWEIMA: 'qr.png' } });
});
afterEach(() => vi.useRealTimers());

describe('fetchHeadersPost', () => {
  it('sends the stored token, POST with a JSON body by default and GET with query fields', async () => {
    fetchHeadersPost(PATH, { a: 1 }, () => {});
    fetchHeadersPost(PATH, { pageNo: 2, keyWords: '' }, () => {}, 'GET');
    const [post, get] = kit.api.calls(PATH);
    expect(post).toMatchObject({
      method: 'POST',
      fields: { a: 1 },
      headers: { 'App-Access-Token': 'tok-1' },
    });
    expect(Object.keys(post?.headers ?? {})).toEqual(['App-Access-Token']);
    expect(get).toMatchObject({ method: 'GET', fields: { pageNo: 2, keyWords: '' } });
  });

  it('sends an empty token header when signed out', () => {
    kit.storage.set('TOKEN', '');
    fetchHeadersPost(PATH, {}, () => {});
    expect(kit.api.last(PATH)?.headers['App-Access-Token']).toBe('');
  });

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
    expect(onFailure).toHaveBeenCalledOnce();
    expect(kit.loading.visible).toBe(true);
    await kit.advance(999);
    expect(kit.loading.visible).toBe(true);
    await kit.advance(1);
    expect(kit.loading.visible).toBe(false);
    expect(callback).not.toHaveBeenCalled();
  });

  it('token expiry clears TOKEN and USERDATA, keeps USERERWEIMA, and opens login each time', async () => {
    kit.api.fail(PATH, 'Token失效，请重新登录', 401);
    kit.api.fail(PATH, 'Token失效，请重新登录', 401);
    fetchHeadersPost(PATH, {}, () => {});
    fetchHeadersPost(PATH, {}, () => {});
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
    fetchHeadersPost(PATH, {}, callback, 'GET', { onFailure, onNoAnswer });
    await kit.advance(99);
    expect(kit.loading.visible).toBe(true);
    await kit.advance(1);
    expect(kit.loading.visible).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
    expect(onNoAnswer).toHaveBeenCalledOnce();
    expect(kit.toasts).toEqual([]);
  });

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
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await kit.advance(0);
    expect(kit.loading.visible).toBe(false);
  });
});
