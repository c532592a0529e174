import { computed, reactive } from 'vue';
import { sameCode, show } from '@/common/format';
import { type CustomerProfile, USERDATA } from '@/common/storage-keys';
import type { Query } from '@/platform/screen';
import { nav } from '@/platform/services';

const ADDRESS_EDITOR = 'pages/user/setting/tontxundizhi/newdizhi/newdizhi';
/** Opened with this `type`, the screen picks the address for the screen below. */
export const PICKING = 2;

export function createTontxundizhi() {
  const state = reactive({
    type: '',
    userdata: null as CustomerProfile | null,
  });
  const postalName = computed(() => show(state.userdata?.postalName));
  const postalAddress = computed(() => show(state.userdata?.postalAddress));
  // The street alone decides: with a region but no street, bianji opens the editor with type=add.
  const hasAddress = computed(() => postalAddress.value !== '');

  return {
    state,
    postalName,
    postalAddress,
    hasAddress,
    load(query: Query): void {
      state.type = query.type ?? '';
    },
    show(): void {
      state.userdata = USERDATA.read();
    },
    /** The screen below reads the address from the stored profile. */
    xuanze(): void {
      if (sameCode(state.type, PICKING)) nav().back();
    },
    bianji(): void {
      nav().open(`${ADDRESS_EDITOR}?type=${hasAddress.value ? 'edit' : 'add'}`);
    },
  };
}
