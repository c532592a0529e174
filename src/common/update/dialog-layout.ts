/** The update dialog's layout: its geometry in screen pixels and the release notes broken into lines. */

export const POPUP_MARGIN = 20;
const BASE_HEIGHT = 280;
const LINE_HEIGHT = 18;
const PARAGRAPH_GAP = 10;
const FIRST_LINE_TOP = 190;
const NOTES_FONT_SIZE = 15;

interface PopupFrame {
  /** Popup width P. */
  width: number;
  /** Margin m. */
  margin: number;
  /** Content width K, a whole number. */
  content: number;
}

export function popupFrame(screenWidth: number): PopupFrame {
  const width = 0.7 * screenWidth;
  return { width, margin: POPUP_MARGIN, content: Math.max(0, Math.floor(width - 2 * POPUP_MARGIN)) };
}

interface NoteLine {
  text: string;
  /** The line closes a paragraph that another one follows. */
  paragraphEnd: boolean;
}

type MeasureText = (text: string) => number;

const CJK = /[\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF]|[\u{20000}-\u{3FFFF}]/u;

/** Width at 15 px when no canvas can measure: a CJK character 15 px, any other 8 px. */
export function estimateWidth(text: string): number {
  let width = 0;
  for (const char of text) width += CJK.test(char) ? 15 : 8;
  return width;
}

/** Measures with a canvas 2D context where there is one, by estimate otherwise. */
export function createTextMeasurer(): MeasureText {
  try {
    const context =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    if (context && typeof context.measureText === 'function') {
      const family = getComputedStyle(document.documentElement).fontFamily || 'sans-serif';
      context.font = `${NOTES_FONT_SIZE}px ${family}`;
      return (text) => context.measureText(text).width;
    }
  } catch {
    // no canvas: estimate below
  }
  return estimateWidth;
}

function breakParagraph(paragraph: string, width: number, measure: MeasureText): string[] {
  const lines: string[] = [];
  let line = '';
  for (const char of paragraph) {
    if (line === '' && char === ' ') continue;
    const next = line + char;
    if (line === '' || measure(next) <= width) {
      line = next;
      continue;
    }
    // Latin words move whole to the next line when the line has a space to break at.
    const space = char === ' ' || CJK.test(char) ? -1 : line.lastIndexOf(' ');
    const carried = space > 0 ? line.slice(space + 1) + char : '';
    if (space > 0 && measure(carried) <= width) {
      lines.push(line.slice(0, space).trimEnd());
      line = carried;
    } else {
      lines.push(line.trimEnd());
      line = char === ' ' ? '' : char;
    }
  }
  if (line.trim() !== '') lines.push(line.trimEnd());
  return lines;
}

/**
 * Breaks the release notes into lines that fit `width` at 15 px. Paragraphs
 * are separated by line breaks; blank lines between them are dropped.
 */
export function breakNotes(notes: string, width: number, measure: MeasureText = estimateWidth): NoteLine[] {
  const paragraphs = notes
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph !== '');
  const lines: NoteLine[] = [];
  paragraphs.forEach((paragraph, index) => {
    const broken = breakParagraph(paragraph, Math.max(width, 1), measure);
    broken.forEach((text, at) => {
      lines.push({ text, paragraphEnd: at === broken.length - 1 && index < paragraphs.length - 1 });
    });
  });
  return lines;
}

/** h = 280, plus 18 for every line after the first, plus 10 for every paragraph end. */
export function popupHeight(lines: readonly NoteLine[]): number {
  const ends = lines.filter((line) => line.paragraphEnd).length;
  return BASE_HEIGHT + LINE_HEIGHT * Math.max(0, lines.length - 1) + PARAGRAPH_GAP * ends;
}

/** Top of each line inside the popup: 190, then 18 lower each, and 10 more after a paragraph end. */
export function lineTops(lines: readonly NoteLine[]): number[] {
  const tops: number[] = [];
  let top = FIRST_LINE_TOP;
  for (const line of lines) {
    tops.push(top);
    top += LINE_HEIGHT + (line.paragraphEnd ? PARAGRAPH_GAP : 0);
  }
  return tops;
}

/** The update button's hit area inside the popup: the lower part of its picture, a margin wider each side. */
export function updateButtonArea(popupWidth: number, height: number) {
  return { left: POPUP_MARGIN, top: height - 50, width: popupWidth - 2 * POPUP_MARGIN, height: 30 };
}
