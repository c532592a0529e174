/*
 * Tells the app whether an update is on offer for its platform. A preset chosen at start fixes the
 * first offers, which app.ts passes into the state; each request then reads the state, not the
 * preset.
 */
import { UPDATE_INFO } from '../../contract/update.ts';
import { type Call, type Endpoint, open } from '../endpoint.ts';
import { ok, text } from '../envelope.ts';
import type { AppType, UpdateOffer } from '../state.ts';

export const UPDATE_PRESETS = ['android-optional', 'android-forced', 'ios'] as const;
/**
 * Derived from the list above, so a new preset is added there and then needs its own case in
 * presetOffers.
 */
export type UpdatePreset = (typeof UPDATE_PRESETS)[number];

const RELEASE_NOTES =
  '1. 新增车位筛选条件，选位更方便\n2. 优化充值与提现流程\n3. 修复部分机型上合同无法打开的问题';

function androidOffer(enforce: number): UpdateOffer {
  return {
    downloadUrlSign: '/sandbox-files/update/bochecloud-1.2.0.apk',
    content: RELEASE_NOTES,
    newVersion: '1.2.0',
    enforce,
  };
}

const IOS_OFFER: UpdateOffer = {
  downloadUrlSign: 'https://apps.apple.com/cn/app/id6450000000',
  content: RELEASE_NOTES,
  newVersion: '1.2.0',
  enforce: 0,
};

/**
 * At most one platform gets an offer. Without a preset both are null.
 */
export function presetOffers(preset: UpdatePreset | undefined): Record<AppType, UpdateOffer | null> {
  return {
    android:
      preset === 'android-optional' ? androidOffer(0) : preset === 'android-forced' ? androidOffer(1) : null,
    ios: preset === 'ios' ? IOS_OFFER : null,
  };
}

export function isAppType(value: string): value is AppType {
  return value === 'android' || value === 'ios';
}

function getUpdateInfo({ fields, state }: Call) {
  // Trimmed and lowercased first, so " Android " matches. An unknown platform gets null, just like
  // a known one with no offer.
  const appType = text(fields, 'appType').trim().toLowerCase();
  return ok(isAppType(appType) ? state.updateOffers[appType] : null);
}

export const updateEndpoints: Endpoint[] = [open(UPDATE_INFO, getUpdateInfo)];
