/*
 * Mounts the notices screen against scripted server answers and checks what it lists, stores and
 * opens. Each test installs its own kit before calling `open`, which mounts the view and runs its
 * load handlers by hand. Advancing the fake clock by zero then lets the answer arrive before the
 * rows are read.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenContext, SCREEN } from '@/platform/screen';
import { installTestKit } from '@/platform/testkit';
import SystemNotices from './xitonggonggao.vue';

const PATH = 'kt-bcyj-app/car/platformArticle/systemNotice';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function open() {
  const context = createScreenContext(1, 'pages/index/xitonggonggao/xitonggonggao', {}, '系统公告');
  const wrapper = mount(SystemNotices, { global: { provide: { [SCREEN as symbol]: context } } });
  for (const handler of context.handlers.load) handler({});
  return wrapper;
}

describe('system notices', () => {
  it('asks once and lists the notices in the order received; a tap opens the detail', async () => {
    const kit = installTestKit();
    // The later time stands second, so sorting by newest first would swap the rows and fail the
    // expectation below.
    kit.api.ok(PATH, [
      { id: 2, title: '系统维护公告', createTime: '2026-12-10 18:00:00' },
      { id: 1, title: '提现到账时间通知', createTime: '2026-12-20 16:30:00' },
    ]);
    const wrapper = open();
    await kit.advance(0);
    expect(kit.api.calls(PATH)).toEqual([expect.objectContaining({ method: 'GET', fields: {} })]);
    const rows = wrapper.findAll('.notice');
    expect(rows.map((row) => [row.get('.notice__title').text(), row.get('.notice__time').text()])).toEqual([
      ['系统维护公告', '2026-12-10 18:00:00'],
      ['提现到账时间通知', '2026-12-20 16:30:00'],
    ]);
    await rows[1]?.trigger('click');
    // The server sent the number 1, but the stored article carries the text '1'.
    expect(kit.storage.get('FUWENBEN')).toMatchObject({ id: '1' });
    expect(kit.navigation).toEqual([{ kind: 'open', url: 'pages/index/gonggaoxiangqing/gonggaoxiangqing' }]);
    wrapper.unmount();
  });

  it('a list with an item that is not a notice is not shown half-read', async () => {
    const kit = installTestKit();
    // One bad entry rejects the whole answer: the valid first notice must not appear either.
    kit.api.ok(PATH, [{ id: 2, title: '系统维护公告' }, 'not a notice']);
    const wrapper = open();
    await kit.advance(0);
    expect(wrapper.findAll('.notice')).toHaveLength(0);
    wrapper.unmount();
  });

  it('a failed request leaves the list empty', async () => {
    const kit = installTestKit();
    kit.api.fail(PATH, '查询失败');
    const wrapper = open();
    await kit.advance(0);
    expect(wrapper.findAll('.notice')).toHaveLength(0);
    expect(kit.toastTitles()).toEqual(['查询失败']);
    wrapper.unmount();
  });
});
