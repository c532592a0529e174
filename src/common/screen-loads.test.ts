/*
 * Drives section loads and the tabbed list through lost answers and a returning network, on a fake
 * platform and a fake clock. inScreen supplies the component instance and the screen object that
 * the network wiring looks for, and the tests fire show and hide on that screen by hand. Each test
 * scripts the answer for PATH before the load starts, advances the clock so the answer settles,
 * and then reads the state.
 */
import { get } from '@contract/endpoint';
import { paged, v } from '@contract/schema';
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useTabbedPagedList } from '@/components/swiperNavBar/use-tabbed-paged-list';
import { createScreenContext, fire, SCREEN } from '@/platform/screen';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { fetchHeadersPost } from './api';
import { lastKnownText } from './last-known';
import { useScreenLoads } from './screen-loads';
import { signOut } from './storage-keys';

const PATH = 'kt-bcyj-app/car/parkingSpace/list';
const LIST = get(PATH, paged(v.object({ id: v.string() })));

let kit: TestKit;
beforeEach(() => {
  vi.useFakeTimers();
  // The profile matters as much as the token: a stored USERDATA record is what counts as signed
  // in, and the tests below change its id to change the customer.
  kit = installTestKit({ storage: { USERDATA: { id: 7 }, TOKEN: 't' } });
});
afterEach(() => vi.useRealTimers());

/** Runs `setup` inside a screen, as a screen's module runs; answers what it returned and the screen. */
function inScreen<T>(setup: () => T) {
  const context = createScreenContext(1, 'pages/test', {}, '');
  let made: T | undefined;
  // whenNetworkBack wires nothing without a current component instance and an injected screen, so
  // setup has to run inside a mounted component with SCREEN provided. Called bare, useScreenLoads
  // would still work, but the network coming back would repeat nothing.
  const wrapper = mount(
    defineComponent({
      setup() {
        made = setup();
        return () => h('div');
      },
    }),
    { global: { provide: { [SCREEN as symbol]: context } } },
  );
  fire(context, 'show');
  return { made: made as T, context, wrapper };
}

describe('a screen’s own loads', () => {
  it('a load without an answer is failed until "重新加载" brings it', async () => {
    const { made: loads } = inScreen(() => useScreenLoads());
    kit.api.noAnswer(PATH);
    loads.run('list', (watch) => fetchHeadersPost(LIST, {}, () => {}, watch));
    await kit.advance(100);
    expect(loads.failed('list')).toBe(true);
    kit.api.ok(PATH, { records: [], total: 0 });
    // Repeats the load remembered under 'list'. run removes the failed mark before asking again,
    // so the mark stays off unless this attempt also gets no answer.
    loads.retry();
    await kit.advance(0);
    expect(loads.failed()).toBe(false);
  });

  it.each([
    ['on show: at once', false, 1],
    ['under another screen: when it is shown again', true, 0],
  ])('the network back, a screen %s asks again, once', async (_label, hidden, atOnce) => {
    const { made: loads, context } = inScreen(() => useScreenLoads());
    kit.api.noAnswer(PATH);
    loads.run('list', (watch) => fetchHeadersPost(LIST, {}, () => {}, watch));
    await kit.advance(100);
    // Only the hide handler runs; the component stays mounted and goes on listening for the
    // network.
    if (hidden) fire(context, 'hide');
    kit.setOnline(false);
    // The good answer is scripted before the network returns, because a screen on show retries
    // directly from the online event.
    kit.api.ok(PATH, { records: [], total: 0 });
    kit.setOnline(true);
    await kit.advance(0);
    // The first call is the one that failed. A shown screen has already added its retry, 1 + 1; a
    // hidden one has only noted that the network is back, 1 + 0.
    expect(kit.api.calls(PATH)).toHaveLength(1 + atOnce);
    // For the hidden row the first show clears the note and retries, so the second show finds
    // nothing to do. For the shown row neither show asks again. Both rows therefore end at 2
    // calls.
    fire(context, 'show');
    fire(context, 'show');
    await kit.advance(0);
    expect(kit.api.calls(PATH)).toHaveLength(2);
    expect(loads.failed()).toBe(false);
  });
});

describe('a list kept on the device', () => {
  // Each call mounts a new screen with list state of its own, so a second list starts empty and
  // its rows have to come from what the first one left on the device.
  const list = () =>
    inScreen(() =>
      useTabbedPagedList({
        endpoint: LIST,
        filterField: 'status',
        tabs: [{ name: '全部', state: '' }],
        lastKnown: 'spaces',
      }),
    ).made;

  it('offline, the last first page shows with its time; the network back replaces it', async () => {
    kit.api.ok(PATH, { records: [{ id: 'S1' }], total: 1 });
    list().load();
    await kit.advance(0);

    kit.setOnline(false);
    kit.api.noAnswer(PATH);
    const offline = list();
    offline.load();
    await kit.advance(100);
    expect(offline.state.currentList).toEqual([{ id: 'S1' }]);
    expect(offline.showsLastKnown()).toBe(true);
    // The page was kept before the 100 ms advance, and the fake clock has not moved otherwise, so
    // this is the moment it was stored.
    expect(offline.view.lastKnownNotes[0]).toBe(lastKnownText(Date.now() - 100));
    expect(offline.view.failedPages).toEqual([]);

    kit.api.ok(PATH, { records: [{ id: 'S2' }], total: 1 });
    kit.setOnline(true);
    await kit.advance(0);
    expect(offline.state.currentList).toEqual([{ id: 'S2' }]);
    expect(offline.showsLastKnown()).toBe(false);
  });

  it('nothing kept (or signed out since): the tab says it could not load', async () => {
    kit.api.ok(PATH, { records: [{ id: 'S1' }], total: 1 });
    list().load();
    await kit.advance(0);
    signOut();
    // Signing out cleared the profile along with the kept pages. The same id is put back so that
    // the missing page, and not a different customer, explains the empty list.
    kit.storage.set('USERDATA', { id: 7 });
    kit.setOnline(false);
    kit.api.noAnswer(PATH);
    const offline = list();
    offline.load();
    await kit.advance(100);
    expect(offline.state.currentList).toEqual([]);
    // 0 is the index of the only tab.
    expect(offline.view.failedPages).toEqual([0]);
  });

  it('another customer’s kept page is never shown', async () => {
    kit.api.ok(PATH, { records: [{ id: 'S1' }], total: 1 });
    list().load();
    await kit.advance(0);
    // Nobody signs out here, so nothing clears the kept page: the changed id alone has to keep it
    // from showing.
    kit.storage.set('USERDATA', { id: 8 });
    kit.setOnline(false);
    kit.api.noAnswer(PATH);
    const offline = list();
    offline.load();
    await kit.advance(100);
    expect(offline.state.currentList).toEqual([]);
  });
});
