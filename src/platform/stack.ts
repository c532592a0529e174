import { type Component, markRaw, type ShallowRef, shallowReactive, shallowRef } from 'vue';
import { createScreenContext, fire, type Query, type ScreenContext } from './screen';

export type TitleBarKind = 'standard' | 'white' | 'yellow' | 'custom' | 'none';

export interface RouteMeta {
  path: string;
  title: string;
  titleBar: TitleBarKind;
  pullDownRefresh: boolean;
  tab: boolean;
  quitOnBack: boolean;
  /** Background of a custom top area (the status-bar colour). */
  barColor?: string;
}

export interface Navigator {
  open(url: string): void;
  back(count?: number): void;
  replace(url: string): void;
  switchTab(url: string): void;
}

export type PageLoader = () => Promise<{ default: Component }>;

export interface ScreenEntry {
  readonly meta: RouteMeta;
  readonly context: ScreenContext;
  readonly component: ShallowRef<Component | null>;
  /** The route and query the screen was opened with: what the address shows while it is on top. */
  readonly address: string;
  ready: boolean;
  /** Run just before the screen's load handlers. */
  readonly beforeLoad?: () => void;
}

/**
 * The id a screen's storage hand-over holds, for screens that use nothing else of it: it travels
 * in the screen's address as `id`, and a screen opened from its address finds it handed over.
 */
export interface HandOver {
  read(): string | null;
  write(id: string): void;
}

/** The stack's last move: what the screen host shows moving (an opened screen slides in, a closed one out). */
type StackMove = 'open' | 'back' | 'replace' | 'tab';

/** What the stack holds, in addresses: the tab on show and the screens above it, bottom first. */
export interface Place {
  tab: string;
  screens: string[];
}

export const HAND_OVER_PARAM = 'id';

export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath = '', rawQuery = ''] = url.replace(/^\/+/, '').split(/\?(.*)/s);
  return { path: rawPath, query: Object.fromEntries(new URLSearchParams(rawQuery)) };
}

function formatUrl(path: string, query: Query): string {
  const text = new URLSearchParams(query).toString();
  return text ? `${path}?${text}` : path;
}

/**
 * The stack of live screens over the tab screens. Screens under the top stay
 * mounted; only the top one is shown. Tab screens live for the app's life.
 */
export class ScreenStack implements Navigator {
  readonly entries = shallowReactive<ScreenEntry[]>([]);
  readonly tabs = shallowReactive<ScreenEntry[]>([]);
  readonly state = shallowReactive({ currentTab: '', move: 'tab' as StackMove });
  /** Told each time a screen has been drawn for the first time. */
  onScreenReady: (entry: ScreenEntry) => void = () => {};
  /** Told after every open, back, replace and tab switch. */
  onChange: () => void = () => {};
  private nextId = 1;
  private readonly loaded = new Map<string, Component>();
  /** Where the first tab switch leads on (a reload or a link), once. */
  private pending: Place | null = null;

  constructor(
    private readonly routes: readonly RouteMeta[],
    private readonly loaderFor: (path: string) => PageLoader | undefined,
    private readonly fallback: Component,
    private readonly quit: () => void,
    private readonly handOvers: Readonly<Record<string, HandOver>> = {},
  ) {}

  /** The tab and screens on show, as addresses; no tab yet (start-up, guide) is no place. */
  place(): Place | null {
    if (!this.state.currentTab) return null;
    return { tab: this.state.currentTab, screens: this.entries.map((entry) => entry.address) };
  }

  /**
   * The start-up screen still runs as on any start; the first tab it switches to then gives way
   * to this place: its tab, then its screens opened in order, each loaded afresh.
   */
  resume(place: Place): void {
    this.pending = place;
  }

  top(): ScreenEntry | undefined {
    return this.entries.at(-1) ?? this.currentTabEntry();
  }

  currentTabEntry(): ScreenEntry | undefined {
    return this.tabs.find((tab) => tab.meta.path === this.state.currentTab);
  }

  open(url: string): void {
    const entry = this.create(url, false);
    if (!entry) return;
    const previous = this.top();
    this.state.move = 'open';
    this.entries.push(entry);
    if (previous) this.hide(previous);
    this.onChange();
  }

  replace(url: string): void {
    const entry = this.create(url, false);
    if (!entry) return;
    this.state.move = 'replace';
    const previous = this.entries.pop();
    if (previous) this.unload(previous);
    else {
      const tab = this.currentTabEntry();
      if (tab) this.hide(tab);
    }
    this.entries.push(entry);
    this.onChange();
  }

  back(count = 1): void {
    const steps = Math.max(1, Math.floor(count));
    this.state.move = 'back';
    for (let i = 0; i < steps && this.entries.length > 0; i++) {
      const entry = this.entries.pop();
      if (entry) this.unload(entry);
    }
    const top = this.top();
    this.onChange();
    if (top) this.show(top);
    else this.quit();
  }

  switchTab(url: string): void {
    const { path } = parseUrl(url);
    const meta = this.routes.find((route) => route.path === path);
    if (!meta?.tab) {
      console.warn(`switchTab: ${path} is not a tab`);
      return;
    }
    const previousTop = this.top();
    this.state.move = 'tab';
    while (this.entries.length > 0) {
      const entry = this.entries.pop();
      if (entry) this.unload(entry);
    }
    const previousTab = this.currentTabEntry();
    let tab = this.tabs.find((t) => t.meta.path === path);
    if (!tab) {
      tab = this.create(path, true);
      if (!tab) return;
      this.tabs.push(tab);
    }
    if (previousTab && previousTab !== tab && previousTop === previousTab) this.hide(previousTab);
    this.state.currentTab = path;
    if (previousTop !== tab) this.show(tab);
    this.onChange();
    const place = this.pending;
    this.pending = null;
    if (place) this.enter(place);
  }

  private enter(place: Place): void {
    if (place.tab !== this.state.currentTab) this.switchTab(place.tab);
    for (const address of place.screens) this.open(address);
  }

  /** The back key or the browser's back button. */
  handleBackKey(): void {
    const top = this.top();
    if (!top) return;
    if (top.context.handlers.backPress.some((handler) => handler() === true)) return;
    if (top.meta.quitOnBack) this.quit();
    else this.back(1);
  }

  /** Called by the screen host once the page component has mounted. */
  pageReady(entry: ScreenEntry): void {
    if (entry.ready) return;
    entry.ready = true;
    entry.beforeLoad?.();
    fire(entry.context, 'load', entry.context.query);
    if (this.top() === entry) fire(entry.context, 'show');
    this.onScreenReady(entry);
  }

  private create(url: string, isTab: boolean): ScreenEntry | undefined {
    const { path, query } = parseUrl(url);
    const meta = this.routes.find((route) => route.path === path);
    if (!meta) {
      console.warn(`no such screen: ${path}`);
      return undefined;
    }
    if (meta.tab && !isTab) {
      console.warn(`${path} is a tab: switch to it instead`);
      return undefined;
    }
    const handOver = this.handOvers[path];
    const carried = query[HAND_OVER_PARAM];
    let beforeLoad: (() => void) | undefined;
    if (handOver && carried) beforeLoad = () => handOver.write(carried);
    else if (handOver) {
      const id = handOver.read();
      if (id) query[HAND_OVER_PARAM] = id;
    }
    const entry: ScreenEntry = {
      meta,
      context: createScreenContext(this.nextId++, path, query, meta.title),
      component: shallowRef(this.loaded.get(path) ?? null),
      address: formatUrl(path, query),
      ready: false,
      beforeLoad,
    };
    if (!entry.component.value) this.load(path, entry);
    return entry;
  }

  private load(path: string, entry: ScreenEntry): void {
    const loader = this.loaderFor(path);
    if (!loader) {
      entry.component.value = markRaw(this.fallback);
      return;
    }
    loader().then(
      (module) => {
        const component = markRaw(module.default);
        this.loaded.set(path, component);
        entry.component.value = component;
      },
      (error) => {
        console.error(`screen ${path} failed to load`, error);
        entry.component.value = markRaw(this.fallback);
      },
    );
  }

  private show(entry: ScreenEntry): void {
    if (entry.ready) fire(entry.context, 'show');
  }

  private hide(entry: ScreenEntry): void {
    if (entry.ready) fire(entry.context, 'hide');
  }

  private unload(entry: ScreenEntry): void {
    if (entry.ready) fire(entry.context, 'unload');
  }
}
