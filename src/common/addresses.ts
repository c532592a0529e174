import { HAND_OVER_PARAM, type HandOver, type Place, parseUrl } from '@/platform/stack';
import { isRecord } from './format';
import { PROJECT_DETAIL } from './open-project';
import { HOME_TAB, LOGIN, MINE_TAB, PROJECTS_TAB, RouteTable } from './routes';
import {
  cardataid,
  cardataPlanId,
  isSignedIn,
  orderdata,
  orderIdxiadan,
  shangpinxiangqing,
} from './storage-keys';

const SPACE_SELECTION = 'pages/index/xiangqing/xuanzechewei/xuanzechewei';
const ORDER_CONFIRMATION = 'pages/index/xiangqing/xuanzechewei/querendingdan/querendingdan';
const ORDER_DETAIL = 'pages/user/order/orderxiangqing/orderxiangqing';
const SPACE_DETAIL = 'pages/user/usercarlist/carxiangqing/carxiangqing';
const RETURN_SCREEN = 'pages/user/usercarlist/carxiangqing/tuihuoview/tuihuoview';
const STARTUP = 'pages/index/startup/startup';
const GUIDE = 'pages/index/guide/guide';

/** An id as an address carries it; an empty or unusable one is none. */
function idText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' || text === 'undefined' || text === 'null' ? null : text;
}

/** A hand-over that is an id of its own. */
function idKey(key: { read(): unknown; write(value: unknown): void }): HandOver {
  return {
    read: () => idText(key.read()),
    write: (id) => {
      if (idText(key.read()) !== id) key.write(id);
    },
  };
}

/** A hand-over that is a whole record of which the screen uses the id: a record of the id alone. */
function recordIdKey(key: { read(): unknown; write(value: { id: string }): void }): HandOver {
  const stored = () => {
    const value = key.read();
    return isRecord(value) ? idText(value.id) : null;
  };
  return {
    read: stored,
    // a record already there for this id is left whole
    write: (id) => {
      if (stored() !== id) key.write({ id });
    },
  };
}

const project = recordIdKey(shangpinxiangqing);

/** Screens whose input, handed over in storage, is an id: it travels in their address too. */
export const HAND_OVERS: Readonly<Record<string, HandOver>> = {
  [PROJECT_DETAIL]: project,
  [SPACE_SELECTION]: project,
  [ORDER_CONFIRMATION]: idKey(orderIdxiadan),
  [ORDER_DETAIL]: recordIdKey(orderdata),
  [SPACE_DETAIL]: idKey(cardataid),
  [RETURN_SCREEN]: idKey(cardataPlanId),
};

/** Screens that show only what the screen before them handed over whole: no address rebuilds them. */
const HANDED_OVER_WHOLE = new Set([
  'pages/index/gonggaoxiangqing/gonggaoxiangqing',
  'pages/index/xiangqing/videopay/videopay',
  'pages/index/xieyiurlview/xieyiurlview',
  'pages/index/xiangqing/xuanzechewei/querendingdan/hetonghtml/hetonghtml',
  'pages/user/qianyue/qianyue',
  'pages/user/userbank/bankxiangqing/bankxiangqing',
  'pages/user/zijinmingxi/zijinxiangqing/zijinxiangqing',
]);

/** Screens a customer reaches only signed in; a link finds the login screen in their place. */
const SIGNED_IN_ONLY = new Set([PROJECT_DETAIL]);

/** The tab a screen belongs to. */
function tabOf(route: string): string {
  if (route.startsWith('pages/user/')) return MINE_TAB;
  if (route.startsWith('pages/loupan/')) return PROJECTS_TAB;
  return HOME_TAB;
}

/**
 * Where an address opened cold leads: its screen over the home tab; a tab on its own; the login
 * screen for a signed-out customer where a tap would lead there; the screen's tab when the address
 * cannot rebuild its input. A plain start (null) for anything else.
 */
export function placeOfLink(address: string): Place | null {
  const { path, query } = parseUrl(address);
  const route = RouteTable.find((meta) => meta.path === path);
  if (!route || path === STARTUP || path === GUIDE) return null;
  if (route.tab) return { tab: path, screens: [] };
  if (SIGNED_IN_ONLY.has(path) && !isSignedIn()) return { tab: HOME_TAB, screens: [LOGIN] };
  const handOver = HAND_OVERS[path];
  const rebuilt = handOver ? idText(query[HAND_OVER_PARAM]) !== null : !HANDED_OVER_WHOLE.has(path);
  if (!rebuilt) return { tab: tabOf(path), screens: [] };
  return { tab: HOME_TAB, screens: [address] };
}
