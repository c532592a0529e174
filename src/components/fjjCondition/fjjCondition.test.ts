/*
 * Mounts the filter drawer under fake timers and checks both what "确认" reports after a run of taps
 * and what is drawn at an opening. The menus are records the test shares with the drawer, so a
 * flag written by a tap can be read back from the list as well as from the page. Options are
 * missing until the first frame is painted, so the tests await `kit.painted()` after opening
 * before they look for a button. The helpers below find buttons by text and read emitted payloads
 * and highlighted tags.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { services } from '@/platform/services';
import { installTestKit, type TestKit } from '@/platform/testkit';
import FjjCondition from './fjjCondition.vue';
import type { FilterMenu, FilterPayload } from './index';

let kit: TestKit;
// The fake clock goes in before the kit and before any mount, so timers started by either run on
// it.
beforeEach(() => {
  vi.useFakeTimers();
  kit = installTestKit();
});
afterEach(() => vi.useRealTimers());

/**
 * Values count from 1 and ids from 0: `options(['12期', '24期'], 0)` gives values 1 and 2, ids F0
 * and F1, with the first highlighted. The default -1 equals no index, so nothing is highlighted.
 */
function options(titles: string[], selected = -1) {
  return titles.map((title, index) => ({
    title,
    value: index + 1,
    isSelected: index === selected,
    id: `F${index}`,
  }));
}

/**
 * Each call builds new records, because `itemTap` writes `isSelected` into them and one test's
 * taps must not reach the next. `reactive` lets a render that reads those flags follow the writes.
 */
function menus(): FilterMenu[] {
  return reactive([
    {
      title: '选择期数',
      type: 'custom',
      key: 'time',
      isMutiple: false,
      detailList: options(['12期', '24期'], 0),
    },
    {
      title: '选择价格',
      type: 'custom',
      key: 'money',
      isMutiple: false,
      detailList: options(['全部', '20万以下'], 0),
    },
    {
      title: '选择区域',
      type: 'custom',
      key: 'area',
      isMutiple: true,
      detailList: options(['地上', '地下']),
    },
  ]) as FilterMenu[];
}

/**
 * Pass a `list` to inspect the host's records after the taps, and `open = false` to watch the
 * opening itself.
 */
function drawer(list: FilterMenu[] = menus(), open = true) {
  return mount(FjjCondition, { props: { list, color: 'var(--color-brand)', visibleDrawer: open } });
}

/**
 * Compares the whole trimmed text and takes the first match. Throwing names the button that is
 * absent, for instance because its options are not painted yet.
 */
const button = (wrapper: ReturnType<typeof drawer>, text: string) => {
  const found = wrapper.findAll('button').find((b) => b.text() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
};
/**
 * `emitted` holds one argument array per event, hence the destructuring; with no event so far the
 * result is an empty list.
 */
const payloads = (wrapper: ReturnType<typeof drawer>) =>
  (wrapper.emitted('result') ?? []).map(([p]) => p as FilterPayload);
/**
 * Reads highlights in page order, whether they come from a tap or from the host's own flags.
 */
const pressed = (wrapper: ReturnType<typeof drawer>) =>
  wrapper.findAll('[aria-pressed="true"]').map((tag) => tag.text());

describe('the picks', () => {
  it('"确认" without a tap reports no pick for any menu, though the host has highlighted some', async () => {
    const wrapper = drawer();
    await kit.painted();
    expect(pressed(wrapper)).toEqual(['12期', '全部']);
    await button(wrapper, '确认').trigger('click');
    // Highlight and pick are separate: `initialResult` ignores `isSelected` and gives '' to a
    // single menu, [] to a multiple one. Both turn into the text '', so `hasChoose` stays false.
    expect(payloads(wrapper)).toEqual([
      {
        result: { time: '', money: '', area: [] },
        str_result: { time: '', money: '', area: '' },
        hasChoose: false,
        visibleDrawer: false,
      },
    ]);
    // Confirming tells the host to close only through `visibleDrawer: false` in the payload; the
    // update event is left to the mask.
    expect(wrapper.emitted('update:visibleDrawer')).toBeUndefined();
  });

  it('a tap picks the option alone in its menu; tapping a highlighted option changes nothing', async () => {
    const list = menus();
    const wrapper = drawer(list);
    await kit.painted();
    // Already highlighted by the host, so `itemTap` returns early and no pick is recorded for
    // `time`.
    await button(wrapper, '12期').trigger('click');
    await button(wrapper, '24期').trigger('click');
    await button(wrapper, '24期').trigger('click');
    await button(wrapper, '地下').trigger('click');
    expect(pressed(wrapper)).toEqual(['24期', '全部', '地下']);
    expect(list[0]?.detailList.map((option) => option.isSelected)).toEqual([false, true]);
    // The flag is changed inside the existing record, so a host's extra field such as `id`
    // survives the tap.
    expect(list[0]?.detailList[1]).toMatchObject({ id: 'F1' });
    await button(wrapper, '确认').trigger('click');
    // `area` is the bare 2, not [2], although its menu has `isMutiple` set: `itemTap` replaces the
    // initial [] with the option's value. `money` stays '' because its highlight came from the
    // host.
    expect(payloads(wrapper)[0]).toEqual({
      result: { time: 2, money: '', area: 2 },
      str_result: { time: '2', money: '', area: '2' },
      hasChoose: true,
      visibleDrawer: false,
    });
  });

  it('the mask closes the drawer without a result; the taps stay for the next "确认"', async () => {
    const wrapper = drawer();
    await kit.painted();
    await button(wrapper, '20万以下').trigger('click');
    await wrapper.find('.van-overlay').trigger('click');
    expect(wrapper.emitted('update:visibleDrawer')).toEqual([[false]]);
    expect(wrapper.emitted('result')).toBeUndefined();
    // The test plays the host here: the emitted event does not change the prop by itself, so
    // closing and reopening are set by hand.
    await wrapper.setProps({ visibleDrawer: false });
    await wrapper.setProps({ visibleDrawer: true });
    await kit.painted();
    expect(pressed(wrapper)).toEqual(['12期', '20万以下']);
    await button(wrapper, '确认').trigger('click');
    expect(payloads(wrapper)[0]?.result).toEqual({ time: '', money: 2, area: [] });
  });
});

describe('what it draws', () => {
  it('opens bare, out of sight, and draws its options once that frame is painted, at every opening', async () => {
    const wrapper = drawer(menus(), false);
    // Mounted closed first, so that the state between opening and the first painted frame can be
    // seen.
    await wrapper.setProps({ visibleDrawer: true });
    expect(wrapper.find('.fjj-condition').exists()).toBe(true);
    expect(wrapper.find('.fjj-condition__option').exists()).toBe(false);
    await kit.painted();
    expect(wrapper.findAll('.fjj-condition__option').length).toBeGreaterThan(0);

    await wrapper.setProps({ visibleDrawer: false });
    // The popup's `closed` event is emitted by hand instead of waiting for an animation; the
    // options are expected to go only with it, and to be drawn again at the next opening.
    wrapper.findComponent({ name: 'van-popup' }).vm.$emit('closed');
    await nextTick();
    expect(wrapper.find('.fjj-condition__option').exists()).toBe(false);
    await wrapper.setProps({ visibleDrawer: true });
    await kit.painted();
    expect(wrapper.findAll('.fjj-condition__option').length).toBeGreaterThan(0);
  });

  // A single menu, so the number of option elements on the page is this menu's alone.
  const many = (count: number) =>
    [
      {
        title: '选择价格',
        type: 'custom',
        key: 'money',
        isMutiple: false,
        detailList: options(Array.from({ length: count }, (_, n) => `档${n + 1}`)),
      },
    ] as FilterMenu[];

  // Six is `COLLAPSED_OPTIONS`: with six options the slice hides nothing and no toggle is due,
  // while the seventh is the first to be cut. A null toggle means the element is absent.
  it.each([
    [6, 6, null],
    [7, 6, '更多'],
  ])('%i options show %i, toggle %s', async (count, shown, toggle) => {
    const wrapper = drawer(reactive(many(count)) as FilterMenu[]);
    await kit.painted();
    expect(wrapper.findAll('.fjj-condition__option')).toHaveLength(shown);
    expect(
      wrapper.find('.fjj-condition__more').exists() ? wrapper.find('.fjj-condition__more').text() : null,
    ).toBe(toggle);
  });

  it('"更多" shows every option and becomes "收起"', async () => {
    const wrapper = drawer(reactive(many(9)) as FilterMenu[]);
    await kit.painted();
    await button(wrapper, '更多').trigger('click');
    expect(wrapper.findAll('.fjj-condition__option')).toHaveLength(9);
    await button(wrapper, '收起').trigger('click');
    expect(wrapper.findAll('.fjj-condition__option')).toHaveLength(6);
  });

  it('a menu without options draws nothing, not even its heading', async () => {
    const list = menus();
    // Emptied before mounting; the second menu's heading, checked below, proves that the drawer
    // did draw.
    if (list[0]) list[0].detailList = [];
    const wrapper = drawer(list);
    await kit.painted();
    expect(wrapper.text()).not.toContain('选择期数');
    expect(wrapper.text()).toContain('选择价格');
  });

  it('measures the window once: its height less 120 layout units', async () => {
    // The spy has to be in place before the mount, or a measurement made there would go uncounted.
    // It still calls the real method.
    const measure = vi.spyOn(services().device, 'screenSize');
    const wrapper = drawer();
    await kit.painted();
    await wrapper.setProps({ visibleDrawer: false });
    await wrapper.setProps({ visibleDrawer: true });
    await kit.painted();
    // the test phone is 375 × 812: 120 units are 60 px
    expect(wrapper.find('.fjj-condition__menus').attributes('style')).toContain('height: 752px');
    // Two openings, one call: the height of the first measurement is kept, 812 - 120 × 375 / 750 =
    // 752.
    expect(measure).toHaveBeenCalledTimes(1);
  });
});
