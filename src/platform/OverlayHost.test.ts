/*
 * Checks how the mounted overlay host lets a dialog be answered: a notice with a single button
 * holds back early taps, while a question or a prompt answers at once. Dialogs are opened through
 * the browser ui, and fake timers measure the waiting time.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import OverlayHost from './OverlayHost.vue';
import { closeModal, createBrowserUi } from './ui';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The open dialog is kept outside the mounted host, so one left by a failed test is closed here
  // before the next.
  closeModal({ confirm: false, cancel: true });
  vi.useRealTimers();
});

it('a notice ignores taps for its first 300 ms', async () => {
  const wrapper = mount(OverlayHost);
  const answered = vi.fn();
  void createBrowserUi(() => {})
    .modal({ title: '提示', content: '充值成功', showCancel: false })
    .then(answered);
  await vi.advanceTimersByTimeAsync(0);
  const confirm = () => wrapper.findAll('button').find((b) => b.text() === '确定');
  await confirm()?.trigger('click');
  // Brings the clock to 299 ms, the last moment a tap is ignored; one more millisecond below lets
  // it through.
  await vi.advanceTimersByTimeAsync(299);
  await confirm()?.trigger('click');
  expect(answered).not.toHaveBeenCalled();
  expect(wrapper.text()).toContain('充值成功');
  await vi.advanceTimersByTimeAsync(1);
  await confirm()?.trigger('click');
  expect(answered).toHaveBeenCalledWith({ confirm: true, cancel: false });
  expect(wrapper.text()).not.toContain('充值成功');
  wrapper.unmount();
});

it.each([
  ['a question with 取消', { content: '确定要续约吗？' }, '取消', { confirm: false, cancel: true }],
  ['a prompt', { editable: true }, '确定', { confirm: true, cancel: false, content: '' }],
])('%s takes its answer at once', async (_label, options, label, result) => {
  const wrapper = mount(OverlayHost);
  const answered = vi.fn();
  void createBrowserUi(() => {})
    .modal({ title: '提示', ...options })
    .then(answered);
  await vi.advanceTimersByTimeAsync(0);
  await wrapper
    .findAll('button')
    .find((b) => b.text() === label)
    ?.trigger('click');
  expect(answered).toHaveBeenCalledWith(result);
  wrapper.unmount();
});
