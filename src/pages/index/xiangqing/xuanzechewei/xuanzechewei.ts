import { QUERY_BALANCE } from '@contract/customer';
import {
  CREATE_ORDER,
  CRITERIA_LIST,
  type PurchaseCriteria,
  SALE_SPACE_LIST,
  type SaleSpace,
} from '@contract/purchase';
import { computed, reactive, toRaw } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { isRecord, show } from '@/common/format';
import { AMOUNT_UNKNOWN_TEXT, centsFrom, formatCents, sumCents, UNKNOWN_AMOUNT } from '@/common/money';
import { msg } from '@/common/notice';
import { useScreenLoads } from '@/common/screen-loads';
import {
  type CustomerProfile,
  orderIdxiadan,
  type PropertyProject,
  shangpinxiangqing,
  USERDATA,
  xuanzecheweilist,
  xuanzeqixian,
} from '@/common/storage-keys';
import { AccountOpeningGate } from '@/components/AccountOpeningGate';
import type { FilterMenu, FilterOption, FilterPayload } from '@/components/fjjCondition';
import { isWebAddress } from '@/platform/device';
import { nav, ui } from '@/platform/services';

export const ORDER_CONFIRMATION = 'pages/index/xiangqing/xuanzechewei/querendingdan/querendingdan';
export const RECHARGE_METHOD = 'pages/user/chongzhi/chongzhifangshi/chongzhifangshi';

const ALL_PRICES_TITLE = '全部';
const ALL_PRICES_VALUE = '1';
const SHORT_OF_MONEY = '金额不足请先进行充值';
const NOTHING_CHOSEN = '请先选择车位';
const HIGHLIGHT = 'var(--color-brand)';

type Scalar = string | number;

export type { SaleSpace };

/** The status codes of a space. 6 marks a space in this customer's basket and is set here only. */
const STATUS = { onSale: 0, sold: 1, locked: 2, soldToo: 3, resold: 4, chosen: 6 } as const;

export type TileKind = 'available' | 'chosen' | 'sold' | 'locked' | 'resold' | 'none';

const TILE_KIND: Record<number, TileKind> = {
  [STATUS.onSale]: 'available',
  [STATUS.chosen]: 'chosen',
  [STATUS.sold]: 'sold',
  [STATUS.soldToo]: 'sold',
  [STATUS.locked]: 'locked',
  [STATUS.resold]: 'resold',
};

/** How a tile draws a status. */
export function tileKind(status: number): TileKind {
  return TILE_KIND[status] ?? 'none';
}

export const TILE_LABEL: Record<TileKind, string> = {
  available: '在售',
  chosen: '已选',
  sold: '已售',
  locked: '锁定',
  resold: '已去化',
  none: '',
};

const CAR_TYPE_TEXT: Record<number, string> = { 0: '标准', 1: '微型', 3: '子母' };

/** The type label; type 2 and unknown types have none. */
export function car_type_text(carType: number | undefined): string {
  return carType === undefined ? '' : (CAR_TYPE_TEXT[carType] ?? '');
}

/** The space's pictures that may be shown: web addresses only. */
export function picturesOf(space: SaleSpace | null): string[] {
  return (space?.listUrl ?? []).filter(isWebAddress);
}

/** Two criteria values are the same when their texts or their numbers are: "1" equals 1. */
function sameValue(a: unknown, b: unknown): boolean {
  const left = show(a).trim();
  const right = show(b).trim();
  if (left === '' || right === '') return false;
  return left === right || (Number.isFinite(Number(left)) && Number(left) === Number(right));
}

/** The same space: the very record, or one with the same id. */
function sameSpace(a: SaleSpace, b: SaleSpace): boolean {
  return toRaw(a) === toRaw(b) || a.id === b.id;
}

/**
 * Turns a missing or oddly typed value into blank text, so request fields are a number or a
 * string.
 */
function idOf(value: unknown): Scalar {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/**
 * The order is fixed: addlist and resultConditon take the first menu as the terms and the second
 * as the prices.
 */
function emptyMenus(): FilterMenu[] {
  return [
    { title: '选择期数', type: 'custom', key: 'time', isMutiple: false, detailList: [] },
    { title: '选择价格', type: 'custom', key: 'money', isMutiple: false, detailList: [] },
  ];
}

type Overlay = 'none' | 'Image' | 'bottomModal';

export function createXuanzechewei() {
  const state = reactive({
    xiangmu: null as PropertyProject | null,
    addlistdata: null as PurchaseCriteria | null,
    menuList: emptyMenus(),
    time: '',
    timedata: null as FilterOption | null,
    money: ALL_PRICES_TITLE,
    moneydata: null as FilterOption | null,
    color: HIGHLIGHT,
    cheweiarry: [] as SaleSpace[],
    xuanzearry: [] as SaleSpace[],
    /** The basket total, in cents; null when a price in it cannot be read. */
    zongjia: 0 as number | null,
    modalName: 'none' as Overlay,
    liulandata: null as SaleSpace | null,
    xuanzhongindex: null as number | null,
    xuanzetext: '选择',
    /** The balance of the latest answer, in cents; null while it is not known. */
    usermoney: null as number | null,
    userdata: null as CustomerProfile | null,
    visibleDrawer: false,
  });

  /** The drawer is drawn only while both menus have options. */
  const drawerShown = computed(() => state.menuList.every((menu) => menu.detailList.length > 0));
  const zongjiaText = computed(() => (state.zongjia === null ? UNKNOWN_AMOUNT : formatCents(state.zongjia)));

  const projectId = () => idOf(state.xiangmu?.id);
  /** Whether the known balance covers the basket; null when either is not known. */
  const balanceCovers = (): boolean | null =>
    state.usermoney === null || state.zongjia === null ? null : state.usermoney >= state.zongjia;

  function recompute(): void {
    state.zongjia = sumCents(state.xuanzearry.map((space) => space.price));
  }

  /**
   * Empties the basket; its spaces are back on sale in the grid until the grid
   * is reloaded, and a basket sheet left open (an order placed from it) closes.
   */
  function emptyBasket(): void {
    for (const space of state.xuanzearry) {
      if (space.status === STATUS.chosen) space.status = STATUS.onSale;
    }
    state.xuanzearry = [];
    state.zongjia = 0;
    if (state.modalName === 'bottomModal') state.modalName = 'none';
  }

  const loads = useScreenLoads();

  function getcheweilist(): void {
    loads.run('spaces', (watch) =>
      fetchHeadersPost(
        SALE_SPACE_LIST,
        { price: idOf(state.moneydata?.value), projectId: projectId() },
        (answer) => {
          state.cheweiarry = answer.result;
        },
        watch,
      ),
    );
  }

  function addlist(criteria: PurchaseCriteria): void {
    const [terms, prices] = state.menuList as [FilterMenu, FilterMenu];
    terms.detailList = criteria.terms.map((term, index) => ({
      title: term.title ?? '',
      value: term.value,
      id: term.id,
      isSelected: index === 0,
    }));
    prices.detailList = [
      { title: ALL_PRICES_TITLE, value: ALL_PRICES_VALUE, isSelected: true },
      ...criteria.prices.map((band) => ({ title: band.title ?? '', value: band.value, isSelected: false })),
    ];
    const all = prices.detailList[0] as FilterOption;
    state.money = all.title;
    state.moneydata = all;
    const first = terms.detailList[0];
    if (!first) return;
    state.time = first.title;
    state.timedata = first;
    getcheweilist();
  }

  function getxiangqing(): void {
    loads.run('criteria', (watch) =>
      fetchHeadersPost(
        CRITERIA_LIST,
        { projectId: projectId() },
        (answer) => {
          state.addlistdata = answer.result;
          addlist(answer.result);
        },
        watch,
      ),
    );
  }

  /** A balance that did not come, or came unreadable, is not known: no order is checked against it. */
  function queryBalance(): void {
    fetchHeadersPost(
      QUERY_BALANCE,
      {},
      (answer) => {
        state.usermoney = centsFrom(answer.result.balance);
      },
      {
        onNoAnswer: () => {
          state.usermoney = null;
        },
      },
    );
  }

  function load(): void {
    state.xiangmu = shangpinxiangqing.read();
    getxiangqing();
  }

  /**
   * At every show: a certified customer whose known balance covers the basket starts afresh; a
   * basket that is not known to be covered is kept.
   */
  function onShow(): void {
    state.userdata = USERDATA.read();
    const covered = state.xuanzearry.length === 0 || balanceCovers() === true;
    if (show(state.userdata?.idNum) !== '' && covered) {
      emptyBasket();
      getxiangqing();
    }
    queryBalance();
  }

  function orderbyChange(): void {
    if (drawerShown.value) state.visibleDrawer = true;
  }

  function resultConditon(payload: FilterPayload): void {
    state.visibleDrawer = false;
    const picks = isRecord(payload?.result) ? payload.result : {};
    const [terms, prices] = state.menuList as [FilterMenu, FilterMenu];
    for (const option of prices.detailList) {
      if (sameValue(option.value, picks.money)) {
        state.money = option.title;
        state.moneydata = option;
      }
    }
    for (const option of terms.detailList) {
      if (sameValue(option.value, picks.time)) {
        state.time = option.title;
        state.timedata = option;
      }
    }
    getcheweilist();
    emptyBasket();
  }

  function preview(index: number, space: SaleSpace, caption: string): void {
    state.modalName = 'Image';
    state.xuanzhongindex = index;
    state.xuanzetext = caption;
    state.liulandata = space;
  }

  function handleSelectQuantum(index: number, space: SaleSpace): void {
    if (space.status === STATUS.onSale) preview(index, space, '选择');
    else if (space.status === STATUS.chosen) preview(index, space, '取消选择');
  }

  function closeModal(): void {
    state.modalName = 'none';
  }

  /** A space whose price cannot be read stays out of the basket. */
  function hideModal(): void {
    state.modalName = 'none';
    const space = state.liulandata;
    const tile = state.xuanzhongindex === null ? undefined : state.cheweiarry[state.xuanzhongindex];
    if (space?.status === STATUS.chosen) {
      if (tile) tile.status = STATUS.onSale;
      state.xuanzearry = state.xuanzearry.filter((entry) => !sameSpace(entry, space));
    } else if (space?.status === STATUS.onSale) {
      if (space.price === undefined) {
        msg(AMOUNT_UNKNOWN_TEXT);
        return;
      }
      if (tile) tile.status = STATUS.chosen;
      state.xuanzearry.push(space);
    }
    recompute();
  }

  function previewPictures(): void {
    const pictures = picturesOf(state.liulandata);
    if (pictures.length > 0) ui().previewImages(pictures, 0);
  }

  function yixuanchewei(): void {
    if (state.xuanzearry.length > 0) state.modalName = 'bottomModal';
  }

  function liulanchewei(space: SaleSpace): void {
    let found: number | null = null;
    state.cheweiarry.forEach((item, index) => {
      if (item.id === space.id) found = index;
    });
    if (found !== null) state.xuanzhongindex = found;
    state.modalName = 'Image';
    state.xuanzetext = '取消选择';
    state.liulandata = space;
  }

  function guanbi(space: SaleSpace): void {
    state.xuanzearry = state.xuanzearry.filter((entry) => !sameSpace(entry, space));
    for (const item of state.cheweiarry) {
      if (sameSpace(item, space)) item.status = STATUS.onSale;
    }
    if (state.xuanzearry.length === 0) state.modalName = 'none';
    recompute();
  }

  function createOrder(): void {
    const id = projectId();
    const basket = toRaw(state.xuanzearry).map((space) => ({ ...toRaw(space) }));
    const term = state.timedata ? { ...toRaw(state.timedata) } : null;
    fetchHeadersPost(
      CREATE_ORDER,
      {
        projectId: id,
        orderDetailList: basket.map((space) => ({ projectId: id, carId: space.id, carNo: space.carNo })),
        projectFeeId: idOf(term?.id),
        note: '',
      },
      (answer) => {
        xuanzecheweilist.write(basket);
        xuanzeqixian.write(term ?? '');
        orderIdxiadan.write(answer.result);
        nav().open(ORDER_CONFIRMATION);
      },
    );
  }

  function xiadan(): void {
    if (state.xuanzearry.length === 0) {
      msg(NOTHING_CHOSEN);
      return;
    }
    AccountOpeningGate(state.userdata?.frontCode, () => {
      const covers = balanceCovers();
      if (covers === null) {
        // nothing is ordered on a balance the app does not know; it is asked for again
        msg(AMOUNT_UNKNOWN_TEXT);
        queryBalance();
        return;
      }
      if (covers) {
        createOrder();
        return;
      }
      void ui()
        .modal({ title: '提示', content: SHORT_OF_MONEY })
        .then((choice) => {
          if (choice.confirm) nav().open(RECHARGE_METHOD);
        });
    });
  }

  return {
    state,
    drawerShown,
    /** The terms or the spaces got no answer and none are shown: the screen says so. */
    loadFailed: () => loads.failed() && state.cheweiarry.length === 0,
    reload: loads.retry,
    zongjiaText,
    load,
    onShow,
    getxiangqing,
    getcheweilist,
    orderbyChange,
    resultConditon,
    handleSelectQuantum,
    closeModal,
    hideModal,
    previewPictures,
    yixuanchewei,
    liulanchewei,
    guanbi,
    xiadan,
  };
}

export type Xuanzechewei = ReturnType<typeof createXuanzechewei>;
