import { PROJECT_DETAIL, type PropertyProject } from '@contract/projects';
import { computed, reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { UNKNOWN_AMOUNT, yuanText } from '@/common/money';
import { useScreenLoads } from '@/common/screen-loads';
import {
  type PropertyProject as StoredProject,
  shangpinxiangqing,
  videoURL,
  XieyiURL,
} from '@/common/storage-keys';
import { nav, ui } from '@/platform/services';

const VIDEO_SCREEN = 'pages/index/xiangqing/videopay/videopay';
export const DOCUMENT_VIEWER = 'pages/index/xieyiurlview/xieyiurlview';
export const SPACE_SELECTION = 'pages/index/xiangqing/xuanzechewei/xuanzechewei';
/** `saleSituation` of a sold-out project. */
const SOLD_OUT = 2;

type InfoValue = string | number | undefined;

/** Shown only when there is something to show: not empty, and not zero (0 or "0"). */
export function hasValue(value: InfoValue): boolean {
  const text = String(value ?? '').trim();
  if (text === '') return false;
  return Number(text) !== 0;
}

/**
 * "价格区间": both ends as "x元", joined by "-". A range with an end that cannot be read is no
 * range at all, so it shows "--" rather than the other end alone, which would read as one price.
 */
export function priceRange(project: PropertyProject | null): string {
  if (!project) return '';
  const [start, end] = [yuanText(project.priceStart), yuanText(project.priceEnd)];
  return start === UNKNOWN_AMOUNT || end === UNKNOWN_AMOUNT ? UNKNOWN_AMOUNT : `${start}-${end}`;
}

type InfoFieldName = {
  [K in keyof PropertyProject]-?: PropertyProject[K] extends InfoValue ? K : never;
}[keyof PropertyProject];

interface InfoField {
  label: string;
  field: InfoFieldName;
  unit?: string;
}

/** The lines of the "楼盘信息" card, each with its left and, where it has one, its right item. */
const INFO_LINES: readonly (readonly InfoField[])[] = [
  [
    { label: '产权年限', field: 'owerYears', unit: '年' },
    { label: '物业类型', field: 'propertyType_dictText' },
  ],
  [
    { label: '交房时间', field: 'deliverHouseTime' },
    { label: '装修情况', field: 'decorateSituation_dictText' },
  ],
  [
    { label: '车位匹配', field: 'carMatch_dictText' },
    { label: '项目层次', field: 'projectLevel_dictText' },
  ],
  [{ label: '车位类型', field: 'carTypes' }],
  [
    { label: '销售情况', field: 'saleSituation_dictText' },
    { label: '人车分流', field: 'manCarType_dictText' },
  ],
  [
    { label: '车位性质', field: 'carNature_dictText' },
    { label: '交付情况', field: 'del_dictText' },
  ],
  [
    { label: '物业费', field: 'propertyFee', unit: '元/m²' },
    { label: '入住率', field: 'liveRate', unit: '%' },
  ],
  [{ label: '区域规划', field: 'plan_dictText' }],
  [{ label: '周边停车状况', field: 'stopCar_dictText' }],
  [{ label: '周边车位价格', field: 'aroundCarPrice' }],
  [{ label: '开发商', field: 'developers' }],
];

interface InfoItem {
  label: string;
  value: string;
}

/**
 * The information card as drawn: items without a value are left out, an item
 * left alone on its line moves to the left, and lines left empty are dropped.
 */
export function infoLines(project: PropertyProject | null): InfoItem[][] {
  if (!project) return [];
  return INFO_LINES.map((line) =>
    line
      .filter(({ field }) => hasValue(project[field]))
      .map(({ label, field, unit }) => ({ label, value: String(project[field]) + (unit ?? '') })),
  ).filter((line) => line.length > 0);
}

/** The carousel's pictures: the addresses of `bannerUrlList`, in order. */
function slidesOf(project: PropertyProject | null): string[] {
  return (project?.bannerUrlList ?? []).filter((url) => url !== '');
}

export function createXiangqing() {
  const state = reactive({
    /** As the screen before stored it: only its id is used. */
    xiangmuid: null as StoredProject | null,
    goosData: null as PropertyProject | null,
    isshipin: false,
  });

  const videoUrl = computed(() => state.goosData?.videoUrl ?? '');
  const agreement = computed(() => state.goosData?.agreement ?? '');
  const slides = computed(() => slidesOf(state.goosData));
  const lines = computed(() => infoLines(state.goosData));
  const soldOut = computed(() => state.goosData?.saleSituation === SOLD_OUT);
  const range = computed(() => priceRange(state.goosData));
  const loads = useScreenLoads();

  function getxiangqing(): void {
    state.xiangmuid = shangpinxiangqing.read();
    const id = state.xiangmuid?.id;
    loads.run('detail', (watch) =>
      fetchHeadersPost(
        PROJECT_DETAIL,
        { id: typeof id === 'number' || typeof id === 'string' ? id : '' },
        (answer) => {
          const project = answer.result;
          if (project) {
            state.isshipin = (project.videoUrl ?? '') !== '';
            state.goosData = project;
            return;
          }
          void ui()
            .modal({ title: '提示', content: answer.message, showCancel: false })
            .then(() => nav().back());
        },
        watch,
      ),
    );
  }

  return {
    state,
    videoUrl,
    agreement,
    slides,
    lines,
    soldOut,
    range,
    getxiangqing,
    /** The detail got no answer: the screen says so, and offers nothing to buy. */
    loadFailed: () => loads.failed('detail'),
    reload: loads.retry,
    /** With a video, the first picture is its poster and carries the play icon. */
    huadongle(current: number): void {
      state.isshipin = current === 0 && videoUrl.value !== '';
    },
    bannerdo(index: number): void {
      if (index === 0 && videoUrl.value !== '') {
        videoURL.write(videoUrl.value);
        nav().open(VIDEO_SCREEN);
        return;
      }
      ui().previewImages(slides.value, index);
    },
    chakanxieyi(): void {
      XieyiURL.write(agreement.value);
      nav().open(DOCUMENT_VIEWER);
    },
    goumaichewei(): void {
      if (soldOut.value) return;
      nav().open(SPACE_SELECTION);
    },
  };
}
