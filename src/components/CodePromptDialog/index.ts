import type { Endpoint } from '@contract/endpoint';
import { fetchHeadersPost, NO_ANSWER_TEXT, type ResponseEnvelope } from '@/common/api';
import type { Fields } from '@/platform/http';
import { ui } from '@/platform/services';

const CODE_PROMPT_TITLE = '提示';
const CODE_PROMPT_PLACEHOLDER = '请输入手机验证码';

/** A refusal that says the typed code is wrong, as platforms word it: the customer types again. */
const WRONG_CODE = /验证码.*(错误|不正确|有误|不匹配)/;

/** "138****0005", also from a number the platform masked already; anything else is not shown. */
export function maskedPhone(phone: unknown): string {
  const digits = typeof phone === 'string' || typeof phone === 'number' ? String(phone).trim() : '';
  if (/^\d{3}\*{4}\d{4}$/.test(digits)) return digits;
  return /^\d{11}$/.test(digits) ? `${digits.slice(0, 3)}****${digits.slice(7)}` : '';
}

/** The prompt's line naming where the code went; empty when the number is unknown. */
function sentToText(phone: unknown): string {
  const masked = maskedPhone(phone);
  return masked ? `验证码已发送至 ${masked}` : '';
}

interface CodeConfirmation<Result> {
  /** The number the code was texted to. */
  phone: unknown;
  /** The confirming request, and its fields with the typed code. */
  endpoint: Endpoint<Result, object>;
  fields(code: string): Fields;
  /** The platform took the code: runs once the prompt has closed. */
  confirmed(answer: ResponseEnvelope<Result>): void;
  /** A refusal other than a wrong code, once the prompt has closed. */
  refused?(answer: ResponseEnvelope): void;
  /** No answer: the prompt stays for another try, while the screen may read again what it shows. */
  unanswered?(): void;
}

/**
 * Asks for the SMS code the platform has just sent and sends it in the confirming request. The
 * prompt stays open while the request runs, and after a code the platform calls wrong (its word
 * under the field, the code selected) or no answer (the same code may be confirmed again, with
 * the same key), so a second try is the same intent. Any other answer closes it; so does the back
 * key, which sends nothing. The text is sent as typed: the platform judges it.
 */
export async function confirmByCode<Result>(confirmation: CodeConfirmation<Result>): Promise<void> {
  let after: (() => void) | undefined;
  await ui().modal({
    title: CODE_PROMPT_TITLE,
    content: sentToText(confirmation.phone),
    editable: true,
    placeholderText: CODE_PROMPT_PLACEHOLDER,
    showCancel: false,
    submit: (code) =>
      new Promise<string | null>((settle) => {
        after = undefined;
        fetchHeadersPost(
          confirmation.endpoint,
          confirmation.fields(code),
          (answer) => {
            after = () => confirmation.confirmed(answer);
            settle(null);
          },
          {
            onFailure: (answer) => {
              if (WRONG_CODE.test(answer.message)) {
                settle(answer.message);
                return true;
              }
              after = () => confirmation.refused?.(answer);
              settle(null);
              return false;
            },
            onNoAnswer: (notice) => {
              settle(notice || NO_ANSWER_TEXT);
              confirmation.unanswered?.();
              return true;
            },
          },
        );
      }),
  });
  after?.();
}
