import { computed, reactive } from 'vue';
import { QIANYUEURL } from '@/common/storage-keys';
import { storeLatestProfile } from '@/components/AccountOpeningGate';

export const REFUSED_TEXT = '签约地址无效，无法打开签约页面';

/** The signing page may only be an http or https page; anything else is never loaded. */
export function signingAddress(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? value.trim() : null;
}

/**
 * The partner's signing page whose address the last signAgreement stored. The
 * page tells the app nothing, so the profile is stored again each time the page
 * goes on to another one (after "签署", say) and when the customer leaves it.
 */
export function createQianyue() {
  const state = reactive({ xiangqing: '' });
  const address = computed(() => signingAddress(state.xiangqing));
  let pagesLoaded = 0;
  return {
    state,
    address,
    load(): void {
      state.xiangqing = QIANYUEURL.read();
    },
    pageLoaded(): void {
      pagesLoaded += 1;
      if (pagesLoaded > 1) storeLatestProfile();
    },
    unload: storeLatestProfile,
  };
}
