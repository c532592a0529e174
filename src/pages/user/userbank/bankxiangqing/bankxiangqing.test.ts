/*
 * Mounts the card detail over a card already stored as bankdata and checks its rows, then an
 * unbinding that the server accepts and one it refuses. Success empties the record and goes back
 * one screen, while a refusal shows the server's message and changes neither.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mountScreen, screenItems } from '@/components/accountForm/testing';
import { installTestKit, type TestKit } from '@/platform/testkit';
import View from './bankxiangqing.vue';

const UNBIND_CARD = 'kt-bcyj-app/car/customerBankCard/unbind/';

const ROUTE = 'pages/user/userbank/bankxiangqing/bankxiangqing';
const CARD = {
  id: 'C1',
  name: '陈浩然',
  bankName: '中国建设银行',
  cardNo: '6231 **** **** 5870',
  idNum: '370203198507086613',
  phone: '13900000005',
};
let kit: TestKit;
beforeEach(() => {
  vi.useFakeTimers();
  kit = installTestKit({ storage: { bankdata: CARD } });
});
afterEach(() => vi.useRealTimers());

it('shows the handed-over card in four rows, its bank by name, then "解绑"', async () => {
  const { wrapper } = await mountScreen(View, ROUTE);
  expect(screenItems(wrapper.element)).toEqual([
    'text "银行名称：中国建设银行"',
    'text "银行卡号：6231 **** **** 5870"',
    'text "身份证号码：370203198507086613"',
    'text "预留手机号码：13900000005"',
    'button "解绑"',
  ]);
  wrapper.unmount();
});

it('"解绑" unbinds the card by its id, says "解绑成功", empties bankdata and goes back', async () => {
  // The card id is the last part of the path, so the posted fields stay empty.
  kit.api.ok(`kt-bcyj-app/car/customerBankCard/unbind/C1`, null);
  const { wrapper } = await mountScreen(View, ROUTE);
  await wrapper.get('button').trigger('click');
  await kit.advance(0);
  expect(kit.api.last(`${UNBIND_CARD}C1`)).toMatchObject({ method: 'POST', fields: {} });
  expect(kit.toasts).toEqual([{ title: '解绑成功', icon: 'success' }]);
  expect(kit.storage.get('bankdata')).toBe('');
  expect(kit.navigation).toEqual([{ kind: 'back', count: 1 }]);
  wrapper.unmount();
});

it('a refused unbinding keeps the detail open and bankdata as it was', async () => {
  kit.api.fail(`${UNBIND_CARD}C1`, '银行卡不存在或已解绑');
  const { wrapper } = await mountScreen(View, ROUTE);
  await wrapper.get('button').trigger('click');
  // Waits 2000 ms and not 0, so that a delayed step back would be noticed as well.
  await kit.advance(2000);
  expect(kit.toastTitles()).toEqual(['银行卡不存在或已解绑']);
  expect(kit.storage.get('bankdata')).toEqual(CARD);
  expect(kit.navigation).toEqual([]);
  wrapper.unmount();
});
