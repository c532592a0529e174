/*
 * Mounts countdowns under fake time and checks both what they show and how many timers are
 * pending. The timer count stands for the shared clock: one while any countdown holds it, none
 * after the last release.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import CountDown, { type CurrentTime } from './CountDown.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Folds days into hours, so 3 days and 1 hour read as 73.
 */
const reading = ({ days, hours, minutes, seconds }: CurrentTime) =>
  `${hours + 24 * days}:${minutes}:${seconds}`;

function pill(time: number, onFinish = () => {}) {
  return mount(CountDown, {
    props: { time, onFinish },
    slots: { default: (current: CurrentTime) => reading(current) },
  });
}

const DAY = 24 * 60 * 60 * 1000;

describe('the shared-clock countdown', () => {
  it('hands over the parts left, then counts down a second at a time', async () => {
    const wrapper = pill(3 * DAY + 60 * 60_000 + 5 * 60_000 + 9_000 + 3_000);
    expect(wrapper.text()).toBe('73:5:12');
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.text()).toBe('73:5:11');
    await vi.advanceTimersByTimeAsync(13_000);
    expect(wrapper.text()).toBe('73:4:58');
    wrapper.unmount();
  });

  it('finishes once when the time is up, and lets the clock stop', async () => {
    const onFinish = vi.fn();
    const wrapper = pill(2500, onFinish);
    // Half a second is left. It already shows as zero, but the countdown has not finished.
    await vi.advanceTimersByTimeAsync(2000);
    expect(onFinish).not.toHaveBeenCalled();
    expect(wrapper.text()).toBe('0:0:0');
    await vi.advanceTimersByTimeAsync(1000);
    expect(onFinish).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    wrapper.unmount();
  });

  // Columns are label, mount delay and duration. The other countdown keeps the clock ticking on
  // whole seconds. Mounted at 300 ms with 2000 to go, the end falls at 2300; the tick at 2000
  // therefore plans the next one 300 ms later instead of 1000.
  it.each([
    ['alone', 0, 2500],
    ["mounted 300 ms into another one's second", 300, 2000],
    ['of a whole number of seconds, mounted mid-second', 700, 3000],
  ])("finishes when its time is up, not at the clock's next second: %s", async (_, after, time) => {
    const other = pill(60_000);
    await vi.advanceTimersByTimeAsync(after);
    const onFinish = vi.fn();
    const wrapper = pill(time, onFinish);
    // One millisecond short of the end, to pin the finish to the exact moment.
    await vi.advanceTimersByTimeAsync(time - 1);
    expect(onFinish).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onFinish).toHaveBeenCalledTimes(1);
    // The timer that remains belongs to the other countdown, which still holds the clock.
    expect(vi.getTimerCount()).toBe(1);
    wrapper.unmount();
    other.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a hundred countdowns share one timer, and none is left once they are gone', async () => {
    const Many = defineComponent({
      setup: () => () =>
        Array.from({ length: 100 }, (_, i) =>
          h(CountDown, { time: 60_000 + i * 1000 }, { default: (c: CurrentTime) => reading(c) }),
        ),
    });
    const wrapper = mount(Many);
    await nextTick();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(vi.getTimerCount()).toBe(1);
    // The first two started at 60 and 61 seconds and have both lost 3 on the same ticks.
    expect(
      wrapper
        .findAll('[role="timer"]')
        .map((t) => t.text())
        .slice(0, 2),
    ).toEqual(['0:0:57', '0:0:58']);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
