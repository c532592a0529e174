/*
 * Shows one stored card as text and unbinds it on request. load has to run before jiebang, which
 * takes the id from the card that load put into the state.
 */
import { UNBIND_CARD } from '@contract/cards';
import { withId } from '@contract/endpoint';
import { reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { show } from '@/common/format';
import { succeed } from '@/common/notice';
import { type BankCard, bankdata } from '@/common/storage-keys';
import { nav } from '@/platform/services';

/** One card as the list handed it over, with its unbinding. */
export function createBankxiangqing() {
  const state = reactive({
    bankdata: null as BankCard | null,
    bankName: '',
    cardNo: '',
    idNum: '',
    phone: '',
  });
  return {
    state,
    load(): void {
      const card = bankdata.read();
      state.bankdata = card;
      state.bankName = show(card?.bankName);
      state.cardNo = show(card?.cardNo);
      state.idNum = show(card?.idNum);
      state.phone = show(card?.phone);
    },
    /** "解绑" */
    jiebang(): void {
      fetchHeadersPost(withId(UNBIND_CARD, show(state.bankdata?.id)), {}, () => {
        succeed('解绑成功');
        // Emptied before going back, because the withdrawal screen reads this record whenever it
        // is shown.
        bankdata.clear();
        nav().back(1);
      });
    },
  };
}
