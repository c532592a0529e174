/*
 * Pins the arithmetic of the update popup: notes are broken into lines, and the height and line
 * positions follow from those lines. Widths come from the default per-character estimate, not a
 * canvas, so the results do not depend on installed fonts.
 */
import { describe, expect, it } from 'vitest';
import { breakNotes, estimateWidth, lineTops, popupFrame, popupHeight } from './dialog-layout';

describe('release notes and popup height', () => {
  // 375 px wide: P = 262.5, K = 222, about 14 CJK characters a line.
  const K = popupFrame(375).content;

  it('uses 15 px for a CJK character and 8 px for any other', () => {
    // 262.5 less two margins of 20 is 222.5, rounded down.
    expect(K).toBe(222);
    expect(estimateWidth('新版本v1.2')).toBe(3 * 15 + 4 * 8);
  });

  it.each([
    ['one line without a paragraph end', '修复已知问题', 1, 0, 280],
    [
      'three lines with one paragraph end',
      '1. 新增车位筛选\n2. 优化充值与提现流程，修复部分机型上合同无法打开',
      3,
      1,
      326,
    ],
    ['blank lines between paragraphs add nothing', '第一段\n\n\n第二段\r\n', 2, 1, 308],
    ['no notes at all', '', 0, 0, 280],
  ])('%s', (_label, notes, lineCount, ends, height) => {
    const lines = breakNotes(notes, K);
    expect(lines).toHaveLength(lineCount);
    // The last paragraph never counts as an end, since no other follows it; a single paragraph
    // gives 0.
    expect(lines.filter((line) => line.paragraphEnd)).toHaveLength(ends);
    expect(popupHeight(lines)).toBe(height);
  });

  it.each([
    [
      'CJK text breaks between characters',
      '本次更新优化了车位选择页面的筛选速度与列表加载体验，并修复若干问题。',
      '',
    ],
    [
      'Latin words move whole to the next line',
      'Improved loading of the parking space list on slow networks',
      ' ',
    ],
  ])('%s, and every line fits the content width', (_label, notes, joiner) => {
    const lines = breakNotes(notes, K);
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(estimateWidth(line.text)).toBeLessThanOrEqual(K);
    // A break at a space drops that space, so the joiner puts it back; a break between CJK
    // characters drops nothing.
    expect(lines.map((line) => line.text).join(joiner)).toBe(notes);
  });

  it('places each line 18 px below the last, 10 px more after a paragraph end', () => {
    const lines = breakNotes('一\n二\n三', K);
    expect(lineTops(lines)).toEqual([190, 218, 246]);
  });
});
