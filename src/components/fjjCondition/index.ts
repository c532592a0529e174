import { device } from '@/platform/services';

/** One option of a menu. Hosts may carry further fields of their own (an `id`); they are kept. */
export interface FilterOption {
  title: string;
  value: string | number;
  isSelected: boolean;
  [field: string]: unknown;
}

/** One menu, owned by the host; the drawer writes the selection flags into the host's own records. */
export interface FilterMenu {
  title: string;
  type: 'custom';
  key: string;
  isMutiple: boolean;
  detailList: FilterOption[];
  showMoreList?: boolean;
}

type FilterPick = string | number | (string | number)[];
type FilterResult = Record<string, FilterPick>;

/** What "确认" reports. */
export interface FilterPayload {
  result: FilterResult;
  str_result: Record<string, string>;
  hasChoose: boolean;
  visibleDrawer: false;
}

/** How many options a collapsed menu shows. */
export const COLLAPSED_OPTIONS = 6;
export const DEFAULT_COLOR = 'var(--color-filter)';

/** Every menu starts without a pick, whatever the host has highlighted. */
export function initialResult(list: readonly FilterMenu[]): FilterResult {
  const result: FilterResult = {};
  for (const menu of list) {
    if (menu.type === 'custom') result[menu.key] = menu.isMutiple ? [] : '';
  }
  return result;
}

/** A tap makes the option the menu's one pick; tapping the pick again changes nothing. */
export function itemTap(result: FilterResult, menu: FilterMenu, option: FilterOption): void {
  if (option.isSelected) return;
  result[menu.key] = option.value;
  for (const other of menu.detailList) other.isSelected = other === option;
}

export function sureClick(result: FilterResult): FilterPayload {
  const str_result: Record<string, string> = {};
  let hasChoose = false;
  for (const [key, pick] of Object.entries(result)) {
    const text = Array.isArray(pick) ? pick.join(',') : String(pick);
    str_result[key] = text;
    if (text !== '') hasChoose = true;
  }
  return { result, str_result, hasChoose, visibleDrawer: false };
}

export function visibleOptions(menu: FilterMenu, showLenght = COLLAPSED_OPTIONS): FilterOption[] {
  return menu.showMoreList ? menu.detailList : menu.detailList.slice(0, showLenght);
}

/** The window height less 120 layout units (750 of them span the screen's width). */
export function measureDrawerHeight(): string {
  const { width, height } = device().screenSize();
  return `${Math.max(0, Math.round(height - (120 * width) / 750))}px`;
}
