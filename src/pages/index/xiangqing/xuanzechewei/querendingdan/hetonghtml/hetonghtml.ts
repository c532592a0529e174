import { reactive } from 'vue';
import { HetongURL } from '@/common/storage-keys';

/** A held space's signed contract page, at the address stored last. */
export function createHetonghtml() {
  const state = reactive({ url: '' });
  return {
    state,
    load(): void {
      state.url = HetongURL.read();
    },
  };
}
