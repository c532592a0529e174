/*
 * Mounts the tab strip and its pager and checks what a screen relies on: which tab and page are
 * shown or exposed, when rows are drawn, and which events are reported. Gestures are played by
 * emitting the events of van-swipe and van-pull-refresh, found by component name, and positions
 * and heights are supplied by hand. A tab switch takes effect in two steps, at once in the strip
 * and after a paint in the pager, so tests await `painted` before they check the second.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { afterNextPaint } from '@/platform/after-paint';
import LoadMoreFooter from './LoadMoreFooter.vue';
import SwiperNavBar from './swiperNavBar.vue';

/** The next frame painted, and what it started drawn. */
async function painted(wrapper: { vm: { $nextTick(): Promise<void> } }): Promise<void> {
  await new Promise<void>((done) => afterNextPaint(done));
  // A callback run after the paint may change reactive state, and Vue patches the DOM only in its
  // next flush; without this wait a test could read the DOM from before the move.
  await wrapper.vm.$nextTick();
}

const TABS = [{ name: '平台咨讯' }, { name: '热点头条' }, { name: '楼盘资讯' }];

/**
 * The last tab is current by default, with two rows, so pages 0 and 1 stand for the pages not on
 * show. `props` is spread last, so a test's own values win.
 */
function mountBar(props: Record<string, unknown> = {}) {
  return mount(SwiperNavBar, {
    props: { swiperTabList: TABS, swiperTabIdx: 2, currentList: [{ title: 'A' }, { title: 'B' }], ...props },
    slots: {
      slotItem: ({ item }: { item: Record<string, unknown> }) => h('p', { class: 'row' }, String(item.title)),
    },
  });
}

describe('swiperNavBar', () => {
  it('keeps the tab scrollIntoView at the start of the strip, from the first display on', async () => {
    // Positions are derived from the tab's id: "tab-2" lies at 2 * 100 = 200, an element without
    // an id at 0. It has to be a `function`, since an arrow would not receive the element as
    // `this`.
    vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) {
      return Number(this.dataset.tabId?.slice('tab-'.length) ?? 0) * 100;
    });
    const scrolls: unknown[] = [];
    vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(
      (options?: unknown) => void scrolls.push(options),
    );
    const wrapper = mountBar({ scrollIntoView: 1 });
    // Tab 1 is brought to its place while mounting, as a jump; only later moves are animated.
    expect(scrolls).toEqual([{ left: 100, behavior: 'auto' }]);
    await wrapper.setProps({ scrollIntoView: 2 });
    // the strip glides once the switch is painted
    expect(scrolls).toHaveLength(1);
    await painted(wrapper);
    expect(scrolls).toEqual([
      { left: 100, behavior: 'auto' },
      { left: 200, behavior: 'smooth' },
    ]);
  });

  it('emits one refresh per pull until the screen calls stopPullDownRefresh', async () => {
    const wrapper = mountBar();
    // Looked up anew on each call, so the props read are those of the latest render; index 2 is
    // the page of the current tab.
    const current = () => wrapper.findAllComponents({ name: 'van-pull-refresh' })[2];
    // the indicator runs from the start, until the first load ends
    expect(current()?.props('modelValue')).toBe(true);

    wrapper.vm.stopPullDownRefresh();
    await wrapper.vm.$nextTick();
    expect(current()?.props('modelValue')).toBe(false);

    // Both pulls come in the same tick, before any render could disable the control, so the second
    // has to be ignored by state that changes at once.
    current()?.vm.$emit('refresh');
    current()?.vm.$emit('refresh');
    expect(wrapper.emitted('refresherrefresh')).toHaveLength(1);
    await wrapper.vm.$nextTick();
    expect(current()?.props('modelValue')).toBe(true);

    wrapper.vm.stopPullDownRefresh();
    // No tick is awaited after the stop: the next pull counts immediately, which makes two events
    // in all.
    current()?.vm.$emit('refresh');
    expect(wrapper.emitted('refresherrefresh')).toHaveLength(2);
  });

  it('only the current page can be pulled, and not while a finger drags the pager, which draws the pages beside it', async () => {
    const wrapper = mountBar();
    const pulls = () =>
      wrapper.findAllComponents({ name: 'van-pull-refresh' }).map((p) => p.props('disabled'));
    expect(pulls()).toEqual([true, true, false]);
    const away = () => wrapper.findAll('.nav-page').map((page) => page.classes('nav-page--away'));
    expect(away()).toEqual([true, true, false]);
    wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('dragStart', { index: 2 });
    await wrapper.vm.$nextTick();
    // While the drag lasts even the current page refuses a pull, so one gesture cannot both turn
    // the page and refresh it.
    expect(pulls()).toEqual([true, true, true]);
    // the page a finger drags in is drawn as it comes
    expect(away()).toEqual([false, false, false]);
    wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('dragEnd', { index: 2 });
    await wrapper.vm.$nextTick();
    expect(pulls()).toEqual([true, true, false]);
    expect(away()).toEqual([true, true, false]);
  });

  it('reports a tap with the tab and a swipe with the new page and the tab to keep in view', async () => {
    const wrapper = mountBar();
    await wrapper.findAll('[role="tab"]')[0]?.trigger('click');
    expect(wrapper.emitted('change')?.[0]).toEqual([0, TABS[0]]);

    const swipe = wrapper.findComponent({ name: 'van-swipe' });
    // the pager's own move, after a tap, is not a swipe
    swipe.vm.$emit('change', 1);
    expect(wrapper.emitted('swiperChange')).toBeUndefined();
    swipe.vm.$emit('dragStart', { index: 2 });
    swipe.vm.$emit('change', 1);
    // Page 1 was reached, so the tab to keep in view is the one before it: 1 - 1 = 0.
    expect(wrapper.emitted('swiperChange')?.[0]).toEqual([{ swiperTabIdx: 1, scrollIntoView: 0 }]);
    // the page the screen itself asked for is not reported back
    swipe.vm.$emit('change', 2);
    // The `swiperTabIdx` prop is still 2, as the test never passes the reported page back; a move
    // to 2 therefore tells the screen nothing new.
    expect(wrapper.emitted('swiperChange')).toHaveLength(1);
  });

  it('the current page draws the current list; every page has its footer; only the current page is exposed', () => {
    const wrapper = mountBar({ showLoadMore: 'noMore!' });
    const pages = wrapper.findAll('.nav-page');
    expect(pages).toHaveLength(3);
    // `currentList` belongs to the current tab alone, so pages not yet visited have no rows,
    // though they do have a footer.
    expect(pages.map((page) => page.findAll('.row').map((row) => row.text()))).toEqual([[], [], ['A', 'B']]);
    for (const page of pages) expect(page.text()).toContain('~没有更多了~');
    expect(pages.map((page) => page.attributes('aria-hidden'))).toEqual(['true', 'true', 'false']);
    const tabs = wrapper.findAll('[role="tab"]');
    expect(tabs.map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'false', 'true']);
    expect(tabs.map((tab) => tab.classes('nav-strip__tab--current'))).toEqual([false, false, true]);
    const row = wrapper.get('[role="tablist"]').attributes('style');
    expect(row).toContain('--tab-current-color: var(--color-white)');
    expect(row).toContain('--tab-color: var(--color-page)');
    expect(row).toContain('--tab-index: 2');
  });

  it('a page keeps its rows while another is on show, and a tab switch draws no row again', async () => {
    // Counts the calls of the slot, one per row drawn, which shows redraws that leave the DOM text
    // unchanged.
    let drawn = 0;
    const first = [{ title: 'A' }, { title: 'B' }];
    const second = [{ title: 'C' }];
    const wrapper = mount(SwiperNavBar, {
      props: { swiperTabList: TABS, swiperTabIdx: 0, currentList: first },
      slots: {
        slotItem: ({ item }: { item: Record<string, unknown> }) => {
          drawn += 1;
          return h('p', { class: 'row' }, String(item.title));
        },
      },
    });
    const rows = () =>
      wrapper.findAll('.nav-page').map((page) => page.findAll('.row').map((row) => row.text()));
    const away = () => wrapper.findAll('.nav-page').map((page) => page.classes('nav-page--away'));
    expect(drawn).toBe(2);

    // Index and list change in one update; set one after the other, the new page could be given
    // the rows of the old tab.
    await wrapper.setProps({ swiperTabIdx: 1, currentList: second });
    // the strip answers in the tap's frame; the pager moves once that frame is painted
    const selected = () => wrapper.findAll('[role="tab"]').map((tab) => tab.attributes('aria-selected'));
    expect(selected()).toEqual(['false', 'true', 'false']);
    // the page that is current now is the one exposed at once, so nothing can reach into the
    // page being left; it shows once the frame is painted
    const exposed = () => wrapper.findAll('.nav-page').map((page) => page.attributes('aria-hidden'));
    expect(exposed()).toEqual(['true', 'false', 'true']);
    expect(away()).toEqual([false, true, true]);
    // The new page already has its row while it is still marked as away, so it is filled by the
    // time it shows.
    expect(rows()).toEqual([['A', 'B'], ['C'], []]);
    await painted(wrapper);
    expect(away()).toEqual([true, false, true]);
    expect(exposed()).toEqual(['true', 'false', 'true']);
    expect(drawn).toBe(3);

    // The same array is passed again, not an equal copy: the page's `items` prop keeps its
    // identity, and its rows need no new render. The count stays at 2 + 1 = 3.
    await wrapper.setProps({ swiperTabIdx: 0, currentList: first });
    await painted(wrapper);
    expect(rows()).toEqual([['A', 'B'], ['C'], []]);
    expect(away()).toEqual([false, true, true]);
    expect(drawn).toBe(3);

    // two taps before a paint: the pager goes to the last one
    await wrapper.setProps({ swiperTabIdx: 2, currentList: [] });
    await wrapper.setProps({ swiperTabIdx: 1, currentList: second });
    await painted(wrapper);
    expect(away()).toEqual([true, false, true]);
    await wrapper.setProps({ swiperTabIdx: 0, currentList: first });
    await painted(wrapper);

    // a refreshed tab shows its new list
    await wrapper.setProps({ currentList: [{ title: 'D' }] });
    // A new array for the same tab replaces that page's rows without waiting for a paint, and the
    // other pages keep theirs.
    expect(rows()).toEqual([['D'], ['C'], []]);
  });

  it('reports the end of the current page once per arrival', async () => {
    const wrapper = mountBar();
    const page = wrapper.findAll('.nav-page')[2]?.element as HTMLElement;
    // Heights are fixed by hand: 1000 of content in a window of 600 puts the very end at a scroll
    // position of 400.
    Object.defineProperties(page, {
      scrollHeight: { value: 1000, configurable: true },
      clientHeight: { value: 600, configurable: true },
    });
    const scrollTo = async (top: number) => {
      page.scrollTop = top;
      await wrapper.findAll('.nav-page')[2]?.trigger('scroll');
    };
    // At 100 there are 300 left below, too far from the end. At 380 only 20 are left, which counts
    // as arriving; 400 is still the same arrival and reports nothing. Going back to 0 ends it, so
    // 390 is reported as the second.
    await scrollTo(100);
    await scrollTo(380);
    await scrollTo(400);
    expect(wrapper.emitted('scrolltolower')).toHaveLength(1);
    await scrollTo(0);
    await scrollTo(390);
    expect(wrapper.emitted('scrolltolower')).toHaveLength(2);
  });
});

describe('LoadMoreFooter', () => {
  // A status the footer does not know falls back to the closing text, as the last row shows.
  it.each([
    ['more', '上拉显示更多'],
    ['loading', '正在加载...'],
    ['noMore!', '~没有更多了~'],
    ['anything', '~没有更多了~'],
  ])('status %s shows %s', (status, text) => {
    expect(mount(LoadMoreFooter, { props: { status } }).text()).toBe(text);
  });
});
