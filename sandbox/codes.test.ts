// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createSandbox } from './app.ts';
import { codeRefusal, sendCode, spendCode } from './codes.ts';
import type { SandboxState } from './state.ts';

const PHONE = '13966660001';
const CODE = '123456';
const REGISTER = 1;
const RESET = 2;
const SECOND = 1000;
const MINUTE = 60 * SECOND;

let now = 0;
let state: SandboxState;
beforeEach(() => {
  now = Date.UTC(2026, 5, 1);
  state = createSandbox({ testMode: true, clock: () => now }).state;
});

describe('sending codes', () => {
  it.each([
    ['59 s later, same number and purpose', 59 * SECOND, PHONE, REGISTER, '验证码发送过于频繁，请稍后再试'],
    ['a minute later', MINUTE, PHONE, REGISTER, null],
    ['at once, to another number', 0, '13966660002', REGISTER, null],
    ['at once, for another purpose', 0, PHONE, RESET, null],
  ])('a second send %s: %s', (_label, after, phone, kind, refusal) => {
    expect(sendCode(state, PHONE, REGISTER)).toBeNull();
    now += after;
    expect(sendCode(state, phone, kind)).toBe(refusal);
  });

  it('records the last send per number for the control surface, without the code', () => {
    sendCode(state, PHONE, REGISTER);
    now += MINUTE;
    sendCode(state, PHONE, REGISTER);
    expect(state.smsSends.get(PHONE)).toEqual({
      smsModel: REGISTER,
      sentAt: new Date(now).toISOString(),
      count: 2,
    });
    expect(JSON.stringify([...state.sentCodes])).not.toContain(CODE);
  });
});

describe('checking codes', () => {
  beforeEach(() => {
    sendCode(state, PHONE, REGISTER);
  });

  it.each([
    ['the right code', 0, CODE, null],
    ['a wrong code', 0, '654321', '验证码错误'],
    ['the right code 4 min 59 s after the send', 5 * MINUTE - SECOND, CODE, null],
    ['the right code 5 minutes after the send', 5 * MINUTE, CODE, '验证码已失效，请重新获取'],
  ])('%s', (_label, after, typed, refusal) => {
    now += after;
    expect(codeRefusal(state, PHONE, REGISTER, typed)).toBe(refusal);
  });

  it('takes a code only for the number and purpose it was sent for', () => {
    expect(codeRefusal(state, PHONE, RESET, CODE)).toBe('验证码已失效，请重新获取');
    expect(codeRefusal(state, '13966660002', REGISTER, CODE)).toBe('验证码已失效，请重新获取');
  });

  it('takes a code once', () => {
    spendCode(state, PHONE, REGISTER);
    expect(codeRefusal(state, PHONE, REGISTER, CODE)).toBe('验证码已失效，请重新获取');
  });

  it('ends a code at the fifth wrong try; a new send makes the fixed code work again', () => {
    for (let i = 0; i < 4; i++) expect(codeRefusal(state, PHONE, REGISTER, '000000')).toBe('验证码错误');
    expect(codeRefusal(state, PHONE, REGISTER, CODE)).toBeNull();
    expect(codeRefusal(state, PHONE, REGISTER, '000000')).toBe('验证码错误');
    expect(codeRefusal(state, PHONE, REGISTER, CODE)).toBe('验证码已失效，请重新获取');
    now += MINUTE;
    expect(sendCode(state, PHONE, REGISTER)).toBeNull();
    expect(codeRefusal(state, PHONE, REGISTER, CODE)).toBeNull();
  });
});
