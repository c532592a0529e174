/*
 * Shows the refund figures for one parking space and sends the application to return it. onLoad
 * takes the plan id from storage, and a usable one starts the request whose answer fills the state
 * that rows is computed from. querentuihuo works with the id kept in that state, so onLoad has to
 * run first; without an id it only shows a notice. A successful application ends in a dialog and
 * then goes back one screen.
 */
import { withId } from '@contract/endpoint';
import { COMMIT_RETREAT, RETREAT_INFO, type RetreatFigures } from '@contract/holdings';
import { computed, reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { priceText } from '@/common/money';
import { msg } from '@/common/notice';
import { cardataPlanId } from '@/common/storage-keys';
import { usableId } from '@/components/holdings/ids';
import { nav, ui } from '@/platform/services';

const APPLIED = '申请退货成功';
const NO_PLAN = '未查询到车位信息，请返回后重试';

export function createTuihuoview() {
  const state = reactive({
    cardataPlanId: null as string | number | null,
    tuihuodata: null as RetreatFigures | null,
  });
  // Kept outside the reactive state because nothing on screen is drawn from it. It stays true from
  // the tap until a failure, a missing answer or the closing of the success dialog.
  let sending = false;

  function getInfo(plan: string | number): void {
    fetchHeadersPost(withId(RETREAT_INFO, String(plan)), {}, (answer) => {
      state.tuihuodata = answer.result;
    });
  }

  return {
    state,
    rows: computed(() => {
      // figures that did not come, or came unreadable, read "--"
      const info = state.tuihuodata;
      return [
        { label: '申请退款', value: priceText(info?.carFee) },
        { label: '提前退货违约金', value: priceText(info?.breachFee) },
        { label: '到账金额', value: priceText(info?.repayCarFee) },
      ];
    }),

    onLoad(): void {
      const plan = usableId(cardataPlanId.read());
      // Null is stored too, which is how querentuihuo knows there is nothing to apply for.
      state.cardataPlanId = plan;
      if (plan !== null) getInfo(plan);
    },

    /** Sent at once, without a question; one application at a time. */
    querentuihuo(): void {
      const plan = state.cardataPlanId;
      if (plan === null) {
        msg(NO_PLAN);
        return;
      }
      if (sending) return;
      sending = true;
      const done = () => {
        sending = false;
      };
      // no answer: the application may stand all the same, so the figures are asked for again
      const reread = () => {
        done();
        getInfo(plan);
      };
      fetchHeadersPost(
        withId(COMMIT_RETREAT, String(plan)),
        {},
        () => {
          void ui()
            .modal({ title: '提示', content: APPLIED, showCancel: false })
            .then(() => {
              // Released only after the dialog is answered, so a further tap while it is open
              // sends nothing.
              done();
              nav().back();
            });
        },
        { onFailure: done, onNoAnswer: reread },
      );
    },
  };
}
