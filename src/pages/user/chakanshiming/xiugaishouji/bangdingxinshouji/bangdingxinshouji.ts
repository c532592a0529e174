import { reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { MINE_TAB } from '@/common/routes';
import { BIND_PHONE, BIND_PHONE_CODE, complain, notice, SEND_CODE } from '@/components/accountForm/cards';
import { useVerificationCode } from '@/components/VerificationCodeButton/useVerificationCode';
import { nav } from '@/platform/services';

/** A new bank-reserved phone; the customer then lands on the mine tab. */
export function createBangdingxinshouji() {
  const state = reactive({ phone: '', yanzhengma: '' });
  const code = useVerificationCode({
    request: { path: SEND_CODE, fields: (phone) => ({ phone, verificationCodeType: BIND_PHONE_CODE }) },
    number: () => state.phone,
    color: '#F8C305',
  });

  return {
    state,
    code,
    /** "下一步" */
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
        notice('绑定成功!', () => nav().switchTab(MINE_TAB)),
      );
    },
  };
}
