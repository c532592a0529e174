// The home tab's feeds in the order it asks for them. Plain data: the build also reads it to
// send these requests from index.html before the app's code has arrived (the build's own
// loader knows no import aliases, hence the relative imports).

import type { WarmRequest } from '@/platform/warm-start';
import { ARTICLE_LIST, BANNER_LIST, ICON_LIST, INTRODUCTION, NOTICE_TOP } from '../../../contract/content.ts';
import { RECOMMEND_LIST } from '../../../contract/projects.ts';
import { UPDATE_INFO } from '../../../contract/update.ts';

interface HomeFeed {
  path: string;
  fields: Record<string, unknown>;
}

export const NEWS_FIELDS = { noticeType: 3, pageNo: 1, pageSize: 5 };

const HOME_FEEDS: readonly HomeFeed[] = [
  { path: BANNER_LIST.path, fields: {} },
  { path: ICON_LIST.path, fields: {} },
  { path: NOTICE_TOP.path, fields: {} },
  { path: INTRODUCTION.path, fields: {} },
  { path: ARTICLE_LIST.path, fields: NEWS_FIELDS },
  { path: RECOMMEND_LIST.path, fields: {} },
];

/** The update check's endpoint, asked before the feeds. */

/**
 * What a start that goes straight to the home tab sends from index.html: the update check, then
 * the feeds, exactly as the home tab will ask for them (see warm-start in the platform).
 */
export function homeWarmRequests(serverPath: string, versionName: string): WarmRequest[] {
  return [
    {
      url: serverPath + UPDATE_INFO.path,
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
