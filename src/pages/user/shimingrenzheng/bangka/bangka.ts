import { reactive } from 'vue';
import { msg } from '@/common/notice';
import { openSigning, storeLatestProfile } from '@/components/AccountOpeningGate';
import { bindCardWithCode } from '@/components/accountForm/cards';

/**
 * The card of the account opening; once confirmed the profile is stored again,
 * and once the agreement is asked for, the signing page.
 */
export function createBangka() {
  const state = reactive({ cardNo: '' });
  return {
    state,
    /** "确定绑卡" */
    quedingbangka(): void {
      if (state.cardNo === '') {
        msg('请输入银行卡号');
        return;
      }
      bindCardWithCode(state.cardNo, openSigning, storeLatestProfile);
    },
  };
}
