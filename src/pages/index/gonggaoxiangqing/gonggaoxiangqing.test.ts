/*
 * Mounts the article detail with an article already stored under FUWENBEN, runs its load handlers
 * by hand, and checks the bar's title and the html given to the rich-text component.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import RichText from '@/components/RichText.vue';
import { createScreenContext, SCREEN } from '@/platform/screen';
import { installTestKit } from '@/platform/testkit';
import ArticleDetail from './gonggaoxiangqing.vue';

// What the sanitiser keeps and drops is checked in the real browser (tests/e2e/articles.e2e.ts):
// the DOM of the unit tests does not parse HTML the way a browser does.

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Storage is filled first because load reads it once. The bar starts as 详情, so a case that expects
 * 详情 shows that load left the title alone.
 */
function open(article: unknown) {
  installTestKit({ storage: { FUWENBEN: article } });
  const context = createScreenContext(1, 'pages/index/gonggaoxiangqing/gonggaoxiangqing', {}, '详情');
  const wrapper = mount(ArticleDetail, { global: { provide: { [SCREEN as symbol]: context } } });
  for (const handler of context.handlers.load) handler({});
  return { wrapper, title: () => context.title.value };
}

describe('rich-text detail', () => {
  it.each([
    ['an article', { title: '平台介绍', content: '<p>车位交易</p>' }, '平台介绍', '<p>车位交易</p>'],
    [
      'the placeholder without title',
      { content: '目前，市场上的车位主要有两种' },
      '详情',
      '目前，市场上的车位主要有两种',
    ],
    ['an article without content', { title: '空白' }, '空白', undefined],
    ['a title that is not text', { title: { a: 1 }, content: 'x' }, '详情', 'x'],
    ['nothing stored', '', '详情', undefined],
  ])('%s: title bar and rich text', async (_label, article, expectedTitle, html) => {
    const { wrapper, title } = open(article);
    // The title is set during load, but the component's html follows only with the next render.
    await wrapper.vm.$nextTick();
    expect(title()).toBe(expectedTitle);
    expect(wrapper.getComponent(RichText).props('html')).toBe(html);
    // A title such as { a: 1 } would read [object Object] if it were put into the page as it is.
    expect(wrapper.text()).not.toMatch(/undefined|\[object Object\]/);
    wrapper.unmount();
  });
});
