/*
 * Checks the reserve-fund screen, which shows the account to transfer money to and lets each value
 * be copied. Some tests mount the view and fire load to see the rows and the notice as text;
 * others call createReserveRecharge directly to look at its state. The stored card supplies the
 * tail number in the notice, while the account comes from a request, so the two can be missing
 * independently.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createScreenContext, fire, SCREEN } from '@/platform/screen';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { createReserveRecharge } from './beifujinchongzhi';
import ReserveRecharge from './beifujinchongzhi.vue';

const ACCT_VIEW = 'kt-bcyj-app/car/customer/acctView';

const ACCOUNT = {
  collectionName: '青岛泊车云集科技有限公司',
  collectionAccount: '80210000100500019',
  provisionsAccount: '313452060150',
  provisionsName: '青岛银行股份有限公司香港中路支行',
  bank: '青岛银行',
};
const CARD = { id: 3105, bankName: '青岛银行', cardNo: '6231 **** **** 5870' };

let kit: TestKit;
beforeEach(() => {
  vi.useFakeTimers();
  kit = installTestKit({ storage: { bankdata: CARD } });
});
afterEach(() => vi.useRealTimers());

/**
 * The view takes its screen context by injection, and load has to be fired by hand because
 * mounting alone does not stand for the screen's opening.
 */
function mountReserve() {
  const context = createScreenContext(
    1,
    'pages/user/chongzhi/beifujinchongzhi/beifujinchongzhi',
    {},
    '备付金充值',
  );
  const wrapper = mount(ReserveRecharge, { global: { provide: { [SCREEN as symbol]: context } } });
  fire(context, 'load', {});
  return wrapper;
}

it('shows the five account rows, each with "复制", and the notice with the card’s last four', async () => {
  kit.api.ok('kt-bcyj-app/car/customer/acctView', ACCOUNT);
  const wrapper = mountReserve();
  await kit.advance(0);
  // The answer changes reactive state; Vue updates the page on the next tick, so the text is read
  // after it.
  await nextTick();
  expect(kit.api.last(ACCT_VIEW)?.method).toBe('GET');
  // Each text runs the label, the value and the button's caption together without a gap.
  expect(wrapper.findAll('.reserve__row').map((row) => row.text())).toEqual([
    '收款方户名青岛泊车云集科技有限公司复制',
    '收款方账户80210000100500019复制',
    '备付金行号313452060150复制',
    '备付金行名称青岛银行股份有限公司香港中路支行复制',
    '开户行青岛银行复制',
  ]);
  expect(wrapper.get('.reserve__notice').text()).toBe(
    '*温馨提示:请打开绑定银行卡尾号：5870的网银进行转账付款,转账成功后回到页面点击<我已充值查询状态>(有时会有延迟请耐心等待)*',
  );
  await wrapper.get('.reserve__check').trigger('click');
  expect(kit.navigation).toEqual([{ kind: 'switchTab', url: 'pages/user/user' }]);
  wrapper.unmount();
});

// Each case spoils one field: a number instead of a string, null, undefined, or a name made of a
// blank.
it.each([
  [
    'an account number sent as a number, whose digits JSON may not keep',
    { collectionAccount: 8021000010050019 },
  ],
  ['no bank code', { provisionsAccount: null }],
  ['no bank', { bank: undefined }],
  ['an empty account name', { collectionName: ' ' }],
])('an account with %s is not shown at all, rather than a row short', async (_label, change) => {
  kit.api.ok(ACCT_VIEW, { ...ACCOUNT, ...change });
  const wrapper = mountReserve();
  await kit.advance(0);
  await nextTick();
  // Five empty values mean the account as a whole was not taken: rows() falls back to '' for each
  // field while beifujindata is null. Had it been stored with one bad field, the other four would
  // still show.
  expect(wrapper.findAll('.reserve__value').map((value) => value.text())).toEqual(['', '', '', '', '']);
});

it('keeps the stored card as read at load: a later change of the key does not move the notice', () => {
  const reserve = createReserveRecharge();
  reserve.load();
  // Written after load(), so the state and the notice must still give 5870 and not 7788.
  kit.storage.set('bankdata', { ...CARD, cardNo: '6225 **** **** 7788' });
  expect(reserve.state.bankdata).toEqual(CARD);
  expect(reserve.notice()).toContain('尾号：5870的网银');
});

it('without a stored card the notice names no tail number', () => {
  // An empty string is what the key holds when no card is stored; it is read back as null.
  kit.storage.set('bankdata', '');
  const reserve = createReserveRecharge();
  reserve.load();
  expect(reserve.state.bankdata).toBeNull();
  expect(reserve.notice()).toMatch(/^\*温馨提示:请打开已绑定银行卡的网银进行转账付款,/);
});

describe('"复制"', () => {
  async function copy(answer: { confirm: boolean; cancel: boolean }) {
    const reserve = createReserveRecharge();
    reserve.load();
    // Not awaited yet: fuzhi waits for the modal's answer, so awaiting it here would never get to
    // answerModal.
    const done = reserve.fuzhi('313452060150');
    expect(kit.modals[0]?.options).toEqual({
      content: '313452060150',
      confirmText: '复制内容',
      showCancel: true,
    });
    kit.answerModal(answer);
    await done;
  }

  it('"复制内容" puts the value on the clipboard, then says so with the success mark', async () => {
    await copy({ confirm: true, cancel: false });
    expect(kit.clipboard.text).toBe('313452060150');
    expect(kit.toasts).toEqual([{ title: '复制成功', icon: 'success' }]);
  });

  it('cancelling copies nothing', async () => {
    await copy({ confirm: false, cancel: true });
    // Counting writes proves that the clipboard was not touched, which an empty text alone would
    // not.
    expect(kit.clipboard.writes).toBe(0);
    expect(kit.toasts).toEqual([]);
  });

  it('a browser that refuses the clipboard is reported, not claimed a success', async () => {
    // A refusal comes back from writeText as a false result, so the success toast is skipped and
    // the customer is told to copy by hand.
    kit.clipboard.refuse = true;
    await copy({ confirm: true, cancel: false });
    expect(kit.toasts).toEqual([{ title: '当前浏览器不允许复制，请长按文字手动复制', icon: 'none' }]);
  });
});
