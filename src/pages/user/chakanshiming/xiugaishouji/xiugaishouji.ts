/*
 * Holds the state and actions of the screen that gives up the profile's thirdPhone. The code
 * request and the unbinding request both take their number from thirdPhone(), which looks at the
 * current profile when called, so a refresh by show() reaches both. Once the unbinding succeeds,
 * the screen for binding a new number opens.
 */
import { SEND_VERIFICATION_CODE, UNBIND_PHONE } from '@contract/customer';
import { reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { show } from '@/common/format';
import { msg } from '@/common/notice';
import { type CustomerProfile, USERDATA } from '@/common/storage-keys';
import { UNBIND_PHONE_CODE } from '@/components/accountForm/cards';
import { useVerificationCode } from '@/components/VerificationCodeButton/useVerificationCode';
import { nav } from '@/platform/services';

export const BIND_NEW_PHONE = 'pages/user/chakanshiming/xiugaishouji/bangdingxinshouji/bangdingxinshouji';

/** Unbinding the bank-reserved phone, by a code texted to that number; then a new one is bound. */
export function createXiugaishouji() {
  // Read here as well as in show(), so the number is available before the first show.
  const state = reactive({ userData: USERDATA.read() as CustomerProfile | null, yanzhengma: '' });
  const thirdPhone = (): string => show(state.userData?.thirdPhone);
  const code = useVerificationCode({
    request: {
      endpoint: SEND_VERIFICATION_CODE,
      fields: (phone) => ({ phone, verificationCodeType: UNBIND_PHONE_CODE }),
    },
    number: thirdPhone,
    color: 'var(--color-brand)',
  });

  return {
    state,
    code,
    thirdPhone,
    show(): void {
      state.userData = USERDATA.read();
    },
    /** "下一步" */
    xiayibu(): void {
      // Just emptiness is checked; a short or wrong code is left to the server to refuse.
      if (state.yanzhengma === '') {
        msg('请输入验证码');
        return;
      }
      // Navigation sits in the success callback, so a refused unbinding leaves the customer here
      // with the typed code.
      fetchHeadersPost(
        UNBIND_PHONE,
        { phone: thirdPhone(), verificationCode: state.yanzhengma },
        () => nav().open(BIND_NEW_PHONE),
        { tapped: true },
      );
    },
  };
}
