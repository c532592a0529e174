import { QUERY_BALANCE } from '@contract/customer';
import {
  CONFIRM_WITHDRAWAL,
  SEND_CONFIRM_WITHDRAW,
  WITHDRAW_LIST,
  WITHDRAWAL,
  type WithdrawApply,
} from '@contract/funds';
import type { Amount } from '@contract/schema';
import { reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { show } from '@/common/format';
import { AMOUNT_UNKNOWN_TEXT, centsFrom } from '@/common/money';
import { msg } from '@/common/notice';
import { type BankCard, bankdata, type CustomerProfile, USERDATA } from '@/common/storage-keys';
import { AccountOpeningGate } from '@/components/AccountOpeningGate';
import { confirmByCode } from '@/components/CodePromptDialog';
import { checkedAmount } from '@/components/funds/amount';
import { MY_INFORMATION, storeFirstCard } from '@/components/funds/cards';
import { nav, ui } from '@/platform/services';

export function createWithdrawal() {
  const state = reactive({
    money: '',
    bankdata: null as BankCard | null,
    userdata: null as CustomerProfile | null,
    /** The available balance of the last answer; null while it is not known. */
    usermoney: null as Amount | null,
    /** No card is stored and the card list could not be read: which card is bound is not known. */
    cardUnknown: false,
    shenqinglist: [] as WithdrawApply[],
  });
  let shownBefore = false;

  function getBalance(): void {
    fetchHeadersPost(QUERY_BALANCE, {}, (answer) => {
      state.usermoney = answer.result.balance;
    });
  }

  function getApplications(): void {
    fetchHeadersPost(WITHDRAW_LIST, {}, (answer) => {
      state.shenqinglist = answer.result.records;
    });
  }

  /** The card the money goes to, as the server has it now (a card bound meanwhile, or unbound). */
  const tookCard = (card: BankCard | null) => {
    state.bankdata = card;
    state.cardUnknown = false;
  };
  const cardNotKnown = () => {
    state.cardUnknown = state.bankdata === null;
  };

  function getCard(): void {
    storeFirstCard(tookCard, { kept: state.bankdata, unknown: cardNotKnown });
  }

  /** No answer: the application may stand all the same, so the screen shows what the server has. */
  const afterNoAnswer = {
    onNoAnswer: () => {
      getBalance();
      getApplications();
    },
  };

  /** The payout code goes to the bank-reserved phone. */
  function sendCode(orderNo: string): void {
    void confirmByCode({
      phone: state.userdata?.thirdPhone,
      endpoint: SEND_CONFIRM_WITHDRAW,
      fields: (verificationCode) => ({ verificationCode, orderNo }),
      confirmed: async (answer) => {
        await ui().modal({ title: '提示', content: answer.result ?? '', showCancel: false });
        nav().back(1);
      },
      unanswered: afterNoAnswer.onNoAnswer,
    });
  }

  return {
    state,
    load(): void {
      storeFirstCard(tookCard, { unknown: cardNotKnown });
    },
    show(): void {
      state.userdata = USERDATA.read();
      state.bankdata = bankdata.read();
      getBalance();
      getApplications();
      // back from another screen: a card may have been bound or unbound there
      if (shownBefore) getCard();
      shownBefore = true;
    },
    /** The card panel: the account must be open before the card can be seen or changed. */
    xuanzeka(): void {
      AccountOpeningGate(state.userdata?.frontCode, () => nav().open(MY_INFORMATION));
    },
    /** "申请提现" */
    tixian(): void {
      const amount = checkedAmount(state.money, '请输入提现金额', '请输入正确的提现金额');
      if (!amount) return;
      // Whether the balance covers the amount is not guessed while the balance is unknown.
      const balance = centsFrom(state.usermoney);
      if (balance === null) {
        msg(AMOUNT_UNKNOWN_TEXT);
        return;
      }
      if (balance < amount.cents) {
        msg('可用余额不足');
        return;
      }
      const bankId = state.bankdata?.id;
      if (bankId === undefined || show(bankId) === '') {
        msg('请选择提现方式');
        return;
      }
      fetchHeadersPost(
        WITHDRAWAL,
        { bankId, money: amount.text },
        async () => {
          msg('提现成功');
          await ui().modal({ title: '提示', content: '申请成功', showCancel: false });
          getApplications();
          getBalance();
          getCard();
        },
        afterNoAnswer,
      );
    },
    /** A tap on an application: the server decides whether it may be confirmed yet. */
    queren(item: WithdrawApply): void {
      fetchHeadersPost(
        CONFIRM_WITHDRAWAL,
        { id: item.id },
        (answer) => {
          sendCode(answer.result);
        },
        afterNoAnswer,
      );
    },
  };
}
