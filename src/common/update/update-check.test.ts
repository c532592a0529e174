import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestKit } from '@/platform/testkit';
import UpdateDialog from './UpdateDialog.vue';
import {
  breakNotes,
  check,
  estimateWidth,
  installUpdate,
  lineTops,
  popupFrame,
  popupHeight,
  type UpdateRecord,
  updateRecordOf,
} from './update-check';

const UPDATE_INFO_PATH = 'kt-bcyj-app/car/apkDownload/getUpdateInfo';

const API = '/kt-bcyj-app/car/apkDownload/getUpdateInfo';
const APK = 'https://example.test/app/bochecloud-1.2.0.apk';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const offer = (result: Record<string, unknown>) => ({ code: 200, message: '操作成功', result });

describe('check', () => {
  it('asks once with appType and the version without dots, as a plain request', async () => {
    const kit = installTestKit({ storage: { TOKEN: 'tok' } });
    check({ api: API, title: '泊车云集' });
    expect(kit.api.calls(UPDATE_INFO_PATH)).toEqual([
      expect.objectContaining({ method: 'GET', headers: {}, fields: { appType: 'android', number: '110' } }),
    ]);
    expect(kit.loading.shown).toBe(0);
  });

  it('does nothing without an address', () => {
    const kit = installTestKit();
    check({});
    check({ api: '' });
    expect(kit.api.requests).toEqual([]);
  });

  it.each([
    ['an Android package', 'android', offer({ downloadUrlSign: APK, enforce: 0 }), 'dialog'],
    ['".APK" in capitals', 'android', offer({ downloadUrlSign: 'https://x.test/APP.APK' }), 'dialog'],
    ['an Android web page', 'android', offer({ downloadUrlSign: 'https://x.test/download' }), 'nothing'],
    ['code "200" as text', 'android', { code: '200', result: { downloadUrlSign: APK } }, 'nothing'],
    ['a failure code', 'android', { code: 500, message: 'x', result: { downloadUrlSign: APK } }, 'nothing'],
    ['no result', 'android', { code: 200, result: null }, 'nothing'],
    ['an empty link', 'android', offer({ downloadUrlSign: '' }), 'nothing'],
    ['a body that is not JSON', 'android', '<html>', 'nothing'],
    [
      'an iOS offer',
      'ios',
      offer({ downloadUrlSign: 'https://apps.example.test/cn/app/泊车云集' }),
      'opened',
    ],
    ['any other system', 'windows', offer({ downloadUrlSign: APK }), 'nothing'],
  ])('%s: %s', async (_label, os, body, outcome) => {
    const kit = installTestKit({ os });
    kit.api.body(UPDATE_INFO_PATH, body);
    check({ api: API });
    await kit.advance(0);
    expect(kit.overlays).toHaveLength(outcome === 'dialog' ? 1 : 0);
    expect(kit.device.opened).toEqual(
      outcome === 'opened' ? [encodeURI('https://apps.example.test/cn/app/泊车云集')] : [],
    );
    expect(kit.toasts).toEqual([]);
  });

  it('stays silent when no answer comes', async () => {
    const kit = installTestKit();
    kit.api.noAnswer(UPDATE_INFO_PATH);
    check({ api: API });
    await kit.advance(100);
    expect(kit.overlays).toEqual([]);
  });

  it('the dialog closes itself and hands the package to the installer on update', async () => {
    const kit = installTestKit();
    kit.api.body(UPDATE_INFO_PATH, offer({ downloadUrlSign: APK, content: '修复问题', newVersion: '1.2.0' }));
    check({ api: API });
    await kit.advance(0);
    const [dialog] = kit.overlays;
    expect(dialog?.props).toMatchObject({
      record: {
        versionInfo: '修复问题',
        versionName: '1.2.0',
        updateType: 'forcibly',
        downloadurl_sign: APK,
      },
      screenWidth: 375,
      screenHeight: 812,
    });
    const onUpdate = dialog?.props.onUpdate;
    if (typeof onUpdate === 'function') onUpdate();
    expect(dialog?.open).toBe(false);
    expect(kit.device.installed).toEqual([APK]);
  });
});

describe('update record', () => {
  it.each([
    [0, 'solicit'],
    ['0', 'solicit'],
    [1, 'forcibly'],
    [undefined, 'forcibly'],
    ['', 'forcibly'],
  ])('enforce %j makes the update %s', (enforce, updateType) => {
    expect(updateRecordOf(offer({ downloadUrlSign: APK, enforce }))?.updateType).toBe(updateType);
  });

  it('never carries anything but text', () => {
    expect(updateRecordOf(offer({ downloadUrlSign: APK, content: { a: 1 }, newVersion: null }))).toEqual({
      versionInfo: '',
      versionName: '',
      updateType: 'forcibly',
      downloadurl_sign: APK,
    });
  });

  it.each(['javascript:alert(1)//.apk', 'file:///sdcard/app.apk', 'ftp://x.test/app.apk'])(
    'the installer refuses %s and says so',
    (url) => {
      const kit = installTestKit();
      installUpdate({ versionInfo: '', versionName: '', updateType: 'solicit', downloadurl_sign: url });
      expect(kit.device.installed).toEqual([]);
      expect(kit.toastTitles()).toEqual(['更新地址无效，无法下载']);
    },
  );
});

describe('release notes and popup height', () => {
  // 375 px wide: P = 262.5, K = 222, about 14 CJK characters a line.
  const K = popupFrame(375).content;

  it('uses 15 px for a CJK character and 8 px for any other', () => {
    expect(K).toBe(222);
    expect(estimateWidth('新版本v1.2')).toBe(3 * 15 + 4 * 8);
  });

  it.each([
    ['one line without a paragraph end', '修复已知问题', 1, 0, 280],
    [
      'three lines with one paragraph end',
      '1. 新增车位筛选\n2. 优化充值与提现流程，修复部分机型上合同无法打开',
      3,
      1,
      326,
    ],
    ['blank lines between paragraphs add nothing', '第一段\n\n\n第二段\r\n', 2, 1, 308],
    ['no notes at all', '', 0, 0, 280],
  ])('%s', (_label, notes, lineCount, ends, height) => {
    const lines = breakNotes(notes, K);
    expect(lines).toHaveLength(lineCount);
    expect(lines.filter((line) => line.paragraphEnd)).toHaveLength(ends);
    expect(popupHeight(lines)).toBe(height);
  });

  it.each([
    [
      'CJK text breaks between characters',
      '本次更新优化了车位选择页面的筛选速度与列表加载体验，并修复若干问题。',
      '',
    ],
    [
      'Latin words move whole to the next line',
      'Improved loading of the parking space list on slow networks',
      ' ',
    ],
  ])('%s, and every line fits the content width', (_label, notes, joiner) => {
    const lines = breakNotes(notes, K);
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(estimateWidth(line.text)).toBeLessThanOrEqual(K);
    expect(lines.map((line) => line.text).join(joiner)).toBe(notes);
  });

  it('places each line 18 px below the last, 10 px more after a paragraph end', () => {
    const lines = breakNotes('一\n二\n三', K);
    expect(lineTops(lines)).toEqual([190, 218, 246]);
  });
});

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
    expect(style).toContain('height: 326px');
    expect(style).toContain(`top: ${(812 - 326) / 2}px`);
    expect(style).toContain('left: 56.25px');
    expect(wrapper.text()).toContain('发现新版本');
    expect(wrapper.text()).toContain('V1.2.0');
  });

  it('optional: the close button and the mask close it', async () => {
    const wrapper = open('solicit');
    await wrapper.get('button[aria-label="关闭"]').trigger('click');
    await wrapper.get('.update__mask').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(2);
  });

  it('forced: no close button and the mask does nothing; only the update button leads on', async () => {
    const wrapper = open('forcibly');
    expect(wrapper.find('button[aria-label="关闭"]').exists()).toBe(false);
    await wrapper.get('.update__mask').trigger('click');
    expect(wrapper.emitted('close')).toBeUndefined();
    const button = wrapper.get('button[aria-label="立即更新"]');
    expect(button.attributes('style')).toContain(`top: ${326 - 50}px`);
    await button.trigger('click');
    expect(wrapper.emitted('update')).toHaveLength(1);
  });
});
