import { reactive } from 'vue';
import { bindCardWithCode, checkNewCardNumber, notice } from '@/components/accountForm/cards';
import { nav } from '@/platform/services';

/** Another card for the open account, bound by its code. */
export function createXinzengyinhangka() {
  const state = reactive({ cardNo: '' });
  return {
    state,
    /** "确定" */
    queding(): void {
      if (!checkNewCardNumber(state.cardNo)) return;
      bindCardWithCode(state.cardNo, () => notice('绑定成功!', () => nav().back(1)));
    },
  };
}
