import { amountOf } from '@contract/schema';

/**
 * Money in exact integer cents. Server amounts arrive as numbers or texts in
 * yuan; the customer's amounts are texts. Floating-point yuan never take part
 * in a sum or a comparison.
 */

/** Cents of a server amount (a number or decimal text of at most two decimals); null when unreadable. */
export function centsFrom(value: unknown): number | null {
  const text = amountOf(value);
  if (text === null) return null;
  const [whole = '', fraction = ''] = text.replace('-', '').split('.');
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return text.startsWith('-') && cents !== 0 ? -cents : cents;
}

/** Cents as yuan with exactly two decimals: 35050 → "350.50". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** What an amount the app cannot read shows, in place of a figure that could mislead. */
export const UNKNOWN_AMOUNT = '--';

/** Told when a step needs an amount the app does not have; nothing is sent. */
export const AMOUNT_UNKNOWN_TEXT = '金额获取失败，请稍后再试';

/**
 * A server amount as it came: texts unchanged, numbers without the binary noise of a
 * floating-point sum (0.30000000000000004 shows as 0.3); "--" when it is not an exact amount.
 */
export function amountText(value: unknown): string {
  return amountOf(value) ?? UNKNOWN_AMOUNT;
}

/** "￥" and the amount, or "--" alone: never a bare "￥". */
export function priceText(value: unknown): string {
  const text = amountOf(value);
  return text === null ? UNKNOWN_AMOUNT : `￥${text}`;
}

/** The amount and "元", or "--" alone. */
export function yuanText(value: unknown): string {
  const text = amountOf(value);
  return text === null ? UNKNOWN_AMOUNT : `${text}元`;
}

/** The exact sum of server amounts; null when any of them cannot be read. */
export function sumCents(values: readonly unknown[]): number | null {
  let total = 0;
  for (const value of values) {
    const cents = centsFrom(value);
    if (cents === null) return null;
    total += cents;
  }
  return total;
}

/**
 * An amount the customer typed, as it may be sent: a plain positive decimal
 * of at most two decimals and at most 12 digits before the point ("100", "100.5",
 * "0.01"), blanks around it dropped, so its cents are always an exact integer.
 * Anything else (blanks only, 0, -5, "abc", "1e3", "0x10", "1.005",
 * "1000000000000") is null.
 */
export function typedAmount(typed: string): { text: string; cents: number } | null {
  const text = typed.trim();
  if (!/^\d{1,12}(\.\d{1,2})?$/.test(text)) return null;
  const cents = centsFrom(text);
  if (cents === null || cents <= 0) return null;
  return { text, cents };
}
