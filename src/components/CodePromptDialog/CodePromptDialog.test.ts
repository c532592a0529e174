/*
 * Checks how the prompt for the SMS code opens its modal and turns the modal's result into text or
 * null.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { askForCode } from '.';

let kit: TestKit;
beforeEach(() => {
  kit = installTestKit();
});

describe('askForCode', () => {
  it('opens the "提示" modal with an editable field and no cancel button', async () => {
    // Not awaited yet: the promise stays open until the modal is answered below.
    const asked = askForCode();
    expect(kit.modals[0]?.options).toEqual({
      title: '提示',
      editable: true,
      placeholderText: '请输入手机验证码',
      showCancel: false,
    });
    kit.answerModal({ confirm: true, cancel: false, content: '123456' });
    await expect(asked).resolves.toBe('123456');
  });

  // `confirm` alone decides between text and null, so the "9" typed before a cancel is dropped.
  it.each([
    ['typed text, unchanged', { confirm: true, cancel: false, content: ' 12 34 ' }, ' 12 34 '],
    ['an empty field', { confirm: true, cancel: false, content: '' }, ''],
    ['a confirm without content', { confirm: true, cancel: false }, ''],
    ['a close by the back key', { confirm: false, cancel: false }, null],
    ['a cancel', { confirm: false, cancel: true, content: '9' }, null],
  ])('%s gives %j', async (_label, result, expected) => {
    // The answer is set up before the question, so the modal resolves without a further step.
    kit.answerModal(result);
    await expect(askForCode()).resolves.toBe(expected);
  });
});
