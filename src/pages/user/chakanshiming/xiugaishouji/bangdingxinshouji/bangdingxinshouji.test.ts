/*
 * Checks the screen that binds a new phone and then returns the customer to the mine tab. Missing
 * input ends in a toast and no request. A successful bind first shows a notice, and only closing
 * it leads on. The remaining tests cover the code button and the order of the rows in the mounted
 * view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, screenItems } from '@/components/accountForm/testing';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { createBangdingxinshouji } from './bangdingxinshouji';
import View from './bangdingxinshouji.vue';

const BIND_PHONE = 'kt-bcyj-app/car/customer/bindPhone';

let kit: TestKit;
beforeEach(() => {
  vi.useFakeTimers();
  kit = installTestKit();
});
afterEach(() => vi.useRealTimers());

/**
 * Fills the state directly, without mounting the view; both fields keep exactly the given strings.
 */
function filled(phone: string, yanzhengma: string) {
  const screen = createBangdingxinshouji();
  Object.assign(screen.state, { phone, yanzhengma });
  return screen;
}

describe('"下一步"', () => {
  // With both fields empty the phone message comes first and is the only toast, so the checks stop
  // at the first problem.
  it.each([
    ['nothing typed', '', '', '请输入手机号码'],
    ['no code', '13966660001', '', '请输入验证码'],
  ])('%s: "%s"', (_label, phone, code, message) => {
    filled(phone, code).xiayibu();
    expect(kit.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(kit.api.requests).toHaveLength(0);
  });

  it('binds, says "绑定成功!" without cancel, and once it is closed shows the mine tab', async () => {
    kit.api.ok('kt-bcyj-app/car/customer/bindPhone', null);
    filled('13966660001', '123456').xiayibu();
    expect(kit.api.last(BIND_PHONE)?.fields).toEqual({ phone: '13966660001', verificationCode: '123456' });
    await kit.advance(0);
    expect(kit.modals[0]?.options).toEqual({ title: '提示', content: '绑定成功!', showCancel: false });
    // The notice is open but unanswered, so nothing may have been opened yet.
    expect(kit.navigation).toEqual([]);
    kit.answerModal({ confirm: true, cancel: false });
    await kit.advance(0);
    // The mine screen is a tab, so it is reached by switchTab rather than opened on top of this
    // one.
    expect(kit.navigation).toEqual([{ kind: 'switchTab', url: 'pages/user/user' }]);
  });
});

it('the code button texts a binding code ("9") to the typed number, in yellow', () => {
  const screen = filled('13966660001', '');
  screen.code.getCode();
  expect(kit.api.last('kt-bcyj-app/car/customer/sendVerificationCode')?.fields).toEqual({
    phone: '13966660001',
    verificationCodeType: '9',
  });
  // The colour is the one this screen passes to the shared phone binding; it is what sets its
  // button apart from other screens that use the same form.
  expect(screen.code.state.getCodeBtnColor).toBe('var(--color-brand-yellow)');
});

it('shows the two rows and the button', async () => {
  const { wrapper } = await mountScreen(
    View,
    'pages/user/chakanshiming/xiugaishouji/bangdingxinshouji/bangdingxinshouji',
  );
  expect(screenItems(wrapper.element)).toEqual([
    'text "手机号码："',
    'tel "请输入银行预留手机号码" 11',
    'text "验证码："',
    'text "验证码" 50',
    'button "发送验证码"',
    'button "下一步"',
  ]);
  wrapper.unmount();
});
