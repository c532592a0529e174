/*
 * Tests the list of held parking spaces, partly through createUsercarlist alone and partly through
 * the mounted screen. Each test installs its own kit, queues the server's answer where it needs
 * one, starts the load and then reads the requests, the cards, the storage or the navigation. The
 * answer has to be queued before the load, since that is what sends the request.
 */
import type { HeldSpaceCardInput } from '@contract/purchase';
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenContext, fire, SCREEN } from '@/platform/screen';
import { installTestKit } from '@/platform/testkit';
import { createUsercarlist, SPACE_DETAIL } from './usercarlist';
import Usercarlist from './usercarlist.vue';

const SPACE_LIST = 'kt-bcyj-app/car/parkingSpace/list';

// Timers are faked before each test, so delayed work runs when a test moves the clock and not by
// real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('my parking spaces', () => {
  it('five tabs of a fifth each, "已退货" sending 3 before "退货中" sending 2', async () => {
    const kit = installTestKit();
    const spaces = createUsercarlist();
    expect(spaces.state.swiperTabList.map((tab) => tab.name)).toEqual([
      '全部',
      '持有中',
      '已去化',
      '已退货',
      '退货中',
    ]);
    expect(spaces.view.navBarWidth).toBe('20%');
    spaces.load();
    // load() has already asked for tab 0, so the loop starts at 1. Each switch is left to finish
    // before the next, giving five requests in strip order: index 3 sends status 3 and index 4
    // sends status 2.
    for (const index of [1, 2, 3, 4]) {
      await kit.advance(0);
      spaces.CurrentTab(index);
      await kit.painted();
    }
    expect(kit.api.calls('kt-bcyj-app/car/parkingSpace/list').map((call) => call.fields.status)).toEqual([
      '',
      0,
      1,
      3,
      2,
    ]);
    // toMatchObject lets the fields hold more than is named here, such as the status checked
    // above.
    expect(kit.api.last(SPACE_LIST)).toMatchObject({ method: 'GET', fields: { pageNo: 1, pageSize: 10 } });
  });

  it('a card of any status opens the detail with its id', async () => {
    const kit = installTestKit();
    // The records mix the forms an answer may take: text ids and the number 7, a status of 3 and
    // one of '0'.
    const page: { records: HeldSpaceCardInput[]; total: number } = {
      records: [
        { id: 'OD3', status: 3, carNo: 'B1-103', orderNo: 'N3' },
        { id: 7, status: '0', carNo: 'B1-104', orderNo: 'N4' },
        { id: 'OD5', status: 1, carNo: 'B1-105', orderNo: 'N5', renewalNo: 'XY5' },
      ],
      total: 3,
    };
    kit.api.ok(SPACE_LIST, page);
    const { wrapper } = mounted();
    await kit.advance(0);
    // Only the tab page on show is searched, so cards on the hidden pages cannot be counted.
    const cards = wrapper.get('.nav-page[aria-hidden="false"]').findAll('.space-card');
    expect(cards.map((card) => card.find('.status-chip').text())).toEqual(['已退货', '持有中', '已去化']);
    const opened: unknown[] = [];
    for (const card of cards) {
      await card.trigger('click');
      // Read straight after its own click, because the next card writes over the same key.
      opened.push(kit.storage.get('cardataid'));
    }
    // The numeric id 7 is stored as the text '7'.
    expect(opened).toEqual(['OD3', '7', 'OD5']);
    // All three cards open the same address; the id travels through storage and not in the url.
    expect(kit.navigation).toEqual(Array(3).fill({ kind: 'open', url: SPACE_DETAIL }));
    wrapper.unmount();
  });

  // Each case breaks one thing. In the first, the sound card OD3 is refused together with its
  // neighbour that has no id.
  it.each([
    [
      'a card without an id',
      {
        records: [
          { id: 'OD3', status: 3 },
          { status: 0, carNo: 'B1-104' },
        ],
        total: 2,
      },
    ],
    ['a card whose id is a record', { records: [{ id: { no: 1 }, status: 0 }], total: 1 }],
    ['records that are not a list', { records: { id: 'OD3' }, total: 1 }],
    ['no total', { records: [{ id: 'OD3', status: 3 }] }],
  ])('a page with %s is refused whole: no card, nothing to open', async (_label, result) => {
    const kit = installTestKit();
    kit.api.ok(SPACE_LIST, result);
    const { wrapper } = mounted();
    await kit.advance(0);
    expect(wrapper.findAll('.space-card')).toHaveLength(0);
    // A refused page must still take the loading sign away.
    expect(kit.loading.visible).toBe(false);
    wrapper.unmount();
  });

  // Unlike a bad id, an odd status does not cost the page: 9 is a number without a chip, 'held' is
  // no number, and both cards stay.
  it('a status without a chip, or one that cannot be read, shows the card without a chip', async () => {
    const kit = installTestKit();
    kit.api.ok(SPACE_LIST, {
      records: [
        { id: 'OD1', status: 9, carNo: 'B1-101' },
        { id: 'OD2', status: 'held', carNo: 'B1-102' },
      ],
      total: 2,
    });
    const { wrapper } = mounted();
    await kit.advance(0);
    const cards = wrapper.get('.nav-page[aria-hidden="false"]').findAll('.space-card');
    expect(
      cards.map((card) => [card.find('.space-card__car').text(), card.find('.status-chip').exists()]),
    ).toEqual([
      ['B1-101', false],
      ['B1-102', false],
    ]);
    wrapper.unmount();
  });
});

/**
 * Mounting alone does not stand for opening the screen, so the load event is fired by hand on the
 * context given under SCREEN. Install the kit and queue its answers before calling this.
 */
function mounted() {
  const context = createScreenContext(1, 'pages/user/usercarlist/usercarlist', {}, '我的车位');
  const wrapper = mount(Usercarlist, { global: { provide: { [SCREEN as symbol]: context } } });
  fire(context, 'load', {});
  return { wrapper };
}
