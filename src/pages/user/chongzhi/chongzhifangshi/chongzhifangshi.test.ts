/*
 * Checks the screen where the customer chooses a way to recharge: by bank card, through the
 * reserve fund, or by POS. Loading it refreshes the stored card from the card list and reads the
 * profile, whose subAccountFlag decides whether the reserve fund may be opened. Each test installs
 * its own kit, since the stored profile has to be in place before load(). The last test mounts the
 * view and follows its three buttons.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenContext, fire, SCREEN } from '@/platform/screen';
import { installTestKit } from '@/platform/testkit';
import { createRechargeMethods } from './chongzhifangshi';
import RechargeMethods from './chongzhifangshi.vue';

const CARD_LIST = 'kt-bcyj-app/car/customerBankCard/allList';

const CARD = { id: '3105', bankName: '青岛银行', cardNo: '6231 **** **** 5870' };
const SECOND = { id: 3106, bankName: '中国银行', cardNo: '6216 **** **** 0001' };
/**
 * Stored beforehand in each list case, so the result shows whether the answer replaced it, cleared
 * it or left it alone.
 */
const OLD = { id: 1, bankName: '旧卡', cardNo: '0000' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the card list at load', () => {
  // An empty list and a missing one differ: the first clears the stored card, the second leaves
  // it, because no list is no proof that the card is gone.
  it.each([
    ['the first of the cards', [CARD, SECOND], CARD],
    ['no card for an empty list', [], ''],
    ['the old card when the answer has no list', null, OLD],
  ])('stores %s', async (_label, result, stored) => {
    const kit = installTestKit({ storage: { bankdata: OLD, USERDATA: { frontCode: 5 } } });
    kit.api.ok('kt-bcyj-app/car/customerBankCard/allList', result);
    createRechargeMethods().load();
    await kit.advance(0);
    expect(kit.api.last(CARD_LIST)?.method).toBe('GET');
    expect(kit.storage.get('bankdata')).toEqual(stored);
  });
});

describe('"备付金"', () => {
  // The flag may arrive as a number or as text, and both forms of 1 grant access.
  it.each([1, '1'])('with subAccountFlag %o opens the reserve-fund screen', (flag) => {
    const kit = installTestKit({ storage: { USERDATA: { subAccountFlag: flag } } });
    const methods = createRechargeMethods();
    methods.load();
    methods.beifujin();
    expect(kit.navigation).toEqual([
      { kind: 'open', url: 'pages/user/chongzhi/beifujinchongzhi/beifujinchongzhi' },
    ]);
  });

  // Anything other than 1 is refused, including 2 and a profile without the flag, so a missing
  // right is treated as no right.
  it.each([0, 2, '0', undefined])(
    'with subAccountFlag %o shows the modal with only a confirm button',
    (flag) => {
      const kit = installTestKit({ storage: { USERDATA: { subAccountFlag: flag } } });
      const methods = createRechargeMethods();
      methods.load();
      methods.beifujin();
      expect(kit.modals.map((m) => m.options)).toEqual([
        { title: '提示', content: '账户权限不足请联系客服经理', showCancel: false },
      ]);
      // The modal replaces the navigation; the customer stays on the choice of methods.
      expect(kit.navigation).toEqual([]);
    },
  );

  it('reads the profile once, at load: a right granted later counts from the next opening', () => {
    const kit = installTestKit({ storage: { USERDATA: { subAccountFlag: 0 } } });
    const methods = createRechargeMethods();
    methods.load();
    // Changed after load(), so beifujin still works with the 0 it read and opens nothing.
    kit.storage.set('USERDATA', { subAccountFlag: 1 });
    methods.beifujin();
    expect(kit.navigation).toEqual([]);
  });
});

it('draws three pictured tiles, the third centred on its own row, each button opening its method', async () => {
  // The flag is set to 1 so that the second button navigates; otherwise it would show the modal
  // and the list below would be one entry short.
  const kit = installTestKit({ storage: { USERDATA: { subAccountFlag: 1 } } });
  const context = createScreenContext(
    1,
    'pages/user/chongzhi/chongzhifangshi/chongzhifangshi',
    {},
    '充值方式',
  );
  const wrapper = mount(RechargeMethods, { global: { provide: { [SCREEN as symbol]: context } } });
  fire(context, 'load', {});
  const tiles = wrapper.findAll('.method');
  expect(tiles.map((tile) => tile.text())).toEqual(['银行卡快捷支付', '备付金', 'POS机充值']);
  expect(tiles.every((tile) => tile.find('img').attributes('src'))).toBe(true);
  expect(tiles[2]?.classes()).toContain('method--centre');
  // The clicks are awaited one by one, which keeps the recorded navigation in the order of the
  // tiles.
  for (const button of wrapper.findAll('button')) await button.trigger('click');
  // Any move other than an opening is listed by its kind, so an unexpected one makes the
  // comparison fail visibly.
  expect(kit.navigation.map((n) => (n.kind === 'open' ? n.url : n.kind))).toEqual([
    'pages/user/chongzhi/chongzhi',
    'pages/user/chongzhi/beifujinchongzhi/beifujinchongzhi',
    'pages/user/chongzhi/poschongzhi/poschongzhi',
  ]);
  wrapper.unmount();
});
