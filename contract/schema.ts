// The value kinds an answer is made of. Lenient where the platform's habits are harmless (numbers
// sent as numeric text), strict where a wrong value would cost the customer: amounts, ids, codes
// and lists either decode exactly or fail the answer.
import * as v from 'valibot';

/** Decimal text of an amount in yuan, as the platform sent it: "5000.5", "-12", "0.30". */
export type Amount = string & v.Brand<'Amount'>;

const DECIMAL = /^-?\d+(\.\d{1,2})?$/;

/**
 * The decimal text of a platform amount, or null when it is not one: a number or text with at
 * most two decimals whose cents are an exact integer. Numbers lose the binary noise of a
 * floating-point sum first (0.30000000000000004 is 0.3); 1e21, NaN, "1,000" and "12.345" are not
 * amounts.
 */
export function amountOf(value: unknown): Amount | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(Number(value.toPrecision(15)));
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  if (!DECIMAL.test(text)) return null;
  const [whole = '', fraction = ''] = text.replace('-', '').split('.');
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return Number.isSafeInteger(cents) ? (text as Amount) : null;
}

/** An amount in yuan. */
export const amount = v.pipe(
  v.union([v.number(), v.string()]),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    const text = amountOf(dataset.value);
    if (text !== null) return text;
    addIssue({ message: 'not an exact amount' });
    return NEVER;
  }),
);

/** A whole number, sent as a number or as its text: counts, codes, statuses, years. */
export const whole = v.pipe(
  v.union([v.number(), v.pipe(v.string(), v.trim(), v.regex(/^-?\d+$/), v.transform(Number))]),
  v.safeInteger(),
);

/** Any finite number, sent as a number or as its text: rates, areas. */
export const numeric = v.pipe(
  v.union([v.number(), v.pipe(v.string(), v.trim(), v.regex(/^-?\d+(\.\d+)?$/), v.transform(Number))]),
  v.finite(),
  // shown as it reads: 1e21 or 1e-7 would come out in exponent form
  v.check((value) => !/e/i.test(String(value)), 'a plain number'),
);

/** An id: non-empty text, or a whole number, always handled as text. */
export const id = v.union([
  v.pipe(v.string(), v.trim(), v.nonEmpty()),
  v.pipe(v.number(), v.safeInteger(), v.transform(String)),
]);

/** Text for the customer to read; a number is shown as its text, never in exponent form ("1e+21"). */
export const text = v.union([
  v.string(),
  v.pipe(v.number(), v.finite(), v.transform(String), v.regex(/^-?\d+(\.\d+)?$/)),
]);

/** A ledger sign: only "+" and "-" are signs. */
export const sign = v.picklist(['+', '-']);

/**
 * A field the screen can do without (a picture, a label): missing, null or unreadable, it is
 * dropped instead of failing the answer.
 */
export function optional<T extends v.GenericSchema>(schema: T) {
  return v.fallback(
    v.pipe(
      v.nullish(schema),
      v.transform((value) => value ?? undefined),
    ),
    undefined,
  ) as unknown as v.SchemaWithFallback<v.OptionalSchema<T, undefined>, undefined>;
}

/** A list: anything but an array fails, and so does any item that fails. */
export function list<T extends v.GenericSchema>(item: T) {
  return v.array(item);
}

/** One page of a paged list. */
export function paged<T extends v.GenericSchema>(item: T) {
  return v.object({ records: v.array(item), total: whole });
}

/** A result the app does not read. */
export const ignored = v.unknown();

export { v };
