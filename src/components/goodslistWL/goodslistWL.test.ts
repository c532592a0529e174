/*
 * Mounts the project list with sound and odd records and checks the card's text, where a tap leads
 * and how far the click travels. Records pass through the contract's schema first, so the card
 * gets them in the form an answer would have. Taps work on the kit's storage and navigation log:
 * the profile under `USERDATA` decides between the detail and login screens, and the tapped
 * project is left in storage for the detail screen.
 */
import { PROPERTY_PROJECT, type PropertyProject } from '@contract/projects';
import { mount } from '@vue/test-utils';
import * as v from 'valibot';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { installTestKit } from '@/platform/testkit';
import GoodslistWL from './goodslistWL.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A project as the contract reads it from an answer. */
const decoded = (raw: Record<string, unknown>): PropertyProject => v.parse(PROPERTY_PROJECT, raw);

/**
 * Mixes forms on purpose of the checks below: the count is a text, the price a number with one
 * decimal that must appear as 258000.5, not padded to two.
 */
const fubao = decoded({
  id: 2002,
  projectName: '八大关·海韵公馆',
  listUrl: 'https://pic.example.cn/2002.png',
  saleCarNum: '12',
  projectAddress: '青岛市市南区太平角一路12号',
  priceStart: 258000.5,
});
const profile = { id: 'c5', phone: '13800000005', frontCode: 5 };

/**
 * Takes `unknown` and casts, so that undefined and null can be passed where the prop's type
 * forbids them.
 */
function cards(list: unknown) {
  return mount(GoodslistWL, { props: { productListprops: list as PropertyProject[] } });
}

describe('goodslistWL', () => {
  it('draws the card with the values exactly as the server sent them', () => {
    installTestKit();
    const card = cards([fubao]).find('button');
    expect(card.find('.card__name').text()).toBe('八大关·海韵公馆');
    expect(card.find('.card__sale').text()).toBe('在售车位：12个');
    expect(card.find('.card__address').text()).toBe('青岛市市南区太平角一路12号');
    expect(card.find('.card__price').text()).toBe('￥258000.5 起');
    expect(card.find('img.card__picture').attributes('src')).toBe('https://pic.example.cn/2002.png');
  });

  it.each([
    ['an empty list', []],
    ['no list', undefined],
    ['null', null],
  ])('%s draws nothing', (_label, list) => {
    installTestKit();
    expect(cards(list).html()).not.toContain('<li');
  });

  // The same odd value goes into count, price and name. JavaScript writes 1e21 as "1e+21", which
  // the `e\+` in the last check would catch; "12.345" must not be rounded into a plausible figure.
  it.each([
    ['null', null],
    ['missing', undefined],
    ['a record', { amount: 1 }],
    ['a text that is no amount', 'abc'],
    ['1e21', 1e21],
    ['three decimals', '12.345'],
    ['NaN', Number.NaN],
  ])('a price and a count that are %s show "--", never a bare "￥" or a wrong figure', (_label, odd) => {
    installTestKit();
    // `v.parse` throws on a refused record, so this line also requires the schema to accept the
    // odd values.
    const card = cards([decoded({ id: 1, saleCarNum: odd, priceStart: odd, projectName: odd })]);
    expect(card.find('.card__price').text()).toBe('-- 起');
    expect(card.find('.card__sale').text()).toBe('在售车位：--个');
    expect(card.text()).not.toMatch(/undefined|NaN|object|null|e\+|￥/);
  });

  it('reads the profile again at every tap: detail when signed in, login once signed out', async () => {
    const kit = installTestKit({ storage: { USERDATA: profile } });
    const other = { ...fubao, id: '2003', projectName: '云顶国际' };
    const wrapper = cards([fubao, other]);
    await wrapper.findAll('button')[0]!.trigger('click');
    expect(kit.storage.get('shangpinxiangqing')).toEqual(fubao);
    // Signs out while the list stays mounted: a profile read once at mounting would send the
    // second tap to the detail screen too.
    kit.storage.set('USERDATA', '');
    await wrapper.findAll('button')[1]!.trigger('click');
    expect(kit.navigation).toEqual([
      { kind: 'open', url: 'pages/index/xiangqing/xiangqing' },
      { kind: 'open', url: 'pages/login/login' },
    ]);
    // The second tap was on another project, so finding the first still stored shows that a
    // signed-out tap writes nothing.
    expect(kit.storage.get('shangpinxiangqing')).toEqual(fubao);
  });

  it('the tap does not reach the elements around the list', async () => {
    installTestKit({ storage: { USERDATA: profile } });
    const outer = vi.fn();
    const host = mount(() => h('div', { onClick: outer }, [h(GoodslistWL, { productListprops: [fubao] })]));
    await host.find('button').trigger('click');
    expect(outer).not.toHaveBeenCalled();
    // The counterpart: a click on the row outside the button does arrive, so the outer listener
    // works and the silence above is the button's doing.
    await host.find('li').trigger('click');
    expect(outer).toHaveBeenCalledTimes(1);
  });
});
