import { type Component, createApp } from 'vue';
import AppShell from './AppShell.vue';
import { createBrowserClipboard } from './clipboard';
import { createWebCustomerService } from './customer-service';
import { createBrowserDevice } from './device';
import EmptyScreen from './EmptyScreen.vue';
import { fetchHttp } from './http';
import { loadLazyPartsWhenIdle } from './lazy-parts';
import { browserOverlays } from './overlays';
import { installServices } from './services';
import { type PageLoader, type RouteMeta, ScreenStack } from './stack';
import { createDeviceStore } from './storage';
import type { TabBarItem } from './TabBar.vue';
import { closeModal, createBrowserUi, overlayState } from './ui';
import { holdStartShell, removeStartShell, startShellRoute } from './warm-start';

const START_SHELL_LIMIT_MS = 3000;
/** The longest the launch picture or the start drawing waits for the tab bar's pictures. */
const TAB_PICTURES_WAIT_MS = 600;

/** Kept so the fetched pictures stay decoded for the tab bar. */
const tabPictures: HTMLImageElement[] = [];

/** Fetches and decodes the tab bar's pictures; settles when they are ready, or after the wait. */
function loadTabPictures(items: readonly TabBarItem[]): Promise<void> {
  const pictures = items
    .flatMap((item) => [item.activeIcon, item.icon])
    .map((address) => {
      const picture = new Image();
      picture.src = address;
      return picture;
    });
  tabPictures.push(...pictures);
  const decoded = Promise.all(pictures.map((picture) => picture.decode().catch(() => {})));
  return Promise.race([
    decoded.then(() => {}),
    new Promise<void>((resolve) => setTimeout(resolve, TAB_PICTURES_WAIT_MS)),
  ]);
}

export interface AppDefinition {
  routes: readonly RouteMeta[];
  pages: Record<string, () => Promise<unknown>>;
  pagePath(route: string): string;
  /** Where the customer-service desk answers (the chat SDK's service address). */
  customerServiceHost: string;
  /** The signed-in customer's token: the desk tells the unread count only to its owner. */
  customerServiceToken: () => string;
  tabBar: { items: readonly TabBarItem[]; color: string; selectedColor: string; background: string };
}

/** Starts the app in `#app`: services, the screen stack and the back key. */
export function boot(app: AppDefinition): ScreenStack {
  const device = createBrowserDevice();
  let leaving = false;
  const stack = new ScreenStack(
    app.routes,
    (route) => app.pages[app.pagePath(route)] as PageLoader | undefined,
    EmptyScreen as Component,
    () => {
      leaving = true;
      device.quit();
    },
  );
  // the preview is loaded with its first use, not with the first screen
  const ui = createBrowserUi((images, startPosition) => {
    void import('./image-preview').then((preview) => preview.previewImages(images, startPosition));
  });
  const customerService = createWebCustomerService({
    host: app.customerServiceHost,
    token: app.customerServiceToken,
    overlays: browserOverlays,
    ui,
  });
  installServices({
    storage: createDeviceStore(),
    http: fetchHttp,
    ui,
    nav: stack,
    device,
    overlays: browserOverlays,
    clipboard: createBrowserClipboard(),
    customerService,
  });

  // The browser's back button stands in for the phone's back key: keep one
  // history step of our own and answer each pop with the stack's back action.
  history.replaceState({ app: 'base' }, '');
  history.pushState({ app: 'screen' }, '');
  window.addEventListener('popstate', () => {
    if (overlayState.modal) {
      closeModal({ confirm: false, cancel: false });
      history.pushState({ app: 'screen' }, '');
      return;
    }
    if (customerService.closeForBackKey()) {
      history.pushState({ app: 'screen' }, '');
      return;
    }
    stack.handleBackKey();
    if (!leaving) history.pushState({ app: 'screen' }, '');
  });

  // What covers the app at start (launch picture or start drawing) stays up until the tab bar's
  // pictures are in, so the tab bar never shows without them.
  const tabPicturesReady = loadTabPictures(app.tabBar.items);
  holdStartShell(tabPicturesReady);
  // The launch picture stays up until the first screen after the start-up one is drawn.
  const first = app.routes[0];
  // A start drawn ahead in index.html keeps that drawing until its screen says it has drawn its
  // first picture (at most a few seconds); any other first screen takes it away at once.
  stack.onScreenReady = (entry) => {
    if (entry.meta.path === first?.path) return;
    void tabPicturesReady.then(() => document.getElementById('launch-screen')?.remove());
    if (entry.meta.path === startShellRoute()) setTimeout(removeStartShell, START_SHELL_LIMIT_MS);
    else removeStartShell();
    stack.onScreenReady = () => {};
  };

  createApp(AppShell, { stack, tabBar: app.tabBar }).mount('#app');
  if (first) stack.open(first.path);
  loadLazyPartsWhenIdle();
  return stack;
}
