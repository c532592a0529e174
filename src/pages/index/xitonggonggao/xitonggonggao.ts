/*
 * Loads the system notices into reactive state and hands a tapped one to the detail screen through
 * storage. `gonggaodo` writes the article before it navigates, because the route itself carries no
 * id.
 */
import { type PlatformArticle, SYSTEM_NOTICE } from '@contract/content';
import { reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { FUWENBEN } from '@/common/storage-keys';
import { nav } from '@/platform/services';

export const ARTICLE_DETAIL = 'pages/index/gonggaoxiangqing/gonggaoxiangqing';

export function createSystemNotices() {
  const state = reactive({ gonggaodata: [] as PlatformArticle[] });
  return {
    state,
    load(): void {
      fetchHeadersPost(SYSTEM_NOTICE, {}, (answer) => {
        state.gonggaodata = answer.result;
      });
    },
    gonggaodo(article: PlatformArticle): void {
      FUWENBEN.write(article);
      nav().open(ARTICLE_DETAIL);
    },
  };
}
