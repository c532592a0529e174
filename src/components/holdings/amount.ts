import { show } from '@/common/format';
import { centsFrom, formatCents } from '@/common/money';

/**
 * A server amount as it came: texts unchanged, numbers without the binary
 * noise of a floating-point sum (0.30000000000000004 shows as 0.3).
 */
export function amountText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(Number(value.toPrecision(15)));
  return show(value);
}

/** A total with exactly two decimals; a text that is no amount as it came. */
export function totalText(value: unknown): string {
  const cents = centsFrom(value);
  return cents === null ? amountText(value) : formatCents(cents);
}

/** `amountText` followed by a unit, or nothing at all. */
export function amountWith(value: unknown, unit: string): string {
  const text = amountText(value);
  return text === '' ? '' : text + unit;
}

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
