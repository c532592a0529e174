import { typedAmount } from '@/common/money';
import { msg } from '@/common/notice';

/**
 * The typed amount, checked before any money request: an empty field gets
 * `emptyText`; anything but a plain positive decimal of at most two decimals
 * (blanks, 0, -5, "abc", "1e3", "1.005") gets `badText`. Null after a toast.
 */
export function checkedAmount(
  typed: string,
  emptyText: string,
  badText: string,
): { text: string; cents: number } | null {
  if (typed === '') {
    msg(emptyText);
    return null;
  }
  const amount = typedAmount(typed);
  if (!amount) msg(badText);
  return amount;
}
