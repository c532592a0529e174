import { REGISTER, SEND_SMS } from '@contract/auth';
import { reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { complain, succeed } from '@/common/notice';
import { LOGIN } from '@/common/routes';
import {
  agreementBox,
  openPrivacyStatement,
  openUserAgreement,
  toggleAgreement,
} from '@/components/signin/agreement';
import { useVerificationCode } from '@/components/VerificationCodeButton/useVerificationCode';
import type { Query } from '@/platform/screen';
import { nav } from '@/platform/services';

export function createZhuce() {
  const state = reactive({
    phone: '',
    yanzhengma: '',
    pwdtext: '',
    yaoqingma: '',
    isyaoqingma: false,
    ...agreementBox(),
  });
  const code = useVerificationCode({
    request: { endpoint: SEND_SMS, fields: (mobile) => ({ mobile, smsModel: '1' }) },
    number: () => state.phone,
  });

  function firstProblem(): string | null {
    if (state.phone === '') return '请输入手机号码';
    if (state.pwdtext === '') return '请输入密码';
    if (state.yanzhengma === '') return '请输入验证码';
    if (state.yaoqingma === '') return '请输入邀请码';
    if (!state.isxuanzhong) return '请阅读并勾选协议';
    return null;
  }

  return {
    state,
    code,
    /** A `phone` parameter carries an invitation code, which then cannot be changed. */
    load(query: Query): void {
      const invitation = query.phone;
      if (typeof invitation === 'string' && invitation !== '') {
        state.yaoqingma = invitation;
        state.isyaoqingma = true;
      }
    },
    zhuce(): void {
      const problem = firstProblem();
      if (problem) {
        complain(problem);
        return;
      }
      fetchHeadersPost(
        REGISTER,
        {
          inviteCode: state.yaoqingma,
          mobile: state.phone,
          password: state.pwdtext,
          smsCode: state.yanzhengma,
        },
        () => {
          succeed('注册成功');
          nav().open(LOGIN);
        },
        { tapped: true },
      );
    },
    xuanzhong(): void {
      toggleAgreement(state);
    },
    yonghuxieyi: openUserAgreement,
    yinsishengming: openPrivacyStatement,
    /** "去登录" */
    denglu(): void {
      nav().open(LOGIN);
    },
    fanhui(): void {
      nav().back(1);
    },
  };
}
