/*
 * Runs the user centre against a test kit that takes the place of the API, storage, navigation and
 * customer service, and checks what the tab requests, draws and opens. Cases for a signed-in
 * customer seed storage through signedIn, register answers through answerShow, then mount with
 * mountCentre. Answers are registered before the show that asks for them, and kit.advance(0) lets
 * them arrive before anything is asserted. Cases about the gate and the real-name label call
 * createUserCentre directly, since handlers and labels can be read there without rendering.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGIN } from '@/common/routes';
import { sobotApiHost, sobotAppKey } from '@/common/settings';
import { createScreenContext, fire, SCREEN } from '@/platform/screen';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { BANK_CARDS, createUserCentre, MY_INFORMATION, RECHARGE_METHODS, SPACE_DETAIL } from './user';
import UserCentre from './user.vue';

const OPEN_FLAG = 'kt-bcyj-app/car/customer/openFlag';
const QUERY_BALANCE = 'kt-bcyj-app/car/customer/queryBalance';
const QUERY_PROFILE = 'kt-bcyj-app/car/customer/queryById';
const RENEWALS = 'kt-bcyj-app/car/renewalView/list';
const THEME = 'kt-bcyj-app/car/sysTheme/theme';

/**
 * frontCode 5 is the stage at which the label reads "查看" and the gated taps go on. The id is a
 * number on purpose, so that tests can see it turn into the text '1005'.
 */
const PROFILE = { id: 1005, phone: '13800000005', name: '陈浩然', frontCode: 5 };
const THEME_ME = {
  bankimagurl: 'http://pics.test/card.svg',
  relname: 'http://pics.test/relname.svg',
  car: 'http://pics.test/car.svg',
  order: 'http://pics.test/order.svg',
  setting: 'http://pics.test/setting.svg',
};
/** The profile as the stored record reads once decoded: ids as text, no cards named means none. */
const STORED_PROFILE = { ...PROFILE, id: '1005', customerBankCards: [] };
/**
 * Three items, so the header counts 3. The middle id is a number, which lets the reminder tap show
 * that the id is stored as text.
 */
const REMINDERS = [
  { carNo: 'B2-018', projectName: '浮山湾壹号', orderDetailId: 'OD000031' },
  { carNo: 'B2-019', projectName: '浮山湾壹号', orderDetailId: 77 },
  { carNo: 'A1-003', projectName: '海尔云谷', orderDetailId: 'OD000040' },
];

// Timers are faked before a test installs its kit, so nothing waits on real time; they are
// restored afterwards to keep the fake clock out of other tests.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A stored USERDATA record is what makes show() take the signed-in branch. The invite picture
 * falls back with ??, so a test can pass '' and have it kept instead of replaced by the default.
 */
function signedIn(options: { os?: string; erweima?: string } = {}): TestKit {
  return installTestKit({
    os: options.os,
    storage: { TOKEN: 't', USERDATA: PROFILE, USERERWEIMA: options.erweima ?? 'http://pics.test/invite.svg' },
  });
}

/**
 * Registers answers for the three requests that refresh() sends. Calling it again before another
 * show gives that show new answers. The theme and openFlag are left to the tests that need them.
 */
function answerShow(
  kit: TestKit,
  balance: unknown = '1234.5',
  reminders: unknown = REMINDERS,
  profile = PROFILE,
) {
  kit.api.ok('kt-bcyj-app/car/customer/queryById', profile);
  kit.api.ok('kt-bcyj-app/car/customer/queryBalance', { balance });
  kit.api.ok('kt-bcyj-app/car/renewalView/list', reminders);
}

/**
 * The context provided under SCREEN is the one the events are fired on. load comes before the
 * first show, which puts the theme request ahead of the customer requests; showAgain repeats show
 * alone, like a return to the tab.
 */
function mountCentre() {
  const context = createScreenContext(1, 'pages/user/user', {}, '');
  const wrapper = mount(UserCentre, { global: { provide: { [SCREEN as symbol]: context } } });
  fire(context, 'load', {});
  fire(context, 'show');
  return { wrapper, showAgain: () => fire(context, 'show') };
}

describe('user centre: every show', () => {
  // An unread count of 4 is waiting, so the empty call list proves that nobody asked for it
  // without a customer id. The theme request comes from load, which does not look at the session.
  it('signed out: opens the login screen and asks for no customer data; the theme still loads', async () => {
    const kit = installTestKit();
    kit.service.unread = 4;
    const { wrapper } = mountCentre();
    await kit.advance(0);
    expect(kit.navigation).toEqual([{ kind: 'open', url: LOGIN }]);
    expect(kit.api.requests.map((r) => r.path)).toEqual(['kt-bcyj-app/car/sysTheme/theme']);
    expect(wrapper.text()).not.toContain('尊敬的用户');
    expect(kit.service.calls).toEqual([]);
  });

  it('signed in: profile, balance and renewals by GET, the profile stored; theme once for the tab', async () => {
    const kit = signedIn();
    kit.api.ok(THEME, { me: THEME_ME });
    answerShow(kit);
    const { wrapper, showAgain } = mountCentre();
    await kit.advance(0);
    // The order is part of the check: the theme from load, then the three requests of refresh().
    // openFlag is absent because the default system is not iOS.
    expect(kit.api.requests.map((r) => [r.path, r.method])).toEqual([
      [THEME, 'GET'],
      [QUERY_PROFILE, 'GET'],
      [QUERY_BALANCE, 'GET'],
      [RENEWALS, 'GET'],
    ]);
    expect(kit.storage.get('USERDATA')).toEqual(STORED_PROFILE);
    const text = wrapper.text();
    expect(text).toContain('用户昵称');
    expect(text).toContain('13800000005');
    expect(text).toContain('￥1234.5');
    expect(text).toContain('尊敬的用户您有3个车位待续约');
    expect(wrapper.find('.card').attributes('style')).toContain('http://pics.test/card.svg');
    expect(wrapper.findAll('.row__icon[src]').map((img) => img.attributes('src'))).toEqual(
      expect.arrayContaining([THEME_ME.relname, THEME_ME.car, THEME_ME.order, THEME_ME.setting]),
    );

    // Two more shows bring the profile requests to 1 + 2 = 3, while the theme stays at 1 because
    // load is not fired again. The empty reminder list must also remove the old block.
    answerShow(kit, '0.1', []);
    showAgain();
    showAgain();
    await kit.advance(0);
    expect(kit.api.calls(THEME)).toHaveLength(1);
    expect(kit.api.calls(QUERY_PROFILE)).toHaveLength(3);
    expect(wrapper.text()).toContain('￥0.1');
    expect(wrapper.text()).not.toContain('待续约');
  });

  // Text keeps its digits, so '8800.50' holds on to its last zero, while 0.1 + 0.2, which is
  // 0.30000000000000004 as a number, reads 0.3. Three decimals, exponent forms, words, records and
  // 2 ** 60, which lies beyond the safe integers, read "--".
  it.each([
    [800000, '￥800000'],
    [8800.5, '￥8800.5'],
    ['8800.50', '￥8800.50'],
    [0.1 + 0.2, '￥0.3'],
    ['待定', '--'],
    [null, '--'],
    [1e21, '--'],
    ['1e21', '--'],
    ['12.345', '--'],
    [{ value: 100 }, '--'],
    [2 ** 60, '--'],
  ])('balance %j reads %j: a balance that cannot be read is never a figure', async (balance, shown) => {
    const kit = signedIn();
    answerShow(kit, balance);
    const { wrapper } = mountCentre();
    await kit.advance(0);
    expect(wrapper.get('.card__amount').text()).toBe(shown);
  });

  // The balance callback does not run for an unreadable answer. If it did, showMoney would redraw
  // the line; as it is, moneydata and the text keep 100.5.
  it('a balance that cannot be read after a good one leaves the last one shown', async () => {
    const kit = signedIn();
    answerShow(kit, '100.5');
    const { wrapper, showAgain } = mountCentre();
    await kit.advance(0);
    answerShow(kit, '1e21');
    showAgain();
    await kit.advance(0);
    expect(wrapper.get('.card__amount').text()).toBe('￥100.5');
  });

  // Each row spoils one field of an otherwise good profile, so a rejection can be traced to that
  // field.
  it.each([
    ['no stage', { ...PROFILE, frontCode: undefined }],
    ['a stage of null', { ...PROFILE, frontCode: null }],
    ['a stage in words', { ...PROFILE, frontCode: '五' }],
    ['a stage outside 0 to 5', { ...PROFILE, frontCode: 6 }],
    ['no id', { ...PROFILE, id: null }],
    ['cards that are not a list', { ...PROFILE, customerBankCards: 'none' }],
    ['a card without an id', { ...PROFILE, customerBankCards: [{ bankName: '青岛银行' }] }],
    ['a bound phone that is a record', { ...PROFILE, thirdPhone: { phone: '13900000005' } }],
  ])('a profile with %s is not read: no "未认证", nothing stored, the gate shut', async (_label, profile) => {
    const kit = signedIn();
    answerShow(kit, '100', [], profile as typeof PROFILE);
    const centre = createUserCentre();
    centre.show();
    await kit.advance(0);
    expect(centre.realNameLabel()).toBe('--');
    // Storage still holds the record exactly as seeded, with its numeric id. A write would have
    // left the decoded form with '1005' and an empty card list.
    expect(kit.storage.get('USERDATA')).toEqual(PROFILE);
    // Both taps reach the gate with no stage, because state.userdata was not filled; neither may
    // open a screen or post anything.
    centre.chongzhi();
    centre.shimingrenzheng();
    await kit.advance(0);
    expect(kit.navigation).toEqual([]);
    expect(kit.api.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  // The mask flag lives in the tab's state and show() does not reset it. The second answer still
  // updates the balance behind the mask, so lifting it shows 88.8 without a new request.
  it('the mask survives later refreshes while the tab lives', async () => {
    const kit = signedIn();
    answerShow(kit, 100);
    const { wrapper, showAgain } = mountCentre();
    await kit.advance(0);
    await wrapper.get('button[aria-label="隐藏金额"]').trigger('click');
    expect(wrapper.get('[data-testid="balance"]').text()).toBe('******');
    expect(wrapper.text()).not.toContain('￥');

    answerShow(kit, '88.8');
    showAgain();
    await kit.advance(0);
    expect(wrapper.get('[data-testid="balance"]').text()).toBe('******');
    await wrapper.get('button[aria-label="显示金额"]').trigger('click');
    expect(wrapper.text()).toContain('￥88.8');
  });

  // The count may come as a number or as text and is compared as a number, so '12' shows a badge
  // while '0' and -1 do not. The partner id is the stored 1005 as text.
  it.each([
    [0, false],
    ['0', false],
    [3, true],
    ['12', true],
    [-1, false],
  ])('unread count %j: badge shown %s', async (unread, shown) => {
    const kit = signedIn();
    kit.service.unread = { value: unread };
    answerShow(kit);
    const { wrapper } = mountCentre();
    await kit.advance(0);
    expect(kit.service.calls[0]).toEqual({ operation: 'getUnReadMessage', options: { partnerid: '1005' } });
    const badge = wrapper.find('[data-testid="unread-badge"]');
    expect(badge.exists()).toBe(shown);
    if (shown) expect(badge.text()).toBe(String(unread));
  });

  // On iOS a flag of 0 hides the card, as number or text. 'fails' marks a refused request, after
  // which the starting value '1' still shows the card; its 'iOS' spelling also covers the
  // lower-casing. Android does not ask, so its '0' has no effect.
  it.each([
    ['ios', '0', false],
    ['ios', 0, false],
    ['ios', '1', true],
    ['iOS', 'fails', true],
    ['android', '0', true],
  ])('on %s with openFlag %j the balance card is shown: %s', async (os, flag, shown) => {
    const kit = signedIn({ os });
    answerShow(kit);
    if (flag === 'fails') kit.api.fail('kt-bcyj-app/car/customer/openFlag', '系统繁忙');
    else kit.api.ok(OPEN_FLAG, flag);
    const { wrapper } = mountCentre();
    await kit.advance(0);
    expect(kit.api.calls(OPEN_FLAG)).toHaveLength(os.toLowerCase() === 'ios' ? 1 : 0);
    expect(wrapper.find('.card').exists()).toBe(shown);
    expect(wrapper.text().includes('资金明细')).toBe(shown);
  });

  // The service button is checked as well, so a missing invite button cannot be the result of
  // buttons not rendering at all.
  it('without an invite-code picture there is no invite-code button', async () => {
    const kit = signedIn({ erweima: '' });
    answerShow(kit);
    const { wrapper } = mountCentre();
    await kit.advance(0);
    expect(wrapper.find('button[aria-label="邀请码"]').exists()).toBe(false);
    expect(wrapper.find('button[aria-label="客服"]').exists()).toBe(true);
  });
});

describe('user centre: taps', () => {
  // The stored profile has stage 5, yet the taps stay idle: the gate reads the loaded profile, not
  // storage. The hanging request has neither answered nor failed, which is why the label is "未认证"
  // and not "--".
  it('"充值", "实名认证" and the card row do nothing before the first profile load', async () => {
    const kit = signedIn();
    kit.api.hang(QUERY_PROFILE);
    const { wrapper } = mountCentre();
    await kit.advance(0);
    expect(wrapper.text()).toContain('未认证');
    for (const label of ['充值', '实名认证', '银行卡']) {
      await wrapper
        .findAll('button')
        .find((b) => b.text().includes(label))
        ?.trigger('click');
    }
    await kit.advance(0);
    expect(kit.navigation).toEqual([]);
    expect(kit.api.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  // The const assertion keeps the handler names as literal types, so centre[handler] type-checks.
  // At stage 5 the screen opens within the tap itself, with no timer to advance.
  it.each([
    ['chongzhi', RECHARGE_METHODS],
    ['shimingrenzheng', MY_INFORMATION],
    ['yinhangka', BANK_CARDS],
  ] as const)(
    '%s at stage 5 goes on to %s; at stage "3" the gate opens the bind-card screen',
    async (handler, target) => {
      const kit = signedIn();
      answerShow(kit, 1, [], { ...PROFILE, frontCode: 5 });
      const centre = createUserCentre();
      centre.show();
      await kit.advance(0);
      expect(centre.realNameLabel()).toBe('查看');
      centre[handler]();
      expect(kit.navigation.at(-1)).toEqual({ kind: 'open', url: target });

      // The same centre gets a second profile, so the gate must follow the refreshed stage. The
      // cast is needed because the stage is sent as text here.
      answerShow(kit, 1, [], { ...PROFILE, frontCode: '3' as unknown as number });
      centre.show();
      await kit.advance(0);
      expect(centre.realNameLabel()).toBe('未认证');
      centre[handler]();
      expect(kit.navigation.at(-1)).toEqual({
        kind: 'open',
        url: 'pages/user/shimingrenzheng/bangka/bangka',
      });
    },
  );

  it('a renewal reminder writes its id and opens the space detail', async () => {
    const kit = signedIn();
    answerShow(kit);
    const { wrapper } = mountCentre();
    await kit.advance(0);
    const header = wrapper.get('.renewals__header');
    expect(wrapper.findAll('.renewal')).toHaveLength(0);
    // The list starts folded, with no rows drawn. The first tap on the header unfolds it and the
    // second folds it again, while the count in the header stays.
    await header.trigger('click');
    const items = wrapper.findAll('.renewal');
    expect(items.map((item) => item.text())).toEqual([
      'B2-018浮山湾壹号续约',
      'B2-019浮山湾壹号续约',
      'A1-003海尔云谷续约',
    ]);
    // The second reminder carries the numeric id 77, which has to be stored as '77'.
    await items[1]?.trigger('click');
    expect(kit.storage.get('cardataid')).toBe('77');
    expect(kit.navigation).toEqual([{ kind: 'open', url: SPACE_DETAIL }]);
    await header.trigger('click');
    expect(wrapper.findAll('.renewal')).toHaveLength(0);
    expect(header.text()).toContain('尊敬的用户您有3个车位待续约');
  });

  // One item without an orderDetailId rejects the whole answer, so the three good reminders are
  // not drawn either.
  it('a reminder list with an item that names no held space is not read: no block, nothing to tap', async () => {
    const kit = signedIn();
    answerShow(kit, '1', [...REMINDERS, { carNo: 'A1-004', projectName: '海尔云谷' }]);
    const { wrapper } = mountCentre();
    await kit.advance(0);
    expect(wrapper.find('.renewals').exists()).toBe(false);
  });

  it('the service button starts the chat as the loaded customer; the invite button previews its picture', async () => {
    const kit = signedIn();
    answerShow(kit);
    const { wrapper } = mountCentre();
    await kit.advance(0);
    await wrapper.get('button[aria-label="客服"]').trigger('click');
    // The last call is the one to look at, because show() has already asked for the unread count.
    // The nickname sent is the phone number.
    expect(kit.service.calls.at(-1)).toEqual({
      operation: 'startZhiChi',
      options: {
        app_key: sobotAppKey,
        partnerid: '1005',
        user_nick: '13800000005',
        user_name: '陈浩然',
        api_host: sobotApiHost,
      },
    });
    await wrapper.get('button[aria-label="邀请码"]').trigger('click');
    expect(kit.previews).toEqual([{ urls: ['http://pics.test/invite.svg'], current: 0 }]);
  });

  // Storage holds a customer here too, but the chat takes its values from the loaded profile, so
  // they go out as empty text.
  it('before the profile has loaded the service button still starts the chat, without the customer values', async () => {
    const kit = signedIn();
    kit.api.hang(QUERY_PROFILE);
    const { wrapper } = mountCentre();
    await kit.advance(0);
    await wrapper.get('button[aria-label="客服"]').trigger('click');
    expect(kit.service.calls.at(-1)).toEqual({
      operation: 'startZhiChi',
      options: { app_key: sobotAppKey, partnerid: '', user_nick: '', user_name: '', api_host: sobotApiHost },
    });
  });
});
