import { SEND_SMS } from '@contract/auth';
import type { Endpoint } from '@contract/endpoint';
import { type Reactive, reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { msg, succeed } from '@/common/notice';
import { useVerificationCode } from '@/components/VerificationCodeButton/useVerificationCode';
import {
  type AgreementBox,
  agreementBox,
  openPrivacyStatement,
  openUserAgreement,
  toggleAgreement,
} from './agreement';

interface CodeFormFields {
  phone: string;
  yanzhengma: string;
  pwdtext: string;
}

/** The form's fields as the view binds them: the shared ones, the screen's own and the box. */
type CodeFormState<Extra extends object> = Reactive<CodeFormFields & Extra & AgreementBox>;

interface CodeFormOptions<Extra extends object> {
  /** What the code is for, as the platform's SMS request names it. */
  smsModel: string;
  /** The screen's own fields, with their first values. */
  extra: Extra;
  /** The screen's own checks, after the number, the password and the code are checked as typed. */
  moreProblems(state: CodeFormState<Extra>): string | null;
  endpoint: Endpoint<unknown, object>;
  fields(state: CodeFormState<Extra>): Record<string, unknown>;
  /** The word once the platform has taken it, and where the customer goes then. */
  doneText: string;
  done(): void;
}

/**
 * A form of the sign-in screens sent with an SMS code: a number, a password, the code, the
 * agreement box and the screen's own fields; checked in order, the first problem said, then sent once.
 */
export function useCodeForm<Extra extends object>(options: CodeFormOptions<Extra>) {
  const state: CodeFormState<Extra> = reactive({
    phone: '',
    yanzhengma: '',
    pwdtext: '',
    ...options.extra,
    ...agreementBox(),
  });
  const code = useVerificationCode({
    request: { endpoint: SEND_SMS, fields: (mobile) => ({ mobile, smsModel: options.smsModel }) },
    number: () => state.phone,
  });

  function firstProblem(): string | null {
    if (state.phone === '') return '请输入手机号码';
    if (state.pwdtext === '') return '请输入密码';
    if (state.yanzhengma === '') return '请输入验证码';
    return options.moreProblems(state);
  }

  return {
    state,
    code,
    submit(): void {
      const problem = firstProblem();
      if (problem) {
        msg(problem);
        return;
      }
      fetchHeadersPost(
        options.endpoint,
        options.fields(state),
        () => {
          succeed(options.doneText);
          options.done();
        },
        { tapped: true },
      );
    },
    xuanzhong(): void {
      toggleAgreement(state);
    },
    yonghuxieyi: openUserAgreement,
    yinsishengming: openPrivacyStatement,
  };
}
