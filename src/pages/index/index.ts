import {
  ARTICLE_LIST,
  BANNER_LIST,
  type HomeBanner,
  type HomeIcon,
  ICON_LIST,
  INTRODUCTION,
  NOTICE_TOP,
  type PlatformArticle,
} from '@contract/content';
import type { Endpoint } from '@contract/endpoint';
import { type PropertyProject, RECOMMEND_LIST } from '@contract/projects';
import { UPDATE_INFO } from '@contract/update';
import { reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { openProject } from '@/common/open-project';
import { PROJECTS_TAB } from '@/common/routes';
import { useScreenLoads } from '@/common/screen-loads';
import { APP_NAME, server_path } from '@/common/settings';
import { type CustomerProfile, FUWENBEN, USERDATA } from '@/common/storage-keys';
import { check, versionNumber } from '@/common/update/update-check';
import { device, nav } from '@/platform/services';
import { NEWS_FIELDS } from './feeds';

const PLATFORM_NEWS = 'pages/index/pingtaizixun/pingtaizixun';
export const SYSTEM_NOTICES = 'pages/index/xitonggonggao/xitonggonggao';
export const ARTICLE_DETAIL = 'pages/index/gonggaoxiangqing/gonggaoxiangqing';

/** Shown as the platform introduction until the real one arrives. */
export const INTRODUCTION_PLACEHOLDER: PlatformArticle = {
  content:
    '目前，市场上的车位主要有两种，一种是产权车位，一种是使用权车位。一种是使用权车位。大部分大部分车位都属于使用权车位',
};

/** The headline box's article: one with nothing in it is no headline. */
function headlineOf(article: PlatformArticle | undefined): PlatformArticle | null {
  return article && Object.values(article).some((value) => value !== undefined) ? article : null;
}

/** Opacity of the top bar at scroll offset y: hidden over the first 420 px, opaque from 429 px. */
export function topBarOpacity(y: number): string {
  // Written as a negation so that NaN, for which every comparison is false, also ends up hidden.
  if (!(y >= 420)) return 'opacity:0';
  if (y > 520) return 'opacity:1';
  // At 424 this is 0.1 * 5 = 0.5, and at 430 the 1.1 is cut to 1. Rounding to two places removes
  // floating-point remains: at 422 the product is 0.30000000000000004 and becomes 0.3.
  const opacity = Math.min(1, Math.round(0.1 * (y - 419) * 100) / 100);
  return `opacity:${opacity}`;
}

export function createHome() {
  const state = reactive({
    bannercolor: 'opacity:0',
    userData: null as CustomerProfile | null,
    bannerlist: [] as HomeBanner[],
    category: [] as HomeIcon[],
    hotNews: null as PlatformArticle | null,
    pingtaijieshaodata: INTRODUCTION_PLACEHOLDER as PlatformArticle,
    pingtaizixunlist: [] as PlatformArticle[],
    remendata: [] as PropertyProject[],
    /** Feeds still on their way: their sections keep the room they will take, so nothing below moves. */
    waiting: { bannerlist: true, category: true, hotNews: true, pingtaizixunlist: true, remendata: true },
  });
  type Feed = keyof typeof state.waiting;
  const loads = useScreenLoads();

  /**
   * One feed of the home tab: its section waits until the answer, and a feed that got no answer
   * is marked for the section to say so and for "重新加载" (or the network coming back) to ask again.
   */
  function feed<Result>(
    section: Feed | 'introduction',
    endpoint: Endpoint<Result, object>,
    fields: Record<string, unknown>,
    take: (result: Result) => void,
  ): void {
    const settle = () => {
      if (section !== 'introduction') state.waiting[section] = false;
    };
    loads.run(section, (watch) => {
      if (section !== 'introduction') state.waiting[section] = true;
      fetchHeadersPost(
        endpoint,
        fields,
        (answer) => {
          settle();
          take(answer.result);
        },
        {
          onFailure: settle,
          onNoAnswer: (notice) => {
            settle();
            return watch.onNoAnswer?.(notice);
          },
        },
      );
    });
  }

  const openDetail = (article: PlatformArticle) => {
    FUWENBEN.write(article);
    nav().open(ARTICLE_DETAIL);
  };

  // The profile read at the last show decides, so a sign-in or sign-out elsewhere counts from the next show on.
  const openShownProject = (project: PropertyProject) => openProject(project, state.userData !== null);

  return {
    state,

    load(): void {
      if (versionNumber(device().versionName()) !== '') {
        check({ api: server_path + UPDATE_INFO.path, title: APP_NAME });
      }
      feed('bannerlist', BANNER_LIST, {}, (banners) => {
        state.bannerlist = banners;
      });
      feed('category', ICON_LIST, {}, (icons) => {
        state.category = icons;
      });
      feed('hotNews', NOTICE_TOP, {}, (article) => {
        state.hotNews = headlineOf(article);
      });
      feed('introduction', INTRODUCTION, {}, (article) => {
        if (article) state.pingtaijieshaodata = article;
      });
      feed('pingtaizixunlist', ARTICLE_LIST, { ...NEWS_FIELDS }, (page) => {
        state.pingtaizixunlist = page.records;
      });
      feed('remendata', RECOMMEND_LIST, {}, (projects) => {
        state.remendata = projects;
      });
    },

    /** Whether a feed got no answer, so its section offers to load again. */
    failed: (section: Feed): boolean => loads.failed(section),
    reload: loads.retry,

    show(): void {
      state.userData = USERDATA.read();
    },

    pageScroll(scrollTop: number): void {
      state.bannercolor = topBarOpacity(scrollTop);
    },

    bannerdo(banner: HomeBanner): void {
      if (banner.project) openShownProject(banner.project);
    },

    navToremenPage(project: PropertyProject): void {
      openShownProject(project);
    },

    more(icon: HomeIcon): void {
      switch (icon.name) {
        case '热门推荐':
          nav().switchTab(PROJECTS_TAB);
          break;
        case '楼盘咨询':
          nav().open(PLATFORM_NEWS);
          break;
        case '平台介绍':
          openDetail(state.pingtaijieshaodata);
          break;
        case '系统公告':
          nav().open(SYSTEM_NOTICES);
          break;
      }
    },

    newtoutiao(): void {
      if (state.hotNews) openDetail(state.hotNews);
    },

    navTozixunPage(article: PlatformArticle): void {
      openDetail(article);
    },

    /** "精选车位，点击购入" */
    toProjects(): void {
      nav().switchTab(PROJECTS_TAB);
    },

    /** The "平台资讯" heading and its "更多". */
    openNews(): void {
      nav().open(PLATFORM_NEWS);
    },
  };
}

export type Home = ReturnType<typeof createHome>;
