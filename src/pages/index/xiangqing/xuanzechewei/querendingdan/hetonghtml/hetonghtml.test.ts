/*
 * Mounts the contract web view with a chosen value stored under HetongURL and checks what gets
 * rendered. The helper opened() provides a screen context, fires load and waits a tick before
 * handing back the wrapper. Addresses with http or https reach the iframe unchanged, an empty or
 * non-text value leaves the view blank, and the other schemes tried here give an alert and no
 * iframe.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createScreenContext, fire, SCREEN } from '@/platform/screen';
import { installTestKit } from '@/platform/testkit';
import Hetonghtml from './hetonghtml.vue';

const ROUTE = 'pages/index/xiangqing/xuanzechewei/querendingdan/hetonghtml/hetonghtml';

async function opened() {
  const context = createScreenContext(1, ROUTE, {}, '');
  const wrapper = mount(Hetonghtml, { global: { provide: { [SCREEN]: context } } });
  fire(context, 'load', {});
  // load changes reactive state, and Vue patches the DOM in a later microtask; without this wait
  // the checks would see the markup from before load.
  await nextTick();
  return wrapper;
}

describe('contract web view', () => {
  it.each([
    ['an https page', 'https://sign.example/contract?id=7&s=1'],
    ['an http page', 'http://sign.example/contract'],
  ])('shows %s in the web view', async (_label, stored) => {
    installTestKit({ storage: { HetongURL: stored } });
    const wrapper = await opened();
    expect(wrapper.get('iframe').attributes('src')).toBe(stored);
    wrapper.unmount();
  });

  it.each([
    ['an empty key', ''],
    ['a key holding no text', { url: 'https://sign.example/' }],
  ])('%s gives a blank view without a message', async (_label, stored) => {
    installTestKit({ storage: { HetongURL: stored } });
    const wrapper = await opened();
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(wrapper.text()).toBe('');
    wrapper.unmount();
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd'])(
    'refuses %s with a message, loading nothing',
    async (stored) => {
      installTestKit({ storage: { HetongURL: stored } });
      const wrapper = await opened();
      expect(wrapper.find('iframe').exists()).toBe(false);
      expect(wrapper.get('[role="alert"]').text()).toBe('无法打开该地址');
      wrapper.unmount();
    },
  );

  it('reads the address stored last at each opening', async () => {
    const kit = installTestKit({ storage: { HetongURL: 'https://sign.example/first' } });
    const first = await opened();
    // The first view is still mounted while the key changes, so the checks below show two things:
    // a new opening reads the key afresh, and an open view keeps the address it loaded.
    kit.storage.set('HetongURL', 'https://sign.example/second');
    const second = await opened();
    expect(first.get('iframe').attributes('src')).toBe('https://sign.example/first');
    expect(second.get('iframe').attributes('src')).toBe('https://sign.example/second');
    first.unmount();
    second.unmount();
  });
});
