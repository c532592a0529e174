/*
 * Checks the screen on which a customer picks parking spaces, first through the state object from
 * createXuanzechewei and then through the mounted Vue component. A test queues answers in the kit,
 * stores a project and a profile, runs load and then show, and advances the fake clock so the
 * answers reach the state. From there it taps tiles, opens the basket sheet, confirms the drawer
 * or places an order, and reads back state, requests, storage, navigation and toasts. Answers must
 * be queued before the call that sends the request, and storage must be filled before load and
 * show, which read it.
 */
import type { SaleSpaceInput } from '@contract/purchase';
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { BIND_CARD_SCREEN, BIND_PHONE_SCREEN, REAL_NAME_SCREEN } from '@/components/AccountOpeningGate';
import { createScreenContext, fire, SCREEN } from '@/platform/screen';
import { installTestKit, type TestKit } from '@/platform/testkit';
import {
  car_type_text,
  createXuanzechewei,
  ORDER_CONFIRMATION,
  RECHARGE_METHOD,
  type SaleSpace,
  tileKind,
  type Xuanzechewei,
} from './xuanzechewei';
import XuanzecheweiView from './xuanzechewei.vue';

const CREATE_MEMBER = 'kt-bcyj-app/car/customer/createMember';
const SIGN_AGREEMENT = 'kt-bcyj-app/car/customer/signAgreement';
const BALANCE_PATH = 'kt-bcyj-app/car/customer/queryBalance';
const CREATE_ORDER_PATH = 'kt-bcyj-app/car/order/createOrder';
const CRITERIA_PATH = 'kt-bcyj-app/car/projectCar/queryCriteriaList';
const SPACE_LIST_PATH = 'kt-bcyj-app/car/projectCar/list';

// Hooks run in the order they are declared, so the clock is already fake when the later hook
// installs the test kit.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The id ends up as projectId in the criteria, space list and order requests, which is why 2001
 * recurs in the expected fields.
 */
const PROJECT = { id: 2001, projectName: '浮山湾壹号' };
/**
 * Two fields matter separately: a filled idNum makes onShow treat the customer as certified, while
 * frontCode 5 is the stage the account gate lets through to the order. Tests override one without
 * the other.
 */
const CERTIFIED = { id: 5, frontCode: 5, idNum: '370202199001011234' };
const UNCERTIFIED = { id: 1, frontCode: 1, idNum: '' };
/**
 * The two price bands mix a text value and a number value on purpose, because drawer picks are
 * matched by text or by number. A term's value is what picks are compared with; its id is what the
 * order sends as projectFeeId.
 */
const CRITERIA = {
  terms: [
    { title: '12期', value: '12', id: 'PF12' },
    { title: '24期', value: '24', id: 'PF24' },
  ],
  prices: [
    { title: '20万以下', value: '2' },
    { title: '20万以上', value: 3 },
  ],
};

/**
 * Builds a new list on each call, so a status changed in one answer cannot show up in the next.
 * Status codes come both as numbers and as texts, and S3 to S7 cover the codes that cannot be
 * chosen: 1, 2, 3, 4 and 9. S8 and S9 cost 0.1 and 0.2, a sum that plain floating point gets
 * wrong.
 */
function spaces(): SaleSpaceInput[] {
  return [
    {
      id: 'S1',
      carNo: 'A001',
      status: 0,
      carType: 0,
      hight: 5.3,
      width: 2.4,
      area: 12.72,
      price: 100,
      listUrl: ['https://pic.example.cn/s1.svg', 'https://pic.example.cn/garage.svg'],
    },
    {
      id: 'S2',
      carNo: 'A002',
      status: '0',
      carType: 2,
      hight: 6,
      width: 3,
      area: 18,
      price: 250.5,
      listUrl: [],
    },
    { id: 'S3', carNo: 'A003', status: 1, price: 300 },
    { id: 'S4', carNo: 'A004', status: '2', price: 300 },
    { id: 'S5', carNo: 'A005', status: 3, price: 300 },
    { id: 'S6', carNo: 'A006', status: 4, price: 300 },
    { id: 'S7', carNo: 'A007', status: 9, price: 300 },
    { id: 'S8', carNo: 'A008', status: 0, price: 0.1 },
    { id: 'S9', carNo: 'A009', status: 0, price: 0.2 },
  ];
}

/**
 * A field left out takes the default set in opened. Null is not left out: a null profile is stored
 * as null there. The mounted helper further down reads only the profile, and turns null into the
 * uncertified customer.
 */
interface Opening {
  profile?: Record<string, unknown> | null;
  /** The first balance answer; null: it never comes. */
  balance?: unknown;
  criteria?: unknown;
}

/** The screen loaded and shown, with every answer of the first display in. */
async function opened(
  kit: TestKit,
  { profile = CERTIFIED, balance = 800000, criteria = CRITERIA }: Opening = {},
) {
  kit.storage.set('shangpinxiangqing', PROJECT);
  kit.storage.set('USERDATA', profile);
  // a certified customer's first display loads the criteria twice
  const loads = profile?.idNum ? 2 : 1;
  // load asks for the criteria once, and onShow asks again when the customer is certified, because
  // an empty basket counts as covered. Each criteria answer that has terms then asks for the list,
  // so criteria and lists are queued in pairs.
  for (let n = 0; n < loads; n++) {
    kit.api.ok('kt-bcyj-app/car/projectCar/queryCriteriaList', criteria);
    kit.api.ok('kt-bcyj-app/car/projectCar/list', spaces());
  }
  // A request that hangs leaves usermoney at its initial null. That differs from an answer whose
  // balance is null, which does arrive but cannot be read.
  if (balance === null) kit.api.hang('kt-bcyj-app/car/customer/queryBalance');
  else kit.api.ok(BALANCE_PATH, { balance });
  const page = createXuanzechewei();
  page.load();
  page.onShow();
  await kit.advance(0);
  return page;
}

/**
 * Returns the grid's own reactive record with its index, the pair the tile tap handler takes. An
 * id that is not in the grid gives index -1 and an undefined record, which the cast hides.
 */
const space = (page: Xuanzechewei, id: string) => {
  const index = page.state.cheweiarry.findIndex((item) => item.id === id);
  return { index, record: page.state.cheweiarry[index] as SaleSpace };
};

/** Taps the tile and the dialog's action button. */
function toggle(page: Xuanzechewei, id: string): void {
  // The same two calls choose a space on sale and unchoose one in the basket, since hideModal
  // decides by the status of the previewed record. Use this only for those two statuses: for
  // others the tap previews nothing, and hideModal would act on the space previewed before.
  const { index, record } = space(page, id);
  page.handleSelectQuantum(index, record);
  page.hideModal();
}

/**
 * Turned into text so that expectations compare codes the same way whether a status is held as a
 * number or as a text.
 */
const statuses = (page: Xuanzechewei) => page.state.cheweiarry.map((item) => String(item.status));
const basketIds = (page: Xuanzechewei) => page.state.xuanzearry.map((item) => item.id);

let kit: TestKit;
beforeEach(() => {
  kit = installTestKit();
});

describe('the criteria and the menus', () => {
  // Uses the uncertified customer so that onShow does not ask for the criteria again; the exact
  // list of one space request depends on that. The price sent is the value of the "全部" option,
  // which addlist puts ahead of the bands from the answer.
  it('selects the first term and "全部" before the price bands, then lists the spaces at "1"', async () => {
    const page = await opened(kit, { profile: UNCERTIFIED });
    const [terms, prices] = page.state.menuList;
    expect(terms?.detailList).toEqual([
      { title: '12期', value: '12', id: 'PF12', isSelected: true },
      { title: '24期', value: '24', id: 'PF24', isSelected: false },
    ]);
    expect(prices?.detailList).toEqual([
      { title: '全部', value: '1', isSelected: true },
      { title: '20万以下', value: '2', isSelected: false },
      { title: '20万以上', value: 3, isSelected: false },
    ]);
    expect(page.state).toMatchObject({ time: '12期', money: '全部', timedata: { id: 'PF12' } });
    expect(kit.api.last(CRITERIA_PATH)).toMatchObject({ method: 'GET', fields: { projectId: 2001 } });
    expect(kit.api.calls(SPACE_LIST_PATH).map((call) => [call.method, call.fields])).toEqual([
      ['GET', { price: '1', projectId: 2001 }],
    ]);
    expect(page.drawerShown.value).toBe(true);
    page.orderbyChange();
    expect(page.state.visibleDrawer).toBe(true);
  });

  // addlist applies "全部" first and returns when there is no first term, so neither the term nor
  // the grid request follows. The price menu still has one option, but the drawer needs options in
  // both menus.
  it('without terms: "全部" applied, the term unchanged, no space list, no drawer, "筛选" does nothing', async () => {
    const page = await opened(kit, {
      profile: UNCERTIFIED,
      criteria: { terms: [], prices: CRITERIA.prices },
    });
    expect(page.state).toMatchObject({ time: '', money: '全部', cheweiarry: [] });
    expect(kit.api.calls(SPACE_LIST_PATH)).toHaveLength(0);
    expect(page.drawerShown.value).toBe(false);
    page.orderbyChange();
    expect(page.state.visibleDrawer).toBe(false);

    // criteria that lose their terms later keep the last applied term on show
    kit.api.ok(CRITERIA_PATH, CRITERIA);
    kit.api.ok(SPACE_LIST_PATH, spaces());
    page.getxiangqing();
    await kit.advance(0);
    // Even with no bands the price menu gets "全部", so money is set again. The time stays "12期"
    // because the early return comes before it is assigned.
    kit.api.ok(CRITERIA_PATH, { terms: [], prices: [] });
    page.getxiangqing();
    await kit.advance(0);
    expect(page.state).toMatchObject({ time: '12期', money: '全部' });
    expect(page.drawerShown.value).toBe(false);
  });
});

describe('the show rule', () => {
  // the basket: 100 + 250.5 = 350.50
  it.each([
    ['certified, balance below the total', CERTIFIED, '350.49', false],
    ['certified, balance equal to the total', CERTIFIED, '350.50', true],
    ['certified, balance above the total', CERTIFIED, 1000, true],
    ['not certified, balance below the total', UNCERTIFIED, '350.49', false],
    ['not certified, balance equal to the total', UNCERTIFIED, 350.5, false],
    ['not certified, balance above the total', UNCERTIFIED, 1000, false],
  ])('%s (profile %o, balance %j): starts afresh %s', async (_label, profile, balance, reset) => {
    // The comparison is made in cents: the basket is 10000 + 25050 = 35050, so 350.49 (35049)
    // keeps it and 350.50 (35050) is enough to start afresh. Without certification the balance
    // does not matter and the basket stays.
    const page = await opened(kit, { profile, balance });
    const firstDisplay = profile === CERTIFIED ? 2 : 1;
    expect(kit.api.calls(CRITERIA_PATH)).toHaveLength(firstDisplay);
    toggle(page, 'S1');
    toggle(page, 'S2');
    expect(page.zongjiaText.value).toBe('350.50');

    kit.api.ok(CRITERIA_PATH, CRITERIA);
    kit.api.ok(SPACE_LIST_PATH, spaces());
    // Zero would cover no basket here, so a row that expects a fresh start would fail if onShow
    // waited for this answer before deciding.
    kit.api.ok(BALANCE_PATH, { balance: 0 });
    page.onShow();
    // decided on the balance known before this show, then the balance is asked again
    expect(kit.api.calls(BALANCE_PATH)).toHaveLength(2);
    await kit.advance(0);
    expect(kit.api.calls(CRITERIA_PATH)).toHaveLength(firstDisplay + (reset ? 1 : 0));
    expect(basketIds(page)).toEqual(reset ? [] : ['S1', 'S2']);
    expect(page.zongjiaText.value).toBe(reset ? '0.00' : '350.50');
    // After a fresh start both tiles are on sale again, and the reloaded list agrees; otherwise
    // they keep status 6, which the screen itself set.
    expect(statuses(page).slice(0, 2)).toEqual(reset ? ['0', '0'] : ['6', '6']);
  });

  it.each([
    ['certified', CERTIFIED, [CRITERIA_PATH, CRITERIA_PATH, BALANCE_PATH]],
    ['not certified', UNCERTIFIED, [CRITERIA_PATH, BALANCE_PATH]],
  ])('%s: the first display asks for the criteria, then the balance', (_label, profile, sent) => {
    // No answers are queued and the clock is not advanced, so only requests sent at once are seen.
    // The space list is absent because it is asked for from inside the criteria answer.
    kit.storage.set('shangpinxiangqing', PROJECT);
    kit.storage.set('USERDATA', profile);
    const page = createXuanzechewei();
    page.load();
    page.onShow();
    expect(kit.api.requests.map((request) => [request.path, request.method])).toEqual(
      sent.map((path) => [path, 'GET']),
    );
  });

  // A placed order changes neither the basket nor modalName, so the customer comes back to an open
  // sheet. The balance covers the 100 in the basket, so onShow empties it, and emptyBasket closes
  // the sheet that would otherwise show nothing.
  it('an order placed from the basket sheet: the fresh start on return closes the emptied sheet', async () => {
    const page = await opened(kit);
    toggle(page, 'S1');
    page.yixuanchewei();
    kit.api.ok('kt-bcyj-app/car/order/createOrder', 'OR000124');
    page.xiadan();
    await kit.advance(0);
    expect(kit.navigation).toEqual([{ kind: 'open', url: ORDER_CONFIRMATION }]);
    expect(page.state.modalName).toBe('bottomModal');

    kit.api.ok(CRITERIA_PATH, CRITERIA);
    kit.api.ok(SPACE_LIST_PATH, spaces());
    kit.api.ok(BALANCE_PATH, { balance: 800000 });
    page.onShow();
    // Checked without advancing the clock: the basket is emptied during onShow itself, not when
    // the new criteria arrive.
    expect(basketIds(page)).toEqual([]);
    expect(page.state.modalName).toBe('none');
  });

  it('reads the profile at every show', async () => {
    const page = await opened(kit, { profile: UNCERTIFIED });
    kit.storage.set('USERDATA', CERTIFIED);
    page.onShow();
    expect(page.state.userdata).toEqual(CERTIFIED);
  });
});

describe('the grid', () => {
  // Codes 1 and 3 share one look. Codes missing from the table, such as 5 and -1, fall back to
  // 'none' instead of failing.
  it.each([
    [0, 'available'],
    [6, 'chosen'],
    [1, 'sold'],
    [3, 'sold'],
    [2, 'locked'],
    [4, 'resold'],
    [5, 'none'],
    [-1, 'none'],
  ])('status %j draws as %s', (status, kind) => {
    expect(tileKind(status)).toBe(kind);
  });

  // One unreadable record keeps the nine good spaces out as well. The text '0' is accepted
  // elsewhere in these tests, while '0.0' is not, so a status must be written exactly. The loading
  // sign must still go away after a refusal.
  it.each([
    ['a status that cannot be read', { id: 'S10', carNo: 'A010', status: '0.0', price: 1 }],
    ['a space without an id', { carNo: 'A010', status: 0, price: 1 }],
    ['a space without a number', { id: 'S10', status: 0, price: 1 }],
    ['a record for a status', { id: 'S10', carNo: 'A010', status: { code: 0 }, price: 1 }],
  ])('a list with %s is refused whole: no tile to choose', async (_label, odd) => {
    // Set up by hand because opened queues the standard list. The uncertified customer loads only
    // once, so a single queued list is enough.
    kit.api.ok(CRITERIA_PATH, CRITERIA);
    kit.api.ok(SPACE_LIST_PATH, [...spaces(), odd]);
    kit.api.ok(BALANCE_PATH, { balance: 800000 });
    kit.storage.set('shangpinxiangqing', PROJECT);
    kit.storage.set('USERDATA', UNCERTIFIED);
    const page = createXuanzechewei();
    page.load();
    page.onShow();
    await kit.advance(0);
    expect(page.state.cheweiarry).toEqual([]);
    expect(kit.loading.visible).toBe(false);
  });

  // Type 2 and unknown types give an empty label, so the dialog shows just "车位" for them.
  it.each([
    [0, '标准'],
    [1, '微型'],
    [3, '子母'],
    [2, ''],
    [7, ''],
    [undefined, ''],
  ])('type %j is labelled "%s"', (carType, label) => {
    expect(car_type_text(carType)).toBe(label);
  });

  it('only spaces on sale or in the basket open the preview dialog', async () => {
    const page = await opened(kit);
    for (const id of ['S3', 'S4', 'S5', 'S6', 'S7']) {
      const { index, record } = space(page, id);
      page.handleSelectQuantum(index, record);
      expect(page.state.modalName).toBe('none');
    }
    const { index, record } = space(page, 'S1');
    page.handleSelectQuantum(index, record);
    expect(page.state).toMatchObject({ modalName: 'Image', xuanzhongindex: 0, xuanzetext: '选择' });
    page.hideModal();
    // The record fetched before the choice can be reused, because hideModal changes the status on
    // that same grid entry. It now reads 6, which turns the caption into "取消选择".
    page.handleSelectQuantum(index, record);
    expect(page.state).toMatchObject({ modalName: 'Image', xuanzetext: '取消选择' });
    // closeModal only hides the dialog. Of the dialog's two ways out, hideModal is the one that
    // changes the basket, so S1 stays chosen.
    page.closeModal();
    expect(page.state.modalName).toBe('none');
    expect(basketIds(page)).toEqual(['S1']);
  });

  it('a space without pictures still opens its dialog and can be chosen; pictures preview from the first', async () => {
    const page = await opened(kit);
    toggle(page, 'S2');
    expect(basketIds(page)).toEqual(['S2']);
    // The dialog is closed by now, but liulandata still holds S2. Its picture list is empty, so
    // the platform preview is not called at all.
    page.previewPictures();
    expect(kit.previews).toEqual([]);
    const { index, record } = space(page, 'S1');
    page.handleSelectQuantum(index, record);
    page.previewPictures();
    expect(kit.previews).toEqual([
      { urls: ['https://pic.example.cn/s1.svg', 'https://pic.example.cn/garage.svg'], current: 0 },
    ]);
  });
});

describe('the basket', () => {
  // Totals are summed in whole cents: 10000 + 25050 = 35050 reads 350.50, and 10 + 20 = 30 reads
  // 0.30, where floating point would give 0.30000000000000004.
  it('chooses, unchooses and totals exactly: 100 + 250.5 is 350.50, 0.1 + 0.2 is 0.30', async () => {
    const page = await opened(kit);
    toggle(page, 'S1');
    toggle(page, 'S2');
    expect(basketIds(page)).toEqual(['S1', 'S2']);
    expect(statuses(page).slice(0, 2)).toEqual(['6', '6']);
    expect(page.zongjiaText.value).toBe('350.50');
    toggle(page, 'S1');
    expect(basketIds(page)).toEqual(['S2']);
    expect(statuses(page)[0]).toBe('0');
    // Takes the last earlier space out, so the total that follows is made of S8 and S9 alone.
    toggle(page, 'S2');
    toggle(page, 'S8');
    toggle(page, 'S9');
    expect(page.zongjiaText.value).toBe('0.30');
  });

  it('the sheet opens only with spaces; a card gives way to the dialog; the close icon removes', async () => {
    const page = await opened(kit);
    page.yixuanchewei();
    expect(page.state.modalName).toBe('none');
    toggle(page, 'S1');
    toggle(page, 'S2');
    page.yixuanchewei();
    expect(page.state.modalName).toBe('bottomModal');

    // Sheet and dialog share the single modalName, so opening one replaces the other. The index is
    // looked up in the grid by id, because hideModal uses it to find the tile to reset.
    page.liulanchewei(page.state.xuanzearry[1] as SaleSpace);
    expect(page.state).toMatchObject({ modalName: 'Image', xuanzhongindex: 1, xuanzetext: '取消选择' });
    page.closeModal();
    expect(page.state.modalName).toBe('none');

    page.yixuanchewei();
    page.guanbi(page.state.xuanzearry[0] as SaleSpace);
    expect(page.state.modalName).toBe('bottomModal');
    expect(basketIds(page)).toEqual(['S2']);
    expect(statuses(page).slice(0, 2)).toEqual(['0', '6']);
    // guanbi builds a new basket array, so index 0 is now S2. Removing it empties the basket,
    // which is what closes the sheet; with S2 still left, the first removal kept it open.
    page.guanbi(page.state.xuanzearry[0] as SaleSpace);
    expect(page.state.modalName).toBe('none');
    expect(basketIds(page)).toEqual([]);
    expect(page.zongjiaText.value).toBe('0.00');
  });

  // Each of these prices leaves the space without a usable amount, and hideModal then shows the
  // toast and returns before it touches the tile or the basket. A third decimal is refused, not
  // rounded, since totals are kept in whole cents.
  it.each([
    ['null', null],
    ['missing', undefined],
    ['a text that is no amount', '面议'],
    ['huge', 1e21],
    ['three decimals', '100.005'],
    ['a record', { yuan: 100 }],
  ])('a price that is %s reads "--" and keeps the space out of the basket', async (_label, price) => {
    const list = spaces();
    list[0] = { ...list[0], price } as SaleSpaceInput;
    kit.api.ok(CRITERIA_PATH, CRITERIA);
    kit.api.ok(SPACE_LIST_PATH, list);
    kit.api.ok(BALANCE_PATH, { balance: 800000 });
    kit.storage.set('shangpinxiangqing', PROJECT);
    kit.storage.set('USERDATA', UNCERTIFIED);
    const page = createXuanzechewei();
    page.load();
    page.onShow();
    await kit.advance(0);
    // A good space goes in first, so the test can show that the refused one leaves the existing
    // basket and its 250.50 total untouched.
    toggle(page, 'S2');
    toggle(page, 'S1');
    expect(kit.toastTitles()).toEqual(['金额获取失败，请稍后再试']);
    expect(basketIds(page)).toEqual(['S2']);
    expect(statuses(page).slice(0, 2)).toEqual(['0', '6']);
    expect(page.state.modalName).toBe('none');
    expect(page.zongjiaText.value).toBe('250.50');
  });

  // The number 24 matches the term '24' and the text '3' matches the band 3. The request then
  // carries the matched option's own value, the number 3, and not the text from the drawer.
  it('a drawer result applies the picks by value, reloads the grid and empties the basket', async () => {
    const page = await opened(kit);
    toggle(page, 'S1');
    // Three spaces instead of nine make the reload visible in the length of the grid.
    kit.api.ok(SPACE_LIST_PATH, spaces().slice(0, 3));
    page.resultConditon({
      result: { time: 24, money: '3' },
      str_result: { time: '24', money: '3' },
      hasChoose: true,
      visibleDrawer: false,
    });
    expect(page.state).toMatchObject({
      time: '24期',
      money: '20万以上',
      timedata: { id: 'PF24' },
      zongjia: 0,
    });
    expect(basketIds(page)).toEqual([]);
    expect(kit.api.last(SPACE_LIST_PATH)?.fields).toEqual({ price: 3, projectId: 2001 });
    await kit.advance(0);
    expect(page.state.cheweiarry).toHaveLength(3);

    // no pick at all: the applied term and band stay, the grid still reloads
    toggle(page, 'S1');
    kit.api.ok(SPACE_LIST_PATH, spaces());
    // An empty pick matches no option, so both loops leave the applied term and band alone. The
    // grid request and the emptying of the basket do not depend on a match.
    page.resultConditon({
      result: { time: '', money: '' },
      str_result: {},
      hasChoose: false,
      visibleDrawer: false,
    });
    expect(page.state).toMatchObject({ time: '24期', money: '20万以上' });
    expect(basketIds(page)).toEqual([]);
    expect(kit.api.calls(SPACE_LIST_PATH).at(-1)?.fields).toEqual({ price: 3, projectId: 2001 });
  });
});

describe('xiadan', () => {
  // Stage 0 would make the gate create a member. That no such request is sent shows the empty
  // basket is checked before the gate is entered.
  it('an empty basket says "请先选择车位" and goes no further', async () => {
    const page = await opened(kit, { profile: { ...CERTIFIED, frontCode: 0 } });
    page.xiadan();
    expect(kit.toastTitles()).toEqual(['请先选择车位']);
    expect(kit.api.calls('kt-bcyj-app/car/customer/createMember')).toHaveLength(0);
    expect(kit.navigation).toEqual([]);
  });

  // Only the stage varies here; the balance is ample, so a missing order is due to the gate alone.
  // Stages may come as text, as '2' does, and unknown ones such as 6 or undefined lead to neither
  // of the two requests.
  it.each<[unknown, { request?: string; open?: string }]>([
    [0, { request: CREATE_MEMBER, open: BIND_PHONE_SCREEN }],
    [1, { open: BIND_PHONE_SCREEN }],
    ['2', { open: REAL_NAME_SCREEN }],
    [3, { open: BIND_CARD_SCREEN }],
    [4, { request: 'kt-bcyj-app/car/customer/signAgreement' }],
    [6, {}],
    [undefined, {}],
  ])('stage %j goes through the gate, never to the order', async (frontCode, expected) => {
    const page = await opened(kit, { profile: { ...CERTIFIED, frontCode } });
    toggle(page, 'S1');
    if (expected.request) kit.api.ok(expected.request, 'https://sign.example.cn/page');
    page.xiadan();
    await kit.advance(0);
    const requested = [CREATE_MEMBER, SIGN_AGREEMENT].filter((path) => kit.api.calls(path).length > 0);
    expect(requested).toEqual(expected.request ? [expected.request] : []);
    if (expected.open) expect(kit.navigation).toEqual([{ kind: 'open', url: expected.open }]);
    expect(kit.api.calls(CREATE_ORDER_PATH)).toHaveLength(0);
    expect(basketIds(page)).toEqual(['S1']);
  });

  // The balance equals the total, 35050 cents on both sides, which is enough to order. Lines keep
  // the order of choosing, S2 before S1, and projectFeeId is the term's id, PF12, not its value
  // 12.
  it('stage 5 with a balance equal to the total orders with the exact body and hands the order over', async () => {
    const page = await opened(kit, { profile: { ...CERTIFIED, frontCode: '5' }, balance: '350.5' });
    toggle(page, 'S2');
    toggle(page, 'S1');
    kit.api.ok(CREATE_ORDER_PATH, 'OR000123');
    page.xiadan();
    expect(kit.api.last(CREATE_ORDER_PATH)).toMatchObject({
      method: 'POST',
      fields: {
        projectId: 2001,
        orderDetailList: [
          { projectId: 2001, carId: 'S2', carNo: 'A002' },
          { projectId: 2001, carId: 'S1', carNo: 'A001' },
        ],
        projectFeeId: 'PF12',
        note: '',
      },
    });
    // Storage and navigation wait for the order's answer. The confirmation screen opens last,
    // after the basket, the term and the order id have been written.
    await kit.advance(0);
    expect(kit.storage.get('orderIdxiadan')).toBe('OR000123');
    expect(kit.storage.get('xuanzeqixian')).toEqual({
      title: '12期',
      value: '12',
      id: 'PF12',
      isSelected: true,
    });
    // Prices are held as text once the list is read, so the number 250.5 from the answer is handed
    // over as '250.5'.
    expect((kit.storage.get('xuanzecheweilist') as SaleSpace[]).map((item) => [item.id, item.price])).toEqual(
      [
        ['S2', '250.5'],
        ['S1', '100'],
      ],
    );
    expect(kit.navigation).toEqual([{ kind: 'open', url: ORDER_CONFIRMATION }]);
    expect(basketIds(page)).toEqual(['S2', 'S1']);
  });

  // The writes and the navigation sit in the success callback, so a refusal reaches none of them.
  // The customer can drop the locked space and try again with the rest.
  it('a refused order writes nothing and keeps the basket', async () => {
    const page = await opened(kit);
    toggle(page, 'S1');
    kit.api.fail(CREATE_ORDER_PATH, '车位A001已被锁定，请重新选择');
    page.xiadan();
    await kit.advance(0);
    expect(kit.toastTitles()).toEqual(['车位A001已被锁定，请重新选择']);
    expect(kit.storage.get('orderIdxiadan')).toBe('');
    expect(kit.navigation).toEqual([]);
    expect(basketIds(page)).toEqual(['S1']);
  });

  it('a balance a cent short: "金额不足请先进行充值"; confirm opens the recharge methods, cancel nothing', async () => {
    const page = await opened(kit, { balance: '350.49' });
    toggle(page, 'S1');
    toggle(page, 'S2');
    page.xiadan();
    expect(kit.modals.map((modal) => modal.options)).toEqual([
      { title: '提示', content: '金额不足请先进行充值' },
    ]);
    // The choice comes back through a promise, so the clock is advanced before navigation is
    // checked. Cancelling leaves the basket as it is, and the next xiadan asks the same question
    // again.
    kit.answerModal({ confirm: false, cancel: true });
    await kit.advance(0);
    expect(kit.navigation).toEqual([]);
    page.xiadan();
    kit.answerModal({ confirm: true, cancel: false });
    await kit.advance(0);
    expect(kit.navigation).toEqual([{ kind: 'open', url: RECHARGE_METHOD }]);
    expect(kit.api.calls(CREATE_ORDER_PATH)).toHaveLength(0);
  });

  describe('a balance the app does not know decides nothing', () => {
    // Each row takes the kit as a parameter because the table is built while tests are collected,
    // before the hook has created a kit.
    it.each<[string, (kit: TestKit) => void]>([
      ['no answer at all', (k) => k.api.noAnswer(BALANCE_PATH)],
      ['a balance of null', (k) => k.api.ok(BALANCE_PATH, { balance: null })],
      ['no balance in the answer', (k) => k.api.ok(BALANCE_PATH, {})],
      ['a balance that is no amount', (k) => k.api.ok(BALANCE_PATH, { balance: '800,000' })],
      ['a huge balance', (k) => k.api.ok(BALANCE_PATH, { balance: 1e21 })],
      ['a balance with three decimals', (k) => k.api.ok(BALANCE_PATH, { balance: '800000.001' })],
    ])(
      '%s: the toast, no order, no recharge question; the balance is asked again',
      async (_label, answer) => {
        // a known balance first, then one that is not known; not certified, so the show keeps the basket
        const page = await opened(kit, { profile: { ...CERTIFIED, idNum: '' }, balance: 800000 });
        toggle(page, 'S1');
        answer(kit);
        page.onShow();
        await kit.advance(100);
        // Queued before xiadan, since that call shows the toast and asks for the balance again
        // straight away.
        kit.api.ok(BALANCE_PATH, { balance: 800000 });
        page.xiadan();
        expect(kit.toastTitles()).toEqual(['金额获取失败，请稍后再试']);
        // An unknown balance is not treated as a short one: balanceCovers gives null instead of
        // false, so the recharge question is skipped too.
        expect(kit.modals).toEqual([]);
        expect(kit.api.calls(CREATE_ORDER_PATH)).toHaveLength(0);
        expect(basketIds(page)).toEqual(['S1']);

        // once the balance reads, the order goes
        await kit.advance(0);
        kit.api.ok(CREATE_ORDER_PATH, 'OR000125');
        page.xiadan();
        expect(kit.api.calls(CREATE_ORDER_PATH)).toHaveLength(1);
      },
    );

    it('before the first balance answer: the toast, and no order', async () => {
      const page = await opened(kit, { balance: null });
      toggle(page, 'S1');
      page.xiadan();
      expect(kit.toastTitles()).toEqual(['金额获取失败，请稍后再试']);
      expect(kit.modals).toEqual([]);
      expect(kit.api.calls(CREATE_ORDER_PATH)).toHaveLength(0);
    });

    // The first balance request hangs, so at the second show the cover is null and the certified
    // customer's basket stays. The 800000 arrives only after that decision. The two criteria
    // requests are those of the first display.
    it('the show rule keeps a basket whose cover is not known', async () => {
      const page = await opened(kit, { balance: null });
      toggle(page, 'S1');
      kit.api.ok(BALANCE_PATH, { balance: 800000 });
      page.onShow();
      await kit.advance(0);
      expect(basketIds(page)).toEqual(['S1']);
      expect(kit.api.calls(CRITERIA_PATH)).toHaveLength(2);
    });
  });
});

describe('the view', () => {
  // Kept outside mounted so that a test can fire a second show on the same screen.
  let context: ReturnType<typeof createScreenContext>;

  // Queues one criteria and one list answer, which suits the uncertified default; a certified
  // profile would ask for the criteria twice on first display.
  async function mounted(options: Opening = {}) {
    kit.storage.set('shangpinxiangqing', PROJECT);
    kit.storage.set('USERDATA', options.profile ?? UNCERTIFIED);
    kit.api.ok(CRITERIA_PATH, CRITERIA);
    kit.api.ok(SPACE_LIST_PATH, spaces());
    kit.api.ok(BALANCE_PATH, { balance: 800000 });
    context = createScreenContext(1, 'pages/index/xiangqing/xuanzechewei/xuanzechewei', {}, '选择车位');
    const wrapper = mount(XuanzecheweiView, { global: { provide: { [SCREEN]: context } } });
    // Fired after mounting and in this order: load reads the project whose id the requests carry.
    // The tick at the end lets Vue render the state that the answers filled.
    fire(context, 'load', {});
    fire(context, 'show');
    await kit.advance(0);
    await nextTick();
    return wrapper;
  }

  // The tiles follow the order of the list, so the sixth is status 4 and the seventh is the
  // unknown code 9, which keeps its place in the grid but shows no text, not even its number.
  it('draws a tile per space by status, with the padlock, "已去化" and nothing for unknown codes', async () => {
    const wrapper = await mounted();
    const tiles = wrapper.findAll('.grid__block > *');
    expect(tiles.map((tile) => tile.classes().find((name) => name.startsWith('tile--')))).toEqual([
      'tile--available',
      'tile--available',
      'tile--sold',
      'tile--locked',
      'tile--sold',
      'tile--resold',
      'tile--none',
      'tile--available',
      'tile--available',
    ]);
    expect(tiles[5]?.text()).toBe('A006已去化');
    expect(tiles[6]?.text()).toBe('');
    expect(wrapper.find('.confirm').text()).toBe('￥0.00 确认选择');
  });

  it('after a fresh start the drawer highlights the first term and "全部" but "确认" applies the last picks', async () => {
    const wrapper = await mounted();
    const drawerButton = (text: string) => {
      // Matches the whole text of a button, and throws when none fits, so a missing option fails
      // by name.
      const found = wrapper.findAll('.fjj-condition button').find((item) => item.text() === text);
      if (!found) throw new Error(`no drawer button ${text}`);
      return found;
    };
    const pressed = () => wrapper.findAll('.fjj-condition [aria-pressed="true"]').map((tag) => tag.text());
    await wrapper.find('.top__filter').trigger('click');
    await kit.painted();
    await drawerButton('24期').trigger('click');
    await drawerButton('20万以上').trigger('click');
    kit.api.ok(SPACE_LIST_PATH, spaces());
    await drawerButton('确认').trigger('click');
    await kit.advance(0);
    expect(wrapper.find('.top').text()).toContain('委托期限：24期');
    expect(wrapper.find('.top').text()).toContain('车位价格：20万以上');

    // certified now, and the balance covers the empty basket: the show starts afresh
    kit.storage.set('USERDATA', CERTIFIED);
    // One answer of each kind is enough, because only show runs this time, without another load.
    kit.api.ok(CRITERIA_PATH, CRITERIA);
    kit.api.ok(SPACE_LIST_PATH, spaces());
    kit.api.ok(BALANCE_PATH, { balance: 800000 });
    fire(context, 'show');
    await kit.advance(0);
    await nextTick();
    expect(wrapper.find('.top').text()).toContain('委托期限：12期');
    expect(wrapper.find('.top').text()).toContain('车位价格：全部');
    await wrapper.find('.top__filter').trigger('click');
    await kit.painted();
    expect(pressed()).toEqual(['12期', '全部']);
    kit.api.ok(SPACE_LIST_PATH, spaces());
    await drawerButton('确认').trigger('click');
    await kit.advance(0);
    expect(wrapper.find('.top').text()).toContain('委托期限：24期');
    expect(wrapper.find('.top').text()).toContain('车位价格：20万以上');
    expect(kit.api.last(SPACE_LIST_PATH)?.fields).toEqual({ price: 3, projectId: 2001 });
  });

  it('the basket sheet stays open when the dimmed screen is tapped', async () => {
    const wrapper = await mounted();
    // A tile's label joins its number and its status text, so the same tile is found as "A001 已选"
    // once it is chosen.
    await wrapper.find('[aria-label="A001 在售"]').trigger('click');
    await kit.painted();
    await wrapper
      .findAll('.preview__button')
      .find((button) => button.text() === '选择')
      ?.trigger('click');
    await wrapper.find('.chosen-line').trigger('click');
    const sheet = wrapper.find('.basket');
    expect(sheet.attributes('style')).not.toContain('display: none');
    expect(sheet.find('.card__no').text()).toBe('车位:A001');
    // each popup draws its own overlay just before itself
    const overlay = sheet.element.parentElement?.previousElementSibling?.firstElementChild;
    expect(overlay?.classList.contains('van-overlay')).toBe(true);
    // The click must bubble to reach a listener placed further up. Tapping the overlay changes no
    // state here, so the sheet found earlier stays visible.
    overlay?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await nextTick();
    expect(sheet.attributes('style')).not.toContain('display: none');
  });

  it('a tile tap, the dialog and the button: the total with two decimals', async () => {
    const wrapper = await mounted();
    await wrapper.find('[aria-label="A001 在售"]').trigger('click');
    // the dialog fades in from nothing: its first frame is the bare dialog, its text comes after
    expect(wrapper.find('.space-preview').exists()).toBe(true);
    expect(wrapper.find('.preview').exists()).toBe(false);
    await kit.painted();
    expect(wrapper.find('.preview').text()).toContain('车位：A001');
    expect(wrapper.find('.preview').text()).toContain('类型：标准车位');
    expect(wrapper.find('.preview').text()).toContain('长宽：5.3*2.4m');
    expect(wrapper.find('.preview').text()).toContain('面积：12.72㎡');
    // The dialog shows the price as it was read, 100, while the confirm button formats the total
    // with two decimals.
    expect(wrapper.find('.preview').text()).toContain('价格：￥100');
    const choose = wrapper.findAll('.preview__button').find((button) => button.text() === '选择');
    await choose?.trigger('click');
    await wrapper.find('[aria-label="A002 在售"]').trigger('click');
    await kit.painted();
    // S2 has no pictures and is of type 2, so the picture is left out and the type line has
    // nothing before "车位".
    expect(wrapper.find('.preview__picture').exists()).toBe(false);
    expect(wrapper.find('.preview').text()).toContain('类型：车位');
    await wrapper
      .findAll('.preview__button')
      .find((button) => button.text() === '选择')
      ?.trigger('click');
    expect(wrapper.find('.confirm').text()).toBe('￥350.50 确认选择');
    expect(wrapper.find('[aria-label="A001 已选"]').classes()).toContain('tile--chosen');
    // a sold tile leaves the dialog as it was; a chosen one offers to unchoose
    await wrapper.find('[aria-label="A003 已售"]').trigger('click');
    // A sold tile opens no preview, so liulandata still holds A002, the space handled last.
    expect(wrapper.find('.preview__no').text()).toBe('车位：A002');
    await wrapper.find('[aria-label="A001 已选"]').trigger('click');
    await kit.painted();
    expect(wrapper.find('.preview__no').text()).toBe('车位：A001');
    expect(wrapper.findAll('.preview__button').map((button) => button.text())).toEqual([
      '再想想',
      '取消选择',
    ]);
  });
});
