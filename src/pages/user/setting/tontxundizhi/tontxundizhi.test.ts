/*
 * Tests the screen that displays the stored postal address and leads to its editor. opened() seeds
 * USERDATA, mounts the screen with the given query and fires load before show, so both the type
 * and the profile are in place when a test starts.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createScreenContext, fire, SCREEN } from '@/platform/screen';
import { installTestKit, type TestKit } from '@/platform/testkit';
import Tontxundizhi from './tontxundizhi.vue';

const ROUTE = 'pages/user/setting/tontxundizhi/tontxundizhi';
const EDITOR = 'pages/user/setting/tontxundizhi/newdizhi/newdizhi';
const ADDRESS = { postalName: '山东省青岛市市南区', postalCode: '370202', postalAddress: '香港中路61号' };

let kit: TestKit;
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function opened(query: Record<string, string>, profile: unknown) {
  kit = installTestKit({ storage: { USERDATA: profile } });
  const context = createScreenContext(1, ROUTE, query, '收货地址');
  const wrapper = mount(Tontxundizhi, { global: { provide: { [SCREEN]: context } } });
  fire(context, 'load', query);
  fire(context, 'show');
  await nextTick();
  return { wrapper, context };
}

describe('postal address screen', () => {
  // The type arrives as text from the query. Only '2' makes a tap on the address go back; a
  // missing type or '1' leaves the customer on the screen.
  it.each([
    ['picking mode (type 2)', { type: '2' }, [{ kind: 'back', count: 1 }]],
    ['opened from the settings', {}, []],
    ['another type', { type: '1' }, []],
  ])('%s: a tap on the address block', async (_label, query, navigation) => {
    const { wrapper } = await opened(query, ADDRESS);
    expect(wrapper.get('.address').text()).toBe('山东省青岛市市南区香港中路61号');
    await wrapper.get('.address').trigger('click');
    expect(kit.navigation).toEqual(navigation);
    wrapper.unmount();
  });

  // The second row has a region but an empty street, and that counts as having no address.
  it.each([
    ['with an address', ADDRESS, '编辑地址', 'edit'],
    ['without one', { postalName: '山东省青岛市市南区', postalAddress: '' }, '新增地址', 'add'],
    ['signed out', '', '新增地址', 'add'],
  ])('%s: one button, "%s", opening the editor', async (_label, profile, caption, type) => {
    const { wrapper } = await opened({ type: '2' }, profile);
    // The address block is itself a button, so it is left out before the captions are compared.
    const buttons = wrapper.findAll('button').filter((b) => !b.classes('address'));
    expect(buttons.map((b) => b.text())).toEqual([caption]);
    await buttons[0]?.trigger('click');
    expect(kit.navigation).toEqual([{ kind: 'open', url: `${EDITOR}?type=${type}` }]);
    wrapper.unmount();
  });

  it('shows the address saved meanwhile when it comes back', async () => {
    const { wrapper, context } = await opened({ type: '2' }, '');
    expect(wrapper.find('.address').exists()).toBe(false);
    // Changes storage behind the mounted screen, as a save in the editor would; the new address
    // appears only because show reads the profile again.
    kit.storage.set('USERDATA', ADDRESS);
    fire(context, 'show');
    await nextTick();
    expect(wrapper.get('.address').text()).toContain('香港中路61号');
    wrapper.unmount();
  });
});
