/*
 * Checks the project detail in three layers: the pure text functions, the screen logic made by
 * createXiangqing, and the mounted component. Raw records go through the contract's decoder first,
 * so the expected texts cover decoding and formatting together. The logic and screen tests install
 * a kit holding a stored project, queue an answer, start the request and advance the fake clock
 * before they look at state, dialogs or navigation.
 */
import { PROPERTY_PROJECT, type PropertyProject } from '@contract/projects';
import { mount } from '@vue/test-utils';
import * as v from 'valibot';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenContext, SCREEN } from '@/platform/screen';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { createXiangqing, hasValue, infoLines, priceRange } from './xiangqing';
import Xiangqing from './xiangqing.vue';

const PROJECT_DETAIL_PATH = 'kt-bcyj-app/car/project/detail';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const stored = { id: 2001, projectName: '浮山湾壹号' };
const pictures = [
  'https://pic.example.cn/1.png',
  'https://pic.example.cn/2.png',
  'https://pic.example.cn/3.png',
];
/** A project as the contract reads it from an answer. */
const decoded = (raw: Record<string, unknown>): PropertyProject => v.parse(PROPERTY_PROJECT, raw);

/** The detail as the platform sends it. */
const project = {
  id: 2001,
  projectName: '浮山湾壹号',
  projectAddress: '青岛市市南区东海西路35号',
  carNum: 420,
  priceStart: 168000,
  priceEnd: 328000,
  saleCarNum: 36,
  buyPrice: 168000,
  housePrice: 78500,
  bannerUrlList: pictures,
  videoUrl: 'https://video.example.cn/tour.mp4',
  agreement: 'https://docs.example.cn/agreement.pdf',
  detail: '<h3>项目概况</h3><p>海景社区</p>',
  saleSituation: 1,
  owerYears: 70,
  liveRate: 0,
  propertyFee: '5.8',
};

/**
 * Queues the answer before asking, then returns while the request is still open. Callers must
 * advance the clock before they read goosData or anything computed from it.
 */
function loaded(kit: TestKit, result: unknown) {
  kit.api.ok('kt-bcyj-app/car/project/detail', result);
  const xiangqing = createXiangqing();
  xiangqing.getxiangqing();
  return xiangqing;
}

describe('information card lines', () => {
  // Zero is judged by number, not by spelling: "0.00" becomes 0 and is hidden, "0.8" becomes 0.8
  // and shows. A text such as 精装修 becomes NaN, which differs from 0, so it shows too.
  it.each([
    ['the number 0', 0, false],
    ['the text "0"', '0', false],
    ['the text "0.00"', '0.00', false],
    ['an empty text', '', false],
    ['spaces only', '  ', false],
    ['missing', undefined, false],
    ['a number', 92, true],
    ['a decimal text', '5.8', true],
    ['a text', '精装修', true],
    ['a text starting with 0', '0.8', true],
  ])('%s shows: %s', (_label, value, shown) => {
    expect(hasValue(value)).toBe(shown);
  });

  // Each expected line is an array of one or two items. With owerYears 0 the left item of the
  // first line is filtered out, so 物业类型 becomes the first and sole entry of that line.
  it.each<[string, Record<string, unknown>, string[][]]>([
    ['nothing present: no line at all', { liveRate: 0, propertyFee: '0', carTypes: '' }, []],
    [
      'a pair keeps both items, each with its unit',
      { propertyFee: 5.8, liveRate: 92 },
      [['物业费：5.8元/m²', '入住率：92%']],
    ],
    ['a zero right item leaves the left alone', { propertyFee: 5.8, liveRate: 0 }, [['物业费：5.8元/m²']]],
    [
      'a missing left item moves the right one to the left',
      { owerYears: 0, propertyType_dictText: '住宅' },
      [['物业类型：住宅']],
    ],
    [
      'lines keep the table order; empty lines take no room',
      { developers: '青岛浮山湾置业有限公司', owerYears: '70', carTypes: '标准车位', stopCar_dictText: '' },
      [['产权年限：70年'], ['车位类型：标准车位'], ['开发商：青岛浮山湾置业有限公司']],
    ],
  ])('%s', (_label, record, lines) => {
    // Joins label and value into one text, so that a row of the table reads like the card; the
    // unit is already part of the value.
    expect(
      infoLines(decoded({ id: 1, ...record })).map((line) =>
        line.map(({ label, value }) => `${label}：${value}`),
      ),
    ).toEqual(lines);
  });

  it.each([
    ['null', null],
    ['a record', { a: 1 }],
    ['NaN', Number.NaN],
    ['1e21', 1e21],
    ['a text that is no number', '九成'],
  ])('a rate, a fee and years that are %s are left out, never shown as they came', (_label, odd) => {
    // The decoder has to drop these values. Left to itself, infoLines would print NaN as "NaN%"
    // and 九成 as "九成%", since hasValue hides just empty texts and zeros.
    expect(infoLines(decoded({ id: 1, liveRate: odd, propertyFee: odd, owerYears: odd }))).toEqual([]);
  });

  it('an occupancy rate above 100 per cent is left out', () => {
    // infoLines knows no upper bound, so the rate of 150 must be gone after decoding. The fee on
    // the same line stays, alone in its row.
    expect(infoLines(decoded({ id: 1, liveRate: 150, propertyFee: 2.5 }))).toEqual([
      [{ label: '物业费', value: '2.5元/m²' }],
    ]);
  });

  it('before the answer arrives there are no lines', () => {
    expect(infoLines(null)).toEqual([]);
  });
});

describe('project detail', () => {
  it('asks for the stored project by id and shows the answer, with the play icon when it has a video', async () => {
    const kit = installTestKit({ storage: { shangpinxiangqing: stored } });
    const xiangqing = loaded(kit, project);
    // The request is recorded during the call itself, so it can be checked before the clock moves.
    // Its id comes from the stored project, not from the answer.
    expect(kit.api.last(PROJECT_DETAIL_PATH)).toMatchObject({ method: 'GET', fields: { id: 2001 } });
    await kit.advance(0);
    // State holds the decoded project, so the comparison is with the decoded form and not with the
    // raw record.
    expect(xiangqing.state.goosData).toEqual(decoded(project));
    expect(xiangqing.state.isshipin).toBe(true);
  });

  it.each([
    ['null', null],
    ['missing', undefined],
    ['an empty record', {}],
    ['an empty text', ''],
  ])('an answer whose result is %s shows "提示" with the message, then goes back', async (_label, result) => {
    const kit = installTestKit({ storage: { shangpinxiangqing: stored } });
    // Code 200 with an empty result is a successful answer, so the handler runs and takes its
    // branch without a project. That branch tests only for a falsy result, so the empty record
    // must already have been decoded to nothing.
    kit.api.body(PROJECT_DETAIL_PATH, { code: 200, message: '项目已下架', result });
    const xiangqing = createXiangqing();
    xiangqing.getxiangqing();
    await kit.advance(0);
    expect(kit.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '项目已下架', showCancel: false },
    ]);
    // Going back waits for the dialog: nothing moves until the user has confirmed the message.
    expect(kit.navigation).toEqual([]);
    kit.answerModal({ confirm: true, cancel: false });
    await kit.advance(0);
    expect(kit.navigation).toEqual([{ kind: 'back', count: 1 }]);
    expect(xiangqing.state.goosData).toBeNull();
  });

  it.each([
    ['a list', [project]],
    ['a project without an id', { ...project, id: null }],
    ['a text', '浮山湾壹号'],
  ])('an answer whose result is %s is unreadable: no dialog, no half-read screen', async (_label, result) => {
    const kit = installTestKit({ storage: { shangpinxiangqing: stored } });
    kit.api.ok(PROJECT_DETAIL_PATH, result);
    const xiangqing = createXiangqing();
    xiangqing.getxiangqing();
    await kit.advance(0);
    // Neither branch of the answer handler may run here: one would open the dialog, the other
    // would fill goosData. Unlike an empty result, an unreadable one also leaves the user on the
    // screen.
    expect(kit.modals).toEqual([]);
    expect(xiangqing.state.goosData).toBeNull();
    expect(kit.navigation).toEqual([]);
  });

  it('a refused request keeps the empty screen and the way into space selection', async () => {
    const kit = installTestKit({ storage: { shangpinxiangqing: stored } });
    kit.api.fail(PROJECT_DETAIL_PATH, '系统繁忙');
    const xiangqing = createXiangqing();
    xiangqing.getxiangqing();
    await kit.advance(1000);
    expect(kit.modals).toEqual([]);
    // soldOut compares the sale situation of a loaded project with 2. Without a project it is
    // false, so goumaichewei still opens the space selection.
    expect(xiangqing.soldOut.value).toBe(false);
    xiangqing.goumaichewei();
    expect(kit.navigation).toEqual([
      { kind: 'open', url: 'pages/index/xiangqing/xuanzechewei/xuanzechewei' },
    ]);
  });

  it('with a video the first slide opens it and the others the preview at their own picture', async () => {
    const kit = installTestKit({ storage: { shangpinxiangqing: stored } });
    const xiangqing = loaded(kit, project);
    await kit.advance(0);
    // Sliding and tapping are separate calls: huadongle only switches the play icon, while
    // bannerdo decides from its own index what to open. Index 2 gives the preview, index 0 the
    // video.
    xiangqing.huadongle(2);
    expect(xiangqing.state.isshipin).toBe(false);
    xiangqing.bannerdo(2);
    xiangqing.huadongle(0);
    expect(xiangqing.state.isshipin).toBe(true);
    xiangqing.bannerdo(0);
    // Just one preview is recorded, because the tap on slide 0 returned before reaching it. The
    // picture list is complete, so index 2 there is the same picture as on the carousel.
    expect(kit.previews).toEqual([{ urls: pictures, current: 2 }]);
    expect(kit.storage.get('videoURL')).toBe('https://video.example.cn/tour.mp4');
    expect(kit.navigation).toEqual([{ kind: 'open', url: 'pages/index/xiangqing/videopay/videopay' }]);
  });

  it('without a video every slide opens the preview and no play icon is drawn', async () => {
    const kit = installTestKit({ storage: { shangpinxiangqing: stored } });
    const xiangqing = loaded(kit, { ...project, videoUrl: '' });
    await kit.advance(0);
    expect(xiangqing.state.isshipin).toBe(false);
    xiangqing.huadongle(0);
    // Being on the first slide is not enough for the icon; the video address must be non-empty as
    // well.
    expect(xiangqing.state.isshipin).toBe(false);
    xiangqing.bannerdo(0);
    expect(kit.previews).toEqual([{ urls: pictures, current: 0 }]);
    expect(kit.navigation).toEqual([]);
  });

  it('the agreement card hands its address to the document viewer', async () => {
    const kit = installTestKit({
      storage: { shangpinxiangqing: stored, XieyiURL: 'https://old.example.cn/a.pdf' },
    });
    const xiangqing = loaded(kit, project);
    await kit.advance(0);
    xiangqing.chakanxieyi();
    expect(kit.storage.get('XieyiURL')).toBe('https://docs.example.cn/agreement.pdf');
    expect(kit.navigation).toEqual([{ kind: 'open', url: 'pages/index/xieyiurlview/xieyiurlview' }]);
  });
});

describe('project detail screen', () => {
  // Mounting alone asks for nothing. The load handlers that the component registered on its
  // context are run by hand, and the advance delivers the answer, so the wrapper is returned with
  // the project drawn. Each test unmounts it.
  async function mountWith(result: Record<string, unknown>) {
    const kit = installTestKit({ storage: { shangpinxiangqing: stored } });
    kit.api.ok(PROJECT_DETAIL_PATH, result);
    const context = createScreenContext(1, 'pages/index/xiangqing/xiangqing', {}, '详情');
    const wrapper = mount(Xiangqing, { global: { provide: { [SCREEN as symbol]: context } } });
    for (const handler of context.handlers.load) handler({});
    await kit.advance(0);
    return { kit, wrapper };
  }

  it.each([
    [2, '项目已售完'],
    ['2', '项目已售完'],
    [1, '购买车位'],
    [undefined, '购买车位'],
  ])('saleSituation %s shows "%s"', async (saleSituation, label) => {
    // soldOut uses a strict comparison with the number 2, so the text "2" must become a number in
    // decoding to show 项目已售完. A missing situation counts as still for sale.
    const { kit, wrapper } = await mountWith({ ...project, saleSituation });
    const button = wrapper.find('.bottom__button');
    expect(button.text()).toBe(label);
    await button.trigger('click');
    // The sold-out button can still be clicked, but goumaichewei returns early, so no navigation
    // is recorded.
    expect(kit.navigation).toHaveLength(label === '购买车位' ? 1 : 0);
    wrapper.unmount();
  });

  it('draws the figures, the agreement card and the description', async () => {
    const { wrapper } = await mountWith(project);
    const text = wrapper.text();
    expect(text).toContain('车位总数420个');
    expect(text).toContain('价格区间168000元-328000元');
    expect(text).toContain('168000起');
    expect(text).toContain('查看协议>>');
    // The project's liveRate is 0, so its item is left out of the information card altogether,
    // label included.
    expect(text).not.toContain('入住率');
    expect(text).toContain('以上信息由第三方提供');
    expect(wrapper.find('.description').text()).toContain('海景社区');
    expect(wrapper.findAll('.banner__slide')).toHaveLength(3);
    expect(wrapper.find('.banner__play').exists()).toBe(true);
    wrapper.unmount();
  });

  it.each([
    ['both ends', 168000, '328000.5', '168000元-328000.5元'],
    ['no highest price', 168000, null, '--'],
    ['no lowest price', undefined, 328000, '--'],
    ['a highest price of 1e21', 168000, 1e21, '--'],
    ['a lowest price that is no amount', '16.8万', 328000, '--'],
    ['a highest price with three decimals', 168000, '328000.125', '--'],
  ])('the price range with %s reads %s, never one end alone', async (_label, priceStart, priceEnd, shown) => {
    // The same pair of prices is checked twice, first as the function's result and then as drawn
    // on the screen. One unreadable end replaces the whole range: 168000 with null gives "--", not
    // "168000元".
    expect(priceRange(decoded({ id: 1, priceStart, priceEnd }))).toBe(shown);
    const { wrapper } = await mountWith({ ...project, priceStart, priceEnd });
    expect(wrapper.text()).toContain(`价格区间${shown}`);
    wrapper.unmount();
  });

  it.each([
    ['null', null],
    ['a record', { yuan: 1 }],
    ['1e21', 1e21],
    ['a text that is no amount', 'abc'],
  ])('a purchase and a house price that are %s show "--" without "起"', async (_label, odd) => {
    const { wrapper } = await mountWith({ ...project, buyPrice: odd, housePrice: odd, saleCarNum: odd });
    const figures = wrapper.findAll('.figures__value').map((value) => value.text());
    expect(figures).toEqual(['--', '--', '--']);
    // The pattern e\+ catches exponent notation: JavaScript writes 1e21 as "1e+21". The other
    // words are what a missing or broken value turns into when it is put into a text unchecked.
    expect(wrapper.text()).not.toMatch(/e\+|undefined|NaN|null/);
    wrapper.unmount();
  });

  it('without an agreement or pictures there is no agreement card, no slide and no play icon', async () => {
    // The video address is kept here, so this also checks that a video without any picture draws
    // no play icon: there is no slide to carry it.
    const { wrapper } = await mountWith({ ...project, agreement: '', bannerUrlList: [] });
    expect(wrapper.text()).not.toContain('合作协议');
    expect(wrapper.find('.banner__slide').exists()).toBe(false);
    expect(wrapper.find('.banner__play').exists()).toBe(false);
    wrapper.unmount();
  });
});
