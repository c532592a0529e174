import { randomBytes } from 'node:crypto';
import {
  type Call,
  type Endpoint,
  fail,
  formatTime,
  mobileIsValid,
  numberField,
  ok,
  open,
  text,
} from '../envelope.ts';
import { hashPassword, passwordMatches } from '../password.ts';
import type { Customer } from '../records.ts';
import { CHANNEL_INVITE_CODES } from '../seed/customers.ts';
import { codeKey, customerByPhone, type SandboxState } from '../state.ts';

const SMS_REGISTER = 1;
const SMS_RESET = 2;
const MIN_PASSWORD_LENGTH = 6;

export function inviteCodeUrl(code: string): string {
  return `/sandbox-files/invite/${encodeURIComponent(code)}.svg`;
}

/** Codes a new customer may register with: the channels' and every customer's own. */
function inviteCodeExists(state: SandboxState, code: string): boolean {
  const wanted = code.trim().toUpperCase();
  if (wanted === '') return false;
  return (
    CHANNEL_INVITE_CODES.some((channel) => channel === wanted) ||
    state.customers.some((customer) => customer.inviteCode === wanted)
  );
}

function passwordTooShort(password: string): boolean {
  return [...password].length < MIN_PASSWORD_LENGTH;
}

/**
 * A code counts when it equals the fixed code and one was sent to this number for this
 * purpose. It stays valid until reset, so a second tap on "注册" meets the registered check.
 */
function codeAccepted(state: SandboxState, mobile: string, smsModel: number, smsCode: string): boolean {
  return smsCode === state.settings.smsCode && state.pendingCodes.has(codeKey(mobile, smsModel));
}

function phoneLogin({ fields, state }: Call) {
  const customer = customerByPhone(state, text(fields, 'mobile').trim());
  if (!customer) return fail(500, '该手机号未注册');
  if (!passwordMatches(customer.passwordHash, text(fields, 'password'))) return fail(500, '账号或密码错误');
  const token = randomBytes(24).toString('hex');
  state.tokens.set(token, { customerId: customer.id, expired: false });
  return ok({ token, inviteCodeUrl: inviteCodeUrl(customer.inviteCode) });
}

function sendSms({ fields, state }: Call) {
  const mobile = text(fields, 'mobile').trim();
  if (!mobileIsValid(mobile)) return fail(500, '手机号格式不正确');
  const smsModel = numberField(fields, 'smsModel');
  if (smsModel !== SMS_REGISTER && smsModel !== SMS_RESET) return fail(500, '短信类型不正确');
  const registered = customerByPhone(state, mobile) !== undefined;
  if (smsModel === SMS_REGISTER && registered) return fail(500, '该手机号已注册');
  if (smsModel === SMS_RESET && !registered) return fail(500, '该手机号未注册');
  const previous = state.smsSends.get(mobile);
  state.smsSends.set(mobile, {
    smsModel,
    sentAt: new Date().toISOString(),
    count: (previous?.count ?? 0) + 1,
  });
  state.pendingCodes.add(codeKey(mobile, smsModel));
  return ok(null);
}

function register({ fields, state }: Call) {
  const mobile = text(fields, 'mobile').trim();
  const password = text(fields, 'password');
  const inviteCode = text(fields, 'inviteCode');
  if (!mobileIsValid(mobile)) return fail(500, '手机号格式不正确');
  if (!codeAccepted(state, mobile, SMS_REGISTER, text(fields, 'smsCode').trim()))
    return fail(500, '验证码错误');
  if (!inviteCodeExists(state, inviteCode)) return fail(500, '邀请码不存在');
  if (customerByPhone(state, mobile)) return fail(500, '该手机号已注册');
  if (passwordTooShort(password)) return fail(500, `密码长度不能少于${MIN_PASSWORD_LENGTH}位`);
  state.registeredCount += 1;
  const customer: Customer = {
    id: String(1100 + state.registeredCount),
    phone: mobile,
    passwordHash: hashPassword(password),
    name: null,
    idNum: null,
    frontCode: 0,
    memberNo: null,
    thirdPhone: null,
    subAccountFlag: 0,
    customerBankCards: [],
    postalName: null,
    postalCode: null,
    postalAddress: null,
    inviteCode: `YQ${6700 + state.registeredCount}`,
    invitedBy: inviteCode.trim().toUpperCase(),
    createTime: formatTime(new Date()),
  };
  state.customers.push(customer);
  return ok(null);
}

function forgetPassword({ fields, state }: Call) {
  const mobile = text(fields, 'mobile').trim();
  const password = text(fields, 'password');
  if (!mobileIsValid(mobile)) return fail(500, '手机号格式不正确');
  const customer = customerByPhone(state, mobile);
  if (!customer) return fail(500, '该手机号未注册');
  if (!codeAccepted(state, mobile, SMS_RESET, text(fields, 'smsCode').trim())) return fail(500, '验证码错误');
  if (passwordTooShort(password)) return fail(500, `密码长度不能少于${MIN_PASSWORD_LENGTH}位`);
  customer.passwordHash = hashPassword(password);
  return ok(null);
}

export const authEndpoints: Endpoint[] = [
  open('POST', 'kt-bcyj-app/car/app/phoneLogin', phoneLogin),
  open('POST', 'kt-bcyj-app/car/app/sms', sendSms),
  open('POST', 'kt-bcyj-app/car/app/register', register),
  open('POST', 'kt-bcyj-app/car/app/forgetPassword', forgetPassword),
];
