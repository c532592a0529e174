import { show } from '@/common/format';

/** A server text or number followed by a unit, or nothing at all. */
export function textWith(value: unknown, unit: string): string {
  const text = show(value);
  return text === '' ? '' : text + unit;
}

/** The months of a ladder entry, "3月-6月"; nothing when either end is missing. */
export function monthRange(start: unknown, end: unknown): string {
  const from = show(start);
  const to = show(end);
  return from === '' || to === '' ? '' : `${from}月-${to}月`;
}
