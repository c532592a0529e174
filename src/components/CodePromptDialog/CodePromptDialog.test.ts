import { post } from '@contract/endpoint';
import { ignored } from '@contract/schema';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { confirmByCode, maskedPhone } from '.';

const CONFIRM_PATH = 'kt-bcyj-app/car/customer/confirmRecharge';
const CONFIRM = post(CONFIRM_PATH, ignored, { intent: true });

let kit: TestKit;
beforeEach(() => {
  vi.useFakeTimers();
  kit = installTestKit({ storage: { USERDATA: { id: 7 } } });
});

function ask() {
  const confirmed = vi.fn();
  const refused = vi.fn();
  const done = confirmByCode({
    phone: '13800000005',
    endpoint: CONFIRM,
    fields: (verificationCode) => ({ verificationCode, orderNo: 'R1' }),
    confirmed,
    refused,
  });
  return { confirmed, refused, done };
}

const typed = (content: string) => kit.answerModal({ confirm: true, cancel: false, content });

describe('confirmByCode', () => {
  it('opens the "提示" prompt naming the masked number, with no cancel button', () => {
    void ask();
    expect(kit.modals[0]?.options).toMatchObject({
      title: '提示',
      content: '验证码已发送至 138****0005',
      editable: true,
      placeholderText: '请输入手机验证码',
      showCancel: false,
    });
  });

  it('a wrong code keeps the prompt open with the word of the platform; the right one confirms once', async () => {
    const { confirmed, done } = ask();
    kit.api.fail(CONFIRM_PATH, '验证码错误');
    typed('111111');
    await kit.advance(0);
    expect(kit.modals[0]?.errors).toEqual(['验证码错误']);
    expect(kit.toasts).toEqual([]);
    kit.api.ok(CONFIRM_PATH, null);
    typed('123456');
    await done;
    expect(kit.api.calls(CONFIRM_PATH).map((call) => call.fields.verificationCode)).toEqual([
      '111111',
      '123456',
    ]);
    expect(confirmed).toHaveBeenCalledOnce();
    expect(kit.modals).toEqual([]);
  });

  it('no answer keeps the prompt open, and the same code is sent again with the same key', async () => {
    const { confirmed, done } = ask();
    kit.api.noAnswer(CONFIRM_PATH);
    typed('123456');
    await kit.advance(100);
    expect(kit.modals[0]?.errors).toEqual(['网络异常，请稍后再试']);
    kit.api.ok(CONFIRM_PATH, null);
    typed('123456');
    await done;
    const [first, second] = kit.api.calls(CONFIRM_PATH);
    expect(second?.headers['Idempotency-Key']).toBe(first?.headers['Idempotency-Key']);
    expect(confirmed).toHaveBeenCalledOnce();
  });

  it.each([
    ['another refusal closes it, with the toast', 'refused', true],
    ['the back key closes it and sends nothing', 'back', false],
  ])('%s', async (_label, how, sent) => {
    const { confirmed, refused, done } = ask();
    if (how === 'refused') {
      kit.api.fail(CONFIRM_PATH, '银行繁忙');
      typed('123456');
    } else {
      kit.answerModal({ confirm: false, cancel: false });
    }
    await kit.advance(0);
    await done;
    expect(kit.api.calls(CONFIRM_PATH)).toHaveLength(sent ? 1 : 0);
    expect(refused).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(kit.toastTitles()).toEqual(sent ? ['银行繁忙'] : []);
    expect(confirmed).not.toHaveBeenCalled();
  });

  it.each([
    ['13800000005', '138****0005'],
    [13800000005, '138****0005'],
    ['139****0005', '139****0005'],
    ['1390000****', ''],
    ['1380000', ''],
    [null, ''],
  ])('%j is shown as %j', (phone, shown) => {
    expect(maskedPhone(phone)).toBe(shown);
  });
});
