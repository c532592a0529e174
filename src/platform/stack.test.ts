/*
 * Checks the screen stack, the place it records, and the back gestures. The stack tests mount
 * AppShell around a real ScreenStack whose pages write their lifecycle events to one shared log,
 * so both what ran and in which order can be asserted. settle() waits for code, frames and pages;
 * an assertion made without it checks what the stack does synchronously. The two tables at the end
 * need no shell: they drive createEdgeSwipe and createBackGesture with invented touches and an
 * invented clock, so no case waits for real time.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Component, defineComponent, h, ref } from 'vue';
import AppShell from './AppShell.vue';
import { afterNextPaint } from './after-paint';
import EmptyScreen from './EmptyScreen.vue';
import { createBackGesture, createEdgeSwipe, GESTURE_GRACE_MS } from './edge-swipe';
import { onBackPress, onHide, onLoad, onShow, onUnload, useScreen } from './screen';
import { type HandOver, type RouteMeta, ScreenStack } from './stack';

const log: string[] = [];

/**
 * A page that logs its events as `name#id`, the id coming from its screen context, so two
 * instances of one route can be told apart. The tap count lives only inside the instance: it
 * survives as long as the page stays mounted and starts at 0 in a new one.
 */
function page(name: string): Component {
  return defineComponent({
    setup() {
      const screen = useScreen();
      const id = `${name}#${screen.id}`;
      const taps = ref(0);
      onLoad((query) => log.push(`${id} load ${JSON.stringify(query)}`));
      onShow(() => log.push(`${id} show`));
      onHide(() => log.push(`${id} hide`));
      onUnload(() => log.push(`${id} unload`));
      // The picker stands for a screen that keeps the back key, whatever its state.
      if (name === 'picker') onBackPress(() => true);
      return () =>
        h('button', { class: `page-${name}`, onClick: () => taps.value++ }, `${name} ${taps.value}`);
    },
  });
}

const meta = (path: string, extra: Partial<RouteMeta> = {}): RouteMeta => ({
  path,
  title: path,
  titleBar: 'standard',
  pullDownRefresh: false,
  tab: false,
  quitOnBack: false,
  ...extra,
});
const routes = [
  meta('start', { quitOnBack: true }),
  meta('home', { tab: true, quitOnBack: true, titleBar: 'custom' }),
  meta('mine', { tab: true, quitOnBack: true, titleBar: 'custom' }),
  meta('detail'),
  meta('picker'),
  meta('order'),
  meta('later'),
];
/**
 * `later` has a route above but no page here, so the loader given to the stack returns undefined
 * for it.
 */
const pages: Record<string, Component> = {
  start: page('start'),
  home: page('home'),
  mine: page('mine'),
  detail: page('detail'),
  picker: page('picker'),
  order: page('order'),
};

let quits = 0;
/** The order's hand-over: an id in storage, here a plain variable. */
let handedOver: string | null = null;
const orderHandOver: HandOver = {
  read: () => handedOver,
  // Logged in the same list as the page events, so a test can see whether the id was written
  // before the page loaded.
  write: (id) => {
    log.push(`hand over ${id}`);
    handedOver = id;
  },
};

/** The stack without its motion, as for a customer who asks for less (the journeys watch it move). */
function withoutMotion(): void {
  // Only the reduced-motion query matches, which makes screensMove() false; any other media query
  // is answered with no match.
  const reduced = (query: string) => query.includes('prefers-reduced-motion: reduce');
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) => ({ matches: reduced(query), media: query }) as unknown as MediaQueryList,
  );
}

async function setup() {
  withoutMotion();
  // The log, the quit count and the handed-over id are module variables shared by the tests, so
  // each setup starts them afresh.
  log.length = 0;
  quits = 0;
  handedOver = null;
  const stack = new ScreenStack(
    routes,
    (path) => (pages[path] ? async () => ({ default: pages[path] as Component }) : undefined),
    EmptyScreen,
    () => quits++,
    { order: orderHandOver },
  );
  const backGesture = createBackGesture();
  const wrapper = mount(AppShell, {
    props: {
      stack,
      backGesture,
      tabBar: { items: [], color: '#ccc', selectedColor: '#222', background: '#fff' },
    },
    attachTo: document.body,
  });
  // Resolves after one painted frame. settle() needs two of them with promise flushes around each,
  // because a page is drawn only after its screen's background has been painted.
  const painted = () => new Promise<void>((done) => afterNextPaint(done));
  // the code arrives, the frames are painted, the pages drawn
  const settle = () => flushPromises().then(painted).then(flushPromises).then(painted).then(flushPromises);
  return { stack, backGesture, wrapper, settle, painted };
}

const visibleRoutes = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('section.screen:not(.screen--hidden)').map((s) => s.attributes('data-route'));

describe('screen stack', () => {
  beforeEach(() => {
    log.length = 0;
  });

  it('opens a new live instance even of a route already open, with its query', async () => {
    const { stack, wrapper, settle } = await setup();
    stack.open('start');
    stack.open('detail?id=1&name=%E6%A5%BC');
    await settle();
    // The leading slash is dropped: this opens the same route as `detail`.
    stack.open('/detail?id=2');
    await settle();
    expect(stack.entries.map((e) => e.context.route)).toEqual(['start', 'detail', 'detail']);
    expect(log).toContain('detail#2 load {"id":"1","name":"楼"}');
    expect(log).toContain('detail#3 load {"id":"2"}');
    // The covered screen hides before the new one loads, and load comes before show.
    expect(log.slice(-3)).toEqual(['detail#2 hide', 'detail#3 load {"id":"2"}', 'detail#3 show']);
    expect(visibleRoutes(wrapper)).toEqual(['detail']);
    wrapper.unmount();
  });

  it('a screen whose code is here draws its background first, its title bar and page after that frame is painted', async () => {
    const { stack, wrapper, settle, painted } = await setup();
    stack.open('start');
    stack.open('detail');
    await settle();
    log.length = 0;
    stack.open('detail');
    // Lets the page's code arrive but waits for no frame, so the checks below see the screen
    // between its background and its page.
    await flushPromises();
    // Index 1 is the newly opened detail, as the first one stays mounted beneath it. Being a
    // function, it queries the document again at each use.
    const opened = () => wrapper.findAll('section[data-route="detail"]')[1];
    expect(opened()?.classes()).not.toContain('screen--hidden');
    expect(opened()?.find('.page-detail').exists()).toBe(false);
    expect(opened()?.find('.title-bar').exists()).toBe(false);
    expect(log).toEqual(['detail#2 hide']);
    await painted();
    await flushPromises();
    expect(opened()?.find('.page-detail').exists()).toBe(true);
    expect(opened()?.find('.title-bar__text').text()).toBe('detail');
    expect(log).toEqual(['detail#2 hide', 'detail#3 load {}', 'detail#3 show']);
    wrapper.unmount();
  });

  it('keeps the screens underneath mounted with their state, and shows them again on back', async () => {
    const { stack, wrapper, settle } = await setup();
    stack.open('start');
    stack.open('detail');
    await settle();
    // Raises the tap count to 1; finding `detail 1` after the back proves the same instance was
    // kept, since a remounted page would read `detail 0`.
    await wrapper.find('.page-detail').trigger('click');
    stack.open('picker');
    await settle();
    log.length = 0;
    stack.back();
    await settle();
    // The closing screen gets unload with no hide before it, and only then does the one below
    // show.
    expect(log).toEqual(['picker#3 unload', 'detail#2 show']);
    expect(wrapper.find('.page-detail').text()).toBe('detail 1');
    const hidden = wrapper.find('section[data-route="start"]');
    expect(hidden.classes()).toContain('screen--hidden');
    // A hidden screen is still in the document, so inert is what keeps focus and taps away from
    // it.
    expect(hidden.attributes('inert')).toBeDefined();
    wrapper.unmount();
  });

  it('back(n) closes n screens; replace swaps the top one', async () => {
    const { stack, wrapper, settle } = await setup();
    stack.open('start');
    stack.open('detail');
    stack.open('picker');
    stack.open('detail');
    await settle();
    stack.back(2);
    // Checked with no settle in between: the entries shrink from four to two within the back(2)
    // call itself.
    expect(stack.entries.map((e) => e.context.route)).toEqual(['start', 'detail']);
    stack.replace('picker');
    await settle();
    expect(stack.entries.map((e) => e.context.route)).toEqual(['start', 'picker']);
    wrapper.unmount();
  });

  it('switching to a tab closes every screen above the tabs and shows the tab each time', async () => {
    const { stack, wrapper, settle } = await setup();
    stack.open('start');
    await settle();
    stack.switchTab('home');
    await settle();
    expect(stack.entries).toHaveLength(0);
    stack.open('detail');
    stack.open('picker');
    await settle();
    log.length = 0;
    stack.switchTab('mine');
    await settle();
    // Ids are shared by tabs and stacked screens: start 1, home 2, detail 3, picker 4, mine 5.
    // Screens unload from the top down. Home logs no hide here because it was already hidden when
    // detail covered it, before the log was cleared.
    expect(log).toEqual(['picker#4 unload', 'detail#3 unload', 'mine#5 load {}', 'mine#5 show']);
    log.length = 0;
    stack.switchTab('home');
    stack.switchTab('mine');
    // Both tabs are loaded by now, so switching only hides one and shows the other, at once and
    // without a second load.
    expect(log).toEqual(['mine#5 hide', 'home#2 show', 'home#2 hide', 'mine#5 show']);
    expect(stack.tabs).toHaveLength(2);
    wrapper.unmount();
  });

  it('refuses to open a tab on the stack or an unknown route', async () => {
    const { stack, wrapper } = await setup();
    const warn = console.warn;
    console.warn = () => {};
    stack.open('home');
    stack.open('nowhere');
    console.warn = warn;
    expect(stack.entries).toHaveLength(0);
    wrapper.unmount();
  });

  it('the back key: a screen may keep it; quit-on-back screens leave the app; others go back', async () => {
    const { stack, wrapper, settle } = await setup();
    stack.open('start');
    stack.open('picker');
    await settle();
    // The picker's handler returns true, so both entries remain.
    stack.handleBackKey();
    expect(stack.entries).toHaveLength(2);
    // back() does not ask the screen, unlike handleBackKey(), so it closes the picker and leaves
    // start on top; start quits on back, hence the first quit.
    stack.back();
    stack.handleBackKey();
    expect(quits).toBe(1);
    stack.switchTab('home');
    stack.open('detail');
    await settle();
    stack.handleBackKey();
    // With no entries left above the tabs, top() is the current tab, and the next back key meets
    // home's own quit-on-back.
    expect(stack.top()?.context.route).toBe('home');
    stack.handleBackKey();
    expect(quits).toBe(2);
    wrapper.unmount();
  });

  it('a route without its screen yet shows its title bar and nothing else', async () => {
    const { stack, wrapper, settle } = await setup();
    stack.open('start');
    await settle();
    stack.open('later');
    await settle();
    const screen = wrapper.find('section[data-route="later"]');
    expect(screen.find('.title-bar__text').text()).toBe('later');
    expect(screen.find('.screen__body').text()).toBe('');
    expect(log).toEqual(expect.arrayContaining(['start#1 hide']));
    wrapper.unmount();
  });
});

describe('the stack in addresses', () => {
  it('records each screen with its query and the id its hand-over holds', async () => {
    const { stack, wrapper, settle } = await setup();
    stack.open('start');
    // No tab has been switched to yet, and there is no place to record without one.
    expect(stack.place()).toBeNull();
    stack.switchTab('home');
    handedOver = '7';
    stack.open('order?from=home');
    stack.open('picker?type=2');
    await settle();
    // The id is read from the hand-over and added to the order's own query; the picker has no
    // hand-over, so its address stays as opened.
    expect(stack.place()).toEqual({ tab: 'home', screens: ['order?from=home&id=7', 'picker?type=2'] });
    expect(stack.top()?.address).toBe('picker?type=2');
    // Opening and recording only read the hand-over; they must not write to it.
    expect(log).not.toContain('hand over 7');
    wrapper.unmount();
  });

  it('the first tab switch leads on to a resumed place: its tab, then its screens in order, each handed its id as it loads', async () => {
    const { stack, wrapper, settle } = await setup();
    // A leftover id that the resumed orders must not pick up: each has to be given its own.
    handedOver = '1';
    stack.resume({ tab: 'mine', screens: ['order?id=5', 'picker', 'order?id=6'] });
    stack.open('start');
    await settle();
    log.length = 0;
    // Home is asked for, yet the pending place wins and mine ends up as the current tab. Home is
    // still loaded on the way, which is why it takes id 2 and mine id 3.
    stack.switchTab('home');
    await settle();
    expect(stack.state.currentTab).toBe('mine');
    expect(stack.entries.map((entry) => entry.address)).toEqual(['order?id=5', 'picker', 'order?id=6']);
    expect(visibleRoutes(wrapper)).toEqual(['order']);
    // the tabs and the screens under the top load without being shown
    expect(log.filter((line) => line.endsWith('show'))).toEqual(['order#6 show']);
    for (const [id, screen] of [
      ['5', 'order#4'],
      ['6', 'order#6'],
    ]) {
      // The storage holds a single id, so each write must come right before its own load: with
      // both written ahead, order#4 would find 6 instead of 5. If the load is missing, indexOf
      // gives -1, log[-2] is undefined and the check fails too.
      const load = log.indexOf(`${screen} load {"id":"${id}"}`);
      expect(log[load - 1]).toBe(`hand over ${id}`);
    }
    expect(log).toEqual(expect.arrayContaining(['home#2 load {}', 'mine#3 load {}', 'picker#5 load {}']));
    // Closes the three resumed screens, which uncovers the resumed tab.
    stack.back(3);
    expect(stack.top()?.context.route).toBe('mine');
    // once only
    stack.switchTab('home');
    expect(stack.entries).toHaveLength(0);
    wrapper.unmount();
  });
});

describe('edge swipe', () => {
  it('a swipe from the left edge closes the current screen; one from the middle does nothing', async () => {
    const { stack, wrapper, settle } = await setup();
    stack.open('start');
    stack.open('detail');
    await settle();
    const column = wrapper.find('.app-column');
    const swipeFrom = async (x: number) => {
      // Moves 400 px right and 10 px down: clearly a swipe and not a scroll, and past a third of
      // any column narrower than 1200 px.
      const to = { clientX: x + 400, clientY: 310 };
      await column.trigger('touchstart', { touches: [{ clientX: x, clientY: 300 }] });
      await column.trigger('touchmove', { touches: [to] });
      await column.trigger('touchend', { changedTouches: [to] });
    };
    await swipeFrom(200);
    expect(stack.entries).toHaveLength(2);
    await swipeFrom(5);
    expect(stack.entries.map((e) => e.context.route)).toEqual(['start']);
    // Start is the only entry left: the swipe neither closes it nor leaves the app, though the
    // back key would quit there.
    await swipeFrom(5);
    expect(stack.entries).toHaveLength(1);
    expect(quits).toBe(0);
    wrapper.unmount();
  });
});

// A third of the column is 130 px. The first row ends at 140 - 5 = 135 px and closes by distance.
// The second reaches 85 px at 30 / 200 = 0.15 px/ms and settles. The third also reaches 85 px, but
// at 50 / 50 = 1 px/ms, above the 0.5 a flick needs, so it closes. In the fourth the finger is 60
// px down and 3 px across, which gives the touch up as a scroll. The fifth starts 60 px in,
// outside the 20 px edge.
describe('a swipe moves the screen with the finger', () => {
  // the column is 390 wide; each point is [x, y, time in ms]; the finger lifts 10 ms after its
  // last point, or at `liftAt`
  it.each([
    {
      points: [
        [5, 300, 0],
        [100, 300, 200],
        [140, 302, 400],
      ],
      ends: 'close',
      why: 'past a third',
    },
    {
      points: [
        [5, 300, 0],
        [60, 300, 200],
        [90, 300, 400],
      ],
      ends: 'settle',
      why: 'short and slow',
    },
    {
      points: [
        [5, 300, 0],
        [40, 300, 100],
        [90, 300, 150],
      ],
      ends: 'close',
      why: 'a flick',
    },
    {
      points: [
        [5, 300, 0],
        [8, 360, 100],
        [60, 400, 200],
      ],
      ends: 'none',
      why: 'a scroll',
    },
    {
      points: [
        [60, 300, 0],
        [300, 300, 100],
      ],
      ends: 'none',
      why: 'away from the edge',
    },
  ])('$why: $ends', ({ points, ends, liftAt }: { points: number[][]; ends: string; liftAt?: number }) => {
    const column = { clientWidth: 390, getBoundingClientRect: () => ({ left: 0 }) } as HTMLElement;
    const done: string[] = [];
    const moves: number[] = [];
    const swipe = createEdgeSwipe(() => column, createBackGesture(), {
      begin: () => true,
      move: (dx) => moves.push(dx),
      close: () => done.push('close'),
      settle: () => done.push('settle'),
    });
    // Fills both lists because touchstart and touchmove read `touches` while touchend reads
    // `changedTouches`. The time stamp is set by hand, as the speed is worked out from it.
    const touch = ([x = 0, y = 0, time = 0]: number[]) =>
      ({
        touches: [{ clientX: x, clientY: y }],
        changedTouches: [{ clientX: x, clientY: y }],
        timeStamp: time,
      }) as unknown as TouchEvent;
    const [first, ...rest] = points;
    swipe.touchstart(touch(first ?? []));
    for (const point of rest) swipe.touchmove(touch(point));
    const [x = 0, y = 0, time = 0] = rest.at(-1) ?? [];
    // The finger lifts where it last was. The 10 ms pause is under the 100 ms window, so a fast
    // last move still counts as a flick.
    swipe.touchend(touch([x, y, liftAt ?? time + 10]));
    // A touch that never became a drag calls neither close nor settle.
    expect(done).toEqual(ends === 'none' ? [] : [ends]);
    // Each row that drags starts at x = 5, and the screen follows the whole distance from the
    // touch-down, not just the part beyond the first 10 px.
    if (ends !== 'none') expect(moves.at(-1)).toBe((rest.at(-1)?.[0] ?? 0) - 5);
  });
});

// In `down past pop` the app's take() wins and the pop is swallowed. The swallowed pop also ends
// the gesture, so in `down past pop pop` the last one closes a second screen. A new `down`
// replaces the old gesture, and pops with no touch before them each count.
describe('one back per gesture', () => {
  // the finger touches at the edge ("down") and lifts past the swipe's distance ("past", where the
  // app asks for a back) or short of it ("short"); the browser's pop ("pop") asks for one too
  it.each([
    { steps: 'down past pop', closes: 1 },
    { steps: 'down pop past', closes: 1 },
    { steps: 'down short pop', closes: 1 },
    { steps: 'down past later pop', closes: 2 },
    { steps: 'down past down past pop', closes: 2 },
    { steps: 'pop pop', closes: 2 },
    { steps: 'down past pop pop', closes: 2 },
  ])('$steps: $closes closed', ({ steps, closes }) => {
    let clock = 0;
    const gesture = createBackGesture(() => clock);
    let closed = 0;
    for (const step of steps.split(' ')) {
      clock += 10;
      if (step === 'down') gesture.begin();
      // take() comes before release(), the order in which createEdgeSwipe calls close() and then
      // release() when the finger lifts.
      if ((step === 'past' || step === 'pop') && gesture.take()) closed++;
      if (step === 'past' || step === 'short') gesture.release();
      // For `down past later pop` the lift at 20 sets the limit to 1020 and the pop comes at 1040,
      // so it counts as a back of its own.
      if (step === 'later') clock += GESTURE_GRACE_MS;
    }
    expect(closed).toBe(closes);
  });
});
