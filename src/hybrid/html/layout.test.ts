/*
 * Pins the page arithmetic of the viewer with plain numbers and no DOM: zoom steps, page size,
 * current page and indicator text. The expected values follow from rounding down and from the
 * limits in the layout code, so a change to either shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  currentPageIndex,
  MAX_CANVAS_PIXELS,
  MAX_ZOOM,
  MIN_ZOOM,
  pageBox,
  pageIndicator,
  zoomIn,
  zoomOut,
} from './layout';

describe('zoom steps', () => {
  it('walks from 100 % up to 300 % and down to 50 %, and stops there', () => {
    const up = [1];
    // The length bound ends the loop should a step ever fail to reach the limit.
    while (up.at(-1) !== MAX_ZOOM && up.length < 20) up.push(zoomIn(up.at(-1) ?? 1));
    expect(up).toEqual([1, 1.25, 1.5, 2, 2.5, 3]);
    expect(zoomIn(MAX_ZOOM)).toBe(MAX_ZOOM);

    const down = [1];
    while (down.at(-1) !== MIN_ZOOM && down.length < 20) down.push(zoomOut(down.at(-1) ?? 1));
    expect(down).toEqual([1, 0.75, 0.5]);
    expect(zoomOut(MIN_ZOOM)).toBe(MIN_ZOOM);
  });
});

describe('pageBox', () => {
  it('fits an A4 page to the width and draws at the screen density', () => {
    // The height is 374 × 842 / 595 = 529.26, rounded down; the pixel cap would allow a scale of
    // about 6.4, so the density of 3 stands.
    expect(pageBox(595, 842, 374, 1, 3)).toEqual({ width: 374, height: 529, outputScale: 3 });
  });

  it('caps the backing store of a zoomed page on a dense screen', () => {
    const box = pageBox(595, 842, 464, MAX_ZOOM, 3);
    expect(box.width).toBe(1392);
    expect(box.outputScale).toBeLessThan(3);
    // The box is 1392 × 1969, which brings the scale down to about 1.71. The extra 1 absorbs
    // floating-point error from squaring the root.
    expect(box.width * box.height * box.outputScale ** 2).toBeLessThanOrEqual(MAX_CANVAS_PIXELS + 1);
  });

  it.each([
    ['zero-sized page', 0, 0, 374, 2],
    ['unknown density', 595, 842, 374, Number.NaN],
    ['no width to fit', 595, 842, 0, 2],
  ])('stays finite and positive for a %s', (_, w, h, fit, dpr) => {
    const box = pageBox(w, h, fit, 1, dpr);
    for (const value of [box.width, box.height, box.outputScale]) {
      expect(Number.isFinite(value) && value > 0).toBe(true);
    }
  });
});

describe('currentPageIndex', () => {
  const tops = [8, 545, 1082];
  const height = 3 * 537 + 8;

  it.each([
    ['at the top', 0, 0],
    ['while the first page still fills the screen', 200, 0],
    ['once the second page has come up a third of the screen', 545 - 260, 1],
  ])('%s', (_, scrollTop, index) => {
    expect(currentPageIndex(tops, scrollTop, 790, height)).toBe(index);
  });

  it('takes the last page at the end of the scroll, even when short pages share the screen', () => {
    // Here 34 + 790 reaches the scroll height of 824; the one-third line at about 297 alone would
    // give index 1.
    expect(currentPageIndex([8, 280, 552], 34, 790, 824)).toBe(2);
  });

  it('stays on the first page when everything fits without scrolling', () => {
    // The end-of-scroll rule needs a scrollTop above 0, otherwise this would report the last page.
    expect(currentPageIndex([8, 280], 0, 790, 560)).toBe(0);
  });
});

describe('pageIndicator', () => {
  it.each([
    [1, 3, '1 / 3'],
    [3, 3, '3 / 3'],
    [9, 3, '3 / 3'],
    [1, 0, '0 / 0'],
  ])('shows page %i of %i as "%s"', (current, total, text) => {
    expect(pageIndicator(current, total)).toBe(text);
  });
});
