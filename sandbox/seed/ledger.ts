// A year of the open account's money movements, so that the ledger pages and
// every kind has entries. The amounts keep the balance well above the price of
// two spaces at the end.
import { centsOf } from '../money.ts';
import type { FinanceKind } from '../records.ts';
import type { SandboxState } from '../state.ts';
import { moveMoney, worldOf } from '../world.ts';

const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;

const CARD = '青岛银行(5870)';
const BALANCE = '余额支付';

type Row = [
  daysAgo: number,
  minuteOfDay: number,
  kind: FinanceKind,
  yuan: string,
  account: string,
  space?: [string, string],
];

const HISTORY: Row[] = [
  [352, 10 * 60 + 12, '购买', '168000', BALANCE, ['浮山湾壹号', 'B2-086']],
  [340, 15 * 60 + 40, '充值', '30000', 'POS机刷卡'],
  [318, 9 * 60 + 5, '购买', '126800', BALANCE, ['海云庵·万象里', 'B1-112']],
  [300, 14 * 60 + 22, '提现', '50000', CARD],
  [270, 11 * 60 + 30, '溢价', '3360', BALANCE, ['浮山湾壹号', 'B2-086']],
  [250, 16 * 60 + 8, '充值', '100000', '备付金转账'],
  [232, 10 * 60 + 45, '购买', '109800', BALANCE, ['浮山后·翠湖居', 'B1-025']],
  [210, 9 * 60 + 50, '溢价', '2536', BALANCE, ['海云庵·万象里', 'B1-112']],
  [190, 13 * 60 + 15, '退货退款', '104310', BALANCE, ['浮山后·翠湖居', 'B1-025']],
  [175, 20 * 60 + 3, '充值', '20000', CARD],
  [160, 10 * 60 + 33, '提现', '30000', CARD],
  [140, 11 * 60 + 1, '溢价', '6720', BALANCE, ['浮山湾壹号', 'B2-086']],
  [120, 9 * 60 + 18, '充值', '200000', '备付金转账'],
  [100, 15 * 60 + 27, '购买', '92000', BALANCE, ['世园·青山绿苑', 'A-018']],
  [85, 10 * 60 + 2, '溢价', '5072', BALANCE, ['海云庵·万象里', 'B1-112']],
  [70, 17 * 60 + 44, '充值', '50000', 'POS机刷卡'],
  [55, 11 * 60 + 9, '提现', '20000', CARD],
  [40, 10 * 60 + 0, '溢价', '1840', BALANCE, ['世园·青山绿苑', 'A-018']],
  [30, 19 * 60 + 36, '充值', '150000', CARD],
  [20, 10 * 60 + 25, '溢价', '10080', BALANCE, ['浮山湾壹号', 'B2-086']],
  [12, 14 * 60 + 51, '提现', '10000', CARD],
  [5, 21 * 60 + 17, '充值', '5000.50', 'POS机刷卡'],
];

const OUTGOING: readonly FinanceKind[] = ['购买', '提现'];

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
    for (const [daysAgo, minute, kind, amount, account, space] of HISTORY) {
      moveMoney(state, open, {
        kind,
        direction: OUTGOING.includes(kind) ? '-' : '+',
        amountCents: centsOf(amount) ?? 0,
        account,
        projectName: space?.[0] ?? null,
        carNo: space?.[1] ?? null,
        at: at(now, daysAgo, minute),
      });
    }
  }
  settleHistory(state);
}
