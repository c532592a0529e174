import { type InjectionKey, inject, type Ref, ref } from 'vue';

export type Query = Record<string, string>;

interface Handlers {
  load: ((query: Query) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  pullDownRefresh: (() => void)[];
  reachBottom: (() => void)[];
  pageScroll: ((event: { scrollTop: number }) => void)[];
  /** A handler returning true keeps the back key for the screen. */
  backPress: (() => boolean | undefined)[];
}

/** One live screen: its query, title, refresh state and lifecycle handlers. */
export interface ScreenContext {
  readonly id: number;
  readonly route: string;
  readonly query: Query;
  readonly title: Ref<string>;
  readonly refreshing: Ref<boolean>;
  readonly handlers: Handlers;
  setTitle(text: string): void;
  stopPullDownRefresh(): void;
}

export function createScreenContext(id: number, route: string, query: Query, title: string): ScreenContext {
  const titleRef = ref(title);
  const refreshing = ref(false);
  return {
    id,
    route,
    query,
    title: titleRef,
    refreshing,
    handlers: {
      load: [],
      show: [],
      hide: [],
      unload: [],
      pullDownRefresh: [],
      reachBottom: [],
      pageScroll: [],
      backPress: [],
    },
    setTitle: (text) => {
      titleRef.value = text;
    },
    stopPullDownRefresh: () => {
      refreshing.value = false;
    },
  };
}

export function fire<K extends keyof Handlers>(
  context: ScreenContext,
  kind: K,
  ...args: Parameters<Handlers[K][number]>
): void {
  for (const handler of context.handlers[kind]) {
    try {
      (handler as (...a: Parameters<Handlers[K][number]>) => unknown)(...args);
    } catch (error) {
      console.error(`screen ${context.route}: ${kind} handler failed`, error);
    }
  }
}

export const SCREEN: InjectionKey<ScreenContext> = Symbol('screen');

export function useScreen(): ScreenContext {
  const context = inject(SCREEN, null);
  if (!context) throw new Error('useScreen() is only available inside a screen');
  return context;
}

export const onLoad = (handler: (query: Query) => void) => useScreen().handlers.load.push(handler);
export const onShow = (handler: () => void) => useScreen().handlers.show.push(handler);
export const onHide = (handler: () => void) => useScreen().handlers.hide.push(handler);
export const onUnload = (handler: () => void) => useScreen().handlers.unload.push(handler);
export const onPullDownRefresh = (handler: () => void) => useScreen().handlers.pullDownRefresh.push(handler);
export const onReachBottom = (handler: () => void) => useScreen().handlers.reachBottom.push(handler);
export const onPageScroll = (handler: (event: { scrollTop: number }) => void) =>
  useScreen().handlers.pageScroll.push(handler);
export const onBackPress = (handler: () => boolean | undefined) =>
  useScreen().handlers.backPress.push(handler);

/**
 * True while the screen is on show: from its show event to its hide event. What moves by itself
 * (a carousel) follows it, so a screen under another or a tab left costs no work while unseen.
 */
export function useShown(): Ref<boolean> {
  const shown = ref(false);
  onShow(() => (shown.value = true));
  onHide(() => (shown.value = false));
  return shown;
}
