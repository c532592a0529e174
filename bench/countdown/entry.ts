// The real app with a chosen first screen: the order list, or (for comparison)
// a page of Vant's own count-down controls.
import '@/app.css';
import { RouteTable } from '@/common/routes';
import { tabBar } from '@/common/tab-bar';
import { boot } from '@/platform/boot';
import type { RouteMeta } from '@/platform/stack';

const ORDER_LIST = 'pages/user/order/order';
const VANT_PAGE = 'bench/vant-count-downs';

const vant = new URLSearchParams(location.search).get('mode') === 'vant';
const first = RouteTable.find((route) => route.path === ORDER_LIST) as RouteMeta;
const vantRoute: RouteMeta = { ...first, path: VANT_PAGE, title: 'Vant count-down' };
const pages: Record<string, () => Promise<unknown>> = {
  ...import.meta.glob('../../src/pages/**/*.vue'),
  [`./${VANT_PAGE}.vue`]: () => import('./VantCountDowns.vue'),
};

boot({
  routes: [vant ? vantRoute : first, ...RouteTable.filter((route) => route !== first)],
  pages,
  pagePath: (route) => (route === VANT_PAGE ? `./${route}.vue` : `../../src/${route}.vue`),
  tabBar,
});
