// SMS codes as the platform handles them: a code of one kind goes to one number at most once a
// minute, lives five minutes, is taken once and dies after five wrong tries. Every code sent is
// the fixed demo code (settings.smsCode), so each new send makes that code work again. A code
// that confirms one thing (a top-up, a withdrawal, an order's payment) names it as its subject and
// confirms nothing else.
import { codeKey, type SandboxState } from './state.ts';

const RESEND_AFTER_MS = 60_000;
const CODE_LIFE_MS = 5 * 60_000;
const WRONG_TRIES_ALLOWED = 5;

const TOO_FREQUENT = '验证码发送过于频繁，请稍后再试';
export const WRONG_CODE = '验证码错误';
const NO_LIVE_CODE = '验证码已失效，请重新获取';

/** Sends to numbers a caller types in (sign-up, reset, a phone to bind): so many per caller in the window. */
const CALLER_SENDS = 10;
const CALLER_WINDOW_MS = 10 * 60_000;

/** The kinds of code, one number each: the send log shows them as `smsModel`. */
export const CODE_KIND = {
  register: 1,
  reset: 2,
  payment: 3,
  unbindPhone: 6,
  bindPhone: 9,
  recharge: 10,
  bindCard: 11,
  withdrawal: 12,
} as const;

/** The refusal a send of `kind` to `phone` would get now: one went there less than a minute ago. */
export function sendRefusal(state: SandboxState, phone: string, kind: number): string | null {
  const now = state.clock();
  forgetOldCodes(state, now);
  const last = state.sentCodes.get(codeKey(phone, kind));
  return last && now - last.sentAt < RESEND_AFTER_MS ? TOO_FREQUENT : null;
}

/**
 * Texts a code of `kind` to `phone`, for `subject` when it confirms one thing; the refusal's
 * message when one went there less than a minute ago.
 */
export function sendCode(state: SandboxState, phone: string, kind: number, subject = ''): string | null {
  const refusal = sendRefusal(state, phone, kind);
  if (refusal) return refusal;
  const now = state.clock();
  state.sentCodes.set(codeKey(phone, kind), { sentAt: now, wrongTries: 0, live: true, subject });
  const previous = state.smsSends.get(phone);
  state.smsSends.set(phone, {
    smsModel: kind,
    sentAt: new Date(now).toISOString(),
    count: (previous?.count ?? 0) + 1,
  });
  return null;
}

/**
 * Texts a code to a number the caller typed in: besides the number's own minute, one caller
 * (by address) sends to at most CALLER_SENDS numbers in CALLER_WINDOW_MS, refused alike.
 */
export function sendTypedCode(
  state: SandboxState,
  caller: string,
  phone: string,
  kind: number,
): string | null {
  const now = state.clock();
  for (const [address, times] of state.callerSends)
    if (times.every((at) => now - at >= CALLER_WINDOW_MS)) state.callerSends.delete(address);
  const recent = (state.callerSends.get(caller) ?? []).filter((at) => now - at < CALLER_WINDOW_MS);
  if (recent.length >= CALLER_SENDS) return TOO_FREQUENT;
  const refusal = sendCode(state, phone, kind);
  if (!refusal) state.callerSends.set(caller, [...recent, now]);
  return refusal;
}

/**
 * Judges a typed code against the live one of `kind` sent to `phone` (for `subject`): null when
 * it is right (the caller then spends it with `spendCode` once its request succeeds), otherwise
 * the message. A wrong code counts as a try; the fifth wrong try ends the code.
 */
export function codeRefusal(
  state: SandboxState,
  phone: string,
  kind: number,
  typed: string,
  subject = '',
): string | null {
  const sent = state.sentCodes.get(codeKey(phone, kind));
  if (!sent?.live || state.clock() - sent.sentAt >= CODE_LIFE_MS) return NO_LIVE_CODE;
  if ((sent.subject ?? '') !== subject) return NO_LIVE_CODE;
  if (typed === state.settings.smsCode) return null;
  sent.wrongTries += 1;
  if (sent.wrongTries >= WRONG_TRIES_ALLOWED) sent.live = false;
  return WRONG_CODE;
}

/** The code has done its work and is not taken again. */
export function spendCode(state: SandboxState, phone: string, kind: number): void {
  const sent = state.sentCodes.get(codeKey(phone, kind));
  if (sent) sent.live = false;
}

/** Sends older than a code's life matter neither for the minute nor for a check. */
function forgetOldCodes(state: SandboxState, now: number): void {
  for (const [key, sent] of state.sentCodes)
    if (now - sent.sentAt >= CODE_LIFE_MS) state.sentCodes.delete(key);
}
