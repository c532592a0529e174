// The figures of returning a held space: the price back, less an early-return
// penalty that shrinks as the consignment term runs out.
import { shareOf } from './money.ts';
import type { HeldSpace, RetreatRecord } from './records.ts';
import { formatTime } from './time.ts';

export const MONTH_MS = 30 * 24 * 60 * 60 * 1000;
/** Returning at the very start of a term costs this share of the price (basis points). */
const EARLY_RETURN_RATE = 500;

/** Start of the consignment term now running (the renewal's start once renewed). */
function termStart(holding: HeldSpace): number {
  return holding.termEnds - holding.termMonths * MONTH_MS;
}

/** What the customer would get back at `now`, for the whole months left of the term. */
export function retreatFigures(holding: HeldSpace, now: number): RetreatRecord {
  const months = holding.termMonths;
  const held = Math.min(months, Math.max(0, Math.floor((now - termStart(holding)) / MONTH_MS)));
  const remaining = months - held;
  const breachFeeCents =
    months > 0 ? shareOf(holding.priceCents, (EARLY_RETURN_RATE * remaining) / months) : 0;
  return {
    carFeeCents: holding.priceCents,
    breachFeeCents,
    repayCarFeeCents: holding.priceCents - breachFeeCents,
    applyTime: formatTime(new Date(now)),
    arrivalTime: null,
  };
}
