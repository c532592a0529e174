import { ARTICLE_LIST, type PlatformArticle } from '@contract/content';
import { FUWENBEN } from '@/common/storage-keys';
import { type TabSpec, useTabbedPagedList } from '@/components/swiperNavBar/use-tabbed-paged-list';
import { nav } from '@/platform/services';

export const ARTICLE_DETAIL = 'pages/index/gonggaoxiangqing/gonggaoxiangqing';

/** Article kinds by `noticeType`: 3 platform news, 2 hot headlines, 4 project news. */
const NEWS_TABS: readonly TabSpec[] = [
  { name: '平台咨讯', state: 3 },
  { name: '热点头条', state: 2 },
  { name: '楼盘资讯', state: 4 },
];

export function createPlatformNews() {
  const list = useTabbedPagedList<PlatformArticle>({
    endpoint: ARTICLE_LIST,
    filterField: 'noticeType',
    tabs: NEWS_TABS,
    // Opens on "楼盘资讯" whichever home control led here.
    initialTab: 2,
    tabWidth: '33%',
  });
  return {
    ...list,
    xiangqing(article: PlatformArticle): void {
      FUWENBEN.write(article);
      nav().open(ARTICLE_DETAIL);
    },
  };
}
