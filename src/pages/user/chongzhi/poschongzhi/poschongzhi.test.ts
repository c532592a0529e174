/*
 * Checks the POS recharge from the typed amount to the way back out, mostly on the bare
 * createPosRecharge() object and once on the mounted component. The kit plays the server with
 * scripted answers and records requests, toasts and navigation, while fake timers let a test step
 * the clock. started() brings a charge to the point where its answer has been handled, and the
 * later tests go on from there.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createScreenContext, fire, SCREEN } from '@/platform/screen';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { createPosRecharge } from './poschongzhi';
import PosRecharge from './poschongzhi.vue';

const POS_STATUS = 'kt-bcyj-app/record/posRecord/synchro/';
const RECHARGE = 'kt-bcyj-app/car/customer/recharge';

const CODE_URL = 'http://127.0.0.1:8080/sandbox-pos/POS-1/code.svg';
let kit: TestKit;
beforeEach(() => {
  // The wait before leaving is a setTimeout, so the clock must be fake for a test to stop just
  // before it ends.
  vi.useFakeTimers();
  // no card stored: a POS recharge needs none
  kit = installTestKit({ storage: { USERDATA: { frontCode: 5 } } });
});
afterEach(() => vi.useRealTimers());

/**
 * The answer is scripted before chongzhi() sends its request, and advance(0) then lets the answer
 * be handled. The returned object has therefore already opened its overlay or refused the answer.
 */
async function started(money = '100.5', result: unknown = { url: CODE_URL, bizOrderNo: 'POS-1' }) {
  const pos = createPosRecharge();
  pos.state.money = money;
  kit.api.ok('kt-bcyj-app/car/customer/recharge', result);
  pos.chongzhi();
  await kit.advance(0);
  return pos;
}

describe('"充值" on the POS screen', () => {
  // A single blank already counts as a wrong amount, not as a missing one. 1e3 is refused although
  // JavaScript reads it as 1000, and 1.005 has three decimals.
  it.each([
    ['', '请输入充值金额'],
    [' ', '请输入正确的充值金额'],
    ['0', '请输入正确的充值金额'],
    ['1000000000000', '请输入正确的充值金额'],
    ['-5', '请输入正确的充值金额'],
    ['0.00', '请输入正确的充值金额'],
    ['abc', '请输入正确的充值金额'],
    ['1e3', '请输入正确的充值金额'],
    ['1.005', '请输入正确的充值金额'],
  ])('%o: "%s", nothing sent', (money, message) => {
    const pos = createPosRecharge();
    pos.state.money = money;
    pos.chongzhi();
    expect(kit.toastTitles()).toEqual([message]);
    expect(kit.api.requests).toHaveLength(0);
  });

  // The amount goes out as text without the leading blank, so ' 100.5' becomes '100.5'.
  it.each([
    ['0.01', '0.01'],
    [' 100.5', '100.5'],
  ])('%o is sent as %o with type 1, without a card, and opens the overlay', async (money, sent) => {
    const pos = await started(money);
    expect(kit.api.last(RECHARGE)).toMatchObject({ method: 'POST', fields: { type: 1, money: sent } });
    expect(kit.api.last(RECHARGE)?.fields).not.toHaveProperty('bankId');
    expect(pos.state).toMatchObject({ posurl: CODE_URL, bizOrderNo: 'POS-1', modalName: 'Image' });
    expect(pos.overlayOpen).toBe(true);
  });

  // With a good address but no order number the recharge's own callback would open the overlay, so
  // such an answer has to be turned down before that callback runs.
  it.each([
    ['no order number', { url: CODE_URL }],
    ['an empty order number', { url: CODE_URL, bizOrderNo: ' ' }],
    ['no result', null],
  ])('an answer with %s opens no overlay and says the data is wrong', async (_label, result) => {
    const pos = await started('100', result);
    expect(pos.overlayOpen).toBe(false);
    expect(kit.toastTitles()).toEqual(['数据异常，请稍后再试']);
  });

  it('a new charge forgets the last order number before it is answered', async () => {
    const pos = await started();
    // This second request stays unanswered, so the checks below see only what chongzhi() clears
    // before sending. modalName still holds 'Image' from the first charge; the cleared posurl is
    // what closes the overlay.
    kit.api.hang(RECHARGE);
    pos.chongzhi();
    expect(pos.state.posurl).toBe('');
    expect(pos.state.bizOrderNo).toBe('');
    expect(pos.overlayOpen).toBe(false);
  });

  // The order number is good in each case, so the address alone decides.
  it.each(['javascript:alert(1)', 'data:image/svg+xml,<svg/>', ''])(
    'a payment code at %o is refused with a message',
    async (url) => {
      const pos = await started('10', { url, bizOrderNo: 'POS-2' });
      expect(pos.overlayOpen).toBe(false);
      expect(kit.toastTitles()).toEqual(['付款码地址无效，请稍后重试']);
    },
  );
});

describe('"我已支付查询充值状态"', () => {
  it('a failure keeps the overlay; success waits exactly 2000 ms, then goes back two screens once', async () => {
    const pos = await started();
    kit.api.fail(`kt-bcyj-app/record/posRecord/synchro/POS-1`, '暂未查询到付款记录');
    pos.chaxun();
    await kit.advance(0);
    expect(kit.api.last(`${POS_STATUS}POS-1`)?.method).toBe('GET');
    expect(kit.toastTitles()).toEqual(['暂未查询到付款记录']);
    expect(pos.overlayOpen).toBe(true);

    kit.api.ok(`${POS_STATUS}POS-1`, null);
    pos.chaxun();
    await kit.advance(0);
    expect(kit.toasts.at(-1)).toMatchObject({ title: '充值成功', icon: 'success' });
    // This tap falls into the 2000 ms wait and must send nothing. The two calls counted at the end
    // are the failed query and the successful one.
    pos.chaxun();
    await kit.advance(1999);
    expect(kit.navigation).toEqual([]);
    await kit.advance(1);
    expect(kit.navigation).toEqual([{ kind: 'back', count: 2 }]);
    // Long after the delay there is still one step back, so the second tap started no timer of its
    // own.
    await kit.advance(5000);
    expect(kit.navigation).toHaveLength(1);
    expect(kit.api.calls(`${POS_STATUS}POS-1`)).toHaveLength(2);
  });

  it('leaving the screen in those 2000 ms leaves the screens below alone', async () => {
    const pos = await started();
    kit.api.ok(`${POS_STATUS}POS-1`, null);
    pos.chaxun();
    // The screen is left 500 ms into the wait. The next 2000 ms bring the clock to 2500, past the
    // moment at which an uncancelled timer would have gone back.
    await kit.advance(500);
    pos.unload();
    await kit.advance(2000);
    expect(kit.navigation).toEqual([]);
  });
});

it('the overlay shows the heading, the amount in red, the code picture and its button', async () => {
  const context = createScreenContext(1, 'pages/user/chongzhi/poschongzhi/poschongzhi', {}, 'POS机充值');
  const wrapper = mount(PosRecharge, { global: { provide: { [SCREEN as symbol]: context } } });
  fire(context, 'load', {});
  expect(wrapper.find('.pos__overlay').exists()).toBe(false);
  await wrapper.get('input').setValue('88.8');
  kit.api.ok(RECHARGE, { url: CODE_URL, bizOrderNo: 'POS-1' });
  await wrapper.get('.amount-card__submit').trigger('click');
  await kit.advance(0);
  // The answer has changed the state, but Vue updates the DOM only at its next flush.
  await nextTick();
  const overlay = wrapper.get('.pos__overlay');
  expect(overlay.get('h2').text()).toBe('请用POS机扫描付款');
  expect(overlay.get('.pos__amount').text()).toBe('￥88.8');
  expect(overlay.get('.pos__amount').attributes('style')).toMatch(/color: var\(--color-notice\)/);
  expect(overlay.get('img').attributes('src')).toBe(CODE_URL);
  expect(overlay.get('button').text()).toBe('我已支付查询充值状态');
  wrapper.unmount();
});
