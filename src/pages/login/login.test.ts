/*
 * Exercises the login logic through `createLogin` and, in the last block, through the mounted
 * view. `beforeEach` gives every test fake timers and a fresh kit. Tests that need an answer
 * script it by path, act, then advance the clock by zero so that it arrives before they look at
 * storage, toasts and navigation. Signing in chains two requests, so several tests check what is
 * stored when the chain stops at the first or the second.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { CHECKED_PICTURE, UNCHECKED_PICTURE } from '@/components/signin/agreement';
import { signinControls } from '@/components/signin/controls';
import { createScreenContext, fire, SCREEN } from '@/platform/screen';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { createLogin } from './login';
import LoginView from './login.vue';

const AGREEMENT_LIST = 'kt-bcyj-app/car/contractTemplate/list';
const PHONE_LOGIN = 'kt-bcyj-app/car/app/phoneLogin';
const QUERY_PROFILE = 'kt-bcyj-app/car/customer/queryById';

const PROFILE = { id: '3', phone: '13800000003', frontCode: 3, name: '王三', customerBankCards: [] };
let kit: TestKit;

beforeEach(() => {
  vi.useFakeTimers();
  // The two old addresses make a key that was left alone distinguishable from one that was
  // overwritten; the agreement list cases depend on this.
  kit = installTestKit({
    storage: { YONGHUXIEYI: 'https://old/agreement.pdf', YINSISHENGMING: 'https://old/privacy.pdf' },
  });
});
afterEach(() => vi.useRealTimers());

/**
 * Gives a form that passes the checks unless a field is overridden. An override of '' stays empty,
 * because destructuring defaults replace only undefined. The box is ticked through `xuanzhong`, so
 * flag and picture change together as they do on a tap.
 */
function filled(overrides: Partial<{ phone: string; pwdtext: string; ticked: boolean }> = {}) {
  const login = createLogin();
  const { phone = '13800000003', pwdtext = 'abc123456', ticked = true } = overrides;
  login.state.phone = phone;
  login.state.pwdtext = pwdtext;
  if (ticked) login.xuanzhong();
  return login;
}

describe('denglu checks, in order', () => {
  // Rows with several faults prove the order: with number, password and box all missing, only the
  // message about the number appears, and a missing password is reported before the unticked box.
  it.each([
    ['everything empty', { phone: '', pwdtext: '', ticked: false }, '请输入手机号码'],
    ['no number', { phone: '' }, '请输入手机号码'],
    ['no password, box unticked', { pwdtext: '', ticked: false }, '请输入密码'],
    ['box unticked', { ticked: false }, '请阅读并勾选协议'],
  ])('%s: "%s"', (_label, fields, message) => {
    filled(fields).denglu();
    expect(kit.toasts).toEqual([{ title: message, icon: 'none' }]);
    // A failed check must end `denglu` before anything is sent.
    expect(kit.api.requests).toHaveLength(0);
  });

  it('sends a short number as typed: the server judges it', () => {
    // '138' gets through because the form tests the number for emptiness only.
    filled({ phone: '138' }).denglu();
    expect(kit.api.last('kt-bcyj-app/car/app/phoneLogin')).toMatchObject({
      method: 'POST',
      fields: { mobile: '138', password: 'abc123456' },
    });
  });
});

describe('signing in', () => {
  it('stores token and invitation picture, then the profile, and switches to the mine tab', async () => {
    kit.api.ok(PHONE_LOGIN, { token: 'tok-9', inviteCodeUrl: 'https://cdn/qr.png' });
    kit.api.ok('kt-bcyj-app/car/customer/queryById', PROFILE);
    filled().denglu();
    await kit.advance(0);
    // The profile request must already carry the token that has just arrived, so `denglu` has to
    // write it before it calls `fetchProfile`.
    expect(kit.api.last(QUERY_PROFILE)).toMatchObject({
      method: 'GET',
      fields: {},
      headers: { 'App-Access-Token': 'tok-9' },
    });
    expect(kit.storage.get('TOKEN')).toBe('tok-9');
    expect(kit.storage.get('USERERWEIMA')).toBe('https://cdn/qr.png');
    expect(kit.storage.get('USERDATA')).toEqual(PROFILE);
    expect(kit.navigation).toEqual([{ kind: 'switchTab', url: 'pages/user/user' }]);
  });

  it('a refused login stores nothing and keeps the typed values', async () => {
    kit.api.fail(PHONE_LOGIN, '密码错误');
    const login = filled();
    login.denglu();
    await kit.advance(0);
    expect(kit.toastTitles()).toEqual(['密码错误']);
    // A key that was never written reads as '' in the kit, so this shows that no token was stored.
    expect(kit.storage.get('TOKEN')).toBe('');
    expect(kit.api.calls(QUERY_PROFILE)).toHaveLength(0);
    expect(login.state).toMatchObject({ phone: '13800000003', pwdtext: 'abc123456' });
  });

  it('a failed profile request leaves token and picture stored, no profile, the screen open; a retry repeats both', async () => {
    kit.api.ok(PHONE_LOGIN, { token: 'tok-1', inviteCodeUrl: 'qr-1' });
    kit.api.fail(QUERY_PROFILE, '系统繁忙');
    const login = filled();
    login.denglu();
    await kit.advance(0);
    // The writes made after the first answer are not rolled back when the second request fails.
    // Only the profile and the tab switch are missing.
    expect(kit.storage.get('TOKEN')).toBe('tok-1');
    expect(kit.storage.get('USERERWEIMA')).toBe('qr-1');
    expect(kit.storage.get('USERDATA')).toBe('');
    expect(kit.navigation).toEqual([]);

    // Scripting the same paths again replaces the earlier answers. The retry starts from the login
    // request, not from the profile, so 'tok-2' overwrites 'tok-1'.
    kit.api.ok(PHONE_LOGIN, { token: 'tok-2', inviteCodeUrl: 'qr-2' });
    kit.api.ok(QUERY_PROFILE, PROFILE);
    login.denglu();
    await kit.advance(0);
    // The counts include the first attempt: one call of each before the retry and one after it.
    expect(kit.api.calls(PHONE_LOGIN)).toHaveLength(2);
    expect(kit.api.calls(QUERY_PROFILE)).toHaveLength(2);
    expect(kit.storage.get('TOKEN')).toBe('tok-2');
    expect(kit.navigation).toEqual([{ kind: 'switchTab', url: 'pages/user/user' }]);
  });

  // The number in each row is how many profile requests are expected: 0 when the login answer
  // itself is rejected, 1 when the login passes and only the profile is unusable.
  it.each([
    ['a login answer without a token', { inviteCodeUrl: 'qr' }, PROFILE, 0, '数据异常，请稍后再试'],
    ['a login answer with an empty token', { token: '' }, PROFILE, 0, '数据异常，请稍后再试'],
    ['a login answer with a number for its token', { token: 7 }, PROFILE, 0, '数据异常，请稍后再试'],
    ['a login answer that is a text', 'ok', PROFILE, 0, '数据异常，请稍后再试'],
    ['a profile that is not a record', { token: 't', inviteCodeUrl: null }, ['x'], 1, '数据异常，请稍后再试'],
  ])(
    '%s: no profile stored, no switch, a readable toast',
    async (_label, loginResult, profile, profileCalls, toast) => {
      kit.api.ok(PHONE_LOGIN, loginResult);
      kit.api.ok(QUERY_PROFILE, profile);
      filled().denglu();
      await kit.advance(0);
      expect(kit.api.calls(QUERY_PROFILE)).toHaveLength(profileCalls);
      // 't' is the token of the last row, the only one whose login answer is accepted. It stays
      // stored although the profile that follows is rejected.
      expect(kit.storage.get('TOKEN')).toBe(profileCalls === 0 ? '' : 't');
      expect(kit.storage.get('USERDATA')).toBe('');
      expect(kit.navigation).toEqual([]);
      expect(kit.toastTitles()).toEqual([toast]);
      // The last row sends null for the picture address, which has to be stored as '' and not as
      // the word "null".
      expect(kit.storage.get('USERERWEIMA')).not.toMatch(/undefined|null|object/);
    },
  );
});

describe('agreement list on load', () => {
  // Each row gives the answer, then the user agreement and privacy addresses expected in storage.
  // In the first row the third item, 'x', is ignored. An answer that is no list changes neither
  // key, while an item without an address overwrites its key with '', and the number 7 is stored
  // as the text '7'.
  it.each([
    [
      'two items',
      [{ contractUrl: 'https/a.pdf' }, { contractUrl: 'https/p.pdf' }, { contractUrl: 'x' }],
      'https/a.pdf',
      'https/p.pdf',
    ],
    [
      'one item: only the user agreement',
      [{ contractUrl: 'https/a.pdf' }],
      'https/a.pdf',
      'https://old/privacy.pdf',
    ],
    ['none', [], 'https://old/agreement.pdf', 'https://old/privacy.pdf'],
    ['not a list', { contractUrl: 'x' }, 'https://old/agreement.pdf', 'https://old/privacy.pdf'],
    ['items without an address', [{ name: 'a' }, { contractUrl: 7 }], '', '7'],
  ])('%s', async (_label, result, agreement, privacy) => {
    kit.api.ok('kt-bcyj-app/car/contractTemplate/list', result);
    createLogin().load();
    // The request goes out within `load` itself, so it can be checked before the clock moves; the
    // addresses are written only once the answer arrives.
    expect(kit.api.last(AGREEMENT_LIST)).toMatchObject({ method: 'GET', fields: { type: '0' } });
    await kit.advance(0);
    expect(kit.storage.get('YONGHUXIEYI')).toBe(agreement);
    expect(kit.storage.get('YINSISHENGMING')).toBe(privacy);
  });
});

describe('controls', () => {
  it('the check box toggles its picture', () => {
    const login = createLogin();
    expect(login.state).toMatchObject({ isxuanzhong: false, xuanzhongimage: UNCHECKED_PICTURE });
    login.xuanzhong();
    expect(login.state).toMatchObject({ isxuanzhong: true, xuanzhongimage: CHECKED_PICTURE });
    // The second tap must restore both flag and picture, since a picture left behind would show a
    // tick that `denglu` does not count.
    login.xuanzhong();
    expect(login.state).toMatchObject({ isxuanzhong: false, xuanzhongimage: UNCHECKED_PICTURE });
  });

  it('the agreement links copy their key into XieyiURL and open the viewer, before the list has come', () => {
    const login = createLogin();
    // The clock is not advanced after this call, so no new list is there yet and the links have to
    // work with the addresses stored earlier.
    login.load();
    login.yonghuxieyi();
    expect(kit.storage.get('XieyiURL')).toBe('https://old/agreement.pdf');
    login.yinsishengming();
    expect(kit.storage.get('XieyiURL')).toBe('https://old/privacy.pdf');
    expect(kit.navigation).toEqual([
      { kind: 'open', url: 'pages/index/xieyiurlview/xieyiurlview' },
      { kind: 'open', url: 'pages/index/xieyiurlview/xieyiurlview' },
    ]);
  });

  it('"返回" switches home; the two links open their screens', () => {
    const login = createLogin();
    login.fanhui();
    login.wangjimima();
    login.quzhuce();
    // The kit records navigation without leaving the screen, so three calls in a row can be read
    // back in order. Home is a tab and needs `switchTab`; the other two are opened on top.
    expect(kit.navigation).toEqual([
      { kind: 'switchTab', url: 'pages/index/index' },
      { kind: 'open', url: 'pages/login/wangjimima/wangjimima' },
      { kind: 'open', url: 'pages/login/zhuce/zhuce' },
    ]);
  });
});

describe('the screen', () => {
  it('lays out its items in order and asks for the agreements when it loads, not when it shows', async () => {
    const context = createScreenContext(1, 'pages/login/login', {}, '登录');
    const wrapper = mount(LoginView, { global: { provide: { [SCREEN]: context } } });
    // The array is compared in order, so moving, renaming or adding a listed control in the
    // template fails here.
    expect(signinControls(wrapper.element)).toEqual([
      'button "返回"',
      'h1 "欢迎使用泊车云集"',
      'tel "手机号" 11',
      'password "密码" 50',
      'button "我已阅读并同意泊车云集"',
      'a "《用户服务协议》"',
      'a "《隐私声明》"',
      'button "登录"',
      'button "忘记密码？"',
      'button "去注册"',
    ]);
    // Show is fired first, so the count of 0 proves that neither mounting nor showing asks for the
    // list. The single request after load is then due to load alone.
    fire(context, 'show');
    expect(kit.api.calls(AGREEMENT_LIST)).toHaveLength(0);
    fire(context, 'load', {});
    expect(kit.api.calls(AGREEMENT_LIST)).toHaveLength(1);

    await wrapper.get('input[type="tel"]').setValue('13800000003');
    await wrapper.get('input[type="password"]').setValue('abc123456');
    await wrapper.get('[role="checkbox"]').trigger('click');
    // Vue updates the page on the next tick; until then the image could still have its old source.
    await nextTick();
    expect(wrapper.get('[role="checkbox"] img').attributes('src')).toBe(CHECKED_PICTURE);
    const signIn = wrapper.findAll('button').find((button) => button.text() === '登录');
    // A missing button would not throw here because of `?.`, but the next expectation would fail,
    // as no login request would have been sent.
    await signIn?.trigger('click');
    expect(kit.api.last(PHONE_LOGIN)?.fields).toEqual({ mobile: '13800000003', password: 'abc123456' });
    wrapper.unmount();
  });
});
