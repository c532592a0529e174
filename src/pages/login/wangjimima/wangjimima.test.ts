/*
 * Checks the password reset form: the order of its complaints, the request it sends, and what
 * happens after success or refusal. Most tests drive `createWangjimima` directly, starting from a
 * complete form and spoiling single fields; the last one mounts the view to compare its controls.
 * The submit handler is `zhuce`, and `denglu` here only goes back.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signinControls } from '@/components/signin/controls';
import { formFiller } from '@/components/signin/testing';
import { createScreenContext, SCREEN } from '@/platform/screen';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { createWangjimima } from './wangjimima';
import WangjimimaView from './wangjimima.vue';

const FORGET_PASSWORD = 'kt-bcyj-app/car/app/forgetPassword';

let kit: TestKit;
beforeEach(() => {
  vi.useFakeTimers();
  // Storage starts as that of a signed-in user, so the reset test can prove that token and profile
  // survive it.
  kit = installTestKit({ storage: { TOKEN: 'tok-1', USERDATA: { id: 1 } } });
});
afterEach(() => vi.useRealTimers());

type Fields = { phone: string; yanzhengma: string; pwdtext: string; querenmima: string; ticked: boolean };
const COMPLETE: Fields = {
  phone: '13800000001',
  yanzhengma: '123456',
  pwdtext: 'newpass1',
  querenmima: 'newpass1',
  ticked: true,
};

/**
 * Each call starts from `COMPLETE` and lays the given fields over it, so a row names only what
 * differs.
 */
const filled = formFiller(createWangjimima, COMPLETE);

describe('"修改" checks, in order', () => {
  // The password is asked for before the code, although the code field stands above it on the
  // screen. The box is checked before the two passwords are compared: 'other' against 'newpass1'
  // yields the agreement message while unticked, and the mismatch message only once the box is
  // ticked.
  it.each([
    [
      'everything empty',
      { phone: '', yanzhengma: '', pwdtext: '', querenmima: '', ticked: false },
      '请输入手机号码',
    ],
    ['no password', { pwdtext: '', querenmima: 'x' }, '请输入密码'],
    [
      'no password, no code, no second password, box unticked',
      { pwdtext: '', yanzhengma: '', querenmima: '', ticked: false },
      '请输入密码',
    ],
    ['no code and no second password', { yanzhengma: '', querenmima: '' }, '请输入验证码'],
    ['no second password', { querenmima: '' }, '请输入确认密码'],
    ['no second password, box unticked', { querenmima: '', ticked: false }, '请输入确认密码'],
    ['two passwords differ, box unticked', { querenmima: 'other', ticked: false }, '请阅读并勾选协议'],
    ['two passwords differ', { querenmima: 'other' }, '两次密码输入不一致'],
  ])('%s: "%s"', (_label, fields, message) => {
    filled(fields).zhuce();
    expect(kit.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(kit.api.requests).toHaveLength(0);
  });
});

describe('resetting', () => {
  it('sends number, password and code (not the repeat), shows the success mark and goes back; storage untouched', async () => {
    kit.api.ok('kt-bcyj-app/car/app/forgetPassword', null);
    filled().zhuce();
    const sent = kit.api.last(FORGET_PASSWORD);
    expect(sent?.method).toBe('POST');
    // `toEqual` compares the whole set of fields, so sending `querenmima` along would fail here.
    expect(sent?.fields).toEqual({ mobile: '13800000001', password: 'newpass1', smsCode: '123456' });
    await kit.advance(0);
    expect(kit.toasts).toEqual([{ title: '密码修改成功!', icon: 'success' }]);
    expect(kit.navigation).toEqual([{ kind: 'back', count: 1 }]);
    // The entire storage is compared, so an added key would fail this as much as a changed or
    // removed one.
    expect(kit.storage.dump()).toEqual({ TOKEN: 'tok-1', USERDATA: { id: 1 } });
  });

  it('a refused reset keeps the typed values', async () => {
    kit.api.fail(FORGET_PASSWORD, '验证码错误');
    const screen = filled();
    screen.zhuce();
    await kit.advance(0);
    expect(kit.toastTitles()).toEqual(['验证码错误']);
    // Going back is tied to success; after a refusal the user stays and can correct the code
    // without typing everything again.
    expect(kit.navigation).toEqual([]);
    expect(screen.state.yanzhengma).toBe('123456');
  });

  it('the code button asks for a reset code for the typed number', () => {
    const screen = filled();
    screen.code.getCode();
    // `smsModel` '2' marks the reset; the registration screen sends '1' through the same path.
    expect(kit.api.last('kt-bcyj-app/car/app/sms')?.fields).toEqual({ mobile: '13800000001', smsModel: '2' });
  });

  it('both "返回" go back one screen', () => {
    const screen = createWangjimima();
    // Two separate buttons are bound to these two handlers, and each must go back exactly one
    // screen.
    screen.fanhui();
    screen.denglu();
    expect(kit.navigation).toEqual([
      { kind: 'back', count: 1 },
      { kind: 'back', count: 1 },
    ]);
  });
});

describe('the screen', () => {
  it('lays out its items in order, both passwords masked', () => {
    const context = createScreenContext(1, 'pages/login/wangjimima/wangjimima', {}, '修改密码');
    const wrapper = mount(WangjimimaView, { global: { provide: { [SCREEN]: context } } });
    // Both password fields must be listed as "password"; one turned into a plain text input would
    // fail here.
    expect(signinControls(wrapper.element)).toEqual([
      'button "返回"',
      'h1 "欢迎使用泊车云集"',
      'tel "手机号" 11',
      'text "验证码" 50',
      'button "发送验证码"',
      'password "密码" 50',
      'password "请再次输入密码" 50',
      'button "我已阅读并同意泊车云集"',
      'a "《用户服务协议》"',
      'a "《隐私声明》"',
      'button "修改"',
      'button "返回"',
    ]);
    wrapper.unmount();
  });
});
