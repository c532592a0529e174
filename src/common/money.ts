import { show } from './format';

/**
 * Money in exact integer cents. Server amounts arrive as numbers or texts in
 * yuan; the customer's amounts are texts. Floating-point yuan never take part
 * in a sum or a comparison.
 */

/** Cents of a server amount (number or decimal text, at most two decimals kept exactly); null when unreadable. */
export function centsFrom(value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // toFixed(2) rounds the binary noise of amounts such as 0.30000000000000004 away.
    text = value.toFixed(2);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const match = /^(-)?(\d+)(?:\.(\d*))?$/.exec(text);
  if (!match) return null;
  const [, minus, whole, fraction = ''] = match;
  const firstTwo = Number(fraction.slice(0, 2).padEnd(2, '0'));
  const roundUp = fraction.length > 2 && Number(fraction[2]) >= 5 ? 1 : 0;
  const cents = Number(whole) * 100 + firstTwo + roundUp;
  if (!Number.isSafeInteger(cents)) return null;
  return minus ? -cents : cents;
}

/** Cents as yuan with exactly two decimals: 35050 → "350.50". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * A server amount as it came: texts unchanged, numbers without the binary
 * noise of a floating-point sum (0.30000000000000004 shows as 0.3).
 */
export function amountText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(Number(value.toPrecision(15)));
  return show(value);
}

/** The exact sum of server amounts; unreadable ones count as 0. */
export function sumCents(values: readonly unknown[]): number {
  return values.reduce<number>((total, value) => total + (centsFrom(value) ?? 0), 0);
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
