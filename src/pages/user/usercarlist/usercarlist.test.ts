import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenContext, fire, SCREEN } from '@/platform/screen';
import { installTestKit } from '@/platform/testkit';
import { createUsercarlist, SPACE_DETAIL } from './usercarlist';
import Usercarlist from './usercarlist.vue';

const SPACE_LIST = 'kt-bcyj-app/car/parkingSpace/list';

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
    expect(kit.api.last(SPACE_LIST)).toMatchObject({ method: 'GET', fields: { pageNo: 1, pageSize: 10 } });
  });

  it('a card of any status opens the detail with its id; a card without an id opens nothing', async () => {
    const kit = installTestKit();
    kit.api.ok(SPACE_LIST, {
      records: [
        { id: 'OD3', status: 3, carNo: 'B1-103', orderNo: 'N3' },
        { status: 0, carNo: 'B1-104', orderNo: 'N4' },
        { id: 'OD5', status: 1, carNo: 'B1-105', orderNo: 'N5', renewalNo: 'XY5' },
      ],
      total: 3,
    });
    const context = createScreenContext(1, 'pages/user/usercarlist/usercarlist', {}, '我的车位');
    const wrapper = mount(Usercarlist, { global: { provide: { [SCREEN as symbol]: context } } });
    fire(context, 'load', {});
    await kit.advance(0);
    const cards = wrapper.get('.nav-page[aria-hidden="false"]').findAll('.space-card');
    expect(cards.map((card) => card.find('.status-chip').text())).toEqual(['已退货', '持有中', '已去化']);
    for (const card of cards) await card.trigger('click');
    expect(kit.storage.get('cardataid')).toBe('OD5');
    expect(kit.navigation).toEqual([
      { kind: 'open', url: SPACE_DETAIL },
      { kind: 'open', url: SPACE_DETAIL },
    ]);
    wrapper.unmount();
  });
});
