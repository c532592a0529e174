/*
 * Checks which button the guide shows on each slide, and that leaving the guide stores the launch
 * flag and leads to the home tab.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenContext, SCREEN } from '@/platform/screen';
import { installTestKit } from '@/platform/testkit';
import { createGuide } from './guide';
import Guide from './guide.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('guide', () => {
  it('shows exactly one of "跳过" (slides 1 and 2) and "立即体验" (slide 3)', async () => {
    installTestKit();
    const context = createScreenContext(1, 'pages/index/guide/guide', {}, '');
    const wrapper = mount(Guide, { global: { provide: { [SCREEN as symbol]: context } } });
    for (const handler of context.handlers.load) handler({});
    const labels = async () => {
      await wrapper.vm.$nextTick();
      return wrapper.findAll('button').map((b) => b.text());
    };
    expect(await labels()).toEqual(['跳过']);
    // Indexes start at 0, so this is slide 2: 1 + 1 is still below the length 3. Index 2 gives 3
    // and brings the other button.
    wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1);
    expect(await labels()).toEqual(['跳过']);
    wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 2);
    expect(await labels()).toEqual(['立即体验']);
    wrapper.unmount();
  });

  it('either control writes the flag in the background and switches to the home tab', async () => {
    const kit = installTestKit();
    const guide = createGuide();
    guide.load();
    guide.launchFlag();
    // Checked before the clock moves, since the switch does not wait for the flag to be written.
    // The write itself is looked for only after pending work has run.
    expect(kit.navigation).toEqual([{ kind: 'switchTab', url: 'pages/index/index' }]);
    await kit.advance(0);
    expect(kit.storage.get('launchFlag')).toBe(true);
  });
});
