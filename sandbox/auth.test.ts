// @vitest-environment node
import * as v from 'valibot';
import { beforeEach, describe, expect, it } from 'vitest';
import { PHONE_LOGIN } from '../contract/auth.ts';
import { createSandbox } from './app.ts';
import { restore, serialise } from './persist.ts';
import { call, control, list, login, ORIGIN, record } from './testing.ts';

/**
 * Drives the sandbox's sign-in side through its HTTP routes: tokens and their lifetime, password
 * sign-in and its lock, SMS codes, registration and password reset. Each test gets a fresh sandbox
 * whose clock reads the shared variable `now`, so time passes only when a test adds to it, and
 * limits can be checked to the millisecond. The small helpers post a request with working
 * defaults, and a test overrides just the field it is about. Registering and resetting need a code
 * sent beforehand, so those tests call `sms` first. Some tests also look at the sandbox's state
 * directly, for things no answer shows.
 */
const PASSWORD = 'abc123456';
const CODE = '123456';
const NEW_NUMBER = '13977770001';

const MINUTE = 60_000;
/**
 * The clock passed to the sandbox is a closure over this variable, so assigning to it moves time
 * for a sandbox that already exists.
 */
let now = Date.UTC(2026, 5, 1);
let sandbox = createSandbox({ testMode: true, clock: () => now });
// Time goes back to the start before the new sandbox is made, so one that reads its clock while
// being built never sees the time a previous test had reached.
beforeEach(() => {
  now = Date.UTC(2026, 5, 1);
  sandbox = createSandbox({ testMode: true, clock: () => now });
});

/**
 * Both values are `unknown` because callers send the kind as the number 1 and as the string '1',
 * and the route has to take either.
 */
const sms = (mobile: unknown, smsModel: unknown) =>
  call(sandbox.app, 'POST', 'kt-bcyj-app/car/app/sms', { fields: { mobile, smsModel } });
/**
 * `fields` is spread last, so a test's value replaces a default. The defaults carry the right
 * code, but it is accepted only after `sms` has sent one to the number; without that the answer is
 * that the code has lapsed.
 */
const register = (fields: Record<string, unknown>) =>
  call(sandbox.app, 'POST', 'kt-bcyj-app/car/app/register', {
    fields: { inviteCode: 'BC2026', mobile: NEW_NUMBER, password: 'secret1', smsCode: CODE, ...fields },
  });
/**
 * The token is optional because a reset works signed out. When one is given, that session is the
 * one that survives the reset.
 */
const forgetPassword = (fields: Record<string, unknown>, token?: string) =>
  call(sandbox.app, 'POST', 'kt-bcyj-app/car/app/forgetPassword', {
    fields: { mobile: '13800000003', password: 'newpass1', smsCode: CODE, ...fields },
    token,
  });
/**
 * Returns the message and not the code, since the wording is what tells a locked number from a
 * plain wrong password.
 */
const signInMessage = async (mobile: string, password: string) =>
  (await call(sandbox.app, 'POST', 'kt-bcyj-app/car/app/phoneLogin', { fields: { mobile, password } }))
    .message;
/**
 * Serves as the probe for a token: 200 while it is live, 401 once it is not. A probe counts as a
 * use, so it can itself prolong the token.
 */
const profile = (token?: string) => call(sandbox.app, 'GET', 'kt-bcyj-app/car/customer/queryById', { token });

describe('the token rule', () => {
  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['an unknown token', 'not-a-token'],
  ])('answers %s with 401 and the expiry message', async (_, token) => {
    expect(await profile(token)).toEqual({ code: 401, message: 'Token失效，请重新登录', result: null });
  });

  // Two sign-ins of the same customer give two separate sessions, so ending one must not end the
  // other.
  it('refuses a token once it has been expired, and only that one', async () => {
    const first = await login(sandbox.app, '13800000001', PASSWORD);
    const second = await login(sandbox.app, '13800000001', PASSWORD);
    await control(sandbox.app, 'expire', { token: first });
    expect((await profile(first)).code).toBe(401);
    expect((await profile(second)).code).toBe(200);
  });

  const DAY = 24 * 60 * MINUTE;

  // Day 29: `used` is read, which moves its end to day 59. Day 30: `idle`, unread since sign-in,
  // is refused. Day 58: `used` is 29 days from its last use and still works, which moves its end
  // to day 88. Day 88: exactly 30 days unused, so it is refused; the limit itself is already too
  // late.
  it('ends a token after 30 days unused; every use keeps it 30 more days', async () => {
    const used = await login(sandbox.app, '13800000001', PASSWORD);
    const idle = await login(sandbox.app, '13800000001', PASSWORD);
    now += 29 * DAY;
    expect((await profile(used)).code).toBe(200);
    now += DAY;
    expect((await profile(idle)).code).toBe(401);
    now += 28 * DAY;
    expect((await profile(used)).code).toBe(200);
    now += 30 * DAY;
    expect((await profile(used)).code).toBe(401);
  });

  // The second sandbox stands for the restarted process: it receives only the serialised state and
  // shares the clock. The token must be recognised there, and its idle time must go on being
  // judged there.
  it('keeps a token through a restart and ends it there too after 30 days unused', async () => {
    const token = await login(sandbox.app, '13800000001', PASSWORD);
    const restarted = createSandbox({ testMode: true, clock: () => now });
    restore(restarted.state, serialise(sandbox.state));
    expect((await call(restarted.app, 'GET', 'kt-bcyj-app/car/customer/queryById', { token })).code).toBe(
      200,
    );
    now += 30 * DAY;
    expect((await call(restarted.app, 'GET', 'kt-bcyj-app/car/customer/queryById', { token })).code).toBe(
      401,
    );
  });

  // The second read comes one millisecond short of a full day after sign-in, so it must leave the
  // serialised state identical. Writing the time on each read would change the state, and with it
  // the saved data, on every request.
  it('notes a use at most once a day, so that reading changes nothing on most days', async () => {
    const token = await login(sandbox.app, '13800000001', PASSWORD);
    now += DAY / 2;
    // the first request after a while also runs the back office's work that fell due
    await profile(token);
    const before = serialise(sandbox.state);
    now += DAY / 2 - 1;
    await profile(token);
    expect(serialise(sandbox.state)).toBe(before);
  });

  // Fifty sign-ins leave fifty sessions, all ended after 30 idle days. The next sign-in clears
  // them, leaving only its own, so abandoned sessions do not pile up.
  it('forgets, at a sign-in, the sessions that had ended unused', async () => {
    for (let round = 0; round < 50; round++) await login(sandbox.app, '13800000001', PASSWORD);
    now += 30 * DAY;
    await login(sandbox.app, '13800000001', PASSWORD);
    expect(sandbox.state.tokens.byHash.size).toBe(1);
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
    // Sends a token the sandbox never issued, not merely none: an app holding an ended session
    // must still be able to load these screens, where a guarded route would answer 401.
    const answer = await call(sandbox.app, method, path, { fields, token: 'stale' });
    expect(answer).toMatchObject({ code: 200, message: '操作成功' });
  });
});

describe('phoneLogin', () => {
  // The number goes out as a JavaScript number, so the route must accept that as well as a string.
  it('signs a customer in and serves the invitation picture on the caller origin', async () => {
    const answer = await call(sandbox.app, 'POST', 'kt-bcyj-app/car/app/phoneLogin', {
      fields: { mobile: 13800000005, password: PASSWORD },
      origin: 'http://127.0.0.1:4321',
    });
    const result = record(answer.result);
    expect(result.token).toMatch(/^[0-9a-f]{48}$/);
    expect(result.inviteCodeUrl).toBe('http://127.0.0.1:4321/sandbox-files/invite/YQ6605.svg');
    // The picture is requested from the app in process, using the absolute address from the
    // answer, which proves that the address is really served.
    const picture = await sandbox.app.request(String(result.inviteCodeUrl));
    expect(picture.headers.get('Content-Type')).toBe('image/svg+xml');
    expect(await picture.text()).toContain('YQ6605');
  });

  // An unknown number and a wrong password must give the same answer in full, or a caller could
  // find out which numbers are registered.
  it.each([
    ['a wrong password', '13800000005', 'abc1234567'],
    ['an unknown number', '13800009999', PASSWORD],
    ['an empty number', '', PASSWORD],
  ])('refuses %s with the one message that tells no customer apart', async (_, mobile, password) => {
    const answer = await call(sandbox.app, 'POST', 'kt-bcyj-app/car/app/phoneLogin', {
      fields: { mobile, password },
    });
    expect(answer).toEqual({ code: 500, message: '手机号或密码错误', result: null });
  });
});

describe('wrong passwords lock password sign-in', () => {
  // The wrong tries fall at minutes 0, 3, 6, 9 and 12, all within one window, and the fifth
  // already answers with the lock. It runs to minute 27: one millisecond earlier even the right
  // password is refused, which also shows that tries during the lock do not extend it. An unknown
  // number locks the same way, so the lock does not reveal who is registered.
  it.each([
    ['a customer', '13800000005'],
    ['an unknown number, alike', '13800009999'],
  ])('five within 15 minutes lock %s for 15 minutes', async (_, mobile) => {
    for (let i = 0; i < 4; i++) {
      expect(await signInMessage(mobile, 'wrong-one')).toBe('手机号或密码错误');
      now += 3 * MINUTE;
    }
    expect(await signInMessage(mobile, 'wrong-one')).toBe('密码错误次数过多，请15分钟后再试');
    expect(await signInMessage(mobile, PASSWORD)).toBe('密码错误次数过多，请15分钟后再试');
    // The lock belongs to the number, so another customer signs in meanwhile.
    expect(await signInMessage('13800000004', PASSWORD)).toBe('操作成功');
    now += 15 * MINUTE - 1;
    expect(await signInMessage(mobile, PASSWORD)).toBe('密码错误次数过多，请15分钟后再试');
    now += 1;
    expect(await signInMessage(mobile, PASSWORD)).toBe(
      mobile === '13800000005' ? '操作成功' : '手机号或密码错误',
    );
  });

  // The first four tries are exactly 15 minutes old when the next four begin, so they no longer
  // count. The successful sign-in then clears those four; without that, the first try of the last
  // loop would be the fifth and would lock.
  it('counts only the wrong tries of the last 15 minutes, and a sign-in starts the count again', async () => {
    const mobile = '13800000005';
    for (let i = 0; i < 4; i++) await signInMessage(mobile, 'wrong-one');
    now += 15 * MINUTE;
    for (let i = 0; i < 4; i++) expect(await signInMessage(mobile, 'wrong-one')).toBe('手机号或密码错误');
    await login(sandbox.app, mobile, PASSWORD);
    for (let i = 0; i < 4; i++) expect(await signInMessage(mobile, 'wrong-one')).toBe('手机号或密码错误');
  });

  // The clock stands still throughout, so the lock cannot simply have run out: only the reset
  // explains the sign-in.
  it('a password reset lifts the lock', async () => {
    for (let i = 0; i < 5; i++) await signInMessage('13800000003', 'wrong-one');
    await sms('13800000003', 2);
    expect((await forgetPassword({})).code).toBe(200);
    await login(sandbox.app, '13800000003', 'newpass1');
  });
});

describe('the sign-in answers decode with the contract', () => {
  it.each([0, 1, 2, 3, 4, 5])('stage %i signs in with a token and an invitation picture', async (stage) => {
    const answer = await call(sandbox.app, PHONE_LOGIN.method, PHONE_LOGIN.path, {
      fields: { mobile: `1380000000${stage}`, password: PASSWORD },
    });
    // Parsing throws when the answer does not fit the contract's schema, so a field that changes
    // its type fails here.
    const result = v.parse(PHONE_LOGIN.result, answer.result);
    expect(result.token).not.toBe('');
    expect(result.inviteCodeUrl).toMatch(/^http:\/\/.+\.svg$/);
  });
});

describe('the demo customers', () => {
  // Each stage keeps what the earlier ones gained: the third-party phone from 2, name and identity
  // number from 3, one bank card from 4, postal address and sub-account flag at 5. Stage 3, for
  // example, has a name but no card yet.
  it.each([0, 1, 2, 3, 4, 5])('stage %i has the profile of its account-opening stage', async (stage) => {
    const token = await login(sandbox.app, `1380000000${stage}`, PASSWORD);
    const result = record((await profile(token)).result);
    expect(result.frontCode).toBe(stage);
    expect(result).not.toHaveProperty('password');
    expect(Boolean(result.thirdPhone)).toBe(stage >= 2);
    expect(Boolean(result.name) && Boolean(result.idNum)).toBe(stage >= 3);
    const cards = list(result.customerBankCards);
    expect(cards).toHaveLength(stage >= 4 ? 1 : 0);
    // Card numbers leave the sandbox masked: only the first and last four digits are readable.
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

  // At 59,999 ms the send is refused, at 60,000 ms it goes through. The refused try is not
  // recorded, so it does not start the minute anew.
  it('sends to one number at most once a minute', async () => {
    await sms(NEW_NUMBER, 1);
    now += MINUTE - 1;
    expect(await sms(NEW_NUMBER, 1)).toEqual({
      code: 500,
      message: '验证码发送过于频繁，请稍后再试',
      result: null,
    });
    now += 1;
    expect((await sms(NEW_NUMBER, 1)).code).toBe(200);
  });

  // The numbers all differ, so the one-minute rule per number never applies and only the caller's
  // count can refuse. The eleventh number is refused to the first caller yet sent for the second,
  // as the refusal left nothing behind for that number. Ten minutes later the first caller's ten
  // sends have all left the window.
  it('sends to at most 10 numbers typed in by one caller in 10 minutes, and the same to another caller', async () => {
    const from = (caller: string, mobile: string) =>
      call(sandbox.app, 'POST', 'kt-bcyj-app/car/app/sms', { fields: { mobile, smsModel: 1 }, caller });
    const numbers = Array.from({ length: 11 }, (_, index) => `139777701${String(index).padStart(2, '0')}`);
    for (const mobile of numbers.slice(0, 10)) expect((await from('198.51.100.7', mobile)).code).toBe(200);
    expect(await from('198.51.100.7', numbers[10])).toEqual({
      code: 500,
      message: '验证码发送过于频繁，请稍后再试',
      result: null,
    });
    expect((await from('198.51.100.8', numbers[10])).code).toBe(200);
    now += 10 * MINUTE;
    expect((await from('198.51.100.7', '13977770200')).code).toBe(200);
  });

  // Ten registration sends use up the caller's allowance. The bind request has a new number and
  // another kind of code, so its refusal can only come from a count shared by both routes.
  it('counts a phone to bind among the numbers a caller typed in', async () => {
    const token = await login(sandbox.app, '13800000001', PASSWORD);
    for (let index = 0; index < 10; index++)
      await call(sandbox.app, 'POST', 'kt-bcyj-app/car/app/sms', {
        fields: { mobile: `1397777030${index}`, smsModel: 1 },
        caller: '198.51.100.9',
      });
    const bind = await call(sandbox.app, 'POST', 'kt-bcyj-app/car/customer/sendVerificationCode', {
      fields: { phone: '13977770400', verificationCodeType: 9 },
      token,
      caller: '198.51.100.9',
    });
    expect(bind.message).toBe('验证码发送过于频繁，请稍后再试');
  });

  it('records the send without the code', async () => {
    expect(await sms(NEW_NUMBER, 1)).toEqual({ code: 200, message: '操作成功', result: null });
    const state = await sandbox.app.request(`${ORIGIN}/__sandbox/state`);
    const text = await state.text();
    expect(record(record(JSON.parse(text)).result).smsSends).toEqual({
      [NEW_NUMBER]: { smsModel: 1, sentAt: expect.any(String), count: 1 },
    });
    // Searches the whole state answer, not just the send log, so the code cannot show up under
    // some other field either.
    expect(text).not.toContain(CODE);
  });
});

describe('register', () => {
  // Rows with several faults fix the order of the checks: the first has a bad number, a wrong code
  // and an unknown invitation, and only the number is reported.
  it.each([
    [
      'the number format first',
      { mobile: '1391234567', smsCode: '000000', inviteCode: 'NOPE' },
      true,
      '手机号格式不正确',
    ],
    ['a wrong code', { smsCode: '654321' }, true, '验证码错误'],
    ['the right code that was never sent', {}, false, '验证码已失效，请重新获取'],
    [
      'an unknown invitation code before a short password',
      { inviteCode: 'NOPE', password: '123' },
      true,
      '邀请码不存在',
    ],
    ['an empty invitation code', { inviteCode: '' }, true, '邀请码不存在'],
    ['a short password', { password: '12345' }, true, '密码长度不能少于6位'],
  ])('checks %s', async (_, fields, sendCode, message) => {
    // Without a live code the request would stop at the code check, and the rows about invitation
    // and password would never reach their own.
    if (sendCode) await sms(NEW_NUMBER, '1');
    expect(await register(fields)).toEqual({ code: 500, message, result: null });
  });

  // The invitation code is typed in lower case and still matches. The second attempt sends no new
  // code, yet hears that the number is taken, so that check comes before the code's.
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
    ['a code that was never sent', {}, false, '验证码已失效，请重新获取'],
    ['a wrong code', { smsCode: '111111' }, true, '验证码错误'],
    ['a short password', { password: 'abc' }, true, '密码长度不能少于6位'],
  ])('refuses %s', async (_, fields, sendCode, message) => {
    if (sendCode) await sms('13800000003', '2');
    expect(await forgetPassword(fields)).toEqual({ code: 500, message, result: null });
  });

  // Three sessions separate the cases: the one whose token went with the reset stays, the same
  // customer's other one ends, and another customer's is untouched.
  it('sets the new password once per code and signs the customer out everywhere but where it was asked', async () => {
    const asking = await login(sandbox.app, '13800000003', PASSWORD);
    const elsewhere = await login(sandbox.app, '13800000003', PASSWORD);
    const someoneElse = await login(sandbox.app, '13800000004', PASSWORD);
    await sms('13800000003', 2);
    expect((await forgetPassword({}, asking)).code).toBe(200);
    await login(sandbox.app, '13800000003', 'newpass1');
    expect(await signInMessage('13800000003', PASSWORD)).toBe('手机号或密码错误');
    expect((await profile(asking)).code).toBe(200);
    expect((await profile(elsewhere)).code).toBe(401);
    expect((await profile(someoneElse)).code).toBe(200);
    // No time has passed since the send, so the code has not expired: it is refused because the
    // first reset spent it.
    expect((await forgetPassword({ password: 'another1' })).message).toBe('验证码已失效，请重新获取');
  });

  // A password can enter the state in three ways, by seeding, reset or registration, so each is
  // run before the stored customers are searched.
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
    // The seeded password works again, so the customer was put back and not merely kept with the
    // new one.
    await login(sandbox.app, '13800000003', PASSWORD);
    expect((await profile(token)).code).toBe(401);
    expect(await signInMessage(NEW_NUMBER, 'secret1')).toBe('手机号或密码错误');
    // Sent codes are forgotten too.
    expect((await forgetPassword({})).message).toBe('验证码已失效，请重新获取');
  });
});
