/*
 * Mounts the video screen with an address in storage and checks the video element it draws. The
 * address reaches the element only through the load handlers, which the test runs itself.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenContext, SCREEN } from '@/platform/screen';
import { installTestKit } from '@/platform/testkit';
import Videopay from './videopay.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('video screen', () => {
  it('plays the stored address inline, muted so that it may start by itself, with controls', async () => {
    installTestKit({ storage: { videoURL: 'https://video.example.cn/tour.mp4' } });
    const context = createScreenContext(1, 'pages/index/xiangqing/videopay/videopay', {}, '播放视频');
    const wrapper = mount(Videopay, { global: { provide: { [SCREEN as symbol]: context } } });
    for (const handler of context.handlers.load) handler({});
    // Loading changes reactive state, and Vue updates the element on the next tick.
    await wrapper.vm.$nextTick();
    const video = wrapper.find('video');
    expect(video.attributes('src')).toBe('https://video.example.cn/tour.mp4');
    const element = video.element as HTMLVideoElement;
    // Muted is read as a property because the HTML attribute gives only the default, not the
    // current state.
    expect([element.controls, element.autoplay, element.muted, element.hasAttribute('playsinline')]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    wrapper.unmount();
  });
});
