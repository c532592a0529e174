/*
 * Takes the article that another screen left in storage, keeps it as the detail's state and passes
 * its title to the bar.
 */
import { reactive } from 'vue';
import { show } from '@/common/format';
import { FUWENBEN, type PlatformArticle } from '@/common/storage-keys';

export function createArticleDetail(setTitle: (text: string) => void) {
  const state = reactive({ xiangqing: null as PlatformArticle | null });
  return {
    state,
    // Run after the article has been written; it is read only here.
    load(): void {
      state.xiangqing = FUWENBEN.read();
      // An article without a title keeps the bar's "详情".
      const title = show(state.xiangqing?.title);
      if (title !== '') setTitle(title);
    },
  };
}
