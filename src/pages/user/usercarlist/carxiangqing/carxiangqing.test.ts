/*
 * Tests the detail of a held parking space, first through the object behind the screen and then
 * through the mounted component. A stored space id starts a chain: the space is read, its plan id
 * keys the renewal, fee ladder and return requests, and a true renewal answer leads to the offer.
 * The kit records requests, modals, toasts and navigation, which is what the tests compare. Time
 * is faked, so an answer arrives only when a test advances the clock.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenContext, fire, SCREEN } from '@/platform/screen';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { CONTRACT_VIEW, createCarxiangqing, RETURN_SCREEN } from './carxiangqing';
import Carxiangqing from './carxiangqing.vue';

const CAN_RENEW = 'kt-bcyj-app/car/renewalFee/queryCanRenewal';
const FEE_LADDER = 'kt-bcyj-app/car/order/carFeeLadder';
const RENEW = 'kt-bcyj-app/car/renewalRecord/renewal/';
const RENEWAL_OFFER = 'kt-bcyj-app/car/renewalFee/queryByPlanId';
const REPAYMENT_PLAN = 'kt-bcyj-app/repaymentPlan/repaymentPlan/queryById';
const RETREAT_INFO = 'kt-bcyj-app/car/retreatApplyView/getRetreatInfo/';
const SPACE_BY_ID = 'kt-bcyj-app/car/parkingSpace/queryById';
const TEMPLATE_LIST = 'kt-bcyj-app/car/contractTemplate/list';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The extra fields are spread last, so they replace the defaults; passing repaymentPlanId as
 * undefined gives a space without a plan id.
 */
const space = (status: number, extra: Record<string, unknown> = {}) => ({
  id: 'OD8',
  projectName: '九水·金水湾花园',
  carNo: 'B1-101',
  status,
  orderNo: 'BC20260101',
  payNo: 'ZF20260101',
  price: 86800.5,
  payTime: '2026-01-22 18:18:44',
  repaymentPlanId: 'RP9',
  ...extra,
});
/**
 * The amounts are numbers here, while the state is expected to hold them as text.
 */
const OFFER = {
  term: 12,
  breachFee: 2604,
  renewalPremiumFeeLadderList: [{ startEndText: '0月-4月', personalFee: 2314.68 }],
  renewalFreeId: 'RF9',
};
/**
 * Lists the requested paths in the order they were sent, so a comparison checks both what was
 * asked and when.
 */
const paths = (kit: TestKit) => kit.api.requests.map((request) => request.path);

/**
 * The id has to be in storage before onShow, which reads it there. onLoad is left out, so the list
 * of contract templates does not appear among the requests.
 */
function detailWith(kit: TestKit) {
  kit.storage.set('cardataid', 'OD8');
  const detail = createCarxiangqing();
  detail.onShow();
  return detail;
}

describe('the held-space detail: what it asks and when', () => {
  it('asks the space first, and the plan-keyed calls only once it has arrived', async () => {
    const kit = installTestKit();
    // The delay holds the space back for 50 ms, leaving a moment in which a plan-keyed request
    // sent too early would show.
    kit.api.ok('kt-bcyj-app/car/parkingSpace/queryById', space(0), { delayMs: 50 });
    detailWith(kit);
    expect(paths(kit)).toEqual([SPACE_BY_ID]);
    expect(kit.api.last(SPACE_BY_ID)).toMatchObject({ method: 'GET', fields: { id: 'OD8' } });
    await kit.advance(50);
    expect(kit.storage.get('cardataPlanId')).toBe('RP9');
    // Status 0 has no return figures, so exactly two requests follow the space, the renewal
    // question before the ladder.
    expect(paths(kit)).toEqual([
      SPACE_BY_ID,
      'kt-bcyj-app/car/renewalFee/queryCanRenewal',
      'kt-bcyj-app/car/order/carFeeLadder',
    ]);
    expect(kit.api.last(CAN_RENEW)?.fields).toEqual({ planId: 'RP9' });
    expect(kit.api.last(FEE_LADDER)?.fields).toEqual({ planId: 'RP9' });
  });

  // Only 2 and 3 pass hasReturn; 0 and 1 border the range from below.
  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, true],
  ])('status %i asks the return figures: %s', async (status, asks) => {
    const kit = installTestKit();
    kit.api.ok(SPACE_BY_ID, space(status));
    detailWith(kit);
    await kit.advance(0);
    // The plan id is part of the path here, not a field as in the other plan-keyed requests.
    expect(paths(kit).includes(`kt-bcyj-app/car/retreatApplyView/getRetreatInfo/RP9`)).toBe(asks);
  });

  it('a failed space asks nothing more, and a space without its plan id is refused whole', async () => {
    const kit = installTestKit();
    kit.api.fail(SPACE_BY_ID, '未查询到车位信息');
    const detail = detailWith(kit);
    await kit.advance(0);
    // Status 2 would ask for return figures if this space were accepted, so the unchanged request
    // list proves that the whole answer was refused.
    kit.api.ok(SPACE_BY_ID, space(2, { repaymentPlanId: undefined }));
    detail.onShow();
    await kit.advance(0);
    expect(paths(kit)).toEqual([SPACE_BY_ID, SPACE_BY_ID]);
    expect(detail.state.cardata).toBeNull();
  });

  it('the renewal offer follows only a true answer, and a later false takes the bar away', async () => {
    const kit = installTestKit();
    kit.api.ok(SPACE_BY_ID, space(0));
    kit.api.ok(CAN_RENEW, true);
    kit.api.ok('kt-bcyj-app/car/renewalFee/queryByPlanId', OFFER);
    const detail = detailWith(kit);
    await kit.advance(0);
    expect(detail.state.isxuyue).toBe(true);
    // The offer's amounts arrive as numbers and are kept as text, 2604 as '2604' and 2314.68 as
    // '2314.68', while the term stays a number.
    expect(detail.state.yijiadata).toEqual({
      ...OFFER,
      breachFee: '2604',
      renewalPremiumFeeLadderList: [{ startEndText: '0月-4月', personalFee: '2314.68' }],
    });
    expect(kit.api.last(RENEWAL_OFFER)?.fields).toEqual({ planId: 'RP9' });

    kit.api.ok(SPACE_BY_ID, space(0));
    kit.api.ok(CAN_RENEW, false);
    detail.onShow();
    await kit.advance(0);
    expect(detail.state.isxuyue).toBe(false);
    // The single call comes from the first show; the false answer of the second returns before the
    // offer is asked.
    expect(kit.api.calls(RENEWAL_OFFER)).toHaveLength(1);
  });

  it('reads the id again at every show', async () => {
    const kit = installTestKit();
    const detail = detailWith(kit);
    kit.storage.set('cardataid', 'OD9');
    detail.onShow();
    // No clock advance is needed, because a request is recorded as soon as it is sent, even with
    // no answer yet.
    expect(kit.api.calls(SPACE_BY_ID).map((call) => call.fields.id)).toEqual(['OD8', 'OD9']);
  });
});

describe('renewal', () => {
  // Brings the detail to the point where renewal is allowed and the offer has been answered. A
  // null offer stands for a failed request, since leaving the argument out picks OFFER.
  async function offered(kit: TestKit, offer: unknown = OFFER) {
    kit.api.ok(SPACE_BY_ID, space(0));
    kit.api.ok(CAN_RENEW, true);
    if (offer === null) kit.api.fail(RENEWAL_OFFER, '系统繁忙');
    else kit.api.ok(RENEWAL_OFFER, offer);
    const detail = detailWith(kit);
    await kit.advance(2000);
    return detail;
  }

  it('unticked: the toast and no question', async () => {
    const kit = installTestKit();
    const detail = await offered(kit);
    // The offer is loaded, so the missing tick is the only thing that can stop this call.
    detail.xuyue();
    expect(kit.toastTitles().at(-1)).toBe('请阅读并勾选协议');
    expect(kit.modals).toHaveLength(0);
  });

  it('ticked: the question, cancel sends nothing; confirm sends one renewal, then the success and back', async () => {
    const kit = installTestKit();
    const detail = await offered(kit);
    detail.xuanzhong();
    detail.xuyue();
    expect(kit.modals[0]?.options).toMatchObject({ title: '提示', content: '确定要续约吗？' });
    kit.answerModal({ confirm: false, cancel: true });
    // The code after the modal runs in a promise callback, so the clock is advanced to let it
    // finish before checking.
    await kit.advance(0);
    expect(kit.api.calls(`kt-bcyj-app/car/renewalRecord/renewal/RF9`)).toHaveLength(0);

    kit.api.ok(`${RENEW}RF9`, null);
    // The question opens again because cancelling released the renewing flag. The second of these
    // two taps finds the flag set and returns, which leaves one modal.
    detail.xuyue();
    detail.xuyue();
    expect(kit.modals).toHaveLength(1);
    kit.answerModal({ confirm: true, cancel: false });
    await kit.advance(0);
    // The offer's id RF9 travels in the path, so the body is empty.
    expect(kit.api.calls(`${RENEW}RF9`)).toEqual([expect.objectContaining({ method: 'POST', fields: {} })]);
    expect(kit.modals[0]?.options).toMatchObject({ content: '续约成功！', showCancel: false });
    // Going back waits for the success message to be acknowledged; the navigation list stays empty
    // until the next answer.
    expect(kit.navigation).toEqual([]);
    kit.answerModal({ confirm: true, cancel: false });
    await kit.advance(0);
    expect(kit.navigation).toEqual([{ kind: 'back', count: 1 }]);
  });

  // Both rows leave renewalFreeId undefined, one because there is no offer and one because the
  // field is absent, and without it the renewal path cannot be built.
  it.each([
    ['failed to load', null],
    ['came without its id', { ...OFFER, renewalFreeId: undefined }],
  ])('an offer that %s sends nothing and says so; the next show asks it again', async (_, offer) => {
    const kit = installTestKit();
    const detail = await offered(kit, offer);
    // The tick is tested before the offer, so without this line the toast would be the one about
    // the agreement.
    detail.xuanzhong();
    detail.xuyue();
    expect(kit.toastTitles().at(-1)).toBe('续约信息加载失败，请稍后再试');
    expect(kit.modals).toHaveLength(0);
    expect(kit.api.requests.some((request) => request.path.startsWith(RENEW))).toBe(false);
    kit.api.ok(SPACE_BY_ID, space(0));
    kit.api.ok(CAN_RENEW, true);
    detail.onShow();
    await kit.advance(0);
    // One call belongs to the first load and one to the second show: the offer is asked again
    // whenever the renewal answer is true.
    expect(kit.api.calls(RENEWAL_OFFER)).toHaveLength(2);
  });

  it('the tick lasts over a new show', async () => {
    const kit = installTestKit();
    const detail = await offered(kit);
    detail.xuanzhong();
    detail.onShow();
    // A new show reloads the space but leaves the tick alone, so the customer need not agree
    // again.
    expect(detail.state.isxuanzhong).toBe(true);
  });
});

describe('contract row', () => {
  // Each row gives the address, the routes opened, the modal text and the toast text. An empty
  // address is caught before the scheme is tested, so it gets the modal and not the toast.
  it.each([
    ['an http address opens the contract view', 'https://x.example/c.html', [CONTRACT_VIEW], null, null],
    ['no address gives the modal', '', [], '未查询到合同信息', null],
    ['another scheme is refused', 'javascript:alert(1)', [], null, '合同地址无效，无法打开'],
  ])('%s', async (_, url, opened, modal, toast) => {
    const kit = installTestKit();
    kit.api.ok(SPACE_BY_ID, space(0));
    const detail = detailWith(kit);
    // The space must have arrived first, because the contract request takes its plan id from the
    // loaded space.
    await kit.advance(0);
    kit.api.ok('kt-bcyj-app/repaymentPlan/repaymentPlan/queryById', { url });
    detail.chakanhetong();
    await kit.advance(0);
    expect(kit.api.last(REPAYMENT_PLAN)?.fields).toEqual({ id: 'RP9' });
    expect(kit.navigation).toEqual(opened.map((route) => ({ kind: 'open', url: route })));
    expect(kit.modals.map((m) => m.options.content)).toEqual(modal ? [modal] : []);
    if (modal) expect(kit.modals[0]?.options.showCancel).toBe(false);
    if (toast) expect(kit.toastTitles()).toContain(toast);
    // The contract view's route carries no address; it is handed over through storage.
    if (opened.length > 0) expect(kit.storage.get('HetongURL')).toBe(url);
  });
});

describe('the screen', () => {
  // Builds the screen inside a context as the platform would and fires its events by hand: load
  // asks for the contract templates, show reads the stored space id. The caller registers its
  // answers first and advances the clock afterwards.
  function mountDetail(kit: TestKit) {
    kit.storage.set('cardataid', 'OD8');
    const context = createScreenContext(
      1,
      'pages/user/usercarlist/carxiangqing/carxiangqing',
      {},
      '车位详情',
    );
    const wrapper = mount(Carxiangqing, { global: { provide: { [SCREEN as symbol]: context } } });
    fire(context, 'load', {});
    fire(context, 'show');
    return wrapper;
  }

  it('a held space: the return button, the purchase rows, the ladder, no return section, and the renewal bar', async () => {
    const kit = installTestKit();
    kit.api.ok('kt-bcyj-app/car/contractTemplate/list', [
      { contractName: '车位购买合同', contractUrl: 'https://x.example/a.pdf' },
    ]);
    kit.api.ok(SPACE_BY_ID, space(0, { renewalNo: 'XY1' }));
    kit.api.ok(CAN_RENEW, true);
    // This ladder gives its bounds as numbers, 0 and 4, from which the row label 0月-4月 is made;
    // the offer brings that label ready as startEndText.
    kit.api.ok(FEE_LADDER, {
      term: 12,
      premiumFeeLadderList: [{ ladderStart: 0, ladderEnd: 4, personalFee: 2314.68 }],
      breachFee: 2604.02,
    });
    kit.api.ok(RENEWAL_OFFER, OFFER);
    const wrapper = mountDetail(kit);
    await kit.advance(0);
    expect(kit.api.last(TEMPLATE_LIST)?.fields).toEqual({ type: '1' });
    const rows = wrapper.findAll('.detail-row').map((row) => row.text());
    // The answer holds a single price, 86800.5, which fills both the purchase price and the amount
    // paid.
    expect(rows).toEqual([
      '车位订单编号BC20260101',
      '支付订单号ZF20260101',
      '购买价格86800.5元',
      '实际支付86800.5元',
      '保障服务随时可退',
      '购买时间2026-01-22 18:18:44',
      '代销期12期',
      '出售期溢价',
      '0月-4月￥2314.68',
      '代销保障违约金2604.02元',
    ]);
    expect(wrapper.text()).toContain('续约单号:XY1');
    expect(wrapper.text()).not.toContain('退货信息');
    await wrapper.get('.head__return').trigger('click');
    expect(kit.navigation).toEqual([{ kind: 'open', url: RETURN_SCREEN }]);

    expect(wrapper.find('.renewal').exists()).toBe(true);
    expect(wrapper.get('.renewal__link').text()).toBe('车位购买合同');
    await wrapper.get('.renewal__premium').trigger('click');
    // The sheet shows the offer and not the ladder of the page: its penalty is 2604, where the
    // page has 2604.02.
    expect(
      wrapper
        .get('.sheet')
        .findAll('.detail-row')
        .map((row) => row.text()),
    ).toEqual(['代销期12期', '代销保障违约金￥2604', '出售期溢价', '0月-4月￥2314.68']);
    await wrapper.get('.sheet__close').trigger('click');
    expect(wrapper.find('.sheet').exists()).toBe(false);
    wrapper.unmount();
  });

  // Only the first row brings an arrival time, so the label has to vanish along with its value in
  // the second.
  it.each([
    [3, '已退货', { arrivalTime: '2026-12-01 10:00:00' }, true],
    [2, '退货中', {}, false],
  ])(
    'status %i: the chip "%s" and the return section, the arrival time only when present',
    async (status, text, extra, arrival) => {
      const kit = installTestKit();
      kit.api.ok(SPACE_BY_ID, space(status));
      kit.api.ok(`${RETREAT_INFO}RP9`, {
        carFee: 61800,
        breachFee: 2317.5,
        repayCarFee: 59482.5,
        applyTime: '2026-11-13 20:13:44',
        ...extra,
      });
      const wrapper = mountDetail(kit);
      await kit.advance(0);
      expect(wrapper.get('.head .status-chip').text()).toBe(text);
      // The return button belongs to status 0 alone; here the chip stands in its place.
      expect(wrapper.find('.head__return').exists()).toBe(false);
      const text2 = wrapper.text();
      expect(text2).toContain('申请退款￥61800');
      expect(text2).toContain('到账金额￥59482.5');
      expect(text2.includes('到账时间')).toBe(arrival);
      wrapper.unmount();
    },
  );

  // The last two are valid numbers that still cannot be shown as amounts: 1e21 turns into exponent
  // notation as text, and 0.125 has more than two decimals.
  it.each([
    ['null', null],
    ['missing', undefined],
    ['a text that is no amount', 'abc'],
    ['huge', 1e21],
    ['three decimals', 0.125],
  ])(
    'an amount that is %s reads "--": price, premiums, guarantee and return figures',
    async (_label, unreadable) => {
      const kit = installTestKit();
      // Status 3 makes the return section appear too, so one mount covers the amounts of all three
      // answers.
      kit.api.ok(SPACE_BY_ID, space(3, { price: unreadable }));
      kit.api.ok(CAN_RENEW, false);
      kit.api.ok(FEE_LADDER, {
        term: 12,
        premiumFeeLadderList: [{ ladderStart: 0, ladderEnd: 4, personalFee: unreadable }],
        breachFee: unreadable,
      });
      kit.api.ok(`${RETREAT_INFO}RP9`, {
        carFee: unreadable,
        breachFee: unreadable,
        repayCarFee: unreadable,
        applyTime: '2026-11-13 20:13:44',
      });
      const wrapper = mountDetail(kit);
      await kit.advance(0);
      // Turns the rows into label and value pairs, so that the check depends neither on their
      // order nor on the rows without amounts.
      const rows = Object.fromEntries(
        wrapper.findAll('.detail-row').map((row) => [row.get('dt').text(), row.get('dd').text()]),
      );
      expect(rows).toMatchObject({
        购买价格: '--',
        实际支付: '--',
        '0月-4月': '--',
        代销保障违约金: '--',
        申请退款: '--',
        提前退货违约金: '--',
        到账金额: '--',
      });
      wrapper.unmount();
    },
  );

  it('a space whose status cannot be read is not shown: the screen says it could not load, and offers to again', async () => {
    const kit = installTestKit();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A status in words cannot be read as a code, so the space is refused although its other
    // fields are good.
    kit.api.ok(SPACE_BY_ID, space(0, { status: '持有中' }));
    const wrapper = mountDetail(kit);
    await kit.advance(0);
    expect(wrapper.find('.detail-row').exists()).toBe(false);
    expect(wrapper.text()).toContain('网络不给力，请检查网络后重试');
    expect(wrapper.find('.head__return').exists()).toBe(false);
    // The refused space must not start the chain, even though its plan id was present.
    expect(paths(kit)).not.toContain(CAN_RENEW);
    kit.api.ok(SPACE_BY_ID, space(0));
    await wrapper.find('.load-failed__button').trigger('click');
    await kit.advance(0);
    expect(wrapper.text()).not.toContain('网络不给力');
    // The second answer has status 0, so the return button proves that the retry replaced the
    // failure with the new space.
    expect(wrapper.find('.head__return').exists()).toBe(true);
    wrapper.unmount();
  });
});
