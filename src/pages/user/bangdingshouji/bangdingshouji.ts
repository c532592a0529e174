import { reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { REAL_NAME_SCREEN } from '@/components/AccountOpeningGate';
import { BIND_PHONE, BIND_PHONE_CODE, complain, SEND_CODE } from '@/components/accountForm/cards';
import { useVerificationCode } from '@/components/VerificationCodeButton/useVerificationCode';
import { nav } from '@/platform/services';

/** The bank-reserved phone of the payment account; success goes on to the real name. */
export function createBangdingshouji() {
  const state = reactive({ phone: '', yanzhengma: '' });
  const code = useVerificationCode({
    request: { path: SEND_CODE, fields: (phone) => ({ phone, verificationCodeType: BIND_PHONE_CODE }) },
    number: () => state.phone,
    color: '#1A3ADB',
  });

  return {
    state,
    code,
    /** "下一步": the number's form is left to the code button and the server. */
    xiayibu(): void {
      if (state.phone === '') {
        complain('请输入手机号码');
        return;
      }
      if (state.yanzhengma === '') {
        complain('请输入验证码');
        return;
      }
      fetchHeadersPost(BIND_PHONE, { phone: state.phone, verificationCode: state.yanzhengma }, () =>
        nav().open(REAL_NAME_SCREEN),
      );
    },
  };
}
