import { CONTRACT_TEMPLATES } from '@contract/content';
import { withId } from '@contract/endpoint';
import {
  CAN_RENEW,
  CAR_FEE_LADDER,
  RENEW,
  RENEWAL_OFFER,
  REPAYMENT_PLAN,
  RETREAT_INFO,
  SPACE_BY_ID,
} from '@contract/holdings';
import { computed, reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { isRecord, listOf, sameCode, show } from '@/common/format';
import { cardataid, cardataPlanId, HetongURL, XieyiURL } from '@/common/storage-keys';
import { usableId } from '@/components/holdings/ids';
import { isWebAddress } from '@/platform/device';
import { nav, ui } from '@/platform/services';
import weixuanzhong from '@/static/weixuanzhong.png';
import xuanzhong from '@/static/xuanzhong.png';

export const RETURN_SCREEN = 'pages/user/usercarlist/carxiangqing/tuihuoview/tuihuoview';
export const CONTRACT_VIEW = 'pages/index/xiangqing/xuanzechewei/querendingdan/hetonghtml/hetonghtml';
export const DOCUMENT_VIEWER = 'pages/index/xieyiurlview/xieyiurlview';

export const CHECKED_PICTURE = xuanzhong;
export const UNCHECKED_PICTURE = weixuanzhong;

export const TEXTS = {
  untick: '请阅读并勾选协议',
  ask: '确定要续约吗？',
  renewed: '续约成功！',
  noContract: '未查询到合同信息',
  offerMissing: '续约信息加载失败，请稍后再试',
  badContract: '合同地址无效，无法打开',
  badDocument: '协议地址无效，无法打开',
} as const;

type Data = Record<string, unknown>;

const recordOf = (value: unknown): Data | null => (isRecord(value) ? value : null);
/** Status 2 (returning) and 3 (returned) have return figures. */
export function hasReturn(status: unknown): boolean {
  return sameCode(status, 2) || sameCode(status, 3);
}

export function createCarxiangqing() {
  const state = reactive({
    cardataid: null as string | number | null,
    cardata: null as Data | null,
    xieyilist: [] as Data[],
    yijiadatalishi: null as Data | null,
    isxuyue: false,
    yijiadata: null as Data | null,
    tuihuodata: null as Data | null,
    isxuanzhong: false,
    xuanzhongimage: UNCHECKED_PICTURE,
    modalName: '',
  });

  const status = computed(() => state.cardata?.status);
  const showsReturn = computed(() => hasReturn(status.value));
  const planId = computed(() => usableId(state.cardata?.repaymentPlanId));

  // A renewal already asked or on its way: the confirm cannot send a second one.
  let renewing = false;

  function getxieyi(): void {
    fetchHeadersPost(CONTRACT_TEMPLATES, { type: '1' }, (answer) => {
      state.xieyilist = listOf(answer.result);
    });
  }

  function getxuyue(plan: string | number): void {
    fetchHeadersPost(CAN_RENEW, { planId: plan }, (answer) => {
      const offered = answer.result === true || answer.result === 'true';
      state.isxuyue = offered;
      if (!offered) return;
      state.yijiadata = null;
      fetchHeadersPost(RENEWAL_OFFER, { planId: plan }, (offer) => {
        state.yijiadata = recordOf(offer.result);
      });
    });
  }

  function getcardata(): void {
    const id = usableId(cardataid.read());
    state.cardataid = id;
    if (id === null) return;
    fetchHeadersPost(SPACE_BY_ID, { id }, (answer) => {
      const space = recordOf(answer.result);
      state.cardata = space;
      const plan = usableId(space?.repaymentPlanId);
      cardataPlanId.write(plan ?? '');
      if (!space || plan === null) return;
      getxuyue(plan);
      fetchHeadersPost(CAR_FEE_LADDER, { planId: plan }, (ladder) => {
        state.yijiadatalishi = recordOf(ladder.result);
      });
      if (hasReturn(space.status)) {
        fetchHeadersPost(withId(RETREAT_INFO, String(plan)), {}, (info) => {
          state.tuihuodata = recordOf(info.result);
        });
      }
    });
  }

  function noContract(): void {
    void ui().modal({ title: '提示', content: TEXTS.noContract, showCancel: false });
  }

  function complain(text: string): void {
    ui().toast({ title: text, icon: 'none' });
  }

  return {
    state,
    status,
    showsReturn,
    /** Status 0: the "退货" button takes the place of the chip. */
    canReturn: computed(() => sameCode(status.value, 0)),
    onLoad: getxieyi,
    onShow: getcardata,
    getcardata,

    tuihuo(): void {
      nav().open(RETURN_SCREEN);
    },

    chakanhetong(): void {
      const plan = planId.value;
      if (plan === null) {
        noContract();
        return;
      }
      fetchHeadersPost(
        REPAYMENT_PLAN,
        { id: plan },
        (answer) => {
          const url = show(recordOf(answer.result)?.url).trim();
          if (url === '') {
            noContract();
            return;
          }
          if (!isWebAddress(url)) {
            complain(TEXTS.badContract);
            return;
          }
          HetongURL.write(url);
          nav().open(CONTRACT_VIEW);
        },
        { tapped: true },
      );
    },

    chakanxieyi(template: Data): void {
      const url = show(template.contractUrl).trim();
      if (!isWebAddress(url)) {
        complain(TEXTS.badDocument);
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

    xuyue(): void {
      if (!state.isxuanzhong) {
        complain(TEXTS.untick);
        return;
      }
      const freeId = usableId(state.yijiadata?.renewalFreeId);
      if (freeId === null) {
        complain(TEXTS.offerMissing);
        return;
      }
      if (renewing) return;
      renewing = true;
      void ui()
        .modal({ title: '提示', content: TEXTS.ask })
        .then((choice) => {
          if (!choice.confirm) {
            renewing = false;
            return;
          }
          const done = () => {
            renewing = false;
          };
          fetchHeadersPost(
            withId(RENEW, String(freeId)),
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
