import { PROJECT_LIST, type PropertyProject } from '@contract/projects';
import { reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { msg } from '@/common/notice';
import { CITY_CODE } from '@/common/settings';
import { OldKeys } from '@/common/storage-keys';
import { storage, ui } from '@/platform/services';

const HISTORY_LIMIT = 10;
/** One search shows at most this many projects: only the first page is asked for. */
const RESULT_LIMIT = 100;
const NO_KEYWORD = '请输入搜索关键字';
const CLEAR_QUESTION = '确定清除历史搜索记录？';

/**
 * The stored history, or null when there is none. The value is a JSON text;
 * anything unreadable counts as no history, and only texts are kept.
 */
export function parseHistory(value: unknown): string[] | null {
  // A value that is already an array skips the parsing and is filtered like a parsed one.
  let list: unknown = value;
  if (typeof value === 'string') {
    if (value === '') return null;
    try {
      list = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(list)) return null;
  return list.filter((word): word is string => typeof word === 'string' && word !== '');
}

/** The history after searching `word`: at the front, once, at most ten words. */
export function withKeyword(history: readonly string[] | null, word: string): string[] {
  // Removing the old entry before the cut matters: with ten stored, repeating a known word leaves
  // nine plus one, so none is lost.
  const rest = (history ?? []).filter((old) => old !== word);
  return [word, ...rest].slice(0, HISTORY_LIMIT);
}

export function createSousuo() {
  const state = reactive({
    keyword: '',
    defaultKeyword: '',
    oldKeywordList: [] as string[],
    isShowKeywordList: false,
    /** 1: the keyword view; 2: the results view. */
    issousuojieguo: 1 as 1 | 2,
    xiangmulist: [] as PropertyProject[],
  });

  function saveKeyword(word: string): void {
    void storage()
      .getInBackground(OldKeys)
      .then((stored) => {
        const list = withKeyword(parseHistory(stored), word);
        void storage().setInBackground(OldKeys, JSON.stringify(list));
        state.oldKeywordList = list;
      });
  }

  function doSearch(handed?: string): void {
    const given = typeof handed === 'string' && handed !== '' ? handed : undefined;
    if (given === undefined && state.keyword === '') {
      msg(NO_KEYWORD);
      return;
    }
    state.issousuojieguo = 2;
    const word = given ?? state.keyword;
    state.keyword = word;
    saveKeyword(word);
    state.xiangmulist = [];
    fetchHeadersPost(
      PROJECT_LIST,
      { keyWords: word, city: CITY_CODE, saleCarNumSort: '1', pageNo: 1, pageSize: RESULT_LIMIT },
      (answer) => {
        state.xiangmulist = answer.result.records;
      },
      { tapped: true },
    );
  }

  return {
    state,
    load(): void {
      state.defaultKeyword = '输入搜索内容';
      void storage()
        .getInBackground(OldKeys)
        .then((stored) => {
          const list = parseHistory(stored);
          if (list) state.oldKeywordList = list;
        });
    },
    inputChange(text: string): void {
      state.issousuojieguo = 1;
      state.isShowKeywordList = text !== '';
    },
    doSearch,
    async oldDelete(): Promise<void> {
      const { confirm } = await ui().modal({ title: '', content: CLEAR_QUESTION, showCancel: true });
      if (!confirm) return;
      state.oldKeywordList = [];
      storage().remove(OldKeys);
    },
    hideKeyboard(): void {
      ui().hideKeyboard();
    },
  };
}
