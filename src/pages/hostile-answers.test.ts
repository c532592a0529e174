/**
 * Every screen against answers and stored values of the wrong shape: each one
 * must load, show, refresh, page and take a tap on each of its controls
 * without an error, whatever the server sends.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { RouteTable } from '@/common/routes';
import { createScreenContext, fire, SCREEN } from '@/platform/screen';
import { installTestKit } from '@/platform/testkit';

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
  'toString',
  'valueOf',
  'length',
];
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
const BODIES: [string, unknown][] = [
  ['a body that is not JSON', '<html>502</html>'],
  ['a list body', [1, 2]],
  ['success without a result', { code: 200 }],
  ['success as a text code with a record of records', { code: '200', result: everyField({}) }],
  ['a failure without a message', { code: 500 }],
  ['a failure with a record for its message', { code: 500, message: { text: 'x' } }],
];

const CASES: [string, unknown][] = [
  ...RESULTS.map(([label, result]): [string, unknown] => [label, { code: 200, message: '操作成功', result }]),
  ...BODIES,
];

const routes = RouteTable.filter((route) => screens[`./${route.path.slice('pages/'.length)}.vue`]);

let problems: unknown[];
beforeEach(() => {
  vi.useFakeTimers();
  problems = [];
  vi.spyOn(console, 'error').mockImplementation((...args) => void problems.push(args));
  vi.spyOn(console, 'warn').mockImplementation((...args) => void problems.push(args));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('every screen survives answers of the wrong shape', () => {
  it('reaches every screen file through the route table', () => {
    expect(routes).toHaveLength(Object.keys(screens).length);
  });

  describe.each(routes)('$path', (route) => {
    it.each(CASES)('%s', async (_label, body) => {
      const poison = everyField({ nested: [null] });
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
        },
      });
      kit.api.otherwise(body);
      const component = screens[`./${route.path.slice('pages/'.length)}.vue`]?.default;
      const query = { url: 'javascript:alert(1)', phone: '<b>', file: '', id: '{}' };
      const context = createScreenContext(1, route.path, query, route.title);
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
      for (const control of wrapper.findAll('button, [role="button"], [role="tab"], a:not([href])')) {
        if (control.exists()) await control.trigger('click');
        await kit.advance(100);
      }
      await kit.advance(62_000);
      fire(context, 'hide');
      wrapper.unmount();
      fire(context, 'unload');

      expect(problems).toEqual([]);
    });
  });
});
