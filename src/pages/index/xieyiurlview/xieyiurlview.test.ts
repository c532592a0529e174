/*
 * Checks how the document viewer turns a stored address into the source of an embedded page. The
 * tests put XieyiURL into the kit's storage first and create the viewer after that, because the
 * key is read at creation; load then builds srcurl from the copy held in the state. The last test
 * follows the same path through the mounted view, driven by the screen's load event.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createScreenContext, fire, SCREEN } from '@/platform/screen';
import { installTestKit } from '@/platform/testkit';
import { createXieyiurlview } from './xieyiurlview';
import XieyiurlviewView from './xieyiurlview.vue';

describe('document viewer', () => {
  it.each([
    [
      'a plain address',
      'https://docs.example/a.pdf',
      '/hybrid/html/viewer.html?file=https://docs.example/a.pdf',
    ],
    [
      'an address with its own query, unencoded',
      'https://docs.example/get?id=7&sig=a b%2F',
      '/hybrid/html/viewer.html?file=https://docs.example/get?id=7&sig=a b%2F',
    ],
    ['an empty key (fresh installation)', '', '/hybrid/html/viewer.html?file='],
    ['a key holding no text', { url: 'x' }, '/hybrid/html/viewer.html?file='],
  ])('%s', (_label, stored, srcurl) => {
    installTestKit({ storage: { XieyiURL: stored } });
    const viewer = createXieyiurlview();
    viewer.load();
    expect(viewer.state.srcurl).toBe(srcurl);
  });

  it('reads the key when created, so a second opening shows the second document', () => {
    const kit = installTestKit({ storage: { XieyiURL: 'https://d/first.pdf' } });
    const first = createXieyiurlview();
    // Written between the two creations: the first viewer still shows first.pdf although its load
    // runs after this write, as load uses HetongURL and doesn't read the key again.
    kit.storage.set('XieyiURL', 'https://d/second.pdf');
    const second = createXieyiurlview();
    first.load();
    second.load();
    expect(first.state.HetongURL).toBe('https://d/first.pdf');
    expect(second.state.srcurl).toBe('/hybrid/html/viewer.html?file=https://d/second.pdf');
  });

  it('shows the viewer page in a web view once loaded', async () => {
    installTestKit({ storage: { XieyiURL: 'https://d/a.pdf?x=1&y=2' } });
    const context = createScreenContext(1, 'pages/index/xieyiurlview/xieyiurlview', {}, '查看');
    const wrapper = mount(XieyiurlviewView, { global: { provide: { [SCREEN]: context } } });
    expect(wrapper.find('iframe').exists()).toBe(false);
    fire(context, 'load', {});
    // Vue patches the page on the next tick; without this wait the iframe would not be found yet.
    await nextTick();
    expect(wrapper.get('iframe').attributes('src')).toBe(
      '/hybrid/html/viewer.html?file=https://d/a.pdf?x=1&y=2',
    );
    wrapper.unmount();
  });
});
