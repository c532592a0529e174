/*
 * Checks how a cold-opened address becomes a tab with screens over it, and how the ids of stored
 * hand-overs are read and replaced. The cases install a test kit with the storage they need, then
 * call placeOfLink or an entry of HAND_OVERS directly. Whether the customer counts as signed in
 * depends on the USERDATA record in that storage.
 */
import { describe, expect, it } from 'vitest';
import { installTestKit } from '@/platform/testkit';
import { HAND_OVERS, placeOfLink } from './addresses';

const HOME = 'pages/index/index';
const DETAIL = 'pages/index/xiangqing/xiangqing';
const SELECTION = 'pages/index/xiangqing/xuanzechewei/xuanzechewei';
const ORDER_DETAIL = 'pages/user/order/orderxiangqing/orderxiangqing';
const CONFIRMATION = 'pages/index/xiangqing/xuanzechewei/querendingdan/querendingdan';
const PROFILE = { id: 3105, frontCode: 5 };

describe('where a link leads', () => {
  // Each row gives a label, an address and the expected place. A screen that takes an id is
  // rebuilt only when the address carries one: with ?id=2001 the project detail opens over the
  // home tab, without it only the screen's own tab is left.
  it.each([
    ['a plain start', '', null],
    ['a route that does not exist', 'pages/nowhere/nowhere?id=1', null],
    ['the start-up screen', 'pages/index/startup/startup', null],
    ['the guide', 'pages/index/guide/guide', null],
    ['a tab', 'pages/loupan/loupan', { tab: 'pages/loupan/loupan', screens: [] }],
    ['a project detail with its id', `${DETAIL}?id=2001`, { tab: HOME, screens: [`${DETAIL}?id=2001`] }],
    ['a project detail without one', DETAIL, { tab: HOME, screens: [] }],
    ['an order detail without its id', ORDER_DETAIL, { tab: 'pages/user/user', screens: [] }],
    [
      'a screen with a query of its own',
      'pages/user/userbank/userbank?type=1',
      {
        tab: HOME,
        screens: ['pages/user/userbank/userbank?type=1'],
      },
    ],
    [
      'an article handed over whole',
      'pages/index/gonggaoxiangqing/gonggaoxiangqing',
      { tab: HOME, screens: [] },
    ],
    [
      'a fund entry handed over whole',
      'pages/user/zijinmingxi/zijinxiangqing/zijinxiangqing',
      {
        tab: 'pages/user/user',
        screens: [],
      },
    ],
  ])('signed in, %s', (_label, address, place) => {
    installTestKit({ storage: { USERDATA: PROFILE } });
    expect(placeOfLink(address)).toEqual(place);
  });

  it('signed out, a project detail gives way to the login screen, as a tap on a project does', () => {
    installTestKit();
    expect(placeOfLink(`${DETAIL}?id=2001`)).toEqual({ tab: HOME, screens: ['pages/login/login'] });
    // Space selection takes the same project id but is not among the signed-in-only screens, so
    // its address is kept.
    expect(placeOfLink(`${SELECTION}?id=2001`)).toEqual({ tab: HOME, screens: [`${SELECTION}?id=2001`] });
  });
});

describe('hand-overs carried as ids', () => {
  // Columns are route, storage key, stored value, the id read from it, and what storage holds
  // after another id is written. Record hand-overs end as a record of the id alone, so projectName
  // is gone after the change to 2002.
  it.each([
    [DETAIL, 'shangpinxiangqing', { id: 2001, projectName: '浮山湾壹号' }, '2001', { id: '2002' }],
    [ORDER_DETAIL, 'orderdata', { id: 'o1', orderNo: 'BC1' }, 'o1', { id: 'o2' }],
    [CONFIRMATION, 'orderIdxiadan', 'o1', 'o1', 'o2'],
  ])(
    '%s reads the stored id and writes another one in place of the hand-over',
    (route, key, value, id, written) => {
      const kit = installTestKit({ storage: { [key]: value } });
      const handOver = HAND_OVERS[route];
      // A numeric id is read back as text: 2001 gives '2001'.
      expect(handOver?.read()).toBe(id);
      // the same id keeps the whole hand-over
      handOver?.write(id);
      expect(kit.storage.get(key)).toEqual(value);
      handOver?.write(typeof written === 'string' ? written : written.id);
      expect(kit.storage.get(key)).toEqual(written);
    },
  );

  // Each value is stored both bare and as a record's id, so both kinds of hand-over must turn it
  // down.
  it.each([[''], ['  '], [null], [{}], ['undefined']])('a stored %j is no id', (value) => {
    installTestKit({ storage: { orderIdxiadan: value, shangpinxiangqing: { id: value } } });
    expect(HAND_OVERS[CONFIRMATION]?.read()).toBeNull();
    expect(HAND_OVERS[DETAIL]?.read()).toBeNull();
  });
});
