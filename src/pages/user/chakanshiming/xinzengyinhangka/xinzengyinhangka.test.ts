/*
 * Checks adding a bank card, from the typed number to the return to the previous screen. A number
 * that fails the check sends nothing. Otherwise the card is bound, the customer's code confirms
 * it, the agreement is signed and a notice closes the flow. The kit stands in for both the server
 * and the customer, so requests and dialog answers are queued or given by the tests.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mountScreen, screenItems } from '@/components/accountForm/testing';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { createXinzengyinhangka } from './xinzengyinhangka';
import View from './xinzengyinhangka.vue';

const SIGN_AGREEMENT = 'kt-bcyj-app/car/customer/signAgreement';
/** signAgreement always answers the signing page's address, even where it is not opened. */
const SIGNING_PAGE = 'https://partner.example/sign?no=9';
const BIND_CARD = 'kt-bcyj-app/car/customerBankCard/bind';
const CONFIRM_BIND = 'kt-bcyj-app/car/customerBankCard/confirmBind';

let kit: TestKit;
beforeEach(() => {
  vi.useFakeTimers();
  kit = installTestKit();
});
afterEach(() => vi.useRealTimers());

// The rows cover an empty, a too short and a too long number: 4 and 20 digits are refused, while
// the 19 digits used in the later tests pass.
it.each([
  ['', '请输入银行卡号'],
  ['1234', '请输入正确的银行卡号'],
  ['62258812345678901234', '请输入正确的银行卡号'],
])('card number %j: "%s", nothing sent', (cardNo, message) => {
  const screen = createXinzengyinhangka();
  screen.state.cardNo = cardNo;
  screen.queding();
  expect(kit.toasts).toEqual([{ title: message, icon: 'none' }]);
  expect(kit.api.requests).toHaveLength(0);
});

it('a card number with spaces between its digits is sent as typed', async () => {
  kit.api.ok(BIND_CARD, null);
  const screen = createXinzengyinhangka();
  screen.state.cardNo = '6222 0202 0011 2233 445';
  screen.queding();
  await kit.advance(0);
  // The spaces don't count against the number when it is checked, and they are not stripped before
  // sending either.
  expect(kit.api.last(BIND_CARD)?.fields).toEqual({ cardNo: '6222 0202 0011 2233 445' });
});

it('binds without unbinding, by its code, signs, and goes back after "绑定成功!"', async () => {
  for (const path of [
    'kt-bcyj-app/car/customerBankCard/bind',
    'kt-bcyj-app/car/customerBankCard/confirmBind',
  ])
    kit.api.ok(path, null);
  kit.api.ok('kt-bcyj-app/car/customer/signAgreement', SIGNING_PAGE);
  // Answers the code prompt in advance; its content is the code that confirmBind must carry below.
  kit.answerModal({ confirm: true, cancel: false, content: '123456' });
  const screen = createXinzengyinhangka();
  screen.state.cardNo = '6222020200112233445';
  screen.queding();
  await kit.advance(0);
  // The order matters: confirming needs the bind request first, and signing comes only after the
  // confirmation.
  expect(kit.api.requests.map((request) => request.path)).toEqual([BIND_CARD, CONFIRM_BIND, SIGN_AGREEMENT]);
  expect(kit.api.last(CONFIRM_BIND)?.fields).toEqual({ code: '123456' });
  expect(kit.modals[0]?.options).toEqual({ title: '提示', content: '绑定成功!', showCancel: false });
  kit.answerModal({ confirm: true, cancel: false });
  await kit.advance(0);
  // Going back waits for the notice to be closed, which is why the second modal answer comes
  // first.
  expect(kit.navigation).toEqual([{ kind: 'back', count: 1 }]);
});

it('shows the card row and the button', async () => {
  const { wrapper } = await mountScreen(View, 'pages/user/chakanshiming/xinzengyinhangka/xinzengyinhangka');
  expect(screenItems(wrapper.element)).toEqual([
    'text "新的银行卡号："',
    'tel "请输入银行卡号" 50',
    'button "确定"',
  ]);
  wrapper.unmount();
});

it('no answer to the code: the prompt stays, and the same confirmation goes with the same key', async () => {
  kit.api.ok(BIND_CARD, null);
  kit.api.noAnswer(CONFIRM_BIND);
  kit.answerModal({ confirm: true, cancel: false, content: '123456' });
  const screen = createXinzengyinhangka();
  screen.state.cardNo = '6222020200112233445';
  screen.queding();
  await kit.advance(100);
  // The error appears in the prompt itself, which stays open so that the customer can confirm
  // again without starting over.
  expect(kit.modals[0]?.errors).toEqual(['网络异常，请稍后再试']);
  kit.api.ok(CONFIRM_BIND, null);
  kit.api.ok(SIGN_AGREEMENT, SIGNING_PAGE);
  kit.answerModal({ confirm: true, cancel: false, content: '123456' });
  await kit.advance(0);
  const [lost, retry] = kit.api.calls(CONFIRM_BIND);
  // An equal key marks the second request as a repeat of the first, so a server that did handle
  // the lost one can recognise it and not confirm twice.
  expect(retry?.headers['Idempotency-Key']).toBe(lost?.headers['Idempotency-Key']);
  // The retry repeats only the confirmation; a second bind request would have started a new
  // binding.
  expect(kit.api.calls(BIND_CARD)).toHaveLength(1);
  expect(kit.modals.at(-1)?.options.content).toBe('绑定成功!');
});
