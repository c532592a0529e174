/*
 * Checks the recharge by bank card, from the typed amount to the confirmed charge. Tapping "充值"
 * validates the amount and the card, requests a charge, and opens a code prompt tied to the order
 * number that charge returned. The card on show comes from two places, the stored key read by
 * show() and the first card of the list fetched by load(), so several tests depend on the order of
 * those calls. The last group mounts the view and checks how the card panel reads with and without
 * a card.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenContext, fire, SCREEN } from '@/platform/screen';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { createCardRecharge } from './chongzhi';
import CardRecharge from './chongzhi.vue';

const CARD_LIST = 'kt-bcyj-app/car/customerBankCard/allList';
const CONFIRM_RECHARGE = 'kt-bcyj-app/car/customer/confirmRecharge';
const RECHARGE = 'kt-bcyj-app/car/customer/recharge';

const CARD = { id: '3105', bankName: '青岛银行', cardNo: '6231 **** **** 5870' };
const OTHER = { id: '3200', bankName: '招商银行', cardNo: '6225 **** **** 7788' };
const PROFILE = { id: 1005, frontCode: 5 };

let kit: TestKit;
beforeEach(() => {
  vi.useFakeTimers();
  kit = installTestKit({ storage: { USERDATA: PROFILE, bankdata: CARD } });
});
afterEach(() => vi.useRealTimers());

/**
 * Skips load(), so the card list is not requested and the stored card and profile alone decide the
 * state.
 */
function shown() {
  const recharge = createCardRecharge();
  recharge.show();
  return recharge;
}

describe('"充值" checks the amount, then the card, before any request', () => {
  // The empty string has its own message; three spaces already count as a wrong amount. Forms that
  // Number() would accept, such as 1e3 and 0x10, are refused, and so is 1.005 with its third
  // decimal.
  it.each([
    ['', '请输入充值金额'],
    ['   ', '请输入正确的充值金额'],
    ['0', '请输入正确的充值金额'],
    ['-5', '请输入正确的充值金额'],
    ['0.00', '请输入正确的充值金额'],
    ['abc', '请输入正确的充值金额'],
    ['1e3', '请输入正确的充值金额'],
    ['0x10', '请输入正确的充值金额'],
    ['1.005', '请输入正确的充值金额'],
  ])('%o: "%s", nothing sent', (money, message) => {
    const recharge = shown();
    recharge.state.money = money;
    recharge.chongzhi();
    expect(kit.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(kit.api.calls('kt-bcyj-app/car/customer/recharge')).toHaveLength(0);
  });

  // The amount travels as text: surrounding spaces go, but 100.5 is not padded to 100.50.
  it.each([
    ['0.01', '0.01'],
    ['100.5', '100.5'],
    [' 500 ', '500'],
  ])('%o is sent as %o with the card and no type', (money, sent) => {
    const recharge = shown();
    recharge.state.money = money;
    recharge.chongzhi();
    expect(kit.toasts).toEqual([]);
    expect(kit.api.last(RECHARGE)).toMatchObject({ method: 'POST', fields: { bankId: '3105', money: sent } });
    expect(kit.api.last(RECHARGE)?.fields).not.toHaveProperty('type');
  });

  it('a good amount without a card: "请选择充值方式"', () => {
    // Cleared before shown(), which reads the key once; the amount is good, so the card check is
    // the one that answers.
    kit.storage.set('bankdata', '');
    const recharge = shown();
    recharge.state.money = '100';
    recharge.chongzhi();
    expect(kit.toastTitles()).toEqual(['请选择充值方式']);
    expect(kit.api.requests).toHaveLength(0);
  });
});

describe('the card on show', () => {
  it('the first show has the stored card until the list answers; later shows let the stored key decide', async () => {
    kit.api.ok('kt-bcyj-app/car/customerBankCard/allList', [OTHER, CARD]);
    const recharge = createCardRecharge();
    // Same order as the screen's opening: load() sends the list request, and show() fills in the
    // stored card while the answer is still on its way.
    recharge.load();
    recharge.show();
    expect(recharge.state.bankdata).toEqual(CARD);
    await kit.advance(0);
    // OTHER comes first in the list, so it replaces the stored card both on screen and under the
    // key.
    expect(recharge.state.bankdata).toEqual(OTHER);
    expect(kit.storage.get('bankdata')).toEqual(OTHER);

    // picked on another screen meanwhile
    kit.storage.set('bankdata', CARD);
    recharge.show();
    expect(recharge.state.bankdata).toEqual(CARD);
  });

  // An empty list is an answer, namely that no card is bound, and clears both places. A missing
  // list says nothing about the cards, so the stored one is kept.
  it.each([
    ['an empty list leaves no card', [], null, ''],
    ['an answer without a list keeps the stored one', undefined, CARD, CARD],
  ])('%s', async (_label, result, shownCard, stored) => {
    kit.api.ok(CARD_LIST, result);
    const recharge = createCardRecharge();
    recharge.load();
    recharge.show();
    await kit.advance(0);
    expect(recharge.state.bankdata).toEqual(shownCard);
    expect(kit.storage.get('bankdata')).toEqual(stored);
  });

  // The stage is accepted as a number or as text. Stage 5 lets the customer through to the
  // information screen, while stage 3 leads to the card-binding step.
  it.each([
    [5, { kind: 'open', url: 'pages/user/chakanshiming/chakanshiming' }],
    ['3', { kind: 'open', url: 'pages/user/shimingrenzheng/bangka/bangka' }],
  ])('the card panel at stage %o goes through the opening gate', (frontCode, move) => {
    // The profile must be stored before shown(), because xuanzeka uses the copy that show() took.
    kit.storage.set('USERDATA', { frontCode });
    shown().xuanzeka();
    expect(kit.navigation).toEqual([move]);
  });

  it('a stage outside the chain does nothing', () => {
    kit.storage.set('USERDATA', { frontCode: 9 });
    shown().xuanzeka();
    expect(kit.navigation).toEqual([]);
    expect(kit.api.requests).toEqual([]);
  });
});

describe('the charge and its code', () => {
  it('confirms with the typed code and the order number of its own charge, shows the text, goes back', async () => {
    const recharge = shown();
    recharge.state.money = '500';
    // Two charges get different order numbers, so the final check can tell whether the
    // confirmation belongs to the second one.
    kit.api.ok(RECHARGE, { bizOrderNo: 'CZ-1' });
    recharge.chongzhi();
    await kit.advance(0);
    expect(kit.modals[0]?.options).toMatchObject({
      title: '提示',
      editable: true,
      placeholderText: '请输入手机验证码',
    });
    // closed with the back key: nothing sent; the next tap starts a new charge
    kit.answerModal({ confirm: false, cancel: false });
    await kit.advance(0);
    expect(kit.api.calls('kt-bcyj-app/car/customer/confirmRecharge')).toHaveLength(0);

    kit.api.ok(RECHARGE, { bizOrderNo: 'CZ-2' });
    recharge.chongzhi();
    await kit.advance(0);
    // The markup in the answer is there to show that the text is passed to the modal unchanged.
    kit.api.ok(CONFIRM_RECHARGE, '充值成功，到账500.00元<b>!</b>');
    kit.answerModal({ confirm: true, cancel: false, content: '123456' });
    await kit.advance(0);
    expect(kit.api.last(CONFIRM_RECHARGE)).toMatchObject({
      method: 'POST',
      fields: { verificationCode: '123456', orderNo: 'CZ-2' },
    });
    expect(kit.modals.at(-1)?.options).toEqual({
      title: '提示',
      content: '充值成功，到账500.00元<b>!</b>',
      showCancel: false,
    });
    // The customer stays on the screen until the result message is answered; going back follows
    // that.
    expect(kit.navigation).toEqual([]);
    kit.answerModal({ confirm: true, cancel: false });
    await kit.advance(0);
    expect(kit.navigation).toEqual([{ kind: 'back', count: 1 }]);
  });

  it('an empty code is sent too; a wrong one is typed again in the same prompt, for the same charge', async () => {
    const recharge = shown();
    recharge.state.money = '10';
    kit.api.ok(RECHARGE, { bizOrderNo: 'CZ-9' });
    recharge.chongzhi();
    await kit.advance(0);
    kit.api.fail(CONFIRM_RECHARGE, '验证码错误');
    // An empty code is not stopped on the client: the server's refusal is what the customer sees.
    kit.answerModal({ confirm: true, cancel: false, content: '' });
    await kit.advance(0);
    expect(kit.api.last(CONFIRM_RECHARGE)?.fields).toEqual({ verificationCode: '', orderNo: 'CZ-9' });
    // The refusal is shown inside the prompt and not as a toast, so the prompt stays open for
    // another code.
    expect(kit.toastTitles()).toEqual([]);
    expect(kit.modals[0]?.errors).toEqual(['验证码错误']);
    kit.api.ok(CONFIRM_RECHARGE, '充值成功，到账10.00元');
    kit.answerModal({ confirm: true, cancel: false, content: '123456' });
    await kit.advance(0);
    // Just one charge was requested although two codes were sent, so a mistyped code does not
    // create a second order.
    expect(kit.api.calls(RECHARGE)).toHaveLength(1);
    expect(kit.api.last(CONFIRM_RECHARGE)?.fields).toEqual({ verificationCode: '123456', orderNo: 'CZ-9' });
    expect(kit.modals.at(-1)?.options.content).toBe('充值成功，到账10.00元');
  });

  it('another refusal closes the prompt with its message; the screen stays as it was', async () => {
    const recharge = shown();
    recharge.state.money = '10';
    kit.api.ok(RECHARGE, { bizOrderNo: 'CZ-9' });
    recharge.chongzhi();
    await kit.advance(0);
    // An expired code cannot be cured by typing it again, so this message ends the prompt, unlike
    // a wrong code.
    kit.api.fail(CONFIRM_RECHARGE, '验证码已失效，请重新获取');
    kit.answerModal({ confirm: true, cancel: false, content: '123456' });
    await kit.advance(0);
    expect(kit.toastTitles()).toEqual(['验证码已失效，请重新获取']);
    expect(kit.modals).toHaveLength(0);
    expect(kit.navigation).toEqual([]);
    // The amount is kept, so the customer can tap again for a new charge without typing it.
    expect(recharge.state.money).toBe('10');
  });

  it('no answer to the confirmation: the prompt stays, and the same confirmation goes with the same key', async () => {
    const recharge = shown();
    recharge.state.money = '500';
    kit.api.ok(RECHARGE, { bizOrderNo: 'CZ-5' });
    recharge.chongzhi();
    await kit.advance(0);
    // No answer leaves it unknown whether the server confirmed the charge, which is a different
    // case from a refusal.
    kit.api.noAnswer(CONFIRM_RECHARGE);
    kit.answerModal({ confirm: true, cancel: false, content: '123456' });
    await kit.advance(100);
    // said in the prompt, which stays open with the code
    expect(kit.modals[0]?.errors).toEqual(['网络异常，请稍后再试']);
    expect(kit.modals).toHaveLength(1);
    kit.api.ok(CONFIRM_RECHARGE, '充值成功，到账500.00元');
    kit.answerModal({ confirm: true, cancel: false, content: '123456' });
    await kit.advance(0);
    // The calls come in the order sent: first the one that got no answer, then the repeat.
    const [lost, retry] = kit.api.calls(CONFIRM_RECHARGE);
    expect(retry?.fields).toEqual({ verificationCode: '123456', orderNo: 'CZ-5' });
    // An equal key lets the server recognise the repeat as the same confirmation, so the money is
    // not charged twice if the first one did arrive.
    expect(retry?.headers['Idempotency-Key']).toBe(lost?.headers['Idempotency-Key']);
    expect(kit.modals.at(-1)?.options.content).toBe('充值成功，到账500.00元');
  });
});

describe('the screen', () => {
  // Fires load and then show, the order in which the screen's own handlers rely on each other: the
  // list request goes out before the stored card is read.
  function mountRecharge() {
    const context = createScreenContext(1, 'pages/user/chongzhi/chongzhi', {}, '充值');
    const wrapper = mount(CardRecharge, { global: { provide: { [SCREEN as symbol]: context } } });
    fire(context, 'load', {});
    fire(context, 'show');
    return wrapper;
  }

  it('names the card by bank and last four, with the information picture under the form', async () => {
    kit.api.ok(CARD_LIST, [CARD]);
    const wrapper = mountRecharge();
    await kit.advance(0);
    // The panel shows the last four digits of the masked number, so 6231 **** **** 5870 becomes
    // (5870).
    expect(wrapper.get('.card-panel').text()).toBe('充值方式:青岛银行 (5870)充值及时到账');
    expect(wrapper.get('input').attributes('placeholder')).toBe('请输入充值金额');
    // an ordinary text field: nothing cuts what is typed
    expect(wrapper.get('input').attributes()).not.toHaveProperty('maxlength');
    expect(wrapper.get('.recharge__info').attributes('src')).toBeTruthy();
    wrapper.unmount();
  });

  it('without a card the panel asks to bind one', async () => {
    // The kit still has a stored card here, so the panel's wording proves that the empty list
    // overrides it.
    kit.api.ok(CARD_LIST, []);
    const wrapper = mountRecharge();
    await kit.advance(0);
    expect(wrapper.get('.card-panel').text()).toBe('充值方式:点击绑卡');
    wrapper.unmount();
  });
});
