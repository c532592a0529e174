import { QUERY_BALANCE } from '@contract/customer';
import { CREATE_ORDER, CRITERIA_LIST, SALE_SPACE_LIST } from '@contract/purchase';
import { computed, reactive, toRaw } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { isRecord, listOf, sameCode, show } from '@/common/format';
import { centsFrom, formatCents, sumCents } from '@/common/money';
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

export const ALL_PRICES_TITLE = '全部';
export const ALL_PRICES_VALUE = '1';
export const SHORT_OF_MONEY = '金额不足请先进行充值';
export const NOTHING_CHOSEN = '请先选择车位';
export const HIGHLIGHT = '#1A3ADB';

type Scalar = string | number;

/** A space of the project as the space list delivers it. */
export interface SaleSpace {
  id?: Scalar;
  carNo?: Scalar;
  status?: Scalar;
  carType?: Scalar;
  hight?: Scalar;
  width?: Scalar;
  area?: Scalar;
  price?: Scalar;
  listUrl?: unknown;
  [field: string]: unknown;
}

/** The status codes of a space. 6 marks a space in this customer's basket and is set here only. */
export const STATUS = { onSale: 0, sold: 1, locked: 2, soldToo: 3, resold: 4, chosen: 6 } as const;

export type TileKind = 'available' | 'chosen' | 'sold' | 'locked' | 'resold' | 'none';

/** How a tile draws a status, compared by numeric value. */
export function tileKind(status: unknown): TileKind {
  if (sameCode(status, STATUS.onSale)) return 'available';
  if (sameCode(status, STATUS.chosen)) return 'chosen';
  if (sameCode(status, STATUS.sold) || sameCode(status, STATUS.soldToo)) return 'sold';
  if (sameCode(status, STATUS.locked)) return 'locked';
  if (sameCode(status, STATUS.resold)) return 'resold';
  return 'none';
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
export function car_type_text(carType: unknown): string {
  for (const [code, label] of Object.entries(CAR_TYPE_TEXT)) {
    if (sameCode(carType, Number(code))) return label;
  }
  return '';
}

/** The space's pictures that may be shown: web addresses only. */
export function picturesOf(space: SaleSpace | null): string[] {
  const list = space?.listUrl;
  return Array.isArray(list) ? list.filter(isWebAddress) : [];
}

/** Two criteria values are the same when their texts or their numbers are: "1" equals 1. */
export function sameValue(a: unknown, b: unknown): boolean {
  const left = show(a).trim();
  const right = show(b).trim();
  if (left === '' || right === '') return false;
  return left === right || (Number.isFinite(Number(left)) && Number(left) === Number(right));
}

/** The same space: the very record, or one with the same id. */
function sameSpace(a: SaleSpace, b: SaleSpace): boolean {
  return toRaw(a) === toRaw(b) || sameValue(a.id, b.id);
}

function idOf(value: unknown): Scalar {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

function emptyMenus(): FilterMenu[] {
  return [
    { title: '选择期数', type: 'custom', key: 'time', isMutiple: false, detailList: [] },
    { title: '选择价格', type: 'custom', key: 'money', isMutiple: false, detailList: [] },
  ];
}

export type Overlay = 'none' | 'Image' | 'bottomModal';

export function createXuanzechewei() {
  const state = reactive({
    xiangmu: null as PropertyProject | null,
    addlistdata: null as Record<string, unknown> | null,
    menuList: emptyMenus(),
    time: '',
    timedata: null as FilterOption | null,
    money: ALL_PRICES_TITLE,
    moneydata: null as FilterOption | null,
    color: HIGHLIGHT,
    cheweiarry: [] as SaleSpace[],
    xuanzearry: [] as SaleSpace[],
    /** The basket total, in cents. */
    zongjia: 0,
    modalName: 'none' as Overlay,
    liulandata: null as SaleSpace | null,
    xuanzhongindex: null as number | null,
    xuanzetext: '选择',
    /** The balance of the latest answer, in cents; null until the first one (counts as 0). */
    usermoney: null as number | null,
    userdata: null as CustomerProfile | null,
    visibleDrawer: false,
  });

  /** The drawer is drawn only while both menus have options. */
  const drawerShown = computed(() => state.menuList.every((menu) => menu.detailList.length > 0));
  const zongjiaText = computed(() => formatCents(state.zongjia));

  const projectId = () => idOf(state.xiangmu?.id);
  const balance = () => state.usermoney ?? 0;

  function recompute(): void {
    state.zongjia = sumCents(state.xuanzearry.map((space) => space.price));
  }

  /**
   * Empties the basket; its spaces are back on sale in the grid until the grid
   * is reloaded, and a basket sheet left open (an order placed from it) closes.
   */
  function emptyBasket(): void {
    for (const space of state.xuanzearry) {
      if (sameCode(space.status, STATUS.chosen)) space.status = String(STATUS.onSale);
    }
    state.xuanzearry = [];
    state.zongjia = 0;
    if (state.modalName === 'bottomModal') state.modalName = 'none';
  }

  function getcheweilist(): void {
    fetchHeadersPost(
      SALE_SPACE_LIST,
      { price: idOf(state.moneydata?.value), projectId: projectId() },
      (answer) => {
        state.cheweiarry = listOf<SaleSpace>(answer.result);
      },
    );
  }

  function addlist(criteria: Record<string, unknown>): void {
    const [terms, prices] = state.menuList as [FilterMenu, FilterMenu];
    terms.detailList = [];
    prices.detailList = [];
    listOf(criteria.terms).forEach((term, index) => {
      terms.detailList.push({
        title: show(term.title),
        value: idOf(term.value),
        id: idOf(term.id),
        isSelected: index === 0,
      });
    });
    prices.detailList.push({ title: ALL_PRICES_TITLE, value: ALL_PRICES_VALUE, isSelected: true });
    for (const band of listOf(criteria.prices)) {
      prices.detailList.push({ title: show(band.title), value: idOf(band.value), isSelected: false });
    }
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
    fetchHeadersPost(CRITERIA_LIST, { projectId: projectId() }, (answer) => {
      const criteria = isRecord(answer.result) ? answer.result : {};
      state.addlistdata = criteria;
      addlist(criteria);
    });
  }

  function queryBalance(): void {
    fetchHeadersPost(QUERY_BALANCE, {}, (answer) => {
      const result = isRecord(answer.result) ? answer.result : {};
      state.usermoney = centsFrom(result.balance) ?? 0;
    });
  }

  function load(): void {
    state.xiangmu = shangpinxiangqing.read();
    getxiangqing();
  }

  /** At every show: a certified customer whose known balance covers the basket starts afresh. */
  function onShow(): void {
    state.userdata = USERDATA.read();
    if (show(state.userdata?.idNum) !== '' && balance() >= state.zongjia) {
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
    if (sameCode(space.status, STATUS.onSale)) preview(index, space, '选择');
    else if (sameCode(space.status, STATUS.chosen)) preview(index, space, '取消选择');
  }

  function closeModal(): void {
    state.modalName = 'none';
  }

  function hideModal(): void {
    state.modalName = 'none';
    const space = state.liulandata;
    const tile = state.xuanzhongindex === null ? undefined : state.cheweiarry[state.xuanzhongindex];
    if (space && sameCode(space.status, STATUS.chosen)) {
      if (tile) tile.status = String(STATUS.onSale);
      state.xuanzearry = state.xuanzearry.filter((entry) => !sameSpace(entry, space));
    } else if (space && sameCode(space.status, STATUS.onSale)) {
      if (tile) tile.status = String(STATUS.chosen);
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
      if (sameValue(item.id, space.id)) found = index;
    });
    if (found !== null) state.xuanzhongindex = found;
    state.modalName = 'Image';
    state.xuanzetext = '取消选择';
    state.liulandata = space;
  }

  function guanbi(space: SaleSpace): void {
    state.xuanzearry = state.xuanzearry.filter((entry) => !sameSpace(entry, space));
    for (const item of state.cheweiarry) {
      if (sameSpace(item, space)) item.status = String(STATUS.onSale);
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
        orderDetailList: basket.map((space) => ({
          projectId: id,
          carId: idOf(space.id),
          carNo: idOf(space.carNo),
        })),
        projectFeeId: idOf(term?.id),
        note: '',
      },
      (answer) => {
        xuanzecheweilist.write(basket);
        xuanzeqixian.write(term ?? '');
        orderIdxiadan.write(answer.result ?? '');
        nav().open(ORDER_CONFIRMATION);
      },
    );
  }

  function xiadan(): void {
    if (state.xuanzearry.length === 0) {
      ui().toast({ title: NOTHING_CHOSEN, icon: 'none' });
      return;
    }
    AccountOpeningGate(state.userdata?.frontCode, () => {
      if (balance() >= state.zongjia) {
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
