import { reactive } from 'vue';
import { XieyiURL } from '@/common/storage-keys';

const PDF_VIEWER_PAGE = '/hybrid/html/viewer.html';

/** The PDF whose address the opening screen has just stored, in the local viewer page. */
export function createXieyiurlview() {
  const state = reactive({
    HetongURL: XieyiURL.read(),
    srcurl: '',
  });
  return {
    state,
    // Appended as it stands: the viewer reads everything after "file=", so the
    // document address may keep its own "?" and "&".
    load(): void {
      state.srcurl = `${PDF_VIEWER_PAGE}?file=${state.HetongURL}`;
    },
  };
}
