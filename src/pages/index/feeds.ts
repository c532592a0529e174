// The home tab's feeds in the order it asks for them. Plain data: the build also reads it to
// send these requests from index.html before the app's code has arrived.
import type { WarmRequest } from '@/platform/warm-start';

export interface HomeFeed {
  path: string;
  fields: Record<string, unknown>;
}

export const BANNER_LIST = 'kt-bcyj-app/car/banner/list';
export const ICON_LIST = 'kt-bcyj-app/car/homeIcon/list';
export const NOTICE_TOP = 'kt-bcyj-app/car/platformArticle/noticeTop';
export const INTRODUCTION = 'kt-bcyj-app/car/platformArticle/platformIntroduction';
export const ARTICLE_LIST = 'kt-bcyj-app/car/platformArticle/list';
export const RECOMMEND_LIST = 'kt-bcyj-app/car/project/recommendList';

export const NEWS_FIELDS = { noticeType: 3, pageNo: 1, pageSize: 5 };

export const HOME_FEEDS: readonly HomeFeed[] = [
  { path: BANNER_LIST, fields: {} },
  { path: ICON_LIST, fields: {} },
  { path: NOTICE_TOP, fields: {} },
  { path: INTRODUCTION, fields: {} },
  { path: ARTICLE_LIST, fields: NEWS_FIELDS },
  { path: RECOMMEND_LIST, fields: {} },
];

/** The update check's endpoint, asked before the feeds. */
export const UPDATE_INFO = 'kt-bcyj-app/car/apkDownload/getUpdateInfo';

/**
 * What a start that goes straight to the home tab sends from index.html: the update check, then
 * the feeds, exactly as the home tab will ask for them (see warm-start in the platform).
 */
export function homeWarmRequests(serverPath: string, versionName: string): WarmRequest[] {
  return [
    {
      url: serverPath + UPDATE_INFO,
      fields: { appType: '', number: versionName.replaceAll('.', '') },
      osField: 'appType',
      token: false,
    },
    ...HOME_FEEDS.map(
      (feed, index): WarmRequest => ({
        url: serverPath + feed.path,
        fields: feed.fields,
        token: true,
        // the first banner is the largest picture of the first screen
        ...(index === 0 ? { picture: ['result', 0, 'bannerUrl'] } : {}),
      }),
    ),
  ];
}
