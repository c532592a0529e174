import { EDIT_POSTAL, QUERY_PROFILE } from '@contract/customer';
import { reactive, type ShallowRef, shallowRef } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { show } from '@/common/format';
import { msg } from '@/common/notice';
import { type CustomerProfile, USERDATA } from '@/common/storage-keys';
import type { Query } from '@/platform/screen';
import { nav } from '@/platform/services';

export const NO_REGION = '选择地址';
const SAVED = '添加成功';
export const BACK_AFTER_MS = 800;

type AreaList = typeof import('@vant/area-data').areaList;

/** The region table is large: it comes in its own file, fetched when the editor opens. */
function loadAreaList(): Promise<AreaList> {
  return import('@vant/area-data').then((module) => module.areaList);
}

/**
 * The district code at a position of the picker's three wheels (province,
 * city, district, each counted from 0), the way the wheels order them.
 */
export function districtCodeAt(list: AreaList, [province, city, district]: readonly number[]): string {
  const provinces = Object.keys(list.province_list).sort();
  const provinceCode = provinces[province ?? 0] ?? provinces[0] ?? '';
  const cities = Object.keys(list.city_list)
    .filter((code) => code.slice(0, 2) === provinceCode.slice(0, 2))
    .sort();
  const cityCode = cities[city ?? 0] ?? cities[0] ?? '';
  const districts = Object.keys(list.county_list)
    .filter((code) => code.slice(0, 4) === cityCode.slice(0, 4))
    .sort();
  return districts[district ?? 0] ?? districts[0] ?? '';
}

interface PickedRegion {
  /** The three names joined, as the profile keeps them: "山东省青岛市市南区". */
  label: string;
  cityCode: string;
}

/** What the region picker reports from the options its wheels stand on. */
export function pickedRegion(
  options: readonly ({ text?: unknown; value?: unknown } | undefined)[],
): PickedRegion {
  return {
    label: options.map((option) => show(option?.text)).join(''),
    cityCode: show(options.at(-1)?.value),
  };
}

export function createNewdizhi() {
  const state = reactive({
    addressData: { pcu: NO_REGION, id: '', addressDetail: '' },
    cityPickerValueDefault: [0, 0, 1] as number[],
    themeColor: 'var(--color-picker-confirm)',
    userdata: null as CustomerProfile | null,
    pickerOpen: false,
    /** Saved and about to go back: further taps send nothing. */
    leaving: false,
  });

  function firstProblem(): string | null {
    if (state.addressData.pcu === NO_REGION) return '请选择地址';
    if (state.addressData.addressDetail.trim() === '') return '请输入详细地址';
    return null;
  }

  function refreshProfile(): void {
    fetchHeadersPost(
      QUERY_PROFILE,
      {},
      (answer) => {
        USERDATA.write(answer.result);
        state.leaving = true;
        msg(SAVED);
        setTimeout(() => nav().back(), BACK_AFTER_MS);
      },
      { tapped: true },
    );
  }

  const regions: ShallowRef<AreaList | null> = shallowRef(null);

  return {
    state,
    /** The region table once it has arrived; the picker is drawn from then on. */
    regions,
    /** Where the wheels stand when the picker first opens. */
    startCode: (list: AreaList): string => districtCodeAt(list, state.cityPickerValueDefault),
    load(query: Query, setTitle: (text: string) => void): void {
      setTitle(query.type === 'edit' ? '编辑收货地址' : '新增收货地址');
      void loadAreaList().then((list) => {
        regions.value = list;
      });
    },
    show(): void {
      state.userdata = USERDATA.read();
      const postalName = show(state.userdata?.postalName);
      if (postalName === '') return;
      state.addressData.pcu = postalName;
      state.addressData.id = show(state.userdata?.postalCode);
      state.addressData.addressDetail = show(state.userdata?.postalAddress);
    },
    openAddres(): void {
      state.pickerOpen = true;
    },
    onConfirm(region: PickedRegion): void {
      state.pickerOpen = false;
      state.addressData.pcu = region.label;
      state.addressData.id = region.cityCode;
    },
    onCancel(): void {
      state.pickerOpen = false;
    },
    /** The back key closes an open picker and keeps the editor. */
    backPress(): boolean {
      if (!state.pickerOpen) return false;
      state.pickerOpen = false;
      return true;
    },
    tijiao(): void {
      if (state.leaving) return;
      const problem = firstProblem();
      if (problem) {
        msg(problem);
        return;
      }
      const { id, addressDetail, pcu } = state.addressData;
      fetchHeadersPost(
        EDIT_POSTAL,
        { postalCode: id, postalAddress: addressDetail, postalName: pcu },
        () => refreshProfile(),
        { tapped: true },
      );
    },
  };
}
