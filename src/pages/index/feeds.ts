// The home tab's feeds in the order it asks for them. Plain data: the build also reads it to
// send these requests from index.html before the app's code has arrived.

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
