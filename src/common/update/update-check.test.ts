/*
 * Runs the update check against a fake platform: the request it sends, what an answer leads to on
 * each system, and the hand-over from the dialog to the installer. An accepted answer ends in a
 * dialog on Android or an opened address on iOS; the other table rows expect neither.
 * updateRecordOf and installUpdate are also called directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestKit } from '@/platform/testkit';
// the dialog's code is already loaded, as it is on a phone by the time the check's answer comes
import './UpdateDialog.vue';
import { check, installUpdate, updateRecordOf } from './update-check';

/**
 * The kit looks requests up by the path without a leading slash, while check is given the address
 * with one. Both name the same endpoint and have to change together.
 */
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
    // The list must hold exactly one call, already made when check returns. Its headers must be
    // empty although a token is stored, so the session does not travel with this request.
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

  // Apart from the link, the rows vary the code's type, the body's shape and the system. A code of
  // "200" as text is not success, and an Android link must lead to a package, whatever the case of
  // its ending.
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
    // Lets the scripted answer arrive and be handled before anything is read.
    await kit.advance(0);
    expect(kit.overlays).toHaveLength(outcome === 'dialog' ? 1 : 0);
    // The link ends in Chinese characters, and the device is expected to receive it
    // percent-encoded.
    expect(kit.device.opened).toEqual(
      outcome === 'opened' ? [encodeURI('https://apps.example.test/cn/app/泊车云集')] : [],
    );
    // Holds for the failing rows too: a check that finds nothing to offer does not disturb the
    // customer.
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
    // Calling the handler stands in for the customer's press on the update button. Were it
    // missing, the guard would skip the call and the two expectations below would fail, so the gap
    // could not pass unnoticed.
    const onUpdate = dialog?.props.onUpdate;
    if (typeof onUpdate === 'function') onUpdate();
    expect(dialog?.open).toBe(false);
    expect(kit.device.installed).toEqual([APK]);
  });
});

describe('update record', () => {
  // The empty text is the row to watch: JavaScript converts '' to 0, so a loose numeric comparison
  // would make that update optional instead of forced.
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
    // An object as content and null as version both become empty texts, so the dialog has strings
    // to lay out.
    expect(updateRecordOf(offer({ downloadUrlSign: APK, content: { a: 1 }, newVersion: null }))).toEqual({
      versionInfo: '',
      versionName: '',
      updateType: 'forcibly',
      downloadurl_sign: APK,
    });
  });

  // All three addresses end in .apk, so the ending alone would let them through; the scheme has to
  // decide.
  it.each(['javascript:alert(1)//.apk', 'file:///sdcard/app.apk', 'ftp://x.test/app.apk'])(
    'the installer refuses %s and says so',
    (url) => {
      const kit = installTestKit();
      // Called directly with a finished record, so the refusal is proved in the installer step
      // itself and does not rest on the earlier check of the answer.
      installUpdate({ versionInfo: '', versionName: '', updateType: 'solicit', downloadurl_sign: url });
      expect(kit.device.installed).toEqual([]);
      // Unlike the silent check, a refused installation tells the customer, with exactly one
      // toast.
      expect(kit.toastTitles()).toEqual(['更新地址无效，无法下载']);
    },
  );
});
