import { post } from '@contract/endpoint';
import { ignored } from '@contract/schema';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { isMobileNumber, useVerificationCode } from './useVerificationCode';

const SMS = 'kt-bcyj-app/car/app/sms';
let kit: TestKit;
let number: string;

function sender(color?: string) {
  return useVerificationCode({
    request: { endpoint: post(SMS, ignored), fields: (mobile) => ({ mobile, smsModel: '1' }) },
    number: () => number,
    color,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  kit = installTestKit();
  number = '13800000000';
});
afterEach(() => vi.useRealTimers());

describe('number check', () => {
  // Valid means exactly eleven ASCII digits. Numbers starting with 13 and 19 pass, those with 10,
  // 12 or 23 do not. A full-width "１" and a leading space are refused too, so nothing is trimmed
  // or converted.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['1380000000', false],
    ['138000000001', false],
    ['12800000000', false],
    ['10800000000', false],
    ['23800000000', false],
    ['1380000000a', false],
    ['１3800000000', false],
    [' 13800000000', false],
    ['', false],
  ])('%j is a mobile number: %s', (value, valid) => {
    expect(isMobileNumber(value)).toBe(valid);
  });

  it('a wrong number gives the toast and sends nothing, the label stays', () => {
    number = '12800000000';
    const code = sender();
    code.getCode();
    expect(kit.toastTitles()).toEqual(['请填写正确手机号码']);
    expect(kit.toasts[0]?.icon).toBe('none');
    expect(kit.api.calls(SMS)).toHaveLength(0);
    expect(code.state).toMatchObject({ getCodeText: '发送验证码', getCodeisWaiting: false });
  });
});

describe('sending and the count-down', () => {
  it('sends the screen request, then walks the label sequence to ready after 61 s', async () => {
    const code = sender();
    // The delay keeps the request open long enough to see the sending label.
    kit.api.ok(SMS, null, { delayMs: 300 });
    code.getCode();
    expect(kit.api.last(SMS)).toMatchObject({
      method: 'POST',
      fields: { mobile: '13800000000', smsModel: '1' },
    });
    expect(code.state).toMatchObject({ getCodeText: '发送中...', getCodeisWaiting: true });

    await kit.advance(300);
    expect(kit.toastTitles()).toEqual(['验证码已发送']);
    expect(kit.toasts[0]?.icon).toBe('none');

    // The first sample is taken as the answer arrives, then one after each second, 62 in all.
    const labels: string[] = [code.state.getCodeText];
    for (let second = 1; second <= 61; second++) {
      await kit.advance(1000);
      labels.push(code.state.getCodeText);
    }
    // 60 appears twice, at the answer and again one second later. The 59 labels from 59 down to 1
    // follow, and the ready label comes at second 61.
    const expected = [
      '重新获取(60)',
      '重新获取(60)',
      ...Array.from({ length: 59 }, (_, i) => `重新获取(${59 - i})`),
      '获取验证码',
    ];
    expect(labels).toEqual(expected);
    expect(code.state.getCodeisWaiting).toBe(false);
    expect(code.state.Timer).toBeNull();

    // A second request going out shows that the button really accepts taps again, not just that
    // its label changed.
    kit.api.ok(SMS, null);
    code.getCode();
    expect(kit.api.calls(SMS)).toHaveLength(2);
  });

  it('ignores taps while sending and while counting down, but hides the keyboard at every tap', async () => {
    const code = sender();
    kit.api.ok(SMS, null, { delayMs: 500 });
    code.getCode();
    code.getCode();
    await kit.advance(500);
    // Thirty seconds into the count-down, so the third tap meets a different waiting phase than
    // the second.
    await kit.advance(30_000);
    code.getCode();
    expect(kit.api.calls(SMS)).toHaveLength(1);
    expect(kit.device.keyboardHidden).toBe(3);
    expect(kit.toastTitles()).toEqual(['验证码已发送']);
  });

  it('a failure answer makes it ready at once, after the server message', async () => {
    const code = sender();
    kit.api.fail(SMS, '发送过于频繁');
    code.getCode();
    await kit.advance(0);
    expect(kit.toastTitles()).toEqual(['发送过于频繁']);
    expect(code.state).toMatchObject({ getCodeText: '获取验证码', getCodeisWaiting: false, Timer: null });
    kit.api.ok(SMS, null);
    code.getCode();
    expect(kit.api.calls(SMS)).toHaveLength(2);
  });

  it('no answer at all: "发送中..." until the client gives up (time-out), then ready, and the customer is told', async () => {
    const code = sender();
    kit.api.noAnswer(SMS, 60_000);
    code.getCode();
    await kit.advance(60_000);
    // Still sending at exactly 60 seconds; the extra 100 ms below carry it past the time-out.
    expect(code.state.getCodeText).toBe('发送中...');
    await kit.advance(100);
    expect(code.state).toMatchObject({ getCodeText: '获取验证码', getCodeisWaiting: false });
    expect(kit.toastTitles()).toEqual(['网络异常，请稍后再试']);
  });

  it('takes the colour of the screen, "#1A3ADB" by default', () => {
    expect(sender().state.getCodeBtnColor).toBe('var(--color-brand)');
    expect(sender('var(--color-brand-yellow)').state.getCodeBtnColor).toBe('var(--color-brand-yellow)');
  });

  it('stops its count-down when the owning screen goes away', async () => {
    // The scope plays the part of the owning screen, and stopping it does what unmounting would
    // do.
    const scope = effectScope();
    const code = scope.run(sender);
    kit.api.ok(SMS, null);
    code?.getCode();
    await kit.advance(0);
    // Makes sure a count-down was running; otherwise the zero timers below would prove nothing.
    expect(code?.state.Timer).not.toBeNull();
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
