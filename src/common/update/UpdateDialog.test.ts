/*
 * Mounts the update dialog for a 375 by 812 screen and checks its geometry, its texts and the
 * events its controls emit. The record stays the same apart from updateType, which decides whether
 * the popup can be closed without updating.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import UpdateDialog from './UpdateDialog.vue';
import type { UpdateRecord } from './update-record';

const APK = 'https://example.test/app/bochecloud-1.2.0.apk';

describe('UpdateDialog', () => {
  const record = (updateType: UpdateRecord['updateType']): UpdateRecord => ({
    versionInfo: '1. 新增车位筛选\n2. 优化充值与提现流程，修复部分机型上合同无法打开',
    versionName: '1.2.0',
    updateType,
    downloadurl_sign: APK,
  });
  const open = (updateType: UpdateRecord['updateType']) =>
    mount(UpdateDialog, { props: { record: record(updateType), screenWidth: 375, screenHeight: 812 } });

  it('draws the popup centred, 70 % wide, as high as its notes need', () => {
    const wrapper = open('forcibly');
    const style = wrapper.get('[role="dialog"]').attributes('style');
    expect(style).toContain('width: 262.5px');
    // The notes break into three lines with one paragraph end: 280 + 2 × 18 + 10 = 326.
    expect(style).toContain('height: 326px');
    expect(style).toContain(`top: ${(812 - 326) / 2}px`);
    // Half of what the popup leaves free: (375 − 262.5) / 2.
    expect(style).toContain('left: 56.25px');
    expect(wrapper.text()).toContain('发现新版本');
    expect(wrapper.text()).toContain('V1.2.0');
  });

  it('optional: the close button and the mask close it', async () => {
    const wrapper = open('solicit');
    await wrapper.get('button[aria-label="关闭"]').trigger('click');
    await wrapper.get('.update__mask').trigger('click');
    // One event from the button and one from the mask. The dialog only emits and stays mounted, so
    // the second click still lands.
    expect(wrapper.emitted('close')).toHaveLength(2);
  });

  it('forced: no close button and the mask does nothing; only the update button leads on', async () => {
    const wrapper = open('forcibly');
    expect(wrapper.find('button[aria-label="关闭"]').exists()).toBe(false);
    await wrapper.get('.update__mask').trigger('click');
    expect(wrapper.emitted('close')).toBeUndefined();
    const button = wrapper.get('button[aria-label="立即更新"]');
    // The hit area starts 50 px above the popup's lower edge, so it moves down as the notes grow.
    expect(button.attributes('style')).toContain(`top: ${326 - 50}px`);
    await button.trigger('click');
    expect(wrapper.emitted('update')).toHaveLength(1);
  });
});
