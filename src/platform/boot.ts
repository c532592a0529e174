import { type Component, createApp } from 'vue';
import AppShell from './AppShell.vue';
import { keepAddress } from './address';
import { createBrowserClipboard } from './clipboard';
import { createWebCustomerService } from './customer-service';
import { createBrowserDevice } from './device';
import EmptyScreen from './EmptyScreen.vue';
import { createBackGesture } from './edge-swipe';
import { fetchHttp } from './http';
import { loadLazyPartsWhenIdle } from './lazy-parts';
import { browserNetwork } from './network';
import { browserOverlays } from './overlays';
import { installServices } from './services';
import { type HandOver, type PageLoader, type Place, type RouteMeta, ScreenStack } from './stack';
import { holdStartShell, removeStartShell, startShellRoute } from './start-shell';
import { createDeviceStore } from './storage';
import type { TabBarItem } from './TabBar.vue';
import { closeModal, createBrowserUi, overlayState } from './ui';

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

interface AppDefinition {
  routes: readonly RouteMeta[];
  pages: Record<string, () => Promise<unknown>>;
  pagePath(route: string): string;
  /** Where the customer-service desk answers (the chat SDK's service address). */
  customerServiceHost: string;
  /** The signed-in customer's token: the desk tells the unread count only to its owner. */
  customerServiceToken: () => string;
  tabBar: { items: readonly TabBarItem[]; color: string; selectedColor: string; background: string };
  /** Screens whose storage hand-over is an id carried in their address, by route. */
  handOvers: Readonly<Record<string, HandOver>>;
  /** Where an address opened cold (a shared link, a bookmark) leads; null for a plain start. */
  placeOfLink(address: string): Place | null;
}

/** Starts the app in `#app`: services, the screen stack and the back key. */
export function boot(app: AppDefinition): ScreenStack {
  const device = createBrowserDevice();
  const stack = new ScreenStack(
    app.routes,
    (route) => app.pages[app.pagePath(route)] as PageLoader | undefined,
    EmptyScreen as Component,
    () => addresses.leave(),
    app.handOvers,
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
    tab: createDeviceStore('sessionStorage'),
    http: fetchHttp,
    network: browserNetwork,
    ui,
    nav: stack,
    device,
    overlays: browserOverlays,
    clipboard: createBrowserClipboard(),
    customerService,
  });

  // The browser's back button stands in for the phone's back key.
  const backGesture = createBackGesture();
  const addresses = keepAddress(stack, {
    backGesture,
    placeOfLink: app.placeOfLink,
    quit: () => device.quit(),
    backKey: () => {
      if (overlayState.modal) closeModal({ confirm: false, cancel: false });
      else if (!customerService.closeForBackKey()) stack.handleBackKey();
    },
  });

  // What covers the app at start (launch picture or start drawing) stays up until the tab bar's
  // pictures are in, so the tab bar never shows without them.
  const tabPicturesReady = loadTabPictures(app.tabBar.items);
  holdStartShell(tabPicturesReady);
  // The launch picture stays up until the first screen after the start-up one is drawn, on top
  // (a reload or a link may draw screens under it first).
  const first = app.routes[0];
  // A start drawn ahead in index.html keeps that drawing until its screen says it has drawn its
  // first picture (at most a few seconds); any other first screen takes it away at once.
  stack.onScreenReady = (entry) => {
    if (entry.meta.path === first?.path || entry !== stack.top()) return;
    void tabPicturesReady.then(() => document.getElementById('launch-screen')?.remove());
    if (entry.meta.path === startShellRoute()) setTimeout(removeStartShell, START_SHELL_LIMIT_MS);
    else removeStartShell();
    stack.onScreenReady = () => {};
  };

  createApp(AppShell, { stack, backGesture, tabBar: app.tabBar }).mount('#app');
  if (first) stack.open(first.path);
  loadLazyPartsWhenIdle();
  return stack;
}
