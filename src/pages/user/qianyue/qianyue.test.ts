/*
 * Checks which stored addresses the signing page puts in its frame, and when the profile is
 * fetched and stored again. The page gets its address from storage alone, so a test fills
 * QIANYUEURL before it mounts the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountScreen } from '@/components/accountForm/testing';
import { fire } from '@/platform/screen';
import { installTestKit } from '@/platform/testkit';
import View from './qianyue.vue';

const QUERY_PROFILE = 'kt-bcyj-app/car/customer/queryById';

describe('the signing page', () => {
  // Only a complete http or https address is loaded. The relative one fails because it cannot be
  // parsed without a base, and a record is refused even though it holds an https address.
  it.each([
    ['an https page', 'https://partner.example/sign?id=7&x=1', true],
    ['an http page', 'http://127.0.0.1:8080/sandbox-sign/QY1004', true],
    ['javascript:', 'javascript:alert(1)', false],
    ['data:', 'data:text/html,<b>x</b>', false],
    ['file:', 'file:///etc/passwd', false],
    ['a relative address', '/sandbox-sign/QY1004', false],
    ['nothing stored', undefined, false],
    ['a record stored', { url: 'https://x' }, false],
  ])('%s: loaded %s', async (_label, stored, loads) => {
    installTestKit({ storage: stored === undefined ? {} : { QIANYUEURL: stored } });
    const { wrapper } = await mountScreen(View, 'pages/user/qianyue/qianyue');
    const frame = wrapper.find('iframe');
    expect(frame.exists()).toBe(loads);
    // The frame gets the stored text itself, with its query unchanged.
    if (loads) expect(frame.attributes('src')).toBe(stored);
    else expect(wrapper.get('[role="alert"]').text()).toBe('签约地址无效，无法打开签约页面');
    wrapper.unmount();
  });

  it('each opening shows the address stored last', async () => {
    const kit = installTestKit({ storage: { QIANYUEURL: 'https://a.example/1' } });
    const first = (await mountScreen(View, 'pages/user/qianyue/qianyue')).wrapper;
    kit.storage.set('QIANYUEURL', 'https://a.example/2');
    // The first screen is still mounted here, so the second must have read storage for itself.
    const second = (await mountScreen(View, 'pages/user/qianyue/qianyue')).wrapper;
    expect(second.get('iframe').attributes('src')).toBe('https://a.example/2');
    first.unmount();
    second.unmount();
  });

  it('stores the platform profile when the page goes on to another one and when the customer leaves', async () => {
    vi.useFakeTimers();
    const kit = installTestKit({
      storage: { QIANYUEURL: 'https://partner.example/sign', USERDATA: { frontCode: 4 } },
    });
    kit.api.ok(QUERY_PROFILE, { id: 1004, frontCode: 5 });
    const { wrapper, context } = await mountScreen(View, 'pages/user/qianyue/qianyue');
    const frame = wrapper.get('iframe');
    // The first load event is the signing page itself arriving, so it asks nothing. The second one
    // means that the frame has moved on to another page, and the profile is fetched.
    await frame.trigger('load');
    await kit.advance(0);
    expect(kit.api.requests).toHaveLength(0);

    await frame.trigger('load');
    await kit.advance(0);
    expect(kit.api.requests.map((r) => [r.path, r.method])).toEqual([[QUERY_PROFILE, 'GET']]);
    // The profile is stored in its decoded form: the id 1004 becomes text and the absent card list
    // becomes an empty one.
    expect(kit.storage.get('USERDATA')).toEqual({ id: '1004', frontCode: 5, customerBankCards: [] });

    wrapper.unmount();
    // Leaving asks once more, even with the component already gone: two calls in all, one for the
    // second page and one for the unload.
    fire(context, 'unload');
    await kit.advance(0);
    expect(kit.api.calls(QUERY_PROFILE)).toHaveLength(2);
    vi.useRealTimers();
  });
});
