import { type BankCard, CARD_LIST } from '@contract/cards';
import { reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { sameCode } from '@/common/format';
import { bankdata } from '@/common/storage-keys';
import type { Query } from '@/platform/screen';
import { nav } from '@/platform/services';

const ADD_CARD_FORM = 'pages/user/userbank/newbank/newbank';
export const CARD_DETAIL = 'pages/user/userbank/bankxiangqing/bankxiangqing';
/** `type` of the route: hand the tapped card back to the screen below. */
export const PICKING = 2;

/** The bound cards; management opens a card's detail, picking hands the card back. */
export function createUserbank() {
  const state = reactive({ type: '', banklist: [] as BankCard[] });
  return {
    state,
    load(query: Query): void {
      state.type = query.type ?? '';
    },
    show(): void {
      fetchHeadersPost(CARD_LIST, {}, (answer) => (state.banklist = answer.result));
    },
    xuanze(card: BankCard): void {
      bankdata.write(card);
      if (sameCode(state.type, PICKING)) nav().back(1);
      else nav().open(CARD_DETAIL);
    },
    /** "添加银行卡" */
    tianjia(): void {
      nav().open(ADD_CARD_FORM);
    },
  };
}
