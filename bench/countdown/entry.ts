// The real app with the order list as its first screen, or (for comparison) a
// page of Vant's own count-down controls alone.
import { createApp } from 'vue';
import { RouteTable } from '@/common/routes';
import type { RouteMeta } from '@/platform/stack';
import VantCountDowns from './VantCountDowns.vue';

const ORDER_LIST = 'pages/user/order/order';

if (new URLSearchParams(location.search).get('mode') === 'vant') {
  createApp(VantCountDowns).mount('#app');
} else {
  // The app opens the first route of its table: put the order list there before it starts.
  const routes = RouteTable as RouteMeta[];
  const index = routes.findIndex((route) => route.path === ORDER_LIST);
  routes.unshift(...routes.splice(index, 1));
  void import('@/main');
}
