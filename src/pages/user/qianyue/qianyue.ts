import { computed, reactive } from 'vue';
import { QIANYUEURL } from '@/common/storage-keys';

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

/** The partner's signing page whose address the last signAgreement stored. */
export function createQianyue() {
  const state = reactive({ xiangqing: '' });
  const address = computed(() => signingAddress(state.xiangqing));
  return {
    state,
    address,
    load(): void {
      state.xiangqing = QIANYUEURL.read();
    },
  };
}
