import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import OverlayHost from './OverlayHost.vue';
import { closeModal, createBrowserUi } from './ui';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  closeModal({ confirm: false, cancel: true });
  vi.useRealTimers();
});

it.each([
  ['确定', { confirm: true, cancel: false }],
  ['取消', { confirm: false, cancel: true }],
])('a dialog ignores taps on "%s" for its first 300 ms', async (label, result) => {
  const wrapper = mount(OverlayHost);
  const answered = vi.fn();
  void createBrowserUi(() => {})
    .modal({ title: '提示', content: '充值成功' })
    .then(answered);
  await vi.advanceTimersByTimeAsync(0);
  const button = () => wrapper.findAll('button').find((b) => b.text() === label);
  await button()?.trigger('click');
  await vi.advanceTimersByTimeAsync(299);
  await button()?.trigger('click');
  expect(answered).not.toHaveBeenCalled();
  expect(wrapper.text()).toContain('充值成功');
  await vi.advanceTimersByTimeAsync(1);
  await button()?.trigger('click');
  expect(answered).toHaveBeenCalledWith(result);
  expect(wrapper.text()).not.toContain('充值成功');
  wrapper.unmount();
});

it('a prompt takes its answer at once: it needs typing first', async () => {
  const wrapper = mount(OverlayHost);
  const answered = vi.fn();
  void createBrowserUi(() => {})
    .modal({ title: '提示', editable: true })
    .then(answered);
  await vi.advanceTimersByTimeAsync(0);
  await wrapper.get('input').setValue('123456');
  await wrapper
    .findAll('button')
    .find((b) => b.text() === '确定')
    ?.trigger('click');
  expect(answered).toHaveBeenCalledWith({ confirm: true, cancel: false, content: '123456' });
  wrapper.unmount();
});
