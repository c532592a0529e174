/*
 * Signs customers in by phone and password, texts codes, registers new customers and resets
 * forgotten passwords, all against the shared sandbox state. Registration and reset each need a
 * code texted earlier to the same number for that purpose; they check it first and spend it only
 * after the remaining checks pass. Sign-in keeps its wrong tries per number in
 * state.signInFailures, which a successful sign-in or a reset clears. A session is an entry in
 * state.tokens under a random token.
 */
import { randomBytes } from 'node:crypto';
import { FORGET_PASSWORD, PHONE_LOGIN, REGISTER, SEND_SMS } from '../../contract/auth.ts';
import { CODE_KIND, codeRefusal, sendTypedCode, spendCode } from '../codes.ts';
import { type Call, type Endpoint, open } from '../endpoint.ts';
import { fail, mobileIsValid, numberField, ok, text } from '../envelope.ts';
import { hashPassword, passwordMatches } from '../password.ts';
import type { Customer } from '../records.ts';
import { CHANNEL_INVITE_CODES } from '../seed/customers.ts';
import { customerByPhone, endOtherSessions, type SandboxState } from '../state.ts';
import { formatTime } from '../time.ts';
import { worldOf } from '../world.ts';

const SMS_REGISTER = CODE_KIND.register;
const SMS_RESET = CODE_KIND.reset;
const MIN_PASSWORD_LENGTH = 6;

export function inviteCodeUrl(code: string): string {
  // Encoding keeps the code a single path segment: a slash in it becomes %2F.
  return `/sandbox-files/invite/${encodeURIComponent(code)}.svg`;
}

/** Codes a new customer may register with: the channels' and every customer's own. */
function inviteCodeExists(state: SandboxState, code: string): boolean {
  // Only the typed code is normalised, so " yq6701 " finds YQ6701, but a stored code with
  // lower-case letters would never match.
  const wanted = code.trim().toUpperCase();
  if (wanted === '') return false;
  return (
    CHANNEL_INVITE_CODES.some((channel) => channel === wanted) ||
    state.customers.some((customer) => customer.inviteCode === wanted)
  );
}

function passwordTooShort(password: string): boolean {
  // Spreading counts code points, not UTF-16 units, so an emoji outside the basic plane counts as
  // one character instead of two.
  return [...password].length < MIN_PASSWORD_LENGTH;
}

// Password sign-in: five wrong passwords for one number within the window lock that number's
// password sign-in for a while. An unknown number is answered as a wrong password is, and is
// counted and locked the same, so the answers never tell which numbers are customers.
const WRONG_TRIES_BEFORE_LOCK = 5;
const WRONG_TRY_WINDOW_MS = 15 * 60_000;
const LOCK_MS = 15 * 60_000;
const WRONG_SIGN_IN = '手机号或密码错误';
const SIGN_IN_LOCKED = '密码错误次数过多，请15分钟后再试';
/** Checked for an unknown number, so that it takes as long as a known one. */
const NOBODY_HASH = hashPassword(randomBytes(16).toString('hex'));

/**
 * Each sign-in first sweeps the records of all numbers, so the map does not keep growing with
 * numbers that are no longer tried. A record goes only when its lock is over and its latest wrong
 * try has left the window.
 */
function signInLocked(state: SandboxState, mobile: string, now: number): boolean {
  for (const [number, failures] of state.signInFailures) {
    // A lock empties wrongAt, so latest is 0 for a locked number and the end of the lock alone
    // decides when the record goes.
    const latest = failures.wrongAt.at(-1) ?? 0;
    if (failures.lockedUntil <= now && now - latest >= WRONG_TRY_WINDOW_MS)
      state.signInFailures.delete(number);
  }
  return (state.signInFailures.get(mobile)?.lockedUntil ?? 0) > now;
}

/** Counts a wrong password; the answer's message (the lock's once this try locks the number). */
function wrongPassword(state: SandboxState, mobile: string, now: number): string {
  const failures = state.signInFailures.get(mobile) ?? { wrongAt: [], lockedUntil: 0 };
  // The window slides with each try. With wrong tries at minutes 0, 4, 8, 12 and 16, the first has
  // expired by the last, leaving four; another at minute 18 makes five and locks the number until
  // minute 33.
  failures.wrongAt = [...failures.wrongAt.filter((at) => now - at < WRONG_TRY_WINDOW_MS), now];
  if (failures.wrongAt.length >= WRONG_TRIES_BEFORE_LOCK) {
    failures.lockedUntil = now + LOCK_MS;
    failures.wrongAt = [];
  }
  state.signInFailures.set(mobile, failures);
  return failures.lockedUntil > now ? SIGN_IN_LOCKED : WRONG_SIGN_IN;
}

function phoneLogin({ fields, state }: Call) {
  const mobile = text(fields, 'mobile').trim();
  const now = state.clock();
  // Comes before the password check, so even the right password is refused during a lock, and
  // tries made meanwhile are not counted and do not extend it.
  if (signInLocked(state, mobile, now)) return fail(500, SIGN_IN_LOCKED);
  const customer = customerByPhone(state, mobile);
  // Must run before the test for a missing customer; returning early for one would skip the hash
  // work.
  const matches = passwordMatches(customer?.passwordHash ?? NOBODY_HASH, text(fields, 'password'));
  if (!customer || !matches) return fail(500, wrongPassword(state, mobile, now));
  state.signInFailures.delete(mobile);
  const token = randomBytes(24).toString('hex');
  // Adds a session beside the customer's existing ones; signing in ends none of them.
  state.tokens.set(token, { customerId: customer.id, expired: false, usedAt: now });
  return ok({ token, inviteCodeUrl: inviteCodeUrl(customer.inviteCode) });
}

function sendSms({ fields, state, caller }: Call) {
  const mobile = text(fields, 'mobile').trim();
  if (!mobileIsValid(mobile)) return fail(500, '手机号格式不正确');
  const smsModel = numberField(fields, 'smsModel');
  // A missing type is refused here too, as undefined equals neither kind.
  if (smsModel !== SMS_REGISTER && smsModel !== SMS_RESET) return fail(500, '短信类型不正确');
  const registered = customerByPhone(state, mobile) !== undefined;
  if (smsModel === SMS_REGISTER && registered) return fail(500, '该手机号已注册');
  if (smsModel === SMS_RESET && !registered) return fail(500, '该手机号未注册');
  const refusal = sendTypedCode(state, caller, mobile, smsModel);
  return refusal ? fail(500, refusal) : ok(null);
}

function register({ fields, state }: Call) {
  const mobile = text(fields, 'mobile').trim();
  const password = text(fields, 'password');
  const inviteCode = text(fields, 'inviteCode');
  if (!mobileIsValid(mobile)) return fail(500, '手机号格式不正确');
  if (customerByPhone(state, mobile)) return fail(500, '该手机号已注册');
  // Checking does not use the code up: after a wrong invite code or a short password below, the
  // customer can correct it and send the same code again.
  const codeWrong = codeRefusal(state, mobile, SMS_REGISTER, text(fields, 'smsCode').trim());
  if (codeWrong) return fail(500, codeWrong);
  if (!inviteCodeExists(state, inviteCode)) return fail(500, '邀请码不存在');
  if (passwordTooShort(password)) return fail(500, `密码长度不能少于${MIN_PASSWORD_LENGTH}位`);
  spendCode(state, mobile, SMS_REGISTER);
  // Raised before it is used, so a count going from 0 to 1 gives id 1101 and invite code YQ6701.
  // Both stay distinct among registered customers only while the count never goes down.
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
    createTime: formatTime(new Date(state.clock())),
  };
  state.customers.push(customer);
  worldOf(state, customer);
  return ok(null);
}

/** A new password ends every other session of the customer and lifts a sign-in lock. */
function forgetPassword({ fields, state }: Call, token: string) {
  const mobile = text(fields, 'mobile').trim();
  const password = text(fields, 'password');
  if (!mobileIsValid(mobile)) return fail(500, '手机号格式不正确');
  const customer = customerByPhone(state, mobile);
  if (!customer) return fail(500, '该手机号未注册');
  const codeWrong = codeRefusal(state, mobile, SMS_RESET, text(fields, 'smsCode').trim());
  if (codeWrong) return fail(500, codeWrong);
  if (passwordTooShort(password)) return fail(500, `密码长度不能少于${MIN_PASSWORD_LENGTH}位`);
  // Nothing below can refuse, so a code is spent only together with a password change.
  spendCode(state, mobile, SMS_RESET);
  customer.passwordHash = hashPassword(password);
  endOtherSessions(state, customer, token);
  state.signInFailures.delete(mobile);
  return ok(null);
}

/**
 * The reset is listed without the open wrapper because its handler takes the token as a second
 * argument, which the other three do not.
 */
export const authEndpoints: Endpoint[] = [
  open(PHONE_LOGIN, phoneLogin),
  open(SEND_SMS, sendSms),
  open(REGISTER, register),
  // open to signed-out callers; the token, when one comes, is the session the reset keeps
  { method: FORGET_PASSWORD.method, path: FORGET_PASSWORD.path, run: forgetPassword },
];
