/*
 * Checks the screen that binds a phone by a texted code, mostly through its state and methods and
 * once through the mounted view. Every test starts from a stored profile at frontCode 1. A
 * successful bind must fetch the profile again, store it and open the real-name screen, while
 * empty input or a refused code must stop before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, screenItems } from '@/components/accountForm/testing';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { createBangdingshouji } from './bangdingshouji';
import View from './bangdingshouji.vue';

const BIND_PHONE = 'kt-bcyj-app/car/customer/bindPhone';
const QUERY_PROFILE = 'kt-bcyj-app/car/customer/queryById';

let kit: TestKit;
beforeEach(() => {
  vi.useFakeTimers();
  // The seeded frontCode 1 differs from the 2 answered later, so the storage check proves that the
  // profile was really replaced.
  kit = installTestKit({ storage: { USERDATA: { frontCode: 1 } } });
});
afterEach(() => vi.useRealTimers());

/**
 * Writes straight to the state, so no input field of the view can trim or limit what a test types.
 */
function filled(phone: string, yanzhengma: string) {
  const screen = createBangdingshouji();
  Object.assign(screen.state, { phone, yanzhengma });
  return screen;
}

describe('"下一步"', () => {
  // The first two rows show the order of the checks: with the phone missing, its message comes
  // first whether or not a code was typed.
  it.each([
    ['nothing typed', '', '', '请输入手机号码'],
    ['only a code', '', '123456', '请输入手机号码'],
    ['no code', '13912345678', '', '请输入验证码'],
  ])('%s: "%s"', (_label, phone, code, message) => {
    filled(phone, code).xiayibu();
    expect(kit.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(kit.api.requests).toHaveLength(0);
  });

  it('sends bindPhone even for a number the code button would refuse, stores the new stage, opens the real name on top', async () => {
    kit.api.ok('kt-bcyj-app/car/customer/bindPhone', null);
    kit.api.ok('kt-bcyj-app/car/customer/queryById', { id: 1001, frontCode: 2 });
    filled('12345', '654321').xiayibu();
    // The bind request is already out before the clock moves; its answer, and the profile query
    // that follows, need the advance below.
    expect(kit.api.last(BIND_PHONE)).toMatchObject({
      method: 'POST',
      fields: { phone: '12345', verificationCode: '654321' },
    });
    await kit.advance(0);
    expect(kit.navigation).toEqual([{ kind: 'open', url: 'pages/user/shimingrenzheng/shimingrenzheng' }]);
    // The stored profile is the parsed one: the id 1001 has become '1001', and the absent
    // customerBankCards has become an empty list.
    expect(kit.storage.get('USERDATA')).toEqual({ id: '1001', frontCode: 2, customerBankCards: [] });
  });

  it('a refused code keeps what was typed and opens nothing', async () => {
    kit.api.fail(BIND_PHONE, '验证码错误');
    const screen = filled('13912345678', '000000');
    screen.xiayibu();
    await kit.advance(0);
    expect(kit.toastTitles()).toEqual(['验证码错误']);
    // The profile is queried only once the phone is bound, so no query here means the success step
    // never ran.
    expect(kit.api.calls(QUERY_PROFILE)).toHaveLength(0);
    expect(kit.navigation).toEqual([]);
    expect(screen.state).toEqual({ phone: '13912345678', yanzhengma: '000000' });
  });
});

it('the code button texts a binding code ("9") to the typed number, in blue', () => {
  const screen = filled('13912345678', '');
  screen.code.getCode();
  expect(kit.api.last('kt-bcyj-app/car/customer/sendVerificationCode')).toMatchObject({
    method: 'POST',
    fields: { phone: '13912345678', verificationCodeType: '9' },
  });
  expect(screen.code.state.getCodeBtnColor).toBe('var(--color-brand)');
});

it('shows the two rows and the button in order', async () => {
  const { wrapper } = await mountScreen(View, 'pages/user/bangdingshouji/bangdingshouji');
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
