/*
 * Tests the bank card screen by mounting it on a test kit that answers requests and records
 * storage and navigation. The shared helper registers the card answer, mounts with the given route
 * query and lets the answer arrive, so a test starts from a filled screen. The cases cover the
 * tiles, the box for adding a card, and what a tap does in picking and in management.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '@/components/accountForm/testing';
import { installTestKit, type TestKit } from '@/platform/testkit';
import View from './userbank.vue';

const ALL_CARDS = 'kt-bcyj-app/car/customerBankCard/allList';

const ROUTE = 'pages/user/userbank/userbank';
let kit: TestKit;
beforeEach(() => {
  vi.useFakeTimers();
  kit = installTestKit();
});
afterEach(() => vi.useRealTimers());

const FIRST = { id: 'C1', name: '陈浩然', idNum: '370203198507086613', cardNo: '6231 **** **** 5870' };
const SECOND = { id: 'C2', name: '李静', idNum: '370203199001011234', cardNo: '26' };

async function shown(cards: unknown, query: Record<string, string> = {}) {
  // The answer is registered before mounting, since the screen asks for its cards as it shows.
  kit.api.ok('kt-bcyj-app/car/customerBankCard/allList', cards);
  const mounted = await mountScreen(View, ROUTE, query);
  await kit.advance(0);
  return mounted.wrapper;
}

describe('the card list', () => {
  it('a tile per card: holder name, "储蓄卡", the mask and the last four of the card number (all of a shorter one)', async () => {
    const wrapper = await shown([FIRST, SECOND]);
    expect(kit.api.last(ALL_CARDS)?.method).toBe('GET');
    const parts = (selector: string) =>
      wrapper.findAll(`.card-tile ${selector}`).map((part) => part.element.textContent);
    expect(parts('strong')).toEqual(['陈浩然', '李静']);
    expect(parts('.card-tile__kind')).toEqual(['储蓄卡', '储蓄卡']);
    // The number 6231 **** **** 5870 ends in 5870; the two characters of 26 are shown whole.
    expect(parts('.card-tile__number')).toEqual(['****    ****    ****5870', '****    ****    ****26']);
  });

  // An object holding records is not itself a list, so it must read as no cards at all.
  it.each([
    ['an empty list', []],
    ['no list', { records: [] }],
  ])('%s: only the "添加银行卡" box, which opens the form', async (_label, cards) => {
    const wrapper = await shown(cards);
    expect(wrapper.findAll('.card-tile')).toHaveLength(0);
    await wrapper.get('.userbank__add-text').trigger('click');
    expect(kit.navigation).toEqual([{ kind: 'open', url: 'pages/user/userbank/newbank/newbank' }]);
  });

  it.each([
    ['picking (type 2)', { type: '2' }, { kind: 'back', count: 1 }],
    ['management (no type)', {}, { kind: 'open', url: 'pages/user/userbank/bankxiangqing/bankxiangqing' }],
    [
      'management (type 1)',
      { type: '1' },
      { kind: 'open', url: 'pages/user/userbank/bankxiangqing/bankxiangqing' },
    ],
  ])('%s: the tapped card is stored under bankdata, then %j', async (_label, query, move) => {
    const wrapper = await shown([FIRST, SECOND], query);
    // Index 1 is the second tile, so storing the first card by mistake would fail here.
    await wrapper.findAll('.card-tile')[1]?.trigger('click');
    expect(kit.storage.get('bankdata')).toEqual(SECOND);
    expect(kit.navigation).toEqual([move]);
  });
});
