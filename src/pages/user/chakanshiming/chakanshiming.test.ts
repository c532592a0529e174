/*
 * Mounts the screen with the bound cards and the phone row and checks what it shows, stores and
 * opens for different profile answers. Most tests go through shown, which queues one answer,
 * mounts the view and lets the answer arrive. A readable profile fills both the screen and the
 * stored copy. A refused or unreadable one must leave both as they were, which the tests with bad
 * fields and with a second show verify.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '@/components/accountForm/testing';
import { fire } from '@/platform/screen';
import { installTestKit, type TestKit } from '@/platform/testkit';
import View from './chakanshiming.vue';

const QUERY_PROFILE = 'kt-bcyj-app/car/customer/queryById';

const ROUTE = 'pages/user/chakanshiming/chakanshiming';
let kit: TestKit;
beforeEach(() => {
  vi.useFakeTimers();
  // The seed holds nothing but the stage, so any write of a fetched profile is easy to tell from
  // it.
  kit = installTestKit({ storage: { USERDATA: { frontCode: 5 } } });
});
afterEach(() => vi.useRealTimers());

const card = (id: string, bankName: string, cardNo: string) => ({ id, bankName, cardNo });
/** A profile answer of the open-account customer with these fields. */
const answered = (fields: Record<string, unknown>) => ({ id: '1005', frontCode: 5, ...fields });

async function shown(fields: Record<string, unknown>) {
  // The answer has to be queued before the mount, because mounting already makes the screen ask
  // for the profile.
  kit.api.ok('kt-bcyj-app/car/customer/queryById', answered(fields));
  const { wrapper } = await mountScreen(View, ROUTE);
  await kit.advance(0);
  return wrapper;
}

/**
 * Reduces each tile to a pair of bank name and number text, so one comparison covers the count,
 * the order and the content of the tiles.
 */
const tiles = (wrapper: Awaited<ReturnType<typeof shown>>) =>
  wrapper
    .findAll('.card-tile')
    .map((tile) => [tile.get('strong').text(), tile.get('.card-tile__number').text()]);

describe('the cards', () => {
  it('loads the profile at every show and stores it', async () => {
    const fields = { thirdPhone: '13900000005', customerBankCards: [] };
    await shown(fields);
    expect(kit.api.last(QUERY_PROFILE)?.method).toBe('GET');
    expect(kit.storage.get('USERDATA')).toEqual(answered(fields));
  });

  // A profile without the field is treated like one with an empty list, so both rows end in the
  // same screen.
  it.each([
    ['no list', {}],
    ['an empty list', { customerBankCards: [] }],
  ])('%s: only the "添加银行卡" row above the phone row', async (_label, fields) => {
    const wrapper = await shown(fields);
    expect(tiles(wrapper)).toEqual([]);
    await wrapper.get('.chakanshiming__add').trigger('click');
    expect(kit.navigation).toEqual([
      { kind: 'open', url: 'pages/user/chakanshiming/xinzengyinhangka/xinzengyinhangka' },
    ]);
  });

  it('a tile per card with the mask and the last four characters; a short number shows whole', async () => {
    const wrapper = await shown({
      customerBankCards: [card('C1', '青岛银行', '6231 **** **** 5870'), card('C2', '招商银行', '12')],
    });
    // Only the last four characters follow the mask: '6231 **** **** 5870' ends in 5870. The
    // number '12' is shorter than four, so all of it is shown.
    expect(tiles(wrapper)).toEqual([
      ['青岛银行', '****    ****    ****5870'],
      ['招商银行', '****    ****    ****12'],
    ]);
    expect(wrapper.find('.chakanshiming__add').exists()).toBe(false);
  });

  it('"更换" on any tile replaces the first card', async () => {
    // Two different ids make the choice of card visible: opening the second one would put its id,
    // not C1, in the address.
    const wrapper = await shown({ customerBankCards: [card('C1', 'A', '1111'), card('C 2', 'B', '2222')] });
    const changes = wrapper.findAll('.chakanshiming__change');
    await changes[1]?.trigger('click');
    await changes[0]?.trigger('click');
    // A click on the tile outside its button opens nothing, so three clicks give only two
    // navigation entries.
    await wrapper.findAll('.card-tile')[1]?.trigger('click');
    expect(kit.navigation).toEqual([
      { kind: 'open', url: 'pages/user/chakanshiming/xiugaiyinhangka/xiugaiyinhangka?id=C1' },
      { kind: 'open', url: 'pages/user/chakanshiming/xiugaiyinhangka/xiugaiyinhangka?id=C1' },
    ]);
  });
});

// Each row overrides part of an otherwise good profile. The fields are spread last in answered, so
// frontCode: null really replaces the 5.
it.each([
  ['cards that are no list', { customerBankCards: 'none' }],
  ['a list of no records', { customerBankCards: [null, 'x', 3] }],
  ['a card without an id', { customerBankCards: [{ bankName: '青岛银行', cardNo: '5870' }] }],
  ['a bound phone that is a record', { thirdPhone: { number: '13900000005' } }],
  ['no stage', { frontCode: null }],
])(
  'a profile with %s is not read: no "添加银行卡", no "绑定手机", nothing stored',
  async (_label, fields) => {
    // Without a readable profile the screen can't know whether cards or a phone are bound, so
    // neither action is offered.
    const wrapper = await shown(fields);
    expect(wrapper.find('.chakanshiming__add').exists()).toBe(false);
    expect(wrapper.find('.chakanshiming__phone-action').exists()).toBe(false);
    // The profile is written only when the answer was accepted, so the seeded record is still
    // there unchanged.
    expect(kit.storage.get('USERDATA')).toEqual({ frontCode: 5 });
  },
);

describe('the phone row', () => {
  // An empty string, null and a missing field all count as no bound phone and lead to the binding
  // screen; only a real number leads to the change screen.
  it.each([
    ['a bound number', '13900000005', '手机号码：13900000005', '更换', false, 'xiugaishouji/xiugaishouji'],
    ['none bound', '', '手机号码：', '绑定手机', true, 'xiugaishouji/bangdingxinshouji/bangdingxinshouji'],
    ['null', null, '手机号码：', '绑定手机', true, 'xiugaishouji/bangdingxinshouji/bangdingxinshouji'],
    [
      'no field at all',
      undefined,
      '手机号码：',
      '绑定手机',
      true,
      'xiugaishouji/bangdingxinshouji/bangdingxinshouji',
    ],
  ])('%s', async (_label, thirdPhone, label, action, bold, target) => {
    const wrapper = await shown({ thirdPhone, customerBankCards: [] });
    expect(wrapper.get('.chakanshiming__phone-label').text()).toBe(label);
    const button = wrapper.get('.chakanshiming__phone-action');
    expect(button.text()).toBe(action);
    expect(button.classes('chakanshiming__phone-action--bind')).toBe(bold);
    // Emptied in place, so the check below sees only what the click itself opens.
    kit.navigation.length = 0;
    await button.trigger('click');
    expect(kit.navigation).toEqual([{ kind: 'open', url: `pages/user/chakanshiming/${target}` }]);
  });

  it.each([
    ['refused', () => kit.api.fail(QUERY_PROFILE, '系统繁忙')],
    ['not a record', () => kit.api.ok(QUERY_PROFILE, [1, 2])],
  ])(
    'a profile answer %s at the next show leaves the screen and the stored profile as they were',
    async (_label, answer) => {
      const profile = answered({ thirdPhone: '13900000005', customerBankCards: [card('C1', 'A', '1234')] });
      kit.api.ok(QUERY_PROFILE, profile);
      const { wrapper, context } = await mountScreen(View, ROUTE);
      await kit.advance(0);
      // Queued after the first profile has been shown, so it answers the second show and not the
      // mount.
      answer();
      fire(context, 'show');
      await kit.advance(2000);
      expect(tiles(wrapper)).toEqual([['A', '****    ****    ****1234']]);
      expect(wrapper.get('.chakanshiming__phone-label').text()).toBe('手机号码：13900000005');
      // Equal to the first profile, not the seed: the first answer was stored and the second one
      // wrote nothing over it.
      expect(kit.storage.get('USERDATA')).toEqual(profile);
    },
  );
});
