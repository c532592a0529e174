/*
 * Drives the phone-unbinding screen against a test kit that records requests, toasts and
 * navigation, and checks what is sent and where the customer ends up. A new kit with a stored
 * thirdPhone is installed before each test, and tests that need an answer advance the fake clock
 * before looking at navigation. The cases work on the object from createXiugaishouji directly,
 * except the last, which mounts the view and reads its items.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, screenItems } from '@/components/accountForm/testing';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { createXiugaishouji } from './xiugaishouji';
import View from './xiugaishouji.vue';

const UNBIND_PHONE = 'kt-bcyj-app/car/customer/unBindPhone';

let kit: TestKit;
/**
 * The profile is left untyped so that a test can store an ill-formed one, down to an empty string.
 */
const install = (profile: unknown) => {
  kit = installTestKit({ storage: { USERDATA: profile } });
};
beforeEach(() => {
  vi.useFakeTimers();
  install({ thirdPhone: '13900000005' });
});
afterEach(() => vi.useRealTimers());

describe('the code button works on the bound number, never a typed one', () => {
  it('texts an unbinding code ("6") to the stored thirdPhone', () => {
    createXiugaishouji().code.getCode();
    expect(kit.api.last('kt-bcyj-app/car/customer/sendVerificationCode')?.fields).toEqual({
      phone: '13900000005',
      verificationCodeType: '6',
    });
  });

  it.each([
    ['no thirdPhone', {}],
    ['an ill-formed thirdPhone', { thirdPhone: '1290000000' }],
    ['no profile', ''],
  ])('%s: "请填写正确手机号码", nothing sent', (_label, profile) => {
    // This replaces the kit from beforeEach and has to come before createXiugaishouji, which reads
    // USERDATA as soon as it is called.
    install(profile);
    createXiugaishouji().code.getCode();
    expect(kit.toastTitles()).toEqual(['请填写正确手机号码']);
    expect(kit.api.requests).toHaveLength(0);
  });
});

describe('"下一步"', () => {
  it('an empty code: "请输入验证码", nothing sent', () => {
    createXiugaishouji().xiayibu();
    expect(kit.toasts).toEqual([{ title: '请输入验证码', icon: 'none' }]);
    expect(kit.api.requests).toHaveLength(0);
  });

  it('unbinds the bound number with the code, then opens the new-phone screen on top', async () => {
    kit.api.ok('kt-bcyj-app/car/customer/unBindPhone', null);
    const screen = createXiugaishouji();
    screen.state.yanzhengma = '123456';
    screen.xiayibu();
    expect(kit.api.last(UNBIND_PHONE)?.fields).toEqual({ phone: '13900000005', verificationCode: '123456' });
    await kit.advance(0);
    expect(kit.navigation).toEqual([
      { kind: 'open', url: 'pages/user/chakanshiming/xiugaishouji/bangdingxinshouji/bangdingxinshouji' },
    ]);
    // Unbinding does not touch the stored profile: the old number stays under USERDATA even though
    // the request succeeded.
    expect(kit.storage.get('USERDATA')).toEqual({ thirdPhone: '13900000005' });
  });

  it('a refused unbinding stays here', async () => {
    kit.api.fail(UNBIND_PHONE, '验证码错误');
    const screen = createXiugaishouji();
    // One character is enough to reach the server, since xiayibu itself refuses just the empty
    // code.
    screen.state.yanzhengma = '1';
    screen.xiayibu();
    await kit.advance(0);
    expect(kit.navigation).toEqual([]);
  });
});

it('shows the bound number, re-read at each show, the code row and the button', async () => {
  const { wrapper } = await mountScreen(View, 'pages/user/chakanshiming/xiugaishouji/xiugaishouji');
  expect(screenItems(wrapper.element)).toEqual([
    'text "原手机号码：13900000005"',
    'text "验证码："',
    'text "验证码" 50',
    'button "发送验证码"',
    'button "下一步"',
  ]);
  wrapper.unmount();
});
