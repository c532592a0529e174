/*
 * Checks the order confirmation screen from its first requests to the finished payment. The logic
 * is driven either directly, through the object from createQuerendingdan, or through the mounted
 * component, whose load and show events are fired by hand. Both ways share one kit per test, which
 * holds the stored order id and profile, queues answers by path and records requests, toasts,
 * dialogs and navigation. The fake clock delivers answers and drives the repeated requests for
 * contracts, so a test advances it before checking what an answer changed.
 */
import type { FeeLadderInput, PurchaseOrderInput, SpaceContractsInput } from '@contract/purchase';
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenContext, fire, SCREEN } from '@/platform/screen';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { CONTRACT_POLLS, createQuerendingdan } from './querendingdan';
import Querendingdan from './querendingdan.vue';

const CONTRACT_TEMPLATES = 'kt-bcyj-app/car/contractTemplate/list';
const FEE_LADDER = 'kt-bcyj-app/car/order/orderFeeLadder';
const ORDER_QUERY = 'kt-bcyj-app/car/order/queryById';
const ORDER_SIGN = 'kt-bcyj-app/car/order/sign';
const PAY_BY_SMS = 'kt-bcyj-app/car/order/orderPayByBackSMS';
const PAY_ORDER = 'kt-bcyj-app/car/order/payOrder';

const ROUTE = 'pages/index/xiangqing/xuanzechewei/querendingdan/querendingdan';
/**
 * The head line takes its count from this order, and 350.5 is a readable total, so payment is not
 * stopped by the amount unless a test replaces it.
 */
const ORDER: PurchaseOrderInput = {
  projectName: '浮山湾壹号',
  totalAmount: 350.5,
  orderDetailVOList: [
    { id: 'S1', carNo: 'A-101' },
    { id: 'S2', carNo: 'A-102' },
  ],
  total: 2,
};
const LADDER: FeeLadderInput = {
  term: 24,
  premiumFeeLadderList: [
    { ladderStart: 0, ladderEnd: 8, personalFee: 18.69 },
    { ladderStart: 9, ladderEnd: 16, personalFee: 0.1 },
  ],
  breachFee: 21.03,
  breachFeeByRate: 17.5,
};
const CONTRACTS: SpaceContractsInput[] = [
  {
    carNo: 'A-101',
    Contracts: [
      { contractName: '车位购买合同', signUrl: 'https://docs.example/a-101-buy.pdf' },
      { contractName: '车位委托持有合同', signUrl: 'https://docs.example/a-101-hold.pdf' },
    ],
  },
  {
    carNo: 'A-102',
    Contracts: [{ contractName: '车位购买合同', signUrl: 'https://docs.example/a-102-buy.pdf' }],
  },
];
const TEMPLATES = [
  { contractName: '车位购买合同', contractUrl: 'https://docs.example/tpl-buy.pdf' },
  { contractName: '车位委托持有合同', contractUrl: 'https://docs.example/tpl-hold.pdf' },
];
const PROFILE = { id: 5, postalName: '山东省青岛市市南区', postalAddress: '香港中路61号' };

let kit: TestKit;
beforeEach(() => {
  vi.useFakeTimers();
  // PO7 is the id that the order, ladder, contract and payment requests are expected to carry. The
  // profile supplies the postal address on the screen.
  kit = installTestKit({ storage: { orderIdxiadan: 'PO7', USERDATA: PROFILE } });
});
afterEach(() => vi.useRealTimers());

/** The screen after load and first show, with the contracts ready unless told otherwise. */
async function opened(contracts: unknown = CONTRACTS) {
  // All four answers are queued before load and show, because those two calls send the requests.
  // Passing an empty list as contracts stands for contracts that are not ready yet.
  kit.api.ok('kt-bcyj-app/car/contractTemplate/list', TEMPLATES);
  kit.api.ok('kt-bcyj-app/car/order/queryById', ORDER);
  kit.api.ok('kt-bcyj-app/car/order/orderFeeLadder', LADDER);
  kit.api.ok('kt-bcyj-app/car/order/sign', contracts);
  const screen = createQuerendingdan();
  screen.load();
  screen.show();
  await kit.advance(0);
  return screen;
}

/**
 * Mounts without firing any event, so a test can queue its own answers first and choose when load
 * and show happen.
 */
function mounted() {
  const context = createScreenContext(1, ROUTE, {}, '确认订单');
  const wrapper = mount(Querendingdan, { global: { provide: { [SCREEN]: context } } });
  return { wrapper, context };
}

/** The mounted screen after load and first show, with the contracts given (ready unless told otherwise). */
async function shown(contracts: unknown = CONTRACTS) {
  const screen = mounted();
  kit.api.ok(CONTRACT_TEMPLATES, TEMPLATES);
  kit.api.ok(ORDER_QUERY, ORDER);
  kit.api.ok(FEE_LADDER, LADDER);
  kit.api.ok(ORDER_SIGN, contracts);
  fire(screen.context, 'load', {});
  fire(screen.context, 'show');
  await kit.advance(0);
  return screen;
}

/**
 * Matches the whole text of a button, and throws with that text when there is none, so a failing
 * test names the button it looked for.
 */
const button = (wrapper: ReturnType<typeof mounted>['wrapper'], text: string) => {
  const found = wrapper.findAll('button').find((b) => b.text() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
};

describe('what the screen asks for', () => {
  it('templates and the order at load, ladder and contracts at every show, for the stored order', async () => {
    await opened();
    // Compares the complete list, so an extra request or a changed order fails as well. The first
    // two belong to load, the last two to show.
    expect(kit.api.requests.map((r) => [r.path, r.method, r.fields])).toEqual([
      [CONTRACT_TEMPLATES, 'GET', { type: '1' }],
      [ORDER_QUERY, 'GET', { id: 'PO7' }],
      [FEE_LADDER, 'GET', { id: 'PO7' }],
      [ORDER_SIGN, 'POST', { id: 'PO7' }],
    ]);
  });

  it('contracts not ready at first arrive at a later show, and until then payment waits for them', async () => {
    const { wrapper, context } = await shown([]);
    expect(wrapper.text()).toContain('加载中请稍后...');
    // The box is ticked first because its check comes before the one for contracts; otherwise the
    // toast would ask for the tick instead.
    await wrapper.get('[role="checkbox"]').trigger('click');
    await button(wrapper, '确认支付').trigger('click');
    expect(kit.toastTitles()).toEqual(['合同正在签署请稍后再试']);

    // a failed sign keeps what was there; the next show brings the contracts
    kit.api.fail(ORDER_SIGN, '合同服务繁忙');
    fire(context, 'show');
    await kit.advance(0);
    expect(wrapper.text()).toContain('加载中请稍后...');
    kit.api.ok(FEE_LADDER, LADDER);
    kit.api.ok(ORDER_SIGN, CONTRACTS);
    fire(context, 'show');
    await kit.advance(0);
    expect(wrapper.text()).not.toContain('加载中请稍后...');
    expect(wrapper.findAll('.contracts__car').map((car) => car.text())).toEqual(['车位:A-101', '车位:A-102']);
    // One request for each of the three shows. The clock was advanced by 0 each time, so no timed
    // request is among them.
    expect(kit.api.calls(ORDER_SIGN)).toHaveLength(3);
    wrapper.unmount();
  });
});

describe('contracts still being made', () => {
  it('are asked for every 3 s until they arrive, and then shown', async () => {
    const { wrapper } = await shown([]);
    // The first repeat still finds nothing and the second brings the contracts, so the screen has
    // to go on after an empty answer.
    kit.api.ok(ORDER_SIGN, []);
    kit.api.ok(ORDER_SIGN, CONTRACTS);
    // One millisecond short of the interval: the sole request so far is the one from show. The
    // next millisecond completes 3000 and sends the second.
    await kit.advance(2999);
    expect(kit.api.calls(ORDER_SIGN)).toHaveLength(1);
    await kit.advance(1);
    expect(kit.api.calls(ORDER_SIGN)).toHaveLength(2);
    await kit.advance(3000);
    expect(wrapper.findAll('.contracts__car').map((car) => car.text())).toEqual(['车位:A-101', '车位:A-102']);
    // Ten more intervals pass without a fourth request, so the arrival of the contracts ends the
    // polling.
    await kit.advance(30000);
    expect(kit.api.calls(ORDER_SIGN)).toHaveLength(3);
    expect(kit.toasts).toEqual([]);
    wrapper.unmount();
  });

  it(`are asked for at most ${CONTRACT_POLLS} more times, and not while another screen is on top`, async () => {
    const { wrapper, context } = await shown([]);
    // Gives an empty list to the requests that have no queued answer, so the contracts never
    // arrive and only the limit or hiding can end the polling.
    kit.api.otherwise({ code: 200, message: '操作成功', result: [] });
    await kit.advance(3000);
    fire(context, 'hide');
    await kit.advance(60000);
    // One request from show and one after 3 s. The 60 s spent hidden add nothing, though they
    // would have room for 20 more.
    expect(kit.api.calls(ORDER_SIGN)).toHaveLength(2);
    // a later show starts counting afresh
    fire(context, 'show');
    // 600 s leave room for 200 rounds of 3 s, so it is the limit that ends them. The expected
    // count is the 2 earlier requests, 1 from this show, and a full CONTRACT_POLLS, not reduced by
    // the round used before hiding.
    await kit.advance(600000);
    expect(kit.api.calls(ORDER_SIGN)).toHaveLength(3 + CONTRACT_POLLS);
    wrapper.unmount();
  });
});

describe('what the screen shows', () => {
  it('order, amounts as they came, address, ladder and guarantees', async () => {
    const { wrapper } = await shown();
    const text = wrapper.text();
    expect(wrapper.get('.head').text()).toBe('浮山湾壹号已选车位 2 个');
    expect(text).toContain('购买总价格350.5元');
    expect(wrapper.get('.bar__total').text()).toBe('￥350.5');
    expect(text).toContain('山东省青岛市市南区香港中路61号');
    // The row text joins the months and the premium without a space: a step from 0 to 8 with 18.69
    // reads 0月-8月￥18.69. The first row is the heading.
    expect(wrapper.findAll('.ladder .detail-row').map((line) => line.text())).toEqual([
      '出售期溢价',
      '0月-8月￥18.69',
      '9月-16月￥0.1',
    ]);
    expect(text).toContain('代销期间，若车位未售出将向您支付21.03元');
    expect(text).toContain('提前申请结束代销，您需要支付违约金17.5元。');
    // The names come from the templates, not from the order's own contracts, and follow one
    // another without a separator.
    expect(wrapper.get('.bar__agreement').text()).toBe('我已同意车位购买合同车位委托持有合同');
    wrapper.unmount();
  });

  // In floating point 0.1 + 0.2 is 0.30000000000000004, yet it must read 0.3. The text 12250.60
  // keeps its last zero, and 0.125 is refused because an amount has at most two decimals.
  it.each([
    ['whole yuan', 68500, '68500'],
    ['a float sum', 0.1 + 0.2, '0.3'],
    ['a decimal text', '12250.60', '12250.60'],
    ['a text that is no amount', '待定', null],
    ['null', null, null],
    ['missing', undefined, null],
    ['a record', { yuan: 1 }, null],
    ['huge', 1e21, null],
    ['three decimals', '0.125', null],
  ])('%s: the total, premiums and guarantees as they came, or "--"', async (_label, amount, shown) => {
    kit.api.ok(CONTRACT_TEMPLATES, TEMPLATES);
    kit.api.ok(ORDER_QUERY, { ...ORDER, totalAmount: amount });
    kit.api.ok(FEE_LADDER, {
      premiumFeeLadderList: [{ ladderStart: 0, ladderEnd: 8, personalFee: amount }],
      breachFee: amount,
      breachFeeByRate: amount,
    });
    kit.api.ok(ORDER_SIGN, CONTRACTS);
    const { wrapper, context } = mounted();
    fire(context, 'load', {});
    fire(context, 'show');
    await kit.advance(0);
    // The same amount was put into the order total, a ladder step and both guarantees. The total
    // is drawn twice, which makes five places to compare.
    const texts = [
      wrapper.get('.row__value--total').text(),
      wrapper.get('.bar__total').text(),
      wrapper.get('.fee-ladder__step dd').text(),
      wrapper.get('.guarantees__blue').text(),
      wrapper.get('.guarantees__red').text(),
    ];
    // An unreadable amount loses its unit or currency sign too, so it shows "--" and not "￥--".
    // The last text keeps its full stop because that belongs to the sentence.
    expect(texts).toEqual(
      shown === null
        ? ['--', '--', '--', '--', '--。']
        : [`${shown}元`, `￥${shown}`, `￥${shown}`, `${shown}元`, `${shown}元。`],
    );
    // the rest of the order is shown all the same
    expect(wrapper.get('.head').text()).toBe('浮山湾壹号已选车位 2 个');
    wrapper.unmount();
  });

  it('before the order has come its totals are empty, neither "--" nor a bare "￥"', async () => {
    kit.api.ok(CONTRACT_TEMPLATES, TEMPLATES);
    // The order is left without an answer while the other three arrive, which holds the screen in
    // the state before its total is known.
    kit.api.hang(ORDER_QUERY);
    kit.api.ok(FEE_LADDER, LADDER);
    kit.api.ok(ORDER_SIGN, CONTRACTS);
    const { wrapper, context } = mounted();
    fire(context, 'load', {});
    fire(context, 'show');
    await kit.advance(0);
    // An empty text means not yet loaded, while "--" means loaded but unreadable; the two must
    // stay distinguishable.
    expect([wrapper.get('.row__value--total').text(), wrapper.get('.bar__total').text()]).toEqual(['', '']);
    wrapper.unmount();
  });

  it('a profile without a region shows "点击添加" even with a street address; coming back shows the new one', async () => {
    // The region decides: with an empty postalName the street address is not shown on its own.
    kit.storage.set('USERDATA', { postalName: '', postalAddress: '香港中路61号' });
    const { wrapper, context } = mounted();
    fire(context, 'load', {});
    fire(context, 'show');
    await kit.advance(0);
    expect(wrapper.text()).toContain('通讯地址点击添加');
    kit.storage.set('USERDATA', { postalName: '山东省青岛市崂山区', postalAddress: '海尔路1号' });
    // No second load is fired, so the new address can only appear if show reads the stored profile
    // again.
    fire(context, 'show');
    await kit.advance(0);
    expect(wrapper.text()).toContain('通讯地址山东省青岛市崂山区海尔路1号');
    wrapper.unmount();
  });

  it('contracts and templates open the document viewer; the address and entrustment lines their screens', async () => {
    const { wrapper } = await shown();
    // Each tap overwrites the same stored address, so it has to be noted after every click; at the
    // end only the last one would be left.
    const stored: unknown[] = [];
    await wrapper.findAll('.contracts__line')[1]?.trigger('click');
    stored.push(kit.storage.get('XieyiURL'));
    // This button belongs to the agreement line, so it must hand over the template's address,
    // although the contract tapped before it has the same name.
    await button(wrapper, '车位委托持有合同').trigger('click');
    stored.push(kit.storage.get('XieyiURL'));
    await wrapper.get('.row--link').trigger('click');
    await wrapper.get('.entrust').trigger('click');
    expect(stored).toEqual(['https://docs.example/a-101-hold.pdf', 'https://docs.example/tpl-hold.pdf']);
    expect(kit.navigation).toEqual([
      { kind: 'open', url: 'pages/index/xieyiurlview/xieyiurlview' },
      { kind: 'open', url: 'pages/index/xieyiurlview/xieyiurlview' },
      { kind: 'open', url: 'pages/user/setting/tontxundizhi/tontxundizhi?type=2' },
      { kind: 'open', url: 'pages/index/xiangqing/xuanzechewei/querendingdan/weituoshuoming/weituoshuoming' },
    ]);
    wrapper.unmount();
  });
});

describe('zhifu checks, in order', () => {
  // In the first row both conditions fail, and the tick is the one reported. This fixes the order
  // of the checks, not just their messages.
  it.each([
    ['box unticked, contracts not ready', false, [], '请阅读并勾选协议'],
    ['box unticked, contracts ready', false, CONTRACTS, '请阅读并勾选协议'],
    ['box ticked, contracts not ready', true, [], '合同正在签署请稍后再试'],
  ])('%s: "%s"', async (_label, ticked, contracts, message) => {
    const screen = await opened(contracts);
    if (ticked) screen.xuanzhong();
    screen.zhifu();
    expect(kit.toasts).toEqual([{ title: message, icon: 'none' }]);
    // A toast alone would not be enough: a failed check must also keep the payment request from
    // being sent.
    expect(kit.api.calls('kt-bcyj-app/car/order/payOrder')).toHaveLength(0);
  });

  it('the tick flips with each tap', async () => {
    const screen = await opened();
    screen.xuanzhong();
    screen.xuanzhong();
    // Two taps cancel each other out. The contracts are ready here, so the missing tick is the
    // only thing left to stop the payment.
    screen.zhifu();
    expect(kit.toastTitles()).toEqual(['请阅读并勾选协议']);
  });
});

describe('an order whose total cannot be read is not paid', () => {
  it.each([
    ['missing', { ...ORDER, totalAmount: undefined }],
    ['null', { ...ORDER, totalAmount: null }],
    ['huge', { ...ORDER, totalAmount: 1e21 }],
    ['not an order at all', { projectName: { name: '浮山湾壹号' } }],
  ])(
    'a total that is %s: "确认支付" says so and sends nothing; the order is asked for again',
    async (_label, order) => {
      kit.api.ok(CONTRACT_TEMPLATES, TEMPLATES);
      kit.api.ok(ORDER_QUERY, order);
      kit.api.ok(FEE_LADDER, LADDER);
      kit.api.ok(ORDER_SIGN, CONTRACTS);
      const screen = createQuerendingdan();
      screen.load();
      screen.show();
      await kit.advance(0);
      screen.xuanzhong();
      // The readable order is queued before zhifu, because the refused payment itself asks for the
      // order again.
      kit.api.ok(ORDER_QUERY, ORDER);
      screen.zhifu();
      expect(kit.toastTitles()).toEqual(['金额获取失败，请稍后再试']);
      expect(kit.api.calls(PAY_ORDER)).toHaveLength(0);
      // Lets the second order answer arrive. Without this step the next zhifu would still see the
      // unreadable total and refuse again.
      await kit.advance(0);
      // once the total reads, the order can be paid
      kit.api.ok(PAY_ORDER, null);
      screen.zhifu();
      await kit.advance(0);
      expect(kit.api.calls(PAY_ORDER)).toHaveLength(1);
      // modalName is 'Image' while the SMS dialog is open and '' while it is closed.
      expect(screen.state.modalName).toBe('Image');
    },
  );

  it('the agreement and the contracts are still checked first', async () => {
    kit.api.ok(CONTRACT_TEMPLATES, TEMPLATES);
    // The total is unreadable throughout, yet neither toast mentions it: the amount is checked
    // after the tick and the contracts.
    kit.api.ok(ORDER_QUERY, { ...ORDER, totalAmount: null });
    kit.api.ok(FEE_LADDER, LADDER);
    kit.api.ok(ORDER_SIGN, []);
    const screen = createQuerendingdan();
    screen.load();
    screen.show();
    await kit.advance(0);
    screen.zhifu();
    screen.xuanzhong();
    screen.zhifu();
    expect(kit.toastTitles()).toEqual(['请阅读并勾选协议', '合同正在签署请稍后再试']);
  });
});

describe('paying with the SMS code', () => {
  // Leaves the screen with the tick set, the contracts present and a readable total, so the next
  // zhifu passes every check and sends payOrder.
  async function readyToPay() {
    const screen = await opened();
    screen.xuanzhong();
    return screen;
  }

  it.each([
    ['payOrder', PAY_ORDER, false],
    ['the SMS payment', PAY_BY_SMS, true],
  ])(
    'no answer to %s: the network toast, and the order is asked for again',
    async (_label, path, inDialog) => {
      const screen = await readyToPay();
      // The second step needs the first to succeed: payOrder opens the dialog, and a code must be
      // filled in, since an empty one sends nothing.
      if (inDialog) {
        kit.api.ok(PAY_ORDER, null);
        screen.zhifu();
        await kit.advance(0);
        screen.state.code = '123456';
      }
      kit.api.noAnswer(path);
      kit.api.ok(ORDER_QUERY, { ...ORDER, totalAmount: 350.5 });
      // hideModalbottom submits the code despite its name; zhifu sends the order payment.
      if (inDialog) screen.hideModalbottom();
      else screen.zhifu();
      await kit.advance(100);
      expect(kit.toastTitles()).toEqual(['网络异常，请稍后再试']);
      // One request from load and one after the lost answer. With no answer it is unknown whether
      // the payment went through, so the order is fetched anew.
      expect(kit.api.calls(ORDER_QUERY)).toHaveLength(2);
    },
  );

  it('a refused payOrder leaves the dialog closed', async () => {
    const screen = await readyToPay();
    kit.api.fail(PAY_ORDER, '账户余额不足');
    screen.zhifu();
    await kit.advance(0);
    expect(kit.api.last(PAY_ORDER)).toMatchObject({ method: 'POST', fields: { orderId: 'PO7' } });
    // The dialog may open only after payOrder succeeded; after a refusal just the server's message
    // appears.
    expect(screen.state.modalName).toBe('');
    expect(kit.toastTitles()).toEqual(['账户余额不足']);
  });

  it('an empty code sends nothing; a wrong code keeps the dialog and the code; the right one pays and goes to the mine tab', async () => {
    const { wrapper } = await shown();
    await wrapper.get('[role="checkbox"]').trigger('click');
    kit.api.ok(PAY_ORDER, null);
    await button(wrapper, '确认支付').trigger('click');
    await kit.advance(0);
    // A function rather than a stored wrapper, because the dialog appears and disappears during
    // the test and has to be looked up afresh each time.
    const dialog = () => wrapper.find('[role="dialog"]');
    expect(dialog().text()).toContain('短信验证码');
    expect(
      dialog()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['确定']);

    await button(wrapper, '确定').trigger('click');
    expect(kit.toastTitles()).toEqual(['请输入验证码']);
    expect(kit.api.calls('kt-bcyj-app/car/order/orderPayByBackSMS')).toHaveLength(0);

    // the code goes as typed; the server judges it
    await dialog().get('input').setValue('654321 ');
    kit.api.fail(PAY_BY_SMS, '验证码错误');
    await button(wrapper, '确定').trigger('click');
    await kit.advance(0);
    // The space after 654321 must reach the server unchanged, so trimming the input would break
    // this check.
    expect(kit.api.last(PAY_BY_SMS)).toMatchObject({
      method: 'GET',
      fields: { verificationCode: '654321 ', orderId: 'PO7' },
    });
    expect(dialog().exists()).toBe(true);
    // The refused code stays in the field, so the user can correct it without paying for the order
    // anew.
    expect((dialog().get('input').element as HTMLInputElement).value).toBe('654321 ');

    await dialog().get('input').setValue('123456');
    kit.api.ok(PAY_BY_SMS, null);
    await button(wrapper, '确定').trigger('click');
    await kit.advance(0);
    expect(dialog().exists()).toBe(false);
    expect(kit.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '购买成功，请在我的车位查看', showCancel: false },
    ]);
    // The dialog has closed and the success message is up, but the tab changes only once that
    // message is confirmed.
    expect(kit.navigation).toEqual([]);
    kit.answerModal({ confirm: true, cancel: false });
    await kit.advance(0);
    expect(kit.navigation).toEqual([{ kind: 'switchTab', url: 'pages/user/user' }]);
    wrapper.unmount();
  });
});
