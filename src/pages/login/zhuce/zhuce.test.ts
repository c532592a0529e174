/*
 * Checks the registration form: the order of its complaints, the request and what follows it, and
 * the invitation code that may arrive with the route. Most tests call `createZhuce` directly on a
 * complete form with single fields changed. The last one mounts the view and fires load by hand,
 * because the code from the route enters the form only through `load`.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { signinControls } from '@/components/signin/controls';
import { formFiller } from '@/components/signin/testing';
import { createScreenContext, fire, SCREEN } from '@/platform/screen';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { createZhuce } from './zhuce';
import ZhuceView from './zhuce.vue';

const REGISTER = 'kt-bcyj-app/car/app/register';

let kit: TestKit;
beforeEach(() => {
  vi.useFakeTimers();
  kit = installTestKit({ storage: { YONGHUXIEYI: 'https://x/a.pdf', YINSISHENGMING: 'https://x/p.pdf' } });
});
afterEach(() => vi.useRealTimers());

type Fields = { phone: string; yanzhengma: string; pwdtext: string; yaoqingma: string; ticked: boolean };
const COMPLETE: Fields = {
  phone: '13912345678',
  yanzhengma: '123456',
  pwdtext: 'secret1',
  yaoqingma: 'BC2026',
  ticked: true,
};

/**
 * Each call starts from `COMPLETE`, so a row lists only the fields it spoils.
 */
const filled = formFiller(createZhuce, COMPLETE);

describe('zhuce checks, in order', () => {
  // The rows fix the order number, password, code, invitation code, box. Each row with several
  // faults shows the earliest one: without an invitation code and with the box unticked, the
  // message is about the invitation code.
  it.each([
    [
      'everything empty',
      { phone: '', yanzhengma: '', pwdtext: '', yaoqingma: '', ticked: false },
      '请输入手机号码',
    ],
    ['no password, no code', { pwdtext: '', yanzhengma: '' }, '请输入密码'],
    [
      'no password, no code, no invitation, box unticked',
      { pwdtext: '', yanzhengma: '', yaoqingma: '', ticked: false },
      '请输入密码',
    ],
    ['no code, no invitation', { yanzhengma: '', yaoqingma: '' }, '请输入验证码'],
    ['no invitation code, box ticked', { yaoqingma: '' }, '请输入邀请码'],
    ['no invitation code, box unticked', { yaoqingma: '', ticked: false }, '请输入邀请码'],
    ['box unticked', { ticked: false }, '请阅读并勾选协议'],
  ])('%s: "%s"', (_label, fields, message) => {
    filled(fields).zhuce();
    expect(kit.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(kit.api.requests).toHaveLength(0);
  });
});

describe('registering', () => {
  it('sends the four fields as typed, shows "注册成功" with the mark and opens the login on top', async () => {
    kit.api.ok('kt-bcyj-app/car/app/register', null);
    // '139' shows that the length of the number is not checked here; it reaches the request
    // unchanged.
    filled({ phone: '139' }).zhuce();
    expect(kit.api.last(REGISTER)).toMatchObject({
      method: 'POST',
      fields: { inviteCode: 'BC2026', mobile: '139', password: 'secret1', smsCode: '123456' },
    });
    await kit.advance(0);
    expect(kit.toasts).toEqual([{ title: '注册成功', icon: 'success' }]);
    // The login is opened on top of the registration screen; it is neither a step back nor a tab
    // switch.
    expect(kit.navigation).toEqual([{ kind: 'open', url: 'pages/login/login' }]);
  });

  it('a refused registration keeps the typed values and goes nowhere', async () => {
    kit.api.fail(REGISTER, '邀请码不存在');
    const zhuce = filled();
    zhuce.zhuce();
    await kit.advance(0);
    expect(kit.toastTitles()).toEqual(['邀请码不存在']);
    // The login may open only after success, and the typed values have to survive so that a wrong
    // invitation code can be corrected alone.
    expect(kit.navigation).toEqual([]);
    expect(zhuce.state).toMatchObject({ phone: '13912345678', yaoqingma: 'BC2026' });
  });

  it('the code button asks for a registration code for the typed number', () => {
    const zhuce = filled();
    zhuce.code.getCode();
    // `smsModel` '1' asks for a registration code, where the reset screen sends '2'.
    expect(kit.api.last('kt-bcyj-app/car/app/sms')).toMatchObject({
      method: 'POST',
      fields: { mobile: '13912345678', smsModel: '1' },
    });
    // This is read without advancing the clock, so the colour is expected before any answer to the
    // request has arrived.
    expect(zhuce.code.state.getCodeBtnColor).toBe('var(--color-brand)');
  });

  it('"去登录" opens the login on top, "返回" goes back one', () => {
    const zhuce = createZhuce();
    zhuce.denglu();
    zhuce.fanhui();
    expect(kit.navigation).toEqual([
      { kind: 'open', url: 'pages/login/login' },
      { kind: 'back', count: 1 },
    ]);
  });
});

describe('the invitation code from the route', () => {
  // The invitation code travels under the query key `phone` but lands in `yaoqingma`. The last
  // column is the lock: 'QD8888' fills the field and locks it, while an empty or absent value
  // leaves it open for typing.
  it.each([
    ['given', { phone: 'QD8888' }, 'QD8888', true],
    ['empty', { phone: '' }, '', false],
    ['absent', {}, '', false],
  ])('%s', (_label, query, value, locked) => {
    const zhuce = createZhuce();
    zhuce.load(query);
    expect(zhuce.state).toMatchObject({ yaoqingma: value, isyaoqingma: locked });
  });

  it('is shown in a field that cannot be edited, among the items in order', async () => {
    const context = createScreenContext(1, 'pages/login/zhuce/zhuce', { phone: 'QD8888' }, '注册');
    const wrapper = mount(ZhuceView, { global: { provide: { [SCREEN]: context } } });
    // Mounting does not run the load handlers in this setup, so load is fired with the query of
    // the context. The tick after it lets the value and the lock reach the page.
    fire(context, 'load', context.query);
    await nextTick();
    const invitation = wrapper.get<HTMLInputElement>('input[placeholder="邀请码"]');
    expect(invitation.element.value).toBe('QD8888');
    expect(invitation.element.readOnly).toBe(true);
    // Despite the name of the query key, the phone field is not filled or locked by it; the user
    // still has to type the number.
    expect(wrapper.get<HTMLInputElement>('input[placeholder="手机号"]').element.readOnly).toBe(false);
    // The lock shows up in the list as well: the invitation field is the only entry that ends in
    // "locked".
    expect(signinControls(wrapper.element)).toEqual([
      'button "返回"',
      'h1 "欢迎使用泊车云集"',
      'tel "手机号" 11',
      'text "验证码" 50',
      'button "发送验证码"',
      'password "密码" 50',
      'text "邀请码" 50 locked',
      'button "我已阅读并同意泊车云集"',
      'a "《用户服务协议》"',
      'a "《隐私声明》"',
      'button "注册"',
      'button "去登录"',
    ]);
    wrapper.unmount();
  });
});
