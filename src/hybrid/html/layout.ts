export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 3;
const ZOOM_STEPS = [0.5, 0.75, 1, 1.25, 1.5, 2, 2.5, 3] as const;

export function zoomIn(zoom: number): number {
  return ZOOM_STEPS.find((step) => step > zoom + 1e-9) ?? MAX_ZOOM;
}

export function zoomOut(zoom: number): number {
  for (let i = ZOOM_STEPS.length - 1; i >= 0; i--) {
    const step = ZOOM_STEPS[i];
    if (step !== undefined && step < zoom - 1e-9) return step;
  }
  return MIN_ZOOM;
}

/**
 * iOS Safari refuses canvases above 16,777,216 pixels and draws them blank; staying well under
 * also keeps a few zoomed pages from eating the memory of a small phone.
 */
export const MAX_CANVAS_PIXELS = 8_000_000;

export interface PageBox {
  /** CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** Backing-store pixels per CSS pixel. */
  readonly outputScale: number;
}

/** Size of a page of `pageWidth` × `pageHeight` (any unit) fitted to `fitWidth` CSS pixels. */
export function pageBox(
  pageWidth: number,
  pageHeight: number,
  fitWidth: number,
  zoom: number,
  devicePixelRatio: number,
): PageBox {
  const ratio = pageWidth > 0 && pageHeight > 0 ? pageHeight / pageWidth : Math.SQRT2;
  const width = Math.max(1, Math.floor(Math.max(1, fitWidth) * zoom));
  const height = Math.max(1, Math.floor(width * ratio));
  const wanted = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const cap = Math.sqrt(MAX_CANVAS_PIXELS / (width * height));
  return { width, height, outputScale: Math.min(wanted, cap) };
}

/**
 * The page the reader is on: the last page whose top has passed a third of the way down the
 * viewport, so a page counts as current once it fills most of the screen. At the very end of the
 * scroll the last page counts, even when several short pages share the screen.
 */
export function currentPageIndex(
  pageTops: readonly number[],
  scrollTop: number,
  viewportHeight: number,
  scrollHeight: number,
): number {
  if (pageTops.length > 0 && scrollTop > 0 && scrollTop + viewportHeight >= scrollHeight - 1) {
    return pageTops.length - 1;
  }
  const line = scrollTop + viewportHeight / 3;
  let index = 0;
  for (let i = 0; i < pageTops.length; i++) {
    const top = pageTops[i];
    if (top !== undefined && top <= line) index = i;
  }
  return index;
}

export function pageIndicator(current: number, total: number): string {
  if (total < 1) return '0 / 0';
  return `${Math.min(Math.max(current, 1), total)} / ${total}`;
}
