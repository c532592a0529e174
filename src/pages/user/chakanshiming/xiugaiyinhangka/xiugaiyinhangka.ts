import { UNBIND_CARD } from '@contract/cards';
import { withId } from '@contract/endpoint';
import { reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { bindCardWithCode, checkNewCardNumber, notice } from '@/components/accountForm/cards';
import type { Query } from '@/platform/screen';
import { nav } from '@/platform/services';

/**
 * Replacing a card: the old one is unbound first, then the new one bound by
 * its code. A failure after the unbind leaves the customer without a card;
 * another tap starts over from the unbind.
 */
export function createXiugaiyinhangka() {
  const state = reactive({ bankid: '', cardNo: '' });
  return {
    state,
    load(query: Query): void {
      state.bankid = query.id ?? '';
    },
    /** "确定改绑" */
    quedinggaibang(): void {
      if (!checkNewCardNumber(state.cardNo)) return;
      const cardNo = state.cardNo;
      fetchHeadersPost(withId(UNBIND_CARD, state.bankid), {}, () =>
        bindCardWithCode(cardNo, () => notice('修改成功!', () => nav().back(1))),
      );
    },
  };
}
