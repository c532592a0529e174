/*
 * Drives the card-binding step against the test kit instead of a real platform. A card number is
 * put into the state, the button handler runs, and the kit then shows which requests, dialogs,
 * toasts, storage writes and navigation followed. Answers are scripted by path and reach the
 * screen once the kit's clock is advanced, so the order of `kit.api` calls and `kit.advance`
 * matters in each case. The last test mounts the view and checks only its rows and button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, screenItems } from '@/components/accountForm/testing';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { createBangka } from './bangka';
import View from './bangka.vue';

const SIGN_AGREEMENT = 'kt-bcyj-app/car/customer/signAgreement';
const BIND_CARD = 'kt-bcyj-app/car/customerBankCard/bind';
const CONFIRM_BIND = 'kt-bcyj-app/car/customerBankCard/confirmBind';
const QUERY_PROFILE = 'kt-bcyj-app/car/customer/queryById';

let kit: TestKit;
// Storage starts with frontCode 3 while the profile query answers 4, so a stored 4 can only come
// from a profile fetched during the test. The seeded QIANYUEURL does the same job for the signing
// address.
beforeEach(() => {
  vi.useFakeTimers();
  kit = installTestKit({ storage: { QIANYUEURL: 'https://old.example/sign', USERDATA: { frontCode: 3 } } });
  kit.api.ok(QUERY_PROFILE, { id: 1003, frontCode: 4 });
});
afterEach(() => vi.useRealTimers());

const SIGN_PAGE = 'https://partner.example/sign/42';

function typed(cardNo: string) {
  const screen = createBangka();
  screen.state.cardNo = cardNo;
  return screen;
}

it('an empty card number: "请输入银行卡号", nothing sent', () => {
  typed('').quedingbangka();
  expect(kit.toasts).toEqual([{ title: '请输入银行卡号', icon: 'none' }]);
  expect(kit.api.requests).toHaveLength(0);
});

it('binds, asks for the code, confirms it as typed (empty too), signs and opens the signing page', async () => {
  kit.api.ok('kt-bcyj-app/car/customerBankCard/bind', null);
  kit.api.ok('kt-bcyj-app/car/customerBankCard/confirmBind', null);
  kit.api.ok('kt-bcyj-app/car/customer/signAgreement', SIGN_PAGE);
  typed('6222020200112233445').quedingbangka();
  expect(kit.api.last(BIND_CARD)?.fields).toEqual({ cardNo: '6222020200112233445' });
  // The code prompt opens only after the bind request has been answered; advancing by 0 is enough
  // to deliver that answer.
  await kit.advance(0);
  expect(kit.modals[0]?.options).toMatchObject({
    title: '提示',
    editable: true,
    placeholderText: '请输入手机验证码',
    showCancel: false,
  });
  // An empty code is not caught on the client: it goes out as `{ code: '' }` and the server
  // decides.
  kit.answerModal({ confirm: true, cancel: false, content: '' });
  await kit.advance(0);
  expect(kit.api.last(CONFIRM_BIND)?.fields).toEqual({ code: '' });
  expect(kit.api.last(SIGN_AGREEMENT)?.fields).toEqual({});
  // The stored profile is the decoded one: the numeric id 1003 has become '1003', and the card
  // list absent from the answer has become [].
  expect(kit.storage.get('USERDATA')).toEqual({ id: '1003', frontCode: 4, customerBankCards: [] });
  expect(kit.storage.get('QIANYUEURL')).toBe(SIGN_PAGE);
  expect(kit.navigation).toEqual([{ kind: 'open', url: 'pages/user/qianyue/qianyue' }]);
});

describe('stops where it fails', () => {
  // Each row gives the failing path, the paths that must stay unsent and the profile left in
  // storage. In the last row binding has already succeeded, so the fresh profile with frontCode 4
  // stays although signing fails.
  it.each([
    ['bind refused', [BIND_CARD], [CONFIRM_BIND, SIGN_AGREEMENT], { frontCode: 3 }],
    ['the code refused', [CONFIRM_BIND], [SIGN_AGREEMENT], { frontCode: 3 }],
    [
      'signing refused, the card bound',
      [SIGN_AGREEMENT],
      [],
      { id: '1003', frontCode: 4, customerBankCards: [] },
    ],
  ])('%s: nothing further is sent and nothing opens', async (_label, failing, unsent, profile) => {
    for (const path of [BIND_CARD, CONFIRM_BIND, SIGN_AGREEMENT]) {
      if (failing.includes(path)) kit.api.fail(path, '失败了');
      else kit.api.ok(path, SIGN_PAGE);
    }
    // The dialog's answer is given before the tap, so the flow runs from start to end in one
    // advance.
    kit.answerModal({ confirm: true, cancel: false, content: '123456' });
    const screen = typed('6222020200112233445');
    screen.quedingbangka();
    // Two seconds instead of 0, so that a delayed request or navigation would show up in the
    // checks below as well.
    await kit.advance(2000);
    for (const path of unsent) expect(kit.api.calls(path)).toHaveLength(0);
    expect(kit.toastTitles()).toEqual(['失败了']);
    expect(kit.navigation).toEqual([]);
    expect(kit.storage.get('QIANYUEURL')).toBe('https://old.example/sign');
    expect(kit.storage.get('USERDATA')).toEqual(profile);
    expect(screen.state.cardNo).toBe('6222020200112233445');
  });

  it('a code prompt closed by the back key sends nothing more; another tap binds again', async () => {
    kit.api.ok(BIND_CARD, null);
    // Both flags are false when the dialog is closed by the back key, so code that looked only at
    // `cancel` would miss this case.
    kit.answerModal({ confirm: false, cancel: false });
    const screen = typed('6222020200112233445');
    screen.quedingbangka();
    await kit.advance(0);
    expect(kit.api.calls(CONFIRM_BIND)).toHaveLength(0);
    screen.quedingbangka();
    // The count is read without advancing the clock: the second tap sends at once, so the
    // dismissed prompt has left nothing locked.
    expect(kit.api.calls(BIND_CARD)).toHaveLength(2);
  });
});

it('shows the card row and the button', async () => {
  const { wrapper } = await mountScreen(View, 'pages/user/shimingrenzheng/bangka/bangka');
  expect(screenItems(wrapper.element)).toEqual([
    'text "银行卡号："',
    'tel "请输入银行卡号" 50',
    'button "确定绑卡"',
  ]);
  wrapper.unmount();
});
