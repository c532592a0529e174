/*
 * Runs the web customer-service layer against recorded fakes: overlays go into a list with an open
 * flag, toasts into another, and the desk's reply comes from a stubbed fetch. The cases follow an
 * address from the configured or given host to the overlay's src, then the one-open-view rule
 * through opening, closing and the back key. The last ones check what is sent for the unread count
 * and which replies reach the callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebCustomerService, deskAddress } from './customer-service';
import type { Overlays } from './overlays';

const BASE = 'http://app.test/index.html';

function webService(host: string, body: unknown = { value: 3 }, token = '') {
  const shown: { props: Record<string, unknown>; open: boolean }[] = [];
  const overlays: Overlays = {
    show: (_component, props) => {
      const item = { props, open: true };
      shown.push(item);
      return {
        // Closing flips the flag and leaves the item in the list, so `shown[n]` keeps meaning the
        // n-th view opened.
        close: () => {
          item.open = false;
        },
      };
    },
  };
  const toasts: string[] = [];
  const fetchDesk = vi.fn(async () => new Response(JSON.stringify(body)));
  const service = createWebCustomerService({
    host,
    overlays,
    ui: { toast: ({ title }) => void toasts.push(title) },
    base: () => BASE,
    fetch: fetchDesk as unknown as typeof fetch,
    token: () => token,
    chat: {},
  });
  return { service, shown, toasts, fetchDesk };
}

describe('the web customer-service layer', () => {
  it.each([
    ['/kefu-desk/', 'http://app.test/kefu-desk/chat?partnerid=1005'],
    ['https://desk.test/base', 'https://desk.test/base/chat?partnerid=1005'],
    ['javascript:alert(1)//', null],
    ['data:text/html,x', null],
  ])('desk address under %s: %s', (host, address) => {
    // The empty `user_nick` must not show up in the expected address: empty query values are
    // dropped.
    expect(deskAddress(host, 'chat', BASE, { partnerid: '1005', user_nick: '' })).toBe(address);
  });

  it('starts the chat on top of the app, answers, and closes it; a refused address opens nothing', () => {
    const { service, shown, toasts } = webService('/kefu-desk/');
    const answer = vi.fn();
    service.startZhiChi(
      { partnerid: 1005, user_nick: '13800000005', app_key: 'k', api_host: '/kefu-desk/' },
      answer,
    );
    expect(shown).toHaveLength(1);
    expect(shown[0]?.props.src).toBe(
      'http://app.test/kefu-desk/chat?partnerid=1005&user_nick=13800000005&app_key=k',
    );
    expect(answer).toHaveBeenCalledWith(expect.objectContaining({ partnerid: '1005' }));
    service.openSobotHelpCenter({ partnerid: '1' });
    // Opening the help centre closes the chat first, hence one closed and one open.
    expect(shown.map((item) => item.open)).toEqual([false, true]);
    expect(service.closeForBackKey()).toBe(true);
    expect(shown[1]?.open).toBe(false);
    expect(service.closeForBackKey()).toBe(false);
    service.openSobotHelpCenter({});
    service.closeSobotChat();
    expect(shown[2]?.open).toBe(false);

    // The address is checked before anything is closed or shown, so the list stays at three and
    // the callback at one call.
    service.startZhiChi({ api_host: 'javascript:alert(1)//' }, answer);
    expect(shown).toHaveLength(3);
    expect(answer).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['客服地址无效，无法打开']);
  });

  it.each([
    [{ value: 3 }, [{ value: 3 }]],
    [{ value: '2' }, [{ value: 2 }]],
    [{ value: -1 }, []],
    [{ message: 'Token失效，请重新登录' }, []],
    ['<html>', []],
  ])('the unread count %j answers %j', async (body, answers) => {
    const { service, fetchDesk } = webService('/kefu-desk/', body, 'tok-5');
    const answer = vi.fn();
    service.getUnReadMessage({ partnerid: '1005' }, answer);
    await vi.waitFor(() => expect(fetchDesk).toHaveBeenCalled());
    // The fetch call alone is too early to judge by: parsing the body takes further promise steps,
    // and the empty lists would pass merely by being checked too soon.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetchDesk.mock.calls[0]).toEqual([
      'http://app.test/kefu-desk/unread?partnerid=1005',
      { cache: 'no-store', headers: { 'App-Access-Token': 'tok-5' } },
    ]);
    // The text '2' is converted to a number; -1 and a body without `value` give no answer.
    // '<html>' is sent as a JSON string, so it parses but is no object.
    expect(answer.mock.calls.map(([a]) => a)).toEqual(answers);
  });

  it('asks for the unread count without a token header when nobody is signed in', async () => {
    const { service, fetchDesk } = webService('/kefu-desk/');
    service.getUnReadMessage({ partnerid: '1005' }, vi.fn());
    await vi.waitFor(() => expect(fetchDesk).toHaveBeenCalled());
    expect(fetchDesk.mock.calls[0]).toEqual([expect.any(String), { cache: 'no-store', headers: {} }]);
  });
});
