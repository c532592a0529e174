import { CONFIRM_RECHARGE, RECHARGE } from '@contract/funds';
import { reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { show } from '@/common/format';
import { msg } from '@/common/notice';
import { rechargeInfoPicture } from '@/common/settings';
import { type BankCard, bankdata, type CustomerProfile, USERDATA } from '@/common/storage-keys';
import { AccountOpeningGate } from '@/components/AccountOpeningGate';
import { confirmByCode } from '@/components/CodePromptDialog';
import { checkedAmount } from '@/components/funds/amount';
import { MY_INFORMATION, storeFirstCard } from '@/components/funds/cards';
import { nav, ui } from '@/platform/services';
import defaultInfoPicture from '@/static/user/chongzhi/info.svg';

export function createCardRecharge() {
  const state = reactive({
    money: '',
    bankdata: null as BankCard | null,
    /** No card is stored and the card list could not be read: which card is bound is not known. */
    cardUnknown: false,
    userdata: null as CustomerProfile | null,
    bankmoneyurl: rechargeInfoPicture || defaultInfoPicture,
  });

  /**
   * The order number travels with its own prompt: a later charge never confirms an earlier one.
   * The code goes to the card's reserved phone.
   */
  function confirm(orderNo: string): void {
    void confirmByCode({
      phone: state.bankdata?.phone ?? state.userdata?.thirdPhone,
      endpoint: CONFIRM_RECHARGE,
      fields: (verificationCode) => ({ verificationCode, orderNo }),
      confirmed: async (answer) => {
        await ui().modal({ title: '提示', content: answer.result ?? '', showCancel: false });
        nav().back(1);
      },
    });
  }

  return {
    state,
    load(): void {
      storeFirstCard(
        (card) => {
          state.bankdata = card;
          state.cardUnknown = false;
        },
        { unknown: () => (state.cardUnknown = state.bankdata === null) },
      );
    },
    show(): void {
      state.userdata = USERDATA.read();
      state.bankdata = bankdata.read();
    },
    /** The card panel: the account must be open before the card can be seen or changed. */
    xuanzeka(): void {
      AccountOpeningGate(state.userdata?.frontCode, () => nav().open(MY_INFORMATION));
    },
    chongzhi(): void {
      const amount = checkedAmount(state.money, '请输入充值金额', '请输入正确的充值金额');
      if (!amount) return;
      const bankId = state.bankdata?.id;
      if (bankId === undefined || show(bankId) === '') {
        msg('请选择充值方式');
        return;
      }
      fetchHeadersPost(RECHARGE, { bankId, money: amount.text }, (answer) => {
        confirm(answer.result.bizOrderNo);
      });
    },
  };
}
