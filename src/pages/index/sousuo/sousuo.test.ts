/*
 * Tests project search in three layers: the pure history helpers, the object from createSousuo,
 * and the mounted screen. The history lives in storage under OldKeys as JSON text and is read and
 * written in the background, so tests call settle before they look at it. A search, in contrast,
 * sends its request at once, and its answer must be queued beforehand.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenContext, SCREEN } from '@/platform/screen';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { createSousuo, parseHistory, withKeyword } from './sousuo';
import Sousuo from './sousuo.vue';

const PROJECT_LIST = 'kt-bcyj-app/car/project/list';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Exactly as many words as the history holds, so one more new word has to push the last one out.
 */
const ten = [
  '市南区',
  '市北区',
  '李沧区',
  '崂山区',
  '黄岛区',
  '城阳区',
  '即墨区',
  '胶州市',
  '平度市',
  '莱西市',
];
/** Background storage reads and writes, and the answers they wait for. */
const settle = (kit: TestKit) => kit.advance(10);
/**
 * Storage holds text, so the list is parsed before it is compared.
 */
const stored = (kit: TestKit) => parseHistory(kit.storage.get('OldKeys'));

describe('search history', () => {
  // The newest word comes first and no word appears twice. With ten stored, the new word '海景'
  // keeps the first nine and drops '莱西市', while '即墨区' is already among the ten, so it moves to the
  // front and nothing is lost.
  it.each([
    ['a first search (no history)', null, '崂山', ['崂山']],
    ['after clearing the history', null, '市南区', ['市南区']],
    ['a new word goes to the front', ['市北区', '李沧区'], '崂山', ['崂山', '市北区', '李沧区']],
    [
      'a known word moves to the front, once',
      ['市北区', '崂山', '李沧区'],
      '崂山',
      ['崂山', '市北区', '李沧区'],
    ],
    ['the eleventh word pushes out the oldest', ten, '海景', ['海景', ...ten.slice(0, 9)]],
    [
      'a known word with ten stored keeps all ten',
      ten,
      '即墨区',
      ['即墨区', ...ten.filter((w) => w !== '即墨区')],
    ],
    ['spaces are a word of their own', ['崂山'], '  ', ['  ', '崂山']],
  ])('%s', (_label, before, word, after) => {
    expect(withKeyword(before, word)).toEqual(after);
  });

  // Anything that is not a JSON list reads as null, the same value withKeyword takes for no
  // history. Inside a list, entries that are not strings are skipped and the rest keep their
  // order.
  it.each([
    ['a JSON text', '["a","b"]', ['a', 'b']],
    ['nothing stored', '', null],
    ['an unreadable text', '[oops', null],
    ['a JSON text that is no list', '{"a":1}', null],
    ['a list with other values', '["a",3,null,"b"]', ['a', 'b']],
  ])('reads %s', (_label, value, list) => {
    expect(parseHistory(value)).toEqual(list);
  });
});

describe('project search', () => {
  it('shows the stored history at load and keeps storage in step with every search', async () => {
    const kit = installTestKit({ storage: { OldKeys: JSON.stringify(['市北区', '崂山']) } });
    const sousuo = createSousuo();
    sousuo.load();
    expect(sousuo.state.defaultKeyword).toBe('输入搜索内容');
    await settle(kit);
    expect(sousuo.state.oldKeywordList).toEqual(['市北区', '崂山']);

    sousuo.doSearch('崂山');
    await settle(kit);
    // A word passed as an argument also becomes the current keyword.
    expect(sousuo.state.keyword).toBe('崂山');
    expect(typeof kit.storage.get('OldKeys')).toBe('string');
    expect(stored(kit)).toEqual(['崂山', '市北区']);
    expect(sousuo.state.oldKeywordList).toEqual(['崂山', '市北区']);
  });

  it('searches the typed word for the first 100 projects and shows what comes back', async () => {
    const kit = installTestKit();
    const sousuo = createSousuo();
    // Typing is imitated in two steps: the field's value goes into state and inputChange reports
    // it. doSearch without an argument then takes the word from state.
    sousuo.state.keyword = '黄岛';
    sousuo.inputChange('黄岛');
    kit.api.ok('kt-bcyj-app/car/project/list', { records: [{ id: 1 }, { id: 2 }], total: 240 });
    sousuo.doSearch();
    // The result view (2) is set before the answer arrives.
    expect(sousuo.state.issousuojieguo).toBe(2);
    const call = kit.api.last(PROJECT_LIST);
    expect(call?.method).toBe('GET');
    expect(call?.fields).toEqual({
      keyWords: '黄岛',
      city: '370200',
      saleCarNumSort: '1',
      pageNo: 1,
      pageSize: 100,
    });
    await settle(kit);
    // The numeric ids of the answer come out as strings. Although the total is 240, no second page
    // is requested.
    expect(sousuo.state.xiangmulist).toEqual([{ id: '1' }, { id: '2' }]);
    expect(kit.api.calls(PROJECT_LIST)).toHaveLength(1);
  });

  it('an empty field asks for a keyword and sends nothing; spaces are searched untrimmed', async () => {
    const kit = installTestKit();
    const sousuo = createSousuo();
    sousuo.doSearch();
    expect(kit.toastTitles()).toEqual(['请输入搜索关键字']);
    expect(kit.toasts[0]?.icon).toBe('none');
    expect(kit.api.calls(PROJECT_LIST)).toHaveLength(0);
    expect(sousuo.state.issousuojieguo).toBe(1);

    sousuo.state.keyword = '   ';
    sousuo.doSearch();
    expect(kit.api.last(PROJECT_LIST)?.fields.keyWords).toBe('   ');
    await settle(kit);
    expect(stored(kit)).toEqual(['   ']);
  });

  it('a failed search leaves no results, and the word stays in the history', async () => {
    const kit = installTestKit();
    const sousuo = createSousuo();
    // The first search fills the list, so the empty list after the second one shows that a failure
    // clears earlier results and does not leave them under the new word.
    kit.api.ok(PROJECT_LIST, { records: [{ id: 1 }], total: 1 });
    sousuo.doSearch('市南区');
    await settle(kit);
    kit.api.fail(PROJECT_LIST, '系统繁忙');
    sousuo.doSearch('城阳');
    await kit.advance(1000);
    expect(sousuo.state.xiangmulist).toEqual([]);
    expect(stored(kit)).toEqual(['城阳', '市南区']);
  });

  it('typing goes back to the keyword view; an empty field shows the history again', () => {
    installTestKit();
    const sousuo = createSousuo();
    sousuo.state.issousuojieguo = 2;
    sousuo.inputChange('崂');
    expect(sousuo.state).toMatchObject({ issousuojieguo: 1, isShowKeywordList: true });
    sousuo.inputChange('');
    expect(sousuo.state.isShowKeywordList).toBe(false);
  });

  it('clearing asks first; only confirm removes the history, and the next search starts a new one', async () => {
    const kit = installTestKit({ storage: { OldKeys: JSON.stringify(['崂山', '市北区']) } });
    const sousuo = createSousuo();
    sousuo.load();
    await settle(kit);

    // The answer is given before oldDelete is called because the call is awaited and would
    // otherwise stay pending on the dialog. Further down the order is reversed, so the open dialog
    // can be inspected before it is confirmed.
    kit.answerModal({ confirm: false, cancel: true });
    await sousuo.oldDelete();
    expect(sousuo.state.oldKeywordList).toEqual(['崂山', '市北区']);

    const asked = sousuo.oldDelete();
    expect(kit.modals[0]?.options).toMatchObject({ content: '确定清除历史搜索记录？', showCancel: true });
    expect(kit.modals[0]?.options.title ?? '').toBe('');
    kit.answerModal({ confirm: true, cancel: false });
    await asked;
    expect(sousuo.state.oldKeywordList).toEqual([]);
    // The key itself has to be gone, not just hold an empty list.
    expect(kit.storage.dump()).not.toHaveProperty('OldKeys');

    sousuo.doSearch('黄岛');
    await settle(kit);
    expect(stored(kit)).toEqual(['黄岛']);
  });
});

describe('search screen', () => {
  // Runs the load handlers by hand after mounting, since the component registers them while it
  // mounts. Answers the screen needs must be queued first.
  function mountScreen(kit: TestKit) {
    const context = createScreenContext(1, 'pages/index/sousuo/sousuo', {}, '搜索');
    const wrapper = mount(Sousuo, { global: { provide: { [SCREEN as symbol]: context } } });
    for (const handler of context.handlers.load) handler({});
    return { wrapper, context, kit };
  }

  it('the keyboard search key and the button each search once; a history tag searches its word', async () => {
    const kit = installTestKit({ storage: { OldKeys: JSON.stringify(['市南区']) } });
    // A default answer with no records serves all the searches below, which also brings up the
    // "暂无搜索结果" text.
    kit.api.otherwise({ code: 200, result: { records: [] } });
    const { wrapper } = mountScreen(kit);
    await settle(kit);
    const input = wrapper.find('input');
    expect(input.attributes('placeholder')).toBe('输入搜索内容');

    await input.setValue('崂山');
    expect(wrapper.text()).not.toContain('历史搜索');
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    // The count is read after each way of searching, so a single action that sent two requests
    // would show up here or in the list of three keywords below.
    expect(kit.api.calls(PROJECT_LIST)).toHaveLength(1);
    await settle(kit);
    await wrapper.find('form').trigger('submit');
    expect(kit.api.calls(PROJECT_LIST)).toHaveLength(2);
    await settle(kit);
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '搜索')!
      .trigger('click');
    expect(kit.api.calls(PROJECT_LIST).map((c) => c.fields.keyWords)).toEqual(['崂山', '崂山', '崂山']);
    await settle(kit);
    expect(wrapper.text()).toContain('暂无搜索结果');

    await input.setValue('');
    await settle(kit);
    // Three searches for '崂山' leave it in the history once, ahead of the word stored at the start.
    expect(wrapper.findAll('.sousuo__tag').map((t) => t.text())).toEqual(['崂山', '市南区']);
    await wrapper.findAll('.sousuo__tag')[1]!.trigger('click');
    expect(kit.api.last(PROJECT_LIST)?.fields.keyWords).toBe('市南区');
    expect((input.element as HTMLInputElement).value).toBe('市南区');
    wrapper.unmount();
  });

  it('a pull reloads nothing and closes the indicator', () => {
    const kit = installTestKit();
    const { context, wrapper } = mountScreen(kit);
    context.refreshing.value = true;
    for (const handler of context.handlers.pullDownRefresh) handler();
    // Checked without advancing the clock, so the handler has to close the indicator itself and
    // not wait for a request.
    expect(context.refreshing.value).toBe(false);
    expect(kit.api.calls(PROJECT_LIST)).toHaveLength(0);
    wrapper.unmount();
  });
});
