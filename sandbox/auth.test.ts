// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createSandbox } from './app.ts';
import { call, control, list, login, ORIGIN, record } from './testing.ts';

const PASSWORD = 'abc123456';
const CODE = '123456';
const NEW_NUMBER = '13977770001';

let sandbox = createSandbox({ testMode: true });
beforeEach(() => {
  sandbox = createSandbox({ testMode: true });
});

const sms = (mobile: unknown, smsModel: unknown) =>
  call(sandbox.app, 'POST', 'kt-bcyj-app/car/app/sms', { fields: { mobile, smsModel } });
const register = (fields: Record<string, unknown>) =>
  call(sandbox.app, 'POST', 'kt-bcyj-app/car/app/register', {
    fields: { inviteCode: 'BC2026', mobile: NEW_NUMBER, password: 'secret1', smsCode: CODE, ...fields },
  });
const forgetPassword = (fields: Record<string, unknown>) =>
  call(sandbox.app, 'POST', 'kt-bcyj-app/car/app/forgetPassword', {
    fields: { mobile: '13800000003', password: 'newpass1', smsCode: CODE, ...fields },
  });
const profile = (token?: string) => call(sandbox.app, 'GET', 'kt-bcyj-app/car/customer/queryById', { token });

describe('the token rule', () => {
  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['an unknown token', 'not-a-token'],
  ])('answers %s with 401 and the expiry message', async (_, token) => {
    expect(await profile(token)).toEqual({ code: 401, message: 'Token失效，请重新登录', result: null });
  });

  it('refuses a token once it has been expired, and only that one', async () => {
    const first = await login(sandbox.app, '13800000001', PASSWORD);
    const second = await login(sandbox.app, '13800000001', PASSWORD);
    await control(sandbox.app, 'expire', { token: first });
    expect((await profile(first)).code).toBe(401);
    expect((await profile(second)).code).toBe(200);
  });

  it.each([
    ['GET', 'kt-bcyj-app/car/banner/list', {}],
    ['GET', 'kt-bcyj-app/car/homeIcon/list', {}],
    ['GET', 'kt-bcyj-app/car/platformArticle/noticeTop', {}],
    ['GET', 'kt-bcyj-app/car/platformArticle/platformIntroduction', {}],
    ['GET', 'kt-bcyj-app/car/platformArticle/list', { noticeType: 3, pageNo: 1, pageSize: 5 }],
    ['GET', 'kt-bcyj-app/car/platformArticle/systemNotice', {}],
    ['GET', 'kt-bcyj-app/car/project/list', { keyWords: '', city: '370200', saleCarNumSort: 1 }],
    ['GET', 'kt-bcyj-app/car/project/recommendList', {}],
    ['GET', 'kt-bcyj-app/car/project/detail', { id: '2001' }],
    ['GET', 'kt-bcyj-app/car/contractTemplate/list', { type: '0' }],
    ['GET', 'kt-bcyj-app/car/apkDownload/getUpdateInfo', { appType: 'android', number: '110' }],
    ['POST', 'kt-bcyj-app/car/app/sms', { mobile: NEW_NUMBER, smsModel: '1' }],
  ] as const)('leaves %s %s open to signed-out callers', async (method, path, fields) => {
    const answer = await call(sandbox.app, method, path, { fields, token: 'stale' });
    expect(answer).toMatchObject({ code: 200, message: '操作成功' });
  });
});

describe('phoneLogin', () => {
  it('signs a customer in and serves the invitation picture on the caller origin', async () => {
    const answer = await call(sandbox.app, 'POST', 'kt-bcyj-app/car/app/phoneLogin', {
      fields: { mobile: 13800000005, password: PASSWORD },
      origin: 'http://127.0.0.1:4321',
    });
    const result = record(answer.result);
    expect(result.token).toMatch(/^[0-9a-f]{48}$/);
    expect(result.inviteCodeUrl).toBe('http://127.0.0.1:4321/sandbox-files/invite/YQ6605.svg');
    const picture = await sandbox.app.request(String(result.inviteCodeUrl));
    expect(picture.headers.get('Content-Type')).toBe('image/svg+xml');
    expect(await picture.text()).toContain('YQ6605');
  });

  it.each([
    ['a wrong password', '13800000005', 'abc1234567', '账号或密码错误'],
    ['an unknown number', '13800009999', PASSWORD, '该手机号未注册'],
    ['an empty number', '', PASSWORD, '该手机号未注册'],
  ])('refuses %s', async (_, mobile, password, message) => {
    const answer = await call(sandbox.app, 'POST', 'kt-bcyj-app/car/app/phoneLogin', {
      fields: { mobile, password },
    });
    expect(answer).toEqual({ code: 500, message, result: null });
  });
});

describe('the demo customers', () => {
  it.each([0, 1, 2, 3, 4, 5])('stage %i has the profile of its account-opening stage', async (stage) => {
    const token = await login(sandbox.app, `1380000000${stage}`, PASSWORD);
    const result = record((await profile(token)).result);
    expect(result.frontCode).toBe(stage);
    expect(result).not.toHaveProperty('password');
    expect(Boolean(result.thirdPhone)).toBe(stage >= 2);
    expect(Boolean(result.name) && Boolean(result.idNum)).toBe(stage >= 3);
    const cards = list(result.customerBankCards);
    expect(cards).toHaveLength(stage >= 4 ? 1 : 0);
    for (const card of cards) expect(record(card).cardNo).toMatch(/^\d{4} \*{4} \*{4} \d{4}$/);
    expect(Boolean(result.postalAddress)).toBe(stage === 5);
    expect(result.subAccountFlag).toBe(stage === 5 ? 1 : 0);
  });
});

describe('sms', () => {
  it.each([
    ['a number of 10 digits', '1391234567', '1', '手机号格式不正确'],
    ['a number starting 12', '12912345678', '1', '手机号格式不正确'],
    ['a registered number for registering', '13800000002', '1', '该手机号已注册'],
    ['an unknown number for a reset', NEW_NUMBER, '2', '该手机号未注册'],
    ['an unknown purpose', NEW_NUMBER, '7', '短信类型不正确'],
  ])('refuses %s', async (_, mobile, smsModel, message) => {
    expect(await sms(mobile, smsModel)).toEqual({ code: 500, message, result: null });
  });

  it('records the send without the code', async () => {
    expect(await sms(NEW_NUMBER, 1)).toEqual({ code: 200, message: '操作成功', result: null });
    const state = await sandbox.app.request(`${ORIGIN}/__sandbox/state`);
    const text = await state.text();
    expect(record(record(JSON.parse(text)).result).smsSends).toEqual({
      [NEW_NUMBER]: { smsModel: 1, sentAt: expect.any(String), count: 1 },
    });
    expect(text).not.toContain(CODE);
  });
});

describe('register', () => {
  it.each([
    [
      'the number format first',
      { mobile: '1391234567', smsCode: '000000', inviteCode: 'NOPE' },
      true,
      '手机号格式不正确',
    ],
    ['a wrong code', { smsCode: '654321' }, true, '验证码错误'],
    ['the right code that was never sent', {}, false, '验证码错误'],
    [
      'an unknown invitation code before a short password',
      { inviteCode: 'NOPE', password: '123' },
      true,
      '邀请码不存在',
    ],
    ['an empty invitation code', { inviteCode: '' }, true, '邀请码不存在'],
    ['a short password', { password: '12345' }, true, '密码长度不能少于6位'],
  ])('checks %s', async (_, fields, sendCode, message) => {
    if (sendCode) await sms(NEW_NUMBER, '1');
    expect(await register(fields)).toEqual({ code: 500, message, result: null });
  });

  it('does not take a code sent for a password reset', async () => {
    await sms('13800000001', '2');
    expect((await register({ mobile: '13800000001' })).message).toBe('验证码错误');
  });

  it('creates a signed-out customer at stage 0 who can sign in, once', async () => {
    await sms(NEW_NUMBER, '1');
    expect(await register({ inviteCode: 'yq6603' })).toEqual({
      code: 200,
      message: '操作成功',
      result: null,
    });
    expect((await register({})).message).toBe('该手机号已注册');
    const token = await login(sandbox.app, NEW_NUMBER, 'secret1');
    const result = record((await profile(token)).result);
    expect(result).toMatchObject({ phone: NEW_NUMBER, frontCode: 0, name: null, customerBankCards: [] });
    expect(result.inviteCode).toMatch(/^YQ\d{4}$/);
  });
});

describe('forgetPassword', () => {
  it.each([
    ['an unknown number', { mobile: NEW_NUMBER }, true, '该手机号未注册'],
    ['a code that was never sent', {}, false, '验证码错误'],
    ['a wrong code', { smsCode: '111111' }, true, '验证码错误'],
    ['a short password', { password: 'abc' }, true, '密码长度不能少于6位'],
  ])('refuses %s', async (_, fields, sendCode, message) => {
    if (sendCode) await sms('13800000003', '2');
    expect(await forgetPassword(fields)).toEqual({ code: 500, message, result: null });
  });

  it('sets the new password; the old one stops working and signed-in tokens stay valid', async () => {
    const before = await login(sandbox.app, '13800000003', PASSWORD);
    await sms('13800000003', 2);
    expect((await forgetPassword({})).code).toBe(200);
    await login(sandbox.app, '13800000003', 'newpass1');
    const old = await call(sandbox.app, 'POST', 'kt-bcyj-app/car/app/phoneLogin', {
      fields: { mobile: '13800000003', password: PASSWORD },
    });
    expect(old.message).toBe('账号或密码错误');
    expect((await profile(before)).code).toBe(200);
  });

  it('keeps no password in the clear, seeded, registered or reset', async () => {
    await sms('13800000003', 2);
    await forgetPassword({});
    await sms(NEW_NUMBER, '1');
    await register({ inviteCode: 'yq6603' });
    const kept = JSON.stringify(sandbox.state.customers);
    for (const password of [PASSWORD, 'newpass1', 'secret1']) expect(kept).not.toContain(password);
  });

  it('is undone by a reset of the sandbox, with the registered customers and tokens', async () => {
    const token = await login(sandbox.app, '13800000003', PASSWORD);
    await sms('13800000003', 2);
    await forgetPassword({});
    await sms(NEW_NUMBER, 1);
    await register({});
    expect((await control(sandbox.app, 'reset')).status).toBe(200);
    await login(sandbox.app, '13800000003', PASSWORD);
    expect((await profile(token)).code).toBe(401);
    const gone = await call(sandbox.app, 'POST', 'kt-bcyj-app/car/app/phoneLogin', {
      fields: { mobile: NEW_NUMBER, password: 'secret1' },
    });
    expect(gone.message).toBe('该手机号未注册');
    // Sent codes are forgotten too.
    expect((await forgetPassword({})).message).toBe('验证码错误');
  });
});
