import type { BankCard } from '@contract/cards';
import { type CustomerProfile, QUERY_PROFILE } from '@contract/customer';
import { reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { USERDATA } from '@/common/storage-keys';
import { nav } from '@/platform/services';

const CHANGE_PHONE = 'pages/user/chakanshiming/xiugaishouji/xiugaishouji';
export const BIND_NEW_PHONE = 'pages/user/chakanshiming/xiugaishouji/bangdingxinshouji/bangdingxinshouji';
export const CHANGE_CARD = 'pages/user/chakanshiming/xiugaiyinhangka/xiugaiyinhangka';
export const ADD_CARD = 'pages/user/chakanshiming/xinzengyinhangka/xinzengyinhangka';

/** My information: the bound cards and the bank-reserved phone, fresh at every show. */
export function createChakanshiming() {
  const state = reactive({
    userdata: null as CustomerProfile | null,
    banklist: [] as BankCard[],
  });

  return {
    state,
    thirdPhone: (): string => state.userdata?.thirdPhone ?? '',
    show(): void {
      fetchHeadersPost(QUERY_PROFILE, {}, (answer) => {
        USERDATA.write(answer.result);
        state.userdata = answer.result;
        state.banklist = answer.result.customerBankCards;
      });
    },
    /** "添加银行卡" */
    tianjia(): void {
      nav().open(ADD_CARD);
    },
    /** "更换" on any tile replaces the first card. */
    genghuan(): void {
      nav().open(`${CHANGE_CARD}?id=${encodeURIComponent(state.banklist[0]?.id ?? '')}`);
    },
    /** The phone row: "更换" unbinds the bound number first, "绑定手机" binds one. */
    shouji(): void {
      nav().open(state.userdata?.thirdPhone ? CHANGE_PHONE : BIND_NEW_PHONE);
    },
  };
}
