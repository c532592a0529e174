// A year of the open account's top-ups and withdrawals, so that the ledger pages.
import { centsOf } from '../money.ts';
import type { FinanceKind } from '../records.ts';
import type { SandboxState } from '../state.ts';
import { moveMoney, worldOf } from '../world.ts';

const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;

const CARD = '青岛银行(5870)';

type Row = [daysAgo: number, minuteOfDay: number, kind: FinanceKind, yuan: string, account: string];

// Money in and out only: purchases, premiums and refunds come with the held
// spaces of the holdings seed. In and out even out, so the demo balance ends
// where the other seeds left it.
const HISTORY: Row[] = [
  [340, 15 * 60 + 40, '充值', '30000', 'POS机刷卡'],
  [300, 14 * 60 + 22, '提现', '50000', CARD],
  [250, 16 * 60 + 8, '充值', '100000', '备付金转账'],
  [175, 20 * 60 + 3, '充值', '20000', CARD],
  [160, 10 * 60 + 33, '提现', '30000', CARD],
  [120, 9 * 60 + 18, '充值', '200000', '备付金转账'],
  [90, 16 * 60 + 2, '提现', '180000', CARD],
  [70, 17 * 60 + 44, '充值', '50000', 'POS机刷卡'],
  [55, 11 * 60 + 9, '提现', '20000', CARD],
  [30, 19 * 60 + 36, '充值', '150000', CARD],
  [25, 9 * 60 + 41, '提现', '265000.50', CARD],
  [12, 14 * 60 + 51, '提现', '10000', CARD],
  [5, 21 * 60 + 17, '充值', '5000.50', 'POS机刷卡'],
];

const OUTGOING: readonly FinanceKind[] = ['提现'];

/** Midnight of the day `daysAgo` before now, plus the minute of that day. */
function at(now: number, daysAgo: number, minuteOfDay: number): number {
  const day = new Date(now - daysAgo * DAY);
  day.setHours(0, 0, 0, 0);
  return day.getTime() + minuteOfDay * MINUTE;
}

/**
 * The domains seed their movements one after another, each back-dated; put
 * every ledger in time order and let each entry carry the balance after it.
 * The final balance is the same sum either way.
 */
function settleHistory(state: SandboxState): void {
  for (const world of Object.values(state.worlds)) {
    world.ledger = world.ledger
      .map((entry, order) => ({ entry, order }))
      .sort((a, b) => a.entry.tradeTime.localeCompare(b.entry.tradeTime) || a.order - b.order)
      .map(({ entry }) => entry);
    let running = 0;
    for (const entry of world.ledger) {
      running += entry.direction === '+' ? entry.amountCents : -entry.amountCents;
      entry.balanceCents = running;
    }
  }
}

export function seedLedger(state: SandboxState): void {
  const open = state.customers.find((customer) => customer.frontCode === 5);
  if (open) {
    worldOf(state, open);
    const now = state.clock();
    for (const [daysAgo, minute, kind, amount, account] of HISTORY) {
      moveMoney(state, open, {
        kind,
        direction: OUTGOING.includes(kind) ? '-' : '+',
        amountCents: centsOf(amount) ?? 0,
        account,
        at: at(now, daysAgo, minute),
      });
    }
  }
  settleHistory(state);
}
