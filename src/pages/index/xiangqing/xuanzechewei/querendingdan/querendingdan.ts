import { CONTRACT_TEMPLATES } from '@contract/content';
import {
  type FeeLadder,
  ORDER_BY_ID,
  ORDER_FEE_LADDER,
  ORDER_SIGN,
  PAY_BY_SMS,
  PAY_ORDER,
  type PurchaseOrder,
  type SpaceContracts,
} from '@contract/purchase';
import { computed, reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { listOf, show } from '@/common/format';
import { AMOUNT_UNKNOWN_TEXT, priceText, yuanText } from '@/common/money';
import { msg } from '@/common/notice';
import { MINE_TAB } from '@/common/routes';
import { useScreenLoads } from '@/common/screen-loads';
import { type CustomerProfile, orderIdxiadan, USERDATA, XieyiURL } from '@/common/storage-keys';
import { agreementBox, toggleAgreement } from '@/components/signin/agreement';
import { nav, ui } from '@/platform/services';

export const DOCUMENT_VIEWER = 'pages/index/xieyiurlview/xieyiurlview';
export const POSTAL_ADDRESS = 'pages/user/setting/tontxundizhi/tontxundizhi';
const ENTRUSTMENT = 'pages/index/xiangqing/xuanzechewei/querendingdan/weituoshuoming/weituoshuoming';

const PURCHASED = '购买成功，请在我的车位查看';
/** While the contracts are still being made, they are asked for again this often, this many times. */
const CONTRACT_POLL_MS = 3000;
/**
 * Counts the repeats after the request made by show itself, so one show leads to at most 1 + 20
 * requests when every answer is empty.
 */
export const CONTRACT_POLLS = 20;
/**
 * The value of modalName while the SMS code dialog is open; an empty text means no dialog.
 */
export const CODE_DIALOG = 'Image';

interface ContractLine {
  contractName: string;
  signUrl: string;
}

interface SpaceContractsView {
  carNo: string;
  contracts: ContractLine[];
}

/** The stored order id as it may be sent: a text or a number, anything else as empty. */
function storedOrderId(): string | number {
  const value = orderIdxiadan.read();
  // NaN and the infinities become an empty text, while 0 passes as a number.
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  return typeof value === 'string' ? value : '';
}

export function createQuerendingdan() {
  const state = reactive({
    orderId: '' as string | number,
    xiangmudata: null as PurchaseOrder | null,
    yijiadata: null as FeeLadder | null,
    hetonglist: [] as SpaceContracts[],
    xieyilist: [] as Record<string, unknown>[],
    userdata: null as CustomerProfile | null,
    ...agreementBox(),
    modalName: '' as '' | typeof CODE_DIALOG,
    code: '',
  });

  const spaceCount = computed(() => state.xiangmudata?.orderDetailVOList?.length ?? 0);
  // nothing until the order has come; "--" when its total cannot be read
  const totalYuan = computed(() => (state.xiangmudata ? yuanText(state.xiangmudata.totalAmount) : ''));
  const totalPrice = computed(() => (state.xiangmudata ? priceText(state.xiangmudata.totalAmount) : ''));
  const postalName = computed(() => show(state.userdata?.postalName));
  const postalAddress = computed(() => show(state.userdata?.postalAddress));
  const ladder = computed(() =>
    (state.yijiadata?.premiumFeeLadderList ?? []).map((step) => ({
      range: `${show(step.ladderStart)}月-${show(step.ladderEnd)}月`,
      fee: priceText(step.personalFee),
    })),
  );
  const breachFee = computed(() => yuanText(state.yijiadata?.breachFee));
  const breachFeeByRate = computed(() => yuanText(state.yijiadata?.breachFeeByRate));
  const contracts = computed<SpaceContractsView[]>(() =>
    state.hetonglist.map((set) => ({
      carNo: set.carNo ?? '',
      contracts: set.Contracts.map((contract) => ({
        contractName: contract.contractName ?? '',
        signUrl: contract.signUrl ?? '',
      })),
    })),
  );
  const templates = computed(() =>
    state.xieyilist.map((template) => ({
      contractName: show(template.contractName),
      contractUrl: show(template.contractUrl),
    })),
  );

  function openDocument(address: string): void {
    XieyiURL.write(address);
    nav().open(DOCUMENT_VIEWER);
  }

  const loads = useScreenLoads();

  function getOrder(): void {
    loads.run('order', (watch) =>
      fetchHeadersPost(
        ORDER_BY_ID,
        { id: state.orderId },
        (answer) => {
          state.xiangmudata = answer.result;
        },
        watch,
      ),
    );
  }

  // Asks again for contracts still being made, only while the screen is on top.
  let contractPoll: ReturnType<typeof setTimeout> | undefined;
  let contractPolls = 0;
  function stopContractPoll(): void {
    clearTimeout(contractPoll);
    contractPoll = undefined;
  }

  function getContracts(): void {
    fetchHeadersPost(ORDER_SIGN, { id: state.orderId }, (answer) => {
      state.hetonglist = answer.result;
      stopContractPoll();
      if (state.hetonglist.length > 0 || contractPolls >= CONTRACT_POLLS) return;
      contractPolls += 1;
      contractPoll = setTimeout(getContracts, CONTRACT_POLL_MS);
    });
  }

  /** The ladder and the contracts, asked together; each answer is kept as it lands. */
  function getyijiaxinxi(): void {
    fetchHeadersPost(ORDER_FEE_LADDER, { id: state.orderId }, (answer) => {
      state.yijiadata = answer.result;
    });
    stopContractPoll();
    contractPolls = 0;
    getContracts();
  }

  return {
    state,
    /** The order got no answer and none is shown: the screen says so, with nothing to pay. */
    loadFailed: () => loads.failed('order') && state.xiangmudata === null,
    reload: loads.retry,
    spaceCount,
    totalYuan,
    totalPrice,
    postalName,
    postalAddress,
    ladder,
    breachFee,
    breachFeeByRate,
    contracts,
    templates,
    load(): void {
      fetchHeadersPost(CONTRACT_TEMPLATES, { type: '1' }, (answer) => {
        state.xieyilist = listOf(answer.result);
      });
      state.orderId = storedOrderId();
      getOrder();
    },
    show(): void {
      state.userdata = USERDATA.read();
      state.orderId = storedOrderId();
      getyijiaxinxi();
    },
    /** Hidden or closed: no more asking for the contracts until the next show. */
    hide: stopContractPoll,
    tongxundizhi(): void {
      nav().open(`${POSTAL_ADDRESS}?type=2`);
    },
    weituoshuoming(): void {
      nav().open(ENTRUSTMENT);
    },
    liulanhetong(contract: ContractLine): void {
      openDocument(contract.signUrl);
    },
    xieyido(template: { contractUrl: string }): void {
      openDocument(template.contractUrl);
    },
    xuanzhong(): void {
      toggleAgreement(state);
    },
    zhifu(): void {
      if (!state.isxuanzhong) {
        msg('请阅读并勾选协议');
        return;
      }
      if (state.hetonglist.length === 0) {
        msg('合同正在签署请稍后再试');
        return;
      }
      // an order whose total the app cannot read is not paid from here
      if (state.xiangmudata?.totalAmount === undefined) {
        msg(AMOUNT_UNKNOWN_TEXT);
        getOrder();
        return;
      }
      // no answer: the payment may have started all the same, so the order is asked for again
      fetchHeadersPost(
        PAY_ORDER,
        { orderId: state.orderId },
        () => {
          state.modalName = CODE_DIALOG;
        },
        { onNoAnswer: getOrder },
      );
    },
    /** "确定" of the code dialog: a refused code keeps the dialog open with what was typed. */
    hideModalbottom(): void {
      if (state.code === '') {
        msg('请输入验证码');
        return;
      }
      fetchHeadersPost(
        PAY_BY_SMS,
        { verificationCode: state.code, orderId: state.orderId },
        () => {
          state.modalName = '';
          void ui()
            .modal({ title: '提示', content: PURCHASED, showCancel: false })
            .then(() => nav().switchTab(MINE_TAB));
        },
        { onNoAnswer: getOrder },
      );
    },
  };
}
