/**
 * Every screen against answers and stored values of the wrong shape: each one
 * must load, show, refresh, page and take a tap on each of its controls
 * without an error, whatever the server sends, close the loading indicator,
 * and never show "undefined", "NaN" or "[object Object]". Fixed kinds of
 * wrong answers first, then envelopes generated from the same field names.
 */
import { mount } from '@vue/test-utils';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { RouteTable } from '@/common/routes';
import { createScreenContext, fire, SCREEN } from '@/platform/screen';
import { installTestKit } from '@/platform/testkit';

/**
 * Eager loading gives the modules themselves instead of loader functions, so the route filter and
 * driveScreen can look a screen up without awaiting. Keys are relative to this folder, such as
 * "./index/index.vue".
 */
const screens = import.meta.glob<{ default: Component }>('./**/*.vue', { eager: true });

/** The names of fields the screens read from answers and stored records. */
const FIELDS = [
  'id',
  'code',
  'message',
  'result',
  'records',
  'total',
  'title',
  'subtitle',
  'content',
  'imageUrl',
  'createTime',
  'bannerUrl',
  'project',
  'icon',
  'name',
  'projectName',
  'listUrl',
  'recommendUrl',
  'saleCarNum',
  'carNum',
  'projectAddress',
  'priceStart',
  'priceEnd',
  'buyPrice',
  'housePrice',
  'bannerUrlList',
  'videoUrl',
  'agreement',
  'detail',
  'saleSituation',
  'saleSituation_dictText',
  'owerYears',
  'propertyType_dictText',
  'deliverHouseTime',
  'liveRate',
  'propertyFee',
  'aroundCarPrice',
  'developers',
  'contractName',
  'contractUrl',
  'type',
  'token',
  'inviteCodeUrl',
  'phone',
  'frontCode',
  'customerBankCards',
  'subAccountFlag',
  'versionInfo',
  'downloadUrlSign',
  'updateType',
  'newVersion',
  // the money half: cards, orders, spaces, ledger, withdrawals, theme
  'account',
  'amount',
  'applyTime',
  'arrivalTime',
  'balance',
  'bankId',
  'bankName',
  'bizOrderNo',
  'breachFee',
  'breachFeeByRate',
  'carFee',
  'carId',
  'carNo',
  'carType',
  'cardNo',
  'collectionAccount',
  'collectionName',
  'Contracts',
  'detailList',
  'direction',
  'endTime',
  'financeType',
  'financeType_dictText',
  'hight',
  'width',
  'area',
  'idNum',
  'thirdPhone',
  'isSelected',
  'ladderStart',
  'ladderEnd',
  'personalFee',
  'premiumFeeLadderList',
  'renewalPremiumFeeLadderList',
  'startEndText',
  'renewalFreeId',
  'renewalNo',
  'repayCarFee',
  'repaymentPlanId',
  'orderDetailId',
  'orderDetailVOList',
  'orderNo',
  'orderStatus',
  'payNo',
  'payTime',
  'planId',
  'postalName',
  'postalCode',
  'postalAddress',
  'price',
  'prices',
  'terms',
  'term',
  'value',
  'projectFeeId',
  'projectId',
  'provisionsAccount',
  'provisionsName',
  'signUrl',
  'status',
  'status_dictText',
  'totalAmount',
  'totalFee',
  'tradeNo',
  'tradeTime',
  'url',
  'withdrawAmount',
  'pictureUrl',
  'me',
  'bankimagurl',
  'relname',
  'car',
  'order',
  'setting',
  'bank',
  'toString',
  'valueOf',
  'length',
];
/**
 * One value goes under each name, and an object passed in is shared by them, not copied. The names
 * include toString and valueOf as own properties, so turning such a record into text throws a
 * TypeError when both hold something that cannot be called.
 */
const everyField = (value: unknown) => Object.fromEntries(FIELDS.map((field) => [field, value]));

const RESULTS: [string, unknown][] = [
  ['no result', null],
  ['a number', 7],
  ['a text', '<img src=x onerror=alert(1)>'],
  ['an empty list', []],
  ['a list of things that are not records', [null, 3, 'x', [1], true]],
  ['a record of records', everyField({ a: { b: 1 } })],
  ['a record of lists', everyField([null, { x: 1 }, 'y'])],
  ['a record of huge and negative numbers', everyField(-1e308)],
  ['a record of empty texts', everyField('')],
  ['a record of very long texts', everyField('车'.repeat(5000))],
  ['a list of such records', [everyField({}), everyField([]), everyField(-1), everyField('0')]],
  ['a page of such records', { records: [everyField({}), everyField(0)], total: 'many', current: {} }],
];
/**
 * These replace the whole body, while the entries of RESULTS are first wrapped in a success
 * envelope with code 200.
 */
const BODIES: [string, unknown][] = [
  ['a body that is not JSON', '<html>502</html>'],
  ['a list body', [1, 2]],
  ['success without a result', { code: 200 }],
  ['success as a text code with a record of records', { code: '200', result: everyField({}) }],
  ['a failure without a message', { code: 500 }],
  ['a failure with a record for its message', { code: 500, message: { text: 'x' } }],
];

/**
 * Twelve wrapped results and six bare bodies make 18 cases for each screen.
 */
const CASES: [string, unknown][] = [
  ...RESULTS.map(([label, result]): [string, unknown] => [label, { code: 200, message: '操作成功', result }]),
  ...BODIES,
];

/** Envelopes made of the same field names, with values of every kind, nested. */
const fieldValue = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom(null, '', '0', '-1', '1e999', 'javascript:alert(1)', '<b>x</b>'),
    fc.string(),
    fc.double(),
    fc.integer(),
    fc.boolean(),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom(...FIELDS), tie('value'), { maxKeys: 6 }),
  ),
}));
/**
 * With no required keys, code, message or result may each be missing, so an empty object is a
 * possible body too.
 */
const generatedEnvelope = fc.record(
  {
    code: fc.oneof(fc.constantFrom(200, '200', 500, '401', null), fc.anything()),
    message: fc.oneof(fc.string(), fc.anything()),
    result: fc.oneof(
      fieldValue.value,
      fc.array(fc.dictionary(fc.constantFrom(...FIELDS), fieldValue.value), { maxLength: 4 }),
    ),
  },
  { requiredKeys: [] },
);
/**
 * Each envelope costs a full mount and drive of the screen, so the number stays small.
 */
const GENERATED_PER_SCREEN = 4;

/**
 * The pattern has no g flag, so test() keeps no position between calls and one instance can serve
 * the filter over many texts.
 */
const SHOWN_FAULT = /undefined|NaN|\[object Object\]/;

/**
 * The route path loses its "pages/" prefix to match the glob keys: "pages/index/index" becomes
 * "./index/index.vue". A route without such a file drops out here.
 */
const routes = RouteTable.filter((route) => screens[`./${route.path.slice('pages/'.length)}.vue`]);

/**
 * Replaced by a fresh array before each test. The spies and the error handler read the variable
 * when they are called, so they push into the current test's array.
 */
let problems: unknown[];
beforeEach(() => {
  vi.useFakeTimers();
  problems = [];
  // Errors are collected instead of thrown, so a drive runs to its end and the assertion there
  // shows what was logged.
  vi.spyOn(console, 'error').mockImplementation((...args) => void problems.push(args));
  // the client's own note of an answer it refused is the expected outcome, not a fault
  vi.spyOn(console, 'warn').mockImplementation((...args) => {
    // Vue reports its own warnings through console.warn, so they count as problems as well.
    if (!String(args[0]).startsWith('unreadable answer of ')) problems.push(args);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('every screen survives answers of the wrong shape', () => {
  it('reaches every screen file through the route table', () => {
    // A screen file that no route names would be missing from routes and make the two counts
    // differ.
    expect(routes).toHaveLength(Object.keys(screens).length);
  });

  describe.each(routes)('$path', (route) => {
    it.each(CASES)('%s', async (_label, body) => {
      await driveScreen(route.path, route.title, body);
    });

    it('generated envelopes', async () => {
      // The seed comes from the path, so a route gets the same envelopes on each run and a failure
      // can be repeated. Starting from 7, "p" (112) gives 7 * 31 + 112 = 329, then "a" (97) gives
      // 10296; "| 0" keeps the number within 32 bits.
      const seed = [...route.path].reduce((hash, ch) => (hash * 31 + ch.charCodeAt(0)) | 0, 7);
      for (const body of fc.sample(generatedEnvelope, { numRuns: GENERATED_PER_SCREEN, seed })) {
        await driveScreen(route.path, route.title, body);
      }
    });
  });
});

async function driveScreen(path: string, title: string, body: unknown): Promise<void> {
  const poison = everyField({ nested: [null] });
  // Storage is filled before the mount, so a value read during setup is already a hostile one.
  const kit = installTestKit({
    storage: {
      launchFlag: true,
      TOKEN: 'token',
      USERDATA: poison,
      shangpinxiangqing: poison,
      FUWENBEN: poison,
      YONGHUXIEYI: poison,
      YINSISHENGMING: poison,
      OldKeys: '[1,{},null,"车位"]',
      USERERWEIMA: poison,
      bankdata: poison,
      orderdata: poison,
      zijindata: poison,
      xuanzeqixian: poison,
      xuanzecheweilist: [poison, null, 3],
      cardataid: { id: 1 },
      cardataPlanId: [1],
      orderIdxiadan: poison,
      QIANYUEURL: 'javascript:alert(1)',
      HetongURL: 'data:text/html,<script>alert(1)</script>',
      XieyiURL: 'javascript:alert(1)',
    },
  });
  // Set before the mount as well, so that a request sent during setup meets this body.
  kit.api.otherwise(body);
  const component = screens[`./${path.slice('pages/'.length)}.vue`]?.default;
  const query = { url: 'javascript:alert(1)', phone: '<b>', file: '', id: '{}', type: '2' };
  const context = createScreenContext(1, path, query, title);
  // Vue hands errors from rendering, hooks and event handlers to this handler, which puts them
  // beside the console output in problems.
  const wrapper = mount(component as Component, {
    global: {
      provide: { [SCREEN]: context },
      config: { errorHandler: (error) => void problems.push(error) },
    },
  });

  fire(context, 'load', query);
  fire(context, 'show');
  await kit.advance(3000);
  fire(context, 'pullDownRefresh');
  fire(context, 'reachBottom');
  fire(context, 'pageScroll', { scrollTop: 500 });
  await kit.advance(3000);
  // The list is taken once, before the first tap, so controls that a tap adds are not in it. Links
  // with an href are left out by the selector.
  for (const control of wrapper.findAll('button, [role="button"], [role="tab"], a:not([href])')) {
    if (control.exists()) await control.trigger('click');
    await kit.advance(100);
    // A code prompt or a question may be waiting: confirm it with nothing typed.
    while (kit.modals.length > 0) kit.answerModal({ confirm: true, cancel: false, content: '' });
    // Confirming a question may start more work, which gets its own time before the next tap.
    await kit.advance(100);
  }
  fire(context, 'show');
  // Just over a minute, so a countdown or delay of up to 60 seconds runs out while the screen is
  // still mounted.
  await kit.advance(62_000);
  // Read before the unmount, while the screen still has its text. Dialogs still open at this point
  // count too, one without content as an empty text.
  const shown = [wrapper.text(), ...kit.toastTitles(), ...kit.modals.map((m) => m.options.content ?? '')];
  fire(context, 'hide');
  wrapper.unmount();
  fire(context, 'unload');
  // what a screen asks for as it goes is answered too
  await kit.advance(3000);

  // Checked after the last advance, so errors raised while the screen was leaving are included.
  // Comparing with an empty list makes a failure print the entries themselves.
  expect(problems).toEqual([]);
  expect(kit.loading.visible).toBe(false);
  expect(shown.filter((text) => SHOWN_FAULT.test(text))).toEqual([]);
}
