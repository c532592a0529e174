import { FORGET_PASSWORD, SEND_SMS } from '@contract/auth';
import { reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { complain, succeed } from '@/common/notice';
import {
  agreementBox,
  openPrivacyStatement,
  openUserAgreement,
  toggleAgreement,
} from '@/components/signin/agreement';
import { useVerificationCode } from '@/components/VerificationCodeButton/useVerificationCode';
import { nav } from '@/platform/services';

/** The same screen serves a forgotten password and a change from the settings; it stores nothing. */
export function createWangjimima() {
  const state = reactive({
    phone: '',
    yanzhengma: '',
    pwdtext: '',
    querenmima: '',
    ...agreementBox(),
  });
  const code = useVerificationCode({
    request: { endpoint: SEND_SMS, fields: (mobile) => ({ mobile, smsModel: '2' }) },
    number: () => state.phone,
  });

  // The box comes before the comparison of the two passwords.
  function firstProblem(): string | null {
    if (state.phone === '') return '请输入手机号码';
    if (state.pwdtext === '') return '请输入密码';
    if (state.yanzhengma === '') return '请输入验证码';
    if (state.querenmima === '') return '请输入确认密码';
    if (!state.isxuanzhong) return '请阅读并勾选协议';
    if (state.querenmima !== state.pwdtext) return '两次密码输入不一致';
    return null;
  }

  const back = (): void => nav().back(1);

  return {
    state,
    code,
    /** "修改" */
    zhuce(): void {
      const problem = firstProblem();
      if (problem) {
        complain(problem);
        return;
      }
      fetchHeadersPost(
        FORGET_PASSWORD,
        { mobile: state.phone, password: state.pwdtext, smsCode: state.yanzhengma },
        () => {
          succeed('密码修改成功!');
          back();
        },
        { tapped: true },
      );
    },
    xuanzhong(): void {
      toggleAgreement(state);
    },
    yonghuxieyi: openUserAgreement,
    yinsishengming: openPrivacyStatement,
    /** "返回" at the top. */
    fanhui: back,
    /** "返回" at the bottom. */
    denglu: back,
  };
}
