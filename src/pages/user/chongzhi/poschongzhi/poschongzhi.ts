/*
 * Runs a recharge by POS machine: the amount is checked and sent, the answer brings a payment code
 * and an order number, and chaxun() then asks about that order. The overlay has no flag of its own
 * but follows from posurl and modalName together. A confirmed payment starts a timer that goes
 * back two screens, and unload() has to cancel it.
 */
import { withId } from '@contract/endpoint';
import { POS_STATUS, RECHARGE } from '@contract/funds';
import { reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { msg } from '@/common/notice';
import { checkedAmount } from '@/components/funds/amount';
import { isWebAddress } from '@/platform/device';
import { nav, ui } from '@/platform/services';

/** After "充值成功" the customer reads it this long before the screen closes. */
const LEAVE_AFTER_MS = 2000;
export const AMOUNT_RED = 'var(--color-notice)';
const BAD_CODE_ADDRESS = '付款码地址无效，请稍后重试';

export function createPosRecharge() {
  const state = reactive({
    money: '',
    posurl: '',
    bizOrderNo: '',
    modalName: '',
  });
  let leaving: ReturnType<typeof setTimeout> | undefined;

  return {
    state,
    get overlayOpen(): boolean {
      return state.posurl !== '' && state.modalName === 'Image';
    },
    chongzhi(): void {
      const amount = checkedAmount(state.money, '请输入充值金额', '请输入正确的充值金额');
      if (!amount) return;
      // Cleared before the request, so the code of the previous charge is not on show while the
      // new answer is awaited.
      state.posurl = '';
      state.bizOrderNo = '';
      fetchHeadersPost(RECHARGE, { type: 1, money: amount.text }, (answer) => {
        const { url, bizOrderNo } = answer.result;
        if (!isWebAddress(url)) {
          msg(BAD_CODE_ADDRESS);
          return;
        }
        state.posurl = url;
        state.bizOrderNo = bizOrderNo;
        state.modalName = 'Image';
      });
    },
    /** "我已支付查询充值状态" */
    chaxun(): void {
      // Once the recharge is confirmed the screen is on its way out: a second tap must not go back twice more.
      if (leaving !== undefined) return;
      fetchHeadersPost(
        withId(POS_STATUS, state.bizOrderNo),
        {},
        () => {
          ui().toast({ title: '充值成功', icon: 'success' });
          leaving = setTimeout(() => nav().back(2), LEAVE_AFTER_MS);
        },
        { tapped: true },
      );
    },
    unload(): void {
      // Without this the timer would still fire after the customer has left and close two other
      // screens. When no payment was confirmed, leaving is undefined and clearTimeout does
      // nothing.
      clearTimeout(leaving);
    },
  };
}
