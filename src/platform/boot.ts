import { type Component, createApp } from 'vue';
import AppShell from './AppShell.vue';
import { createBrowserClipboard } from './clipboard';
import { createWebCustomerService } from './customer-service';
import { createBrowserDevice } from './device';
import EmptyScreen from './EmptyScreen.vue';
import { fetchHttp } from './http';
import { browserOverlays } from './overlays';
import { installServices } from './services';
import { type PageLoader, type RouteMeta, ScreenStack } from './stack';
import { createDeviceStore } from './storage';
import type { TabBarItem } from './TabBar.vue';
import { closeModal, createBrowserUi, overlayState } from './ui';
import { removeStartShell, startShellRoute } from './warm-start';

const START_SHELL_LIMIT_MS = 3000;

export interface AppDefinition {
  routes: readonly RouteMeta[];
  pages: Record<string, () => Promise<unknown>>;
  pagePath(route: string): string;
  /** Where the customer-service desk answers (the chat SDK's service address). */
  customerServiceHost: string;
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

  // The launch picture stays up until the first screen after the start-up one is drawn.
  const first = app.routes[0];
  // A start drawn ahead in index.html keeps that drawing until its screen says it has drawn its
  // first picture (at most a few seconds); any other first screen takes it away at once.
  stack.onScreenReady = (entry) => {
    if (entry.meta.path === first?.path) return;
    document.getElementById('launch-screen')?.remove();
    if (entry.meta.path === startShellRoute()) setTimeout(removeStartShell, START_SHELL_LIMIT_MS);
    else removeStartShell();
    stack.onScreenReady = () => {};
  };

  createApp(AppShell, { stack, tabBar: app.tabBar }).mount('#app');
  if (first) stack.open(first.path);
  return stack;
}
