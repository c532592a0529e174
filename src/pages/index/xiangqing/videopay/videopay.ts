/*
 * Copies the stored video address into reactive state when load runs.
 */
import { reactive } from 'vue';
import { videoURL } from '@/common/storage-keys';

export function createVideopay() {
  const state = reactive({ videourl: '' });
  return {
    state,
    load(): void {
      state.videourl = videoURL.read();
    },
  };
}
