/*
 * Checks the replacement of a bank card as a chain of four requests: unbind the old card, bind the
 * new one, confirm by code, sign the agreement. The tests compare the exact list of paths sent,
 * because the order matters: once the unbind succeeds, the old card is gone whatever happens
 * later. Bad card numbers must be stopped before the first request, and a failing step must be the
 * last one sent. Prompts are answered through the kit, and the fake clock is advanced to let each
 * answer arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, screenItems } from '@/components/accountForm/testing';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { createXiugaiyinhangka } from './xiugaiyinhangka';
import View from './xiugaiyinhangka.vue';

const BIND_CARD = 'kt-bcyj-app/car/customerBankCard/bind';
const CONFIRM_BIND = 'kt-bcyj-app/car/customerBankCard/confirmBind';
/**
 * Ends in a slash because the card id is appended to it, as in UNBIND_OLD for the card C1.
 */
const UNBIND_CARD = 'kt-bcyj-app/car/customerBankCard/unbind/';

let kit: TestKit;
beforeEach(() => {
  vi.useFakeTimers();
  kit = installTestKit();
});
afterEach(() => vi.useRealTimers());

const UNBIND_OLD = 'kt-bcyj-app/car/customerBankCard/unbind/C1';
const SIGN_AGREEMENT = 'kt-bcyj-app/car/customer/signAgreement';
/**
 * In the order the screen sends them; the failure cases use the index in this list to pick the
 * step that fails.
 */
const STEPS = [
  UNBIND_OLD,
  'kt-bcyj-app/car/customerBankCard/bind',
  'kt-bcyj-app/car/customerBankCard/confirmBind',
  'kt-bcyj-app/car/customer/signAgreement',
];

/**
 * Goes through load() as the route would, so the card to unbind is C1, then sets the number as if
 * typed.
 */
function typed(cardNo: string) {
  const screen = createXiugaiyinhangka();
  screen.load({ id: 'C1' });
  screen.state.cardNo = cardNo;
  return screen;
}

const sent = () => kit.api.requests.map((request) => request.path);

// The cases cover an empty field, 4 digits, 15 digits, 20 digits, hyphens as separators, and 16
// characters ending in the letter O instead of a zero.
it.each([
  ['', '请输入银行卡号'],
  ['1234', '请输入正确的银行卡号'],
  ['621700123456789', '请输入正确的银行卡号'],
  ['62170012345678901234', '请输入正确的银行卡号'],
  ['6217-0012-3456-7890', '请输入正确的银行卡号'],
  ['621700123456789O', '请输入正确的银行卡号'],
])('card number %j: "%s", nothing sent, the old card stays bound', (cardNo, message) => {
  typed(cardNo).quedinggaibang();
  expect(kit.toasts).toEqual([{ title: message, icon: 'none' }]);
  expect(kit.api.requests).toHaveLength(0);
});

// 16 and 19 digits both pass, and spaces between groups are accepted. The spaces are not stripped:
// the bind request carries the string exactly as typed.
it.each(['6225881234567890', '6217 0012 3456 7890 123'])(
  'card number %j passes: unbind first, then bind with the number as typed',
  async (cardNo) => {
    kit.api.ok(UNBIND_OLD, null);
    kit.api.ok(BIND_CARD, null);
    typed(cardNo).quedinggaibang();
    await kit.advance(0);
    // The chain halts after the bind because the code prompt is left unanswered here.
    expect(sent()).toEqual([UNBIND_OLD, BIND_CARD]);
    expect(kit.api.last(BIND_CARD)?.fields).toEqual({ cardNo });
  },
);

it('unbinds the old card, binds the new one by its code (empty too), signs, and goes back after "修改成功!"', async () => {
  for (const path of STEPS) kit.api.ok(path, 'https://partner.example/sign');
  // Given before the prompt opens, so the kit has it ready when the bind succeeds and the code is
  // asked for.
  kit.answerModal({ confirm: true, cancel: false, content: '' });
  typed('6217001234567890123').quedinggaibang();
  await kit.advance(0);
  expect(sent()).toEqual(STEPS);
  expect(kit.api.last(UNBIND_OLD)?.fields).toEqual({});
  expect(kit.api.last(BIND_CARD)?.fields).toEqual({ cardNo: '6217001234567890123' });
  expect(kit.api.last(CONFIRM_BIND)?.fields).toEqual({ code: '' });
  // The link answered by the signing step must not be left behind in storage.
  expect(kit.storage.get('QIANYUEURL')).toBeFalsy();
  // The code prompt has closed by now, so the success message is the first modal in the list.
  expect(kit.modals[0]?.options).toEqual({ title: '提示', content: '修改成功!', showCancel: false });
  kit.answerModal({ confirm: true, cancel: false });
  await kit.advance(0);
  // Going back waits for the message to be confirmed, as nav().back is called from the notice's
  // callback.
  expect(kit.navigation).toEqual([{ kind: 'back', count: 1 }]);
});

describe('failures stop the sequence where they happen', () => {
  it.each([
    ['the unbind', 0],
    ['the bind, after the old card is gone', 1],
    ['the code', 2],
    ['signing', 3],
  ])('%s: the message, nothing further, the screen stays', async (_label, failing) => {
    // Steps after the failing one are given good answers too, so a chain that wrongly carried on
    // would show up as extra paths.
    STEPS.forEach((path, index) => {
      if (index === failing) kit.api.fail(path, '操作失败');
      else kit.api.ok(path, null);
    });
    kit.answerModal({ confirm: true, cancel: false, content: '123456' });
    const screen = typed('6217001234567890123');
    screen.quedinggaibang();
    await kit.advance(2000);
    // With failing = 1 the slice keeps two paths, the unbind and the bind; with 0 it keeps the
    // unbind alone.
    expect(sent()).toEqual(STEPS.slice(0, failing + 1));
    expect(kit.toastTitles()).toEqual(['操作失败']);
    expect(kit.navigation).toEqual([]);
    expect(screen.state.cardNo).toBe('6217001234567890123');
  });

  it('a refused code is typed again in the same prompt: the old card is unbound once', async () => {
    kit.api.ok(UNBIND_OLD, null);
    kit.api.ok(BIND_CARD, null);
    // This particular message keeps the prompt open for another try, unlike the general failure
    // above, which ends the chain with a toast.
    kit.api.fail(CONFIRM_BIND, '验证码错误');
    kit.answerModal({ confirm: true, cancel: false, content: '000000' });
    const screen = typed('6217001234567890123');
    screen.quedinggaibang();
    await kit.advance(2000);
    expect(kit.modals[0]?.errors).toEqual(['验证码错误']);
    kit.api.ok(CONFIRM_BIND, null);
    kit.api.ok(SIGN_AGREEMENT, 'https://sign.example/s');
    kit.answerModal({ confirm: true, cancel: false, content: '123456' });
    await kit.advance(2000);
    // The confirmation appears twice but the unbind and the bind once each: a retry resumes at the
    // code and does not restart the chain.
    expect(sent()).toEqual([UNBIND_OLD, BIND_CARD, CONFIRM_BIND, CONFIRM_BIND, SIGN_AGREEMENT]);
    expect(kit.toastTitles()).toEqual([]);
  });
});

it('takes the card to replace from the route and shows the card row and the button', async () => {
  // The slash in the id must be escaped to %2F, or it would split the path into one more segment.
  kit.api.ok(`${UNBIND_CARD}C%2F9`, null);
  const { wrapper } = await mountScreen(View, 'pages/user/chakanshiming/xiugaiyinhangka/xiugaiyinhangka', {
    id: 'C/9',
  });
  expect(screenItems(wrapper.element)).toEqual([
    'text "新的银行卡号："',
    'tel "请输入银行卡号" 50',
    'button "确定改绑"',
  ]);
  await wrapper.get('input').setValue('6217001234567890123');
  await wrapper.get('button').trigger('click');
  expect(sent()[0]).toBe(`${UNBIND_CARD}C%2F9`);
  wrapper.unmount();
});
