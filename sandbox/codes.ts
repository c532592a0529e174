// SMS codes as the platform handles them: a code of one kind goes to one number at most once a
// minute, lives five minutes, is taken once and dies after five wrong tries. Every code sent is
// the fixed demo code (settings.smsCode), so each new send makes that code work again.
import { codeKey, type SandboxState } from './state.ts';

export const RESEND_AFTER_MS = 60_000;
export const CODE_LIFE_MS = 5 * 60_000;
export const WRONG_TRIES_ALLOWED = 5;

export const TOO_FREQUENT = '验证码发送过于频繁，请稍后再试';
export const WRONG_CODE = '验证码错误';
export const NO_LIVE_CODE = '验证码已失效，请重新获取';

/** Texts a code of `kind` to `phone`; the refusal's message when one went there less than a minute ago. */
export function sendCode(state: SandboxState, phone: string, kind: number): string | null {
  const now = state.clock();
  forgetOldCodes(state, now);
  const key = codeKey(phone, kind);
  const last = state.sentCodes.get(key);
  if (last && now - last.sentAt < RESEND_AFTER_MS) return TOO_FREQUENT;
  state.sentCodes.set(key, { sentAt: now, wrongTries: 0, live: true });
  const previous = state.smsSends.get(phone);
  state.smsSends.set(phone, {
    smsModel: kind,
    sentAt: new Date(now).toISOString(),
    count: (previous?.count ?? 0) + 1,
  });
  return null;
}

/**
 * Judges a typed code against the live one of `kind` sent to `phone`: null when it is right (the
 * caller then spends it with `spendCode` once its request succeeds), otherwise the message. A wrong
 * code counts as a try; the fifth wrong try ends the code.
 */
export function codeRefusal(state: SandboxState, phone: string, kind: number, typed: string): string | null {
  const sent = state.sentCodes.get(codeKey(phone, kind));
  if (!sent?.live || state.clock() - sent.sentAt >= CODE_LIFE_MS) return NO_LIVE_CODE;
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
