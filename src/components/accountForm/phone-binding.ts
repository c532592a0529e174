import { BIND_PHONE, SEND_VERIFICATION_CODE } from '@contract/customer';
import { reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { msg } from '@/common/notice';
import { useVerificationCode } from '@/components/VerificationCodeButton/useVerificationCode';
import { BIND_PHONE_CODE } from './cards';

/**
 * Binding a bank-reserved phone with its SMS code: the number and the code
 * are checked for presence only (their form is the server's to judge), then
 * `onBound` says where the customer goes.
 */
export function createPhoneBinding(options: { color: string; onBound: () => void }) {
  const state = reactive({ phone: '', yanzhengma: '' });
  const code = useVerificationCode({
    request: {
      endpoint: SEND_VERIFICATION_CODE,
      fields: (phone) => ({ phone, verificationCodeType: BIND_PHONE_CODE }),
    },
    number: () => state.phone,
    color: options.color,
  });

  return {
    state,
    code,
    /** "下一步" */
    xiayibu(): void {
      if (state.phone === '') {
        msg('请输入手机号码');
        return;
      }
      if (state.yanzhengma === '') {
        msg('请输入验证码');
        return;
      }
      fetchHeadersPost(
        BIND_PHONE,
        { phone: state.phone, verificationCode: state.yanzhengma },
        options.onBound,
        { tapped: true },
      );
    },
  };
}
