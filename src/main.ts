import './app.css';
import { RouteTable } from '@/common/routes';
import { sobotApiHost } from '@/common/settings';
import { tabBar } from '@/common/tab-bar';
import { boot } from '@/platform/boot';

boot({
  routes: RouteTable,
  pages: import.meta.glob('./pages/**/*.vue'),
  pagePath: (route) => `./${route}.vue`,
  tabBar,
  customerServiceHost: sobotApiHost,
});
