/*
 * Drives the detail of a held parking space: loading it, returning it, opening its contract and
 * renewing it. Each show reads the stored space id and asks for the space, whose plan id then keys
 * the ladder, renewal and return requests. Answers land in one reactive state, and the space,
 * ladder and return figures are also kept on the device. With no network and nothing on screen,
 * the kept copy is shown, and lastKnownAt then marks the state as old and makes the actions that
 * need the platform refuse.
 */
import { CONTRACT_TEMPLATES } from '@contract/content';
import { withId } from '@contract/endpoint';
import {
  CAN_RENEW,
  CAR_FEE_LADDER,
  type HeldSpace,
  RENEW,
  RENEWAL_OFFER,
  REPAYMENT_PLAN,
  RETREAT_INFO,
  type Renewal,
  type RetreatFigures,
  SPACE_BY_ID,
} from '@contract/holdings';
import type { FeeLadder } from '@contract/purchase';
import { computed, reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { listOf, show } from '@/common/format';
import { lastKnownText, OFFLINE_ACTION_TEXT, recall, remember } from '@/common/last-known';
import { msg } from '@/common/notice';
import { useScreenLoads } from '@/common/screen-loads';
import { cardataid, cardataPlanId, HetongURL, XieyiURL } from '@/common/storage-keys';
import { usableId } from '@/components/holdings/ids';
import { isWebAddress } from '@/platform/device';
import { nav, network, ui } from '@/platform/services';
import weixuanzhong from '@/static/weixuanzhong.png';
import xuanzhong from '@/static/xuanzhong.png';

export const RETURN_SCREEN = 'pages/user/usercarlist/carxiangqing/tuihuoview/tuihuoview';
export const CONTRACT_VIEW = 'pages/index/xiangqing/xuanzechewei/querendingdan/hetonghtml/hetonghtml';
export const DOCUMENT_VIEWER = 'pages/index/xieyiurlview/xieyiurlview';

export const CHECKED_PICTURE = xuanzhong;
export const UNCHECKED_PICTURE = weixuanzhong;

const TEXTS = {
  untick: '请阅读并勾选协议',
  ask: '确定要续约吗？',
  renewed: '续约成功！',
  noContract: '未查询到合同信息',
  offerMissing: '续约信息加载失败，请稍后再试',
  badContract: '合同地址无效，无法打开',
  badDocument: '协议地址无效，无法打开',
} as const;

type Data = Record<string, unknown>;

/** Status 2 (returning) and 3 (returned) have return figures. */
function hasReturn(status: number | undefined): boolean {
  return status === 2 || status === 3;
}

export function createCarxiangqing() {
  const state = reactive({
    cardataid: null as string | number | null,
    cardata: null as HeldSpace | null,
    xieyilist: [] as Data[],
    yijiadatalishi: null as FeeLadder | null,
    isxuyue: false,
    yijiadata: null as Renewal | null,
    tuihuodata: null as RetreatFigures | null,
    /** The space as kept on the device when there was no network to read it: since when. */
    lastKnownAt: null as number | null,
    isxuanzhong: false,
    xuanzhongimage: UNCHECKED_PICTURE,
    modalName: '',
  });

  // Undefined until a space is loaded, so neither the return button nor the return section shows
  // before then.
  const status = computed(() => state.cardata?.status);
  const showsReturn = computed(() => hasReturn(status.value));

  // A renewal already asked or on its way: the confirm cannot send a second one.
  let renewing = false;
  const loads = useScreenLoads();

  /** With no network: the space, its ladder and return figures as last read, with their time. */
  function showKept(id: string): boolean {
    // While online a failed read stays a failure; an old copy is not passed off as an answer.
    if (network().online()) return false;
    const space = recall(`space ${id}`, SPACE_BY_ID.result);
    if (!space) return false;
    // The kept ladder and return figures are stored by plan, so the kept space has to be recalled
    // first.
    const plan = space.result.repaymentPlanId;
    state.cardata = space.result;
    state.lastKnownAt = space.savedAt;
    // The renewal offer is not kept, so the bar is hidden on an old copy.
    state.isxuyue = false;
    state.yijiadatalishi = recall(`fee ladder ${plan}`, CAR_FEE_LADDER.result)?.result ?? null;
    state.tuihuodata = recall(`return ${plan}`, RETREAT_INFO.result)?.result ?? null;
    return true;
  }

  /** Actions need the platform: on a kept copy they are refused with a word. */
  function offline(): boolean {
    // The time of the kept copy doubles as the flag: null means the state did not come from the
    // device.
    if (state.lastKnownAt === null) return false;
    msg(OFFLINE_ACTION_TEXT);
    return true;
  }

  function getxieyi(): void {
    fetchHeadersPost(CONTRACT_TEMPLATES, { type: '1' }, (answer) => {
      state.xieyilist = listOf(answer.result);
    });
  }

  function getxuyue(plan: string): void {
    fetchHeadersPost(CAN_RENEW, { planId: plan }, (answer) => {
      state.isxuyue = answer.result;
      if (!answer.result) return;
      // The old offer is dropped before asking anew. If the new request fails, xuyue finds no id
      // and says so, where it would otherwise renew with the earlier one.
      state.yijiadata = null;
      fetchHeadersPost(RENEWAL_OFFER, { planId: plan }, (offer) => {
        state.yijiadata = offer.result;
      });
    });
  }

  function getcardata(): void {
    const id = usableId(cardataid.read());
    state.cardataid = id;
    if (id === null) return;
    // The id may be a number or text, while the kept copies are named by text.
    const key = String(id);
    // The name 'space' ties this run to loadFailed, which asks about the same name.
    loads.run('space', (watch) =>
      fetchHeadersPost(
        SPACE_BY_ID,
        { id },
        (answer) => {
          const space = answer.result;
          state.cardata = space;
          // A fresh answer ends the kept state, so the actions work again.
          state.lastKnownAt = null;
          remember(`space ${key}`, space);
          const plan = space.repaymentPlanId;
          // The return screen takes its plan from storage, so the id is written before tuihuo can
          // lead there.
          cardataPlanId.write(plan);
          getxuyue(plan);
          fetchHeadersPost(CAR_FEE_LADDER, { planId: plan }, (ladder) => {
            state.yijiadatalishi = ladder.result;
            remember(`fee ladder ${plan}`, ladder.result);
          });
          if (hasReturn(space.status)) {
            fetchHeadersPost(withId(RETREAT_INFO, plan), {}, (info) => {
              state.tuihuodata = info.result;
              remember(`return ${plan}`, info.result);
            });
          }
        },
        {
          onNoAnswer: (notice) => {
            // still failed, so the network coming back reads it afresh
            watch.onNoAnswer?.(notice);
            // A space already on screen stays as it is; the kept copy only fills an empty one.
            if (state.lastKnownAt === null && state.cardata === null) showKept(key);
          },
        },
      ),
    );
  }

  function noContract(): void {
    void ui().modal({ title: '提示', content: TEXTS.noContract, showCancel: false });
  }

  return {
    state,
    status,
    showsReturn,
    /** Status 0: the "退货" button takes the place of the chip. */
    canReturn: computed(() => status.value === 0),
    onLoad: getxieyi,
    onShow: getcardata,
    getcardata,
    /** The space got no answer and none is kept: the screen says so. */
    loadFailed: () => loads.failed('space') && state.cardata === null,
    reload: loads.retry,
    lastKnownNote: computed(() => (state.lastKnownAt === null ? '' : lastKnownText(state.lastKnownAt))),

    tuihuo(): void {
      if (offline()) return;
      nav().open(RETURN_SCREEN);
    },

    chakanhetong(): void {
      if (offline()) return;
      const plan = state.cardata?.repaymentPlanId;
      // With no space loaded there is no plan to ask about, and the customer gets the same message
      // as for a plan without a contract.
      if (plan === undefined) {
        noContract();
        return;
      }
      fetchHeadersPost(
        REPAYMENT_PLAN,
        { id: plan },
        (answer) => {
          // A null or missing address becomes empty text, and so does one of blanks only; all of
          // them end in the modal below.
          const url = (answer.result.url ?? '').trim();
          if (url === '') {
            noContract();
            return;
          }
          if (!isWebAddress(url)) {
            msg(TEXTS.badContract);
            return;
          }
          HetongURL.write(url);
          nav().open(CONTRACT_VIEW);
        },
        { tapped: true },
      );
    },

    chakanxieyi(template: Data): void {
      // The template's fields have no known type, so the address is made text before it is
      // trimmed.
      const url = show(template.contractUrl).trim();
      if (!isWebAddress(url)) {
        msg(TEXTS.badDocument);
        return;
      }
      XieyiURL.write(url);
      nav().open(DOCUMENT_VIEWER);
    },

    xuanzhong(): void {
      state.isxuanzhong = !state.isxuanzhong;
      state.xuanzhongimage = state.isxuanzhong ? CHECKED_PICTURE : UNCHECKED_PICTURE;
    },

    showModal(): void {
      state.modalName = 'Image';
    },

    hideModal(): void {
      state.modalName = '';
    },

    // Checks in a fixed order: network, tick, offer id, then a renewal under way. The customer
    // therefore sees one message at a time, and a repeated tap is ignored without any.
    xuyue(): void {
      if (offline()) return;
      if (!state.isxuanzhong) {
        msg(TEXTS.untick);
        return;
      }
      const freeId = state.yijiadata?.renewalFreeId;
      if (freeId === undefined) {
        msg(TEXTS.offerMissing);
        return;
      }
      if (renewing) return;
      // Set before the question opens, so a second tap while it is still open is already stopped.
      renewing = true;
      void ui()
        .modal({ title: '提示', content: TEXTS.ask })
        .then((choice) => {
          if (!choice.confirm) {
            renewing = false;
            return;
          }
          // Releases the flag at each end of the request: after the success message is
          // acknowledged, on a failure, and when no answer comes.
          const done = () => {
            renewing = false;
          };
          fetchHeadersPost(
            withId(RENEW, freeId),
            {},
            () => {
              void ui()
                .modal({ title: '提示', content: TEXTS.renewed, showCancel: false })
                .then(() => {
                  done();
                  nav().back();
                });
            },
            {
              onFailure: done,
              // the renewal may stand all the same: show the space as the server has it
              onNoAnswer: () => {
                done();
                getcardata();
              },
            },
          );
        });
    },
  };
}
