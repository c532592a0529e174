/// <reference types="vite-plugin-pwa/client" />
import './styles/tokens.css';
import './app.css';
import { HAND_OVERS, placeOfLink } from '@/common/addresses';
import { RouteTable } from '@/common/routes';
import { sobotApiHost } from '@/common/settings';
import { TOKEN } from '@/common/storage-keys';
import { tabBar } from '@/common/tab-bar';
import { boot } from '@/platform/boot';
// Every start draws these two: they come with the main chunk instead of one request each after it.
import Home from './pages/index/index.vue';
import Startup from './pages/index/startup/startup.vue';

boot({
  routes: RouteTable,
  pages: {
    ...import.meta.glob([
      './pages/**/*.vue',
      '!./pages/index/startup/startup.vue',
      '!./pages/index/index.vue',
    ]),
    './pages/index/startup/startup.vue': () => Promise.resolve({ default: Startup }),
    './pages/index/index.vue': () => Promise.resolve({ default: Home }),
  },
  pagePath: (route) => `./${route}.vue`,
  tabBar,
  customerServiceHost: sobotApiHost,
  customerServiceToken: () => TOKEN.read(),
  handOvers: HAND_OVERS,
  placeOfLink,
});

// The worker only speeds up later starts: it is registered once this start has loaded, and where
// the browser has no workers or refuses them the app runs as it is.
if ('serviceWorker' in navigator) {
  const register = () => {
    import('virtual:pwa-register')
      .then(({ registerSW }) => registerSW({ immediate: true, onRegisterError: () => {} }))
      .catch(() => {});
  };
  // this code may start after the page has loaded (index.html runs it once the first picture is in)
  if (document.readyState === 'complete') setTimeout(register, 0);
  else window.addEventListener('load', register, { once: true });
}
