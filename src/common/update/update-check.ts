import type { Component } from 'vue';
import { isWebAddress } from '@/platform/device';
import { device, services } from '@/platform/services';
import { isRecord, sameCode, show } from '../format';
import type { UpdateRecord } from './update-record';

interface CheckOptions {
  /** Full address of the update-information endpoint; without it nothing is checked. */
  api?: string;
  /** Passed by the home screen; not used by the check. */
  title?: string;
}

/** The installed version name as the endpoint wants it: "1.1.0" gives "110". */
export function versionNumber(versionName: string): string {
  return versionName.replaceAll('.', '');
}

/**
 * The offer in an answer of the update endpoint, or null when there is none:
 * `code` must be exactly the number 200 and `downloadUrlSign` a non-empty text.
 */
export function updateRecordOf(body: unknown): UpdateRecord | null {
  if (!isRecord(body) || body.code !== 200 || !isRecord(body.result)) return null;
  const info = body.result;
  const url = show(info.downloadUrlSign);
  if (url === '') return null;
  return {
    versionInfo: show(info.content),
    versionName: show(info.newVersion),
    updateType: sameCode(info.enforce, 0) ? 'solicit' : 'forcibly',
    downloadurl_sign: url,
  };
}

function isAndroidPackage(url: string): boolean {
  return url.toLowerCase().includes('.apk');
}

const BAD_PACKAGE_ADDRESS = '更新地址无效，无法下载';

/** Hands the package to the system's installer; addresses that are not http(s) are refused. */
export function installUpdate(record: UpdateRecord): void {
  if (isWebAddress(record.downloadurl_sign)) device().installPackage(record.downloadurl_sign);
  else services().ui.toast({ title: BAD_PACKAGE_ADDRESS, icon: 'none' });
}

// The dialog comes in a chunk of its own, fetched beside the check's request.
let updateDialog: Component | null = null;
let updateDialogLoading: Promise<Component> | null = null;

function loadUpdateDialog(): Promise<Component> {
  updateDialogLoading ??= import('./UpdateDialog.vue').then(
    (module) => {
      updateDialog = module.default;
      return module.default;
    },
    (error: unknown) => {
      updateDialogLoading = null;
      throw error;
    },
  );
  return updateDialogLoading;
}

/** Draws the update dialog over every screen and the tab bar (once its code has arrived). */
function showUpdateDialog(record: UpdateRecord): void {
  if (updateDialog) drawUpdateDialog(updateDialog, record);
  else
    loadUpdateDialog().then(
      (dialog) => drawUpdateDialog(dialog, record),
      () => {},
    );
}

function drawUpdateDialog(UpdateDialog: Component, record: UpdateRecord): void {
  const { width, height } = device().screenSize();
  let handle: { close(): void } | undefined;
  handle = services().overlays.show(UpdateDialog, {
    record,
    screenWidth: width,
    screenHeight: height,
    onClose: () => handle?.close(),
    onUpdate: () => {
      handle?.close();
      installUpdate(record);
    },
  });
}

/**
 * Asks whether a newer version exists, once per run, from the home screen.
 * A plain request: no token, no loading indicator, and every failure is silent.
 */
export function check(options: CheckOptions): void {
  const api = options.api;
  if (!api) return;
  const { http } = services();
  const os = device().osName().toLowerCase();
  const number = versionNumber(device().versionName());
  if (os === 'android') void loadUpdateDialog().catch(() => {});
  http({ url: api, method: 'GET', headers: {}, fields: { appType: os, number } }).then(
    (reply) => {
      const record = reply ? updateRecordOf(reply.body) : null;
      if (!record) return;
      if (os === 'android' && isAndroidPackage(record.downloadurl_sign)) {
        showUpdateDialog(record);
      } else if (os === 'ios') {
        const address = encodeURI(record.downloadurl_sign);
        if (isWebAddress(address)) device().openExternal(address);
      }
    },
    () => {},
  );
}
