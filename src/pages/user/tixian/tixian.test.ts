/*
 * Exercises the withdrawal screen at two levels: the logic object on its own, and the mounted view
 * driven by hand-fired load and show events. Most cases script answers per path, advance the fake
 * clock to deliver them, then read state, storage, toasts, dialogs and requests from the kit. The
 * stored `bankdata` card links the parts: it is shown first, reconciled with the server's card
 * list, and sent with an application. A recurring rule is that an unreadable answer counts as
 * unknown, not as zero or empty.
 */
import * as funds from '@contract/funds';
import { mount } from '@vue/test-utils';
import * as v from 'valibot';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { AMOUNT_UNKNOWN_TEXT } from '@/common/money';
import { createScreenContext, fire, SCREEN } from '@/platform/screen';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { createWithdrawal } from './tixian';
import WithdrawalView from './tixian.vue';

const CARD_LIST = 'kt-bcyj-app/car/customerBankCard/allList';
const CONFIRM_WITHDRAWAL = 'kt-bcyj-app/car/customer/confirmWithdrawal';
const QUERY_BALANCE = 'kt-bcyj-app/car/customer/queryBalance';
const SEND_CONFIRM_WITHDRAW = 'kt-bcyj-app/car/customer/sendConfirmWithdraw';
const WITHDRAW_LIST = 'kt-bcyj-app/car/withdrawApply/list';
const WITHDRAWAL = 'kt-bcyj-app/car/customer/withdrawal';

/**
 * This card is seeded into storage before each test, while OTHER usually plays the one that
 * differs from it; a result therefore shows whether the card came from storage or from the
 * server's list.
 */
const CARD = { id: '3105', bankName: '青岛银行', cardNo: '6231 **** **** 5870' };
const OTHER = { id: '3200', bankName: '招商银行', cardNo: '6225 **** **** 7788' };
/** Applications as the screen holds them: decoded by the contract from a list answer. */
const APPLICATIONS = v.parse(funds.WITHDRAW_LIST.result, {
  records: [
    { id: 'WA-2', applyTime: '2026-12-10 10:00:00', withdrawAmount: 1000, status_dictText: '待确认' },
    { id: 'WA-1', applyTime: '2026-12-01 09:00:00', withdrawAmount: '20.5', status_dictText: '已到账' },
  ],
}).records;

let kit: TestKit;
beforeEach(() => {
  vi.useFakeTimers();
  kit = installTestKit({ storage: { USERDATA: { frontCode: 5 }, bankdata: CARD } });
});
afterEach(() => vi.useRealTimers());

/**
 * Gives a screen whose balance and application list have arrived. `load` is not called and no card
 * list is scripted here, so the card in use is the stored one. This already accounts for one
 * balance and one list request, which the later call counts include.
 */
async function shown(balance: unknown = '1000.10') {
  const withdrawal = createWithdrawal();
  kit.api.ok('kt-bcyj-app/car/customer/queryBalance', { balance });
  kit.api.ok('kt-bcyj-app/car/withdrawApply/list', { records: APPLICATIONS, total: 2 });
  withdrawal.show();
  await kit.advance(0);
  return withdrawal;
}

describe('"申请提现" checks, in order, against a balance of 1000.10', () => {
  // Two spaces are not the empty case: they get the format message. The 13-digit amount is also
  // refused as malformed, not as exceeding the balance, whereas 1000.11 is well formed and fails
  // by a single cent.
  it.each([
    ['', '请输入提现金额'],
    ['  ', '请输入正确的提现金额'],
    ['0', '请输入正确的提现金额'],
    ['1000000000000', '请输入正确的提现金额'],
    ['-5', '请输入正确的提现金额'],
    ['0.00', '请输入正确的提现金额'],
    ['abc', '请输入正确的提现金额'],
    ['1e3', '请输入正确的提现金额'],
    ['1.005', '请输入正确的提现金额'],
    ['1000.11', '可用余额不足'],
  ])('%o: "%s", nothing sent', async (money, message) => {
    const withdrawal = await shown();
    withdrawal.state.money = money;
    withdrawal.tixian();
    expect(kit.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(kit.api.calls('kt-bcyj-app/car/customer/withdrawal')).toHaveLength(0);
  });

  // Spaces around the amount are removed, but the digits are sent as typed: '1000.10' keeps its
  // trailing zero. The third row also shows that withdrawing exactly the whole balance is allowed.
  it.each([
    ['0.01', '0.01'],
    ['100.5', '100.5'],
    ['1000.10', '1000.10'],
    [' 1000.1 ', '1000.1'],
  ])('%o is sent as %o with the card', async (money, sent) => {
    const withdrawal = await shown();
    withdrawal.state.money = money;
    withdrawal.tixian();
    expect(kit.toasts).toEqual([]);
    expect(kit.api.last(WITHDRAWAL)).toMatchObject({
      method: 'POST',
      fields: { bankId: '3105', money: sent },
    });
  });

  it('the balance in exact cents: 0.1 + 0.2 of a balance of 0.3 passes', async () => {
    // This number is what 0.1 + 0.2 gives in floating point. It has to be read as 30 cents, so
    // asking for 0.3 leaves nothing short.
    const withdrawal = await shown(0.30000000000000004);
    withdrawal.state.money = '0.3';
    withdrawal.tixian();
    expect(kit.api.calls(WITHDRAWAL)).toHaveLength(1);
  });

  it('the balance is compared before the card is looked at; then a missing card is named', async () => {
    // With no card stored both rules can fail. 2000 exceeds 1000.10 and gets the balance message;
    // 10 passes that check and only then meets the missing card.
    kit.storage.set('bankdata', '');
    const withdrawal = await shown();
    withdrawal.state.money = '2000';
    withdrawal.tixian();
    withdrawal.state.money = '10';
    withdrawal.tixian();
    expect(kit.toastTitles()).toEqual(['可用余额不足', '请选择提现方式']);
    expect(kit.api.calls(WITHDRAWAL)).toHaveLength(0);
  });

  it('before the balance has answered, nothing is decided and nothing sent', () => {
    // `show` is not called, so no balance has been requested and even an amount of 1 cannot be
    // judged.
    const withdrawal = createWithdrawal();
    withdrawal.state.money = '1';
    withdrawal.tixian();
    expect(kit.toastTitles()).toEqual([AMOUNT_UNKNOWN_TEXT]);
    expect(kit.api.calls(WITHDRAWAL)).toHaveLength(0);
  });

  // Values that cannot be expressed as a plain amount in cents are treated as unknown.
  // '800000.005' is not rounded, since half a cent has no exact value, and 1e21 is refused
  // although it is a number.
  it.each([
    ['null', { balance: null }],
    ['missing', {}],
    ['in words', { balance: '待定' }],
    ['1e21', { balance: 1e21 }],
    ['huge', { balance: '99999999999999999' }],
    ['three decimals', { balance: '800000.005' }],
    ['a record', { balance: { yuan: 800000 } }],
    ['no result', null],
  ])('a balance %s reads "--" and no "可用余额不足" is said: nothing is sent', async (_label, result) => {
    const withdrawal = createWithdrawal();
    kit.api.ok(QUERY_BALANCE, result);
    kit.api.ok(WITHDRAW_LIST, { records: [] });
    withdrawal.show();
    await kit.advance(0);
    expect(withdrawal.state.usermoney).toBeNull();
    // A small and a very large amount get the same answer. If an unknown balance were taken as 0,
    // both would wrongly be called insufficient; if it were taken as unlimited, both would be
    // sent.
    withdrawal.state.money = '1';
    withdrawal.tixian();
    withdrawal.state.money = '900000';
    withdrawal.tixian();
    expect(kit.toastTitles()).toEqual([AMOUNT_UNKNOWN_TEXT, AMOUNT_UNKNOWN_TEXT]);
    expect(kit.api.calls(WITHDRAWAL)).toHaveLength(0);
  });
});

describe('loading and showing', () => {
  it('every show asks for the balance and the applications; load stores the first card', async () => {
    const withdrawal = createWithdrawal();
    kit.api.ok('kt-bcyj-app/car/customerBankCard/allList', [OTHER, CARD]);
    kit.api.ok(QUERY_BALANCE, { balance: 882318.5 });
    kit.api.ok(WITHDRAW_LIST, { records: APPLICATIONS });
    withdrawal.load();
    withdrawal.show();
    // Read before the clock moves: the stored card is on screen while the server's list is still
    // on its way.
    expect(withdrawal.state.bankdata).toEqual(CARD);
    await kit.advance(0);
    // The list answer to `load` puts its first card in place even though the stored CARD is also
    // in the list. The numeric balance is held as text, '882318.5'.
    expect(withdrawal.state).toMatchObject({
      bankdata: OTHER,
      usermoney: '882318.5',
      shenqinglist: APPLICATIONS,
    });
    expect(kit.storage.get('bankdata')).toEqual(OTHER);
    // One card request for `load` followed by `show`: the first show does not repeat the one that
    // load has just sent.
    expect(kit.api.requests.map((r) => [r.path, r.method])).toEqual([
      [CARD_LIST, 'GET'],
      [QUERY_BALANCE, 'GET'],
      [WITHDRAW_LIST, 'GET'],
    ]);
    expect(kit.api.last(WITHDRAW_LIST)?.fields).toEqual({});

    // Stands for another screen having chosen a card. The next `show` takes it from storage at
    // once, with no answer needed.
    kit.storage.set('bankdata', CARD);
    withdrawal.show();
    expect(withdrawal.state.bankdata).toEqual(CARD);
    expect(kit.api.calls(QUERY_BALANCE)).toHaveLength(2);
  });

  // The columns are the card known at first, the list the server gives on return, and the card
  // expected. In the second row OTHER stays although CARD now comes first, so on a return the
  // first card is only a fallback.
  it.each([
    ['no card known, one bound meanwhile: it is shown', null, [CARD], CARD],
    ['the card shown is still bound: it stays', OTHER, [CARD, OTHER], OTHER],
    ['the card shown was unbound: the first one', OTHER, [CARD], CARD],
    ['every card was unbound: none', CARD, [], null],
  ])('shown again after another screen, %s', async (_label, before, cards, after) => {
    const withdrawal = createWithdrawal();
    kit.api.ok(CARD_LIST, before ? [before] : []);
    withdrawal.load();
    withdrawal.show();
    await kit.advance(0);
    // Replaces the scripted answer between the two shows, as if the cards had changed while
    // another screen was open.
    kit.api.ok(CARD_LIST, cards);
    withdrawal.show();
    await kit.advance(0);
    expect(withdrawal.state.bankdata).toEqual(after);
    // One request from `load` and one from the second `show`.
    expect(kit.api.calls(CARD_LIST)).toHaveLength(2);
  });

  // An empty list is a real answer and clears the key. A record in place of a list says nothing
  // about the cards, so the stored one must survive it.
  it.each([
    ['an empty list stores no card', [], ''],
    ['an answer without a list leaves the key alone', { records: [] }, CARD],
  ])('%s', async (_label, result, stored) => {
    kit.api.ok(CARD_LIST, result);
    createWithdrawal().load();
    await kit.advance(0);
    expect(kit.storage.get('bankdata')).toEqual(stored);
  });
});

describe('applying and confirming', () => {
  it('a success says "提现成功" and "申请成功", then asks again for the list, the balance and the card', async () => {
    const withdrawal = await shown();
    withdrawal.state.money = '100';
    kit.api.ok(WITHDRAWAL, null);
    withdrawal.tixian();
    await kit.advance(0);
    expect(kit.toasts).toEqual([{ title: '提现成功', icon: 'none' }]);
    expect(kit.modals[0]?.options).toEqual({ title: '提示', content: '申请成功', showCancel: false });
    // Still the single request made by `shown`: the refresh waits until the dialog is answered.
    // That is why the new answers can be scripted after this point and still be the ones received.
    expect(kit.api.calls(WITHDRAW_LIST)).toHaveLength(1);
    kit.api.ok(WITHDRAW_LIST, { records: [] });
    kit.api.ok(QUERY_BALANCE, { balance: '900.10' });
    kit.api.ok(CARD_LIST, [OTHER, CARD]);
    kit.answerModal({ confirm: true, cancel: false });
    await kit.advance(0);
    // the card chosen stays chosen while the server still has it
    expect(withdrawal.state).toMatchObject({ usermoney: '900.10', bankdata: CARD, money: '100' });
  });

  // Without an answer the client cannot tell whether the server carried the request out, so the
  // figures on screen may be outdated. `as const` keeps the tap names as literal types, which lets
  // the test branch on them.
  it.each([
    ['the application', WITHDRAWAL, 'tixian'],
    ['a row', CONFIRM_WITHDRAWAL, 'queren'],
  ] as const)(
    'no answer to %s: the network toast, and the balance and list are asked for again',
    async (_label, path, tap) => {
      const withdrawal = await shown();
      withdrawal.state.money = '100';
      kit.api.noAnswer(path);
      kit.api.ok(WITHDRAW_LIST, { records: APPLICATIONS });
      if (tap === 'tixian') withdrawal.tixian();
      else withdrawal.queren(APPLICATIONS[0]!);
      await kit.advance(100);
      expect(kit.toastTitles()).toEqual(['网络异常，请稍后再试']);
      // Two calls each: the one made by `shown` and the one that follows the unanswered request.
      expect(kit.api.calls(WITHDRAW_LIST)).toHaveLength(2);
      expect(kit.api.calls(QUERY_BALANCE)).toHaveLength(2);
    },
  );

  // Two identifiers are involved. The row's id 'WA-2' goes into the first request only; the order
  // number 'TX-77' in its answer goes back with the typed code in the second.
  it('a row: confirmWithdrawal, the code, sendConfirmWithdraw with its order number, the server’s text, back', async () => {
    const withdrawal = await shown();
    kit.api.ok('kt-bcyj-app/car/customer/confirmWithdrawal', 'TX-77');
    withdrawal.queren(APPLICATIONS[0]!);
    await kit.advance(0);
    expect(kit.api.last(CONFIRM_WITHDRAWAL)?.fields).toEqual({ id: 'WA-2' });
    kit.api.ok('kt-bcyj-app/car/customer/sendConfirmWithdraw', '提现成功，1000.00元');
    kit.answerModal({ confirm: true, cancel: false, content: '123456' });
    await kit.advance(0);
    expect(kit.api.last(SEND_CONFIRM_WITHDRAW)?.fields).toEqual({
      verificationCode: '123456',
      orderNo: 'TX-77',
    });
    // The dialog repeats the server's sentence unchanged, amount included.
    expect(kit.modals.at(-1)?.options).toEqual({
      title: '提示',
      content: '提现成功，1000.00元',
      showCancel: false,
    });
    kit.answerModal({ confirm: true, cancel: false });
    await kit.advance(0);
    expect(kit.navigation).toEqual([{ kind: 'back', count: 1 }]);
  });

  it('a row not ready yet: the server’s message, no prompt', async () => {
    const withdrawal = await shown();
    kit.api.fail(CONFIRM_WITHDRAWAL, '提现申请正在审核中，审核通过后才能确认');
    // The row's status is not judged on the client: even the second application, which is already
    // paid out, is sent, and the refusal comes from the server.
    withdrawal.queren(APPLICATIONS[1]!);
    await kit.advance(0);
    expect(kit.toastTitles()).toEqual(['提现申请正在审核中，审核通过后才能确认']);
    expect(kit.modals).toHaveLength(0);
  });
});

// The events are fired by hand in the order load, then show. Advancing the clock delivers the
// answers, and `nextTick` then lets Vue redraw before the text is read.
it('the screen: the card panel, the balance line and a row per application', async () => {
  kit.api.ok(CARD_LIST, [CARD]);
  kit.api.ok(QUERY_BALANCE, { balance: '1000.1' });
  kit.api.ok(WITHDRAW_LIST, { records: APPLICATIONS });
  const context = createScreenContext(1, 'pages/user/tixian/tixian', {}, '提现');
  const wrapper = mount(WithdrawalView, { global: { provide: { [SCREEN as symbol]: context } } });
  fire(context, 'load', {});
  fire(context, 'show');
  await kit.advance(0);
  await nextTick();
  // The panel shortens the masked card number to its last four digits, 5870.
  expect(wrapper.get('.card-panel').text()).toBe('到账账户青岛银行 (5870)需后台审核后到账');
  expect(wrapper.get('input').attributes('placeholder')).toBe('请输入提现金额');
  expect(wrapper.get('.withdraw__balance').text()).toBe('当前可提现金额￥1000.1');
  expect(wrapper.findAll('.apply').map((row) => row.text())).toEqual([
    '2026-12-10 10:00:00￥1000待确认',
    '2026-12-01 09:00:00￥20.5已到账',
  ]);
  // Only a redraw is awaited here, so the panel has to follow the emptied key directly, without a
  // new card list.
  kit.storage.set('bankdata', '');
  fire(context, 'show');
  await nextTick();
  expect(wrapper.get('.card-panel').text()).toBe('到账账户点击认证绑卡');
  wrapper.unmount();
});

// Not knowing the cards differs from knowing there are none. Inviting the customer to bind a card
// is right only in the second case, so each unreadable list shows '--' instead.
it.each([
  ['a card without an id', [{ bankName: '青岛银行', cardNo: '6231 **** **** 5870' }]],
  ['cards that are no list', { records: [CARD] }],
  ['no result', null],
])('no card stored and %s: the panel says neither a card nor "点击认证绑卡"', async (_label, cards) => {
  // Replaces the kit from `beforeEach`, which has a stored card that would otherwise fill the
  // panel.
  kit = installTestKit({ storage: { USERDATA: { frontCode: 5 } } });
  kit.api.ok(CARD_LIST, cards);
  kit.api.ok(QUERY_BALANCE, { balance: '1000.1' });
  kit.api.ok(WITHDRAW_LIST, { records: [] });
  const context = createScreenContext(1, 'pages/user/tixian/tixian', {}, '提现');
  const wrapper = mount(WithdrawalView, { global: { provide: { [SCREEN as symbol]: context } } });
  fire(context, 'load', {});
  fire(context, 'show');
  await kit.advance(0);
  await nextTick();
  expect(wrapper.get('.card-panel').text()).toBe('到账账户--');
  expect(kit.storage.get('bankdata')).toBe('');
  // An empty list can be read, so after hiding and showing the screen again the panel moves from
  // '--' to the invitation to bind.
  kit.api.ok(CARD_LIST, []);
  fire(context, 'hide');
  fire(context, 'show');
  await kit.advance(0);
  await nextTick();
  expect(wrapper.get('.card-panel').text()).toBe('到账账户点击认证绑卡');
  wrapper.unmount();
});

it('the screen before the balance is known, and with an application list that cannot be read', async () => {
  kit.api.ok(CARD_LIST, [CARD]);
  kit.api.ok(QUERY_BALANCE, { balance: 1e21 });
  // Only the second row has an unreadable amount, yet no row is drawn: the list is taken as a
  // whole or not at all, so a partial list is not mistaken for a complete one.
  kit.api.ok(WITHDRAW_LIST, { records: [APPLICATIONS[0], { ...APPLICATIONS[1], withdrawAmount: null }] });
  const context = createScreenContext(1, 'pages/user/tixian/tixian', {}, '提现');
  const wrapper = mount(WithdrawalView, { global: { provide: { [SCREEN as symbol]: context } } });
  fire(context, 'load', {});
  fire(context, 'show');
  await kit.advance(0);
  await nextTick();
  // The balance 1e21 reaches the page as '--', without the currency sign that a known amount
  // carries.
  expect(wrapper.get('.withdraw__balance').text()).toBe('当前可提现金额--');
  expect(wrapper.findAll('.apply')).toHaveLength(0);
  wrapper.unmount();
});
