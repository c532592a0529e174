// Money in the sandbox is integer cents; answers carry yuan as numbers.

/** Cents from a yuan amount sent as a number or a plain decimal text; undefined when it is neither. */
export function centsOf(value: unknown): number | undefined {
  const textValue = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value;
  if (typeof textValue !== 'string') return undefined;
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(textValue.trim());
  if (!match) return undefined;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(cents) ? cents : undefined;
}

/** Whether a balance can take this much more and stay a whole number of cents that adds up exactly. */
export function roomFor(balanceCents: number, addedCents: number): boolean {
  return balanceCents <= Number.MAX_SAFE_INTEGER - addedCents;
}

/** Yuan as a number for answers (350.5 for 35050 cents). */
export function yuan(cents: number): number {
  return Math.round(cents) / 100;
}

/** Yuan as a text with two decimals ("350.50"). */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A share of an amount in basis points (1/10000), rounded to the cent. */
export function shareOf(cents: number, basisPoints: number): number {
  return Math.round((cents * basisPoints) / 10000);
}
