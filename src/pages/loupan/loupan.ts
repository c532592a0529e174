import { PROJECT_LIST, type PropertyProject } from '@contract/projects';
import { reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { useScreenLoads } from '@/common/screen-loads';
import { CITY_CODE } from '@/common/settings';
import { nav } from '@/platform/services';
import sortDown from '@/static/icons/sort-down.svg';
import sortUp from '@/static/icons/sort-up.svg';

const PROJECT_SEARCH = 'pages/index/sousuo/sousuo';
export const PAGE_SIZE = 10;
/** The refresh indicator stops this long after the pull, answered or not. */
const REFRESH_STOP_MS = 1000;

interface LoupanOptions {
  /** Ends the platform's pull-down indicator. */
  stopPullDownRefresh(): void;
}

export function createLoupan(options: LoupanOptions) {
  const state = reactive({
    xiangmulist: [] as PropertyProject[],
    pageNo: 1,
    total: 0,
    /** 1: most spaces on sale first (down arrow); 0: fewest first (up arrow). */
    saleCarNumSort: 1 as 0 | 1,
    /** 1: the down arrow is shown; 2: the up arrow. */
    paixuindex: 1 as 1 | 2,
    paixuimage: sortDown,
  });

  const stopRefreshLater = () => {
    setTimeout(() => options.stopPullDownRefresh(), REFRESH_STOP_MS);
  };

  const loads = useScreenLoads();

  /**
   * Loads the next page; a refused request changes nothing, so the same page is asked for again.
   * `tapped`: the customer pulled the list down.
   */
  function getcheweilist(tapped = false): void {
    loads.run('page', (watch) =>
      fetchHeadersPost(
        PROJECT_LIST,
        {
          keyWords: '',
          city: CITY_CODE,
          saleCarNumSort: state.saleCarNumSort,
          pageNo: state.pageNo,
          pageSize: PAGE_SIZE,
        },
        ({ result }) => {
          state.xiangmulist.push(...result.records);
          state.pageNo += 1;
          state.total = result.total;
        },
        { ...watch, tapped },
      ),
    );
  }

  function paixu(): void {
    state.xiangmulist = [];
    if (state.paixuindex === 1) {
      state.paixuindex = 2;
      state.paixuimage = sortUp;
      state.saleCarNumSort = 0;
    } else {
      state.saleCarNumSort = 1;
      state.paixuindex = 1;
      state.paixuimage = sortDown;
    }
    state.pageNo = 1;
    state.total = 0;
    getcheweilist();
  }

  return {
    state,
    getcheweilist,
    /** The list got no answer and shows nothing: it says so. */
    loadFailed: () => loads.failed('page') && state.xiangmulist.length === 0,
    reload: loads.retry,
    paixu,
    load(): void {
      getcheweilist();
    },
    pullDownRefresh(): void {
      state.pageNo = 1;
      state.xiangmulist = [];
      state.total = 0;
      getcheweilist(true);
      stopRefreshLater();
    },
    reachBottom(): void {
      if (state.xiangmulist.length < state.total) getcheweilist();
    },
    openSearch(): void {
      nav().open(PROJECT_SEARCH);
    },
  };
}
