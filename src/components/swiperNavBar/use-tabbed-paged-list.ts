import type { Endpoint } from '@contract/endpoint';
import { reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { isRecord, listOf } from '@/common/format';
import { lastKnownText, recall, remember } from '@/common/last-known';
import { whenNetworkBack } from '@/common/screen-loads';
import { afterNextPaint } from '@/platform/after-paint';
import { network } from '@/platform/services';

type ListItem = Record<string, unknown>;
type FilterValue = string | number;

/** A tab of the strip: its label and the filter value it sends. */
export interface TabSpec {
  name: string;
  state: FilterValue;
}

/** The paging state of one tab. */
interface TabPageState<T extends ListItem = ListItem> {
  /** The filter value the tab sends ("" for an "all" tab). */
  state: FilterValue;
  /** The next page to request, from 1. */
  page: number;
  /** False once the tab has no more pages, until it is refreshed. */
  triggered: boolean;
  orderList: T[];
  /** The last `total` received. */
  zongtiaoshu: number;
  /** Its first page got no answer and it has nothing to show. */
  failed: boolean;
  /** When the first page it shows was kept on the device: no network since. */
  lastKnownAt: number | null;
}

export interface SwiperTab {
  name: string;
  [field: string]: unknown;
}

/** The part of the control that the list drives. */
interface NavBarHandle {
  stopPullDownRefresh(): void;
}

interface TabbedListState<T extends ListItem> {
  navList: TabPageState<T>[];
  swiperTabList: SwiperTab[];
  swiperTabIdx: number;
  scrollIntoView: number;
  currentList: T[];
  curNavbar: Record<string, unknown>;
  showLoadMore: string;
}

interface TabbedPagedListOptions<T extends ListItem> {
  /** The endpoint of the pages. */
  endpoint: Endpoint<unknown, object>;
  /** The request field the tab's filter value goes into. */
  filterField: string;
  tabs: readonly TabSpec[];
  /** Index of the tab that is current when the screen loads. */
  initialTab?: number;
  /** Width of one tab in the strip, as a share ("33%"). */
  tabWidth?: string;
  pageSize?: number;
  /** Fields sent with every page besides the filter and the paging. */
  extraFields?: () => Record<string, unknown>;
  /** Narrows one raw item; items it rejects (returns null for) are left out. */
  narrow?: (item: ListItem) => T | null;
  /** Where the items of an answer are; `records` of the `PagedResult` by default. */
  itemsOf?: (result: Record<string, unknown>) => unknown;
  /** Each tab is one answer: complete after its first success, until it is refreshed. */
  onePage?: boolean;
  /**
   * Keep each tab's first page on the device under this name, and show it with its time when the
   * network is gone.
   */
  lastKnown?: string | (() => string);
}

export const PAGE_SIZE = 10;
/** Every list passes this fixed status, so each page ends with "~没有更多了~". */
const FOOTER_STATUS = 'noMore!';
const BRAND_YELLOW = 'var(--color-brand-yellow)';

/** A count sent as a number or a numeric text; anything else is no count. */
function countOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

function freshTab<T extends ListItem>(state: FilterValue): TabPageState<T> {
  return { state, page: 1, triggered: true, orderList: [], zongtiaoshu: 0, failed: false, lastKnownAt: null };
}

/**
 * The paging behind a `swiperNavBar`: one `TabPageState` per tab, the next
 * page of a tab whenever it becomes current, refresh, and more at the end.
 *
 *   const news = useTabbedPagedList({ endpoint, filterField: 'noticeType', tabs, initialTab: 2 });
 *   onLoad(news.load);
 *   <SwiperNavBar :ref="news.control" v-bind="news.view" v-on="news.events">
 */
export function useTabbedPagedList<T extends ListItem = ListItem>(options: TabbedPagedListOptions<T>) {
  const pageSize = options.pageSize ?? PAGE_SIZE;
  const narrow = options.narrow ?? ((item: ListItem) => item as T);
  const itemsOf = options.itemsOf ?? ((result: Record<string, unknown>) => result.records);
  const lastIndex = Math.max(0, options.tabs.length - 1);
  const initialTab = Math.min(lastIndex, Math.max(0, Math.floor(options.initialTab ?? 0)));

  // Items are plain records, so the unwrapped type of the reactive state is the state itself.
  const state = reactive({
    navList: options.tabs.map((tab) => freshTab<T>(tab.state)),
    swiperTabList: options.tabs.map((tab): SwiperTab => ({ ...tab })),
    swiperTabIdx: initialTab,
    scrollIntoView: Math.max(0, initialTab - 1),
    currentList: [] as T[],
    curNavbar: {} as Record<string, unknown>,
    showLoadMore: FOOTER_STATUS,
  }) as TabbedListState<T>;

  let navBar: NavBarHandle | null = null;

  const currentTab = (): TabPageState<T> | undefined => state.navList[state.swiperTabIdx];

  function stopPullDownRefresh(): void {
    navBar?.stopPullDownRefresh();
  }

  /** Shows a page the way an answer brought it. */
  function takePage(tab: TabPageState<T>, answered: unknown): void {
    const result = isRecord(answered) ? answered : {};
    const records = itemsOf(result);
    if (Array.isArray(records)) {
      const items = listOf(records)
        .map(narrow)
        .filter((item): item is T => item !== null);
      tab.orderList.push(...items);
      // The answer may belong to a tab that is no longer on show.
      if (currentTab() === tab) state.currentList = tab.orderList;
      tab.page += 1;
    } else {
      tab.triggered = false;
    }
    const total = countOf(result.total);
    tab.zongtiaoshu = total ?? 0;
    if (total !== undefined && total <= tab.orderList.length) tab.triggered = false;
    if (options.onePage) tab.triggered = false;
  }

  const keptName = (tab: TabPageState<T>) => {
    const name = typeof options.lastKnown === 'function' ? options.lastKnown() : options.lastKnown;
    return `${name}:${tab.state}`;
  };

  /** `tapped`: the customer pulled the list down; `tab`: the current one unless named. */
  function getDataList(tapped = false, tab = currentTab()): void {
    if (!tab?.triggered) return;
    const firstPage = tab.page === 1;
    fetchHeadersPost(
      options.endpoint,
      { ...(options.extraFields?.() ?? {}), [options.filterField]: tab.state, pageNo: tab.page, pageSize },
      (answer) => {
        if (firstPage) {
          tab.failed = false;
          tab.lastKnownAt = null;
          // the last-known copy was shown in its place: the fresh page replaces it
          tab.orderList = [];
          if (options.lastKnown) remember(keptName(tab), answer.result);
        }
        takePage(tab, answer.result);
        if (currentTab() === tab) state.currentList = tab.orderList;
        stopPullDownRefresh();
      },
      {
        onFailure: stopPullDownRefresh,
        onNoAnswer: () => {
          stopPullDownRefresh();
          if (!firstPage || tab.orderList.length > 0) return;
          const kept =
            options.lastKnown && !network().online() ? recall(keptName(tab), options.endpoint.result) : null;
          if (!kept) {
            tab.failed = true;
            return;
          }
          takePage(tab, kept.result);
          // a kept page is all there is until the network is back
          tab.page = 1;
          tab.triggered = true;
          tab.lastKnownAt = kept.savedAt;
        },
        tapped,
      },
    );
  }

  /** The tabs that got no answer, or show a kept page, ask again. */
  function retry(): void {
    for (const tab of state.navList) {
      if (!tab.failed && tab.lastKnownAt === null) continue;
      tab.failed = false;
      tab.page = 1;
      tab.triggered = true;
      getDataList(false, tab);
    }
  }
  whenNetworkBack(retry);

  /** Makes tab `index` current with the items it already has; false for no such tab. */
  function showTab(index: number, scrollIntoView: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= state.navList.length) return false;
    const changed = index !== state.swiperTabIdx;
    state.swiperTabIdx = index;
    state.scrollIntoView = Math.max(0, Math.floor(scrollIntoView) || 0);
    state.currentList = state.navList[index]?.orderList ?? [];
    return changed;
  }

  /** Tabs whose next page waits for the switch's paint; each is asked for once. */
  const waitingForPaint = new Set<TabPageState<T>>();

  /** The next page of the tab just shown, asked for once the switch itself is painted. */
  function loadShownTab(): void {
    const tab = currentTab();
    if (!tab || waitingForPaint.has(tab)) return;
    waitingForPaint.add(tab);
    afterNextPaint(() => {
      waitingForPaint.delete(tab);
      getDataList(false, tab);
    });
  }

  /** A tap on a tab of the strip. */
  function CurrentTab(index: number): void {
    if (showTab(index, index - 1)) loadShownTab();
  }

  /** The customer swiped the pager to another page. */
  function SwiperChange(event: { swiperTabIdx: number; scrollIntoView: number }): void {
    if (showTab(event.swiperTabIdx, event.scrollIntoView)) loadShownTab();
  }

  function handleRefresherrefresh(): void {
    const tab = currentTab();
    if (!tab) return;
    tab.page = 1;
    tab.triggered = true;
    tab.orderList = [];
    state.currentList = tab.orderList;
    getDataList(true);
  }

  function handleScrolltolower(): void {
    getDataList();
  }

  function load(): void {
    state.curNavbar = state.swiperTabList[state.swiperTabIdx] ?? {};
    getDataList();
  }

  /** Template ref of the control: `<SwiperNavBar :ref="list.control" …>`. */
  function control(instance: unknown): void {
    navBar =
      isRecord(instance) && typeof instance.stopPullDownRefresh === 'function'
        ? (instance as unknown as NavBarHandle)
        : null;
  }

  const tabWidth = options.tabWidth ?? '33%';
  /** The control's properties, for `v-bind`. */
  const view = {
    get swiperTabList() {
      return state.swiperTabList;
    },
    get swiperTabIdx() {
      return state.swiperTabIdx;
    },
    get scrollIntoView() {
      return state.scrollIntoView;
    },
    get currentList() {
      return state.currentList;
    },
    get curNavbar() {
      return state.curNavbar;
    },
    get showLoadMore() {
      return state.showLoadMore;
    },
    /** The pages whose tab got no answer and has nothing to show. */
    get failedPages() {
      return state.navList.flatMap((tab, page) => (tab.failed ? [page] : []));
    },
    /** Per page showing a kept copy: the line that says so. */
    get lastKnownNotes() {
      return Object.fromEntries(
        state.navList.flatMap((tab, page) =>
          tab.lastKnownAt === null ? [] : [[page, lastKnownText(tab.lastKnownAt)] as const],
        ),
      );
    },
    navBarWidth: tabWidth,
    navBarBackground: BRAND_YELLOW,
  };

  /** The control's events, for `v-on`. */
  const events = {
    change: (index: number) => CurrentTab(index),
    swiperChange: SwiperChange,
    refresherrefresh: handleRefresherrefresh,
    scrolltolower: handleScrolltolower,
    retry,
  };

  return {
    state,
    view,
    events,
    control,
    /** The strip is shown only when there is more than one tab. */
    hasTabs: options.tabs.length > 1,
    load,
    retry,
    /** Whether the tab on show is a copy kept on the device (its actions need the network). */
    showsLastKnown: () => (currentTab()?.lastKnownAt ?? null) !== null,
    getDataList,
    CurrentTab,
    SwiperChange,
    handleRefresherrefresh,
    handleScrolltolower,
  };
}

export type TabbedPagedList<T extends ListItem = ListItem> = ReturnType<typeof useTabbedPagedList<T>>;
