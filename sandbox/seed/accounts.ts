import type { SandboxState } from '../state.ts';
import { moveMoney, worldOf } from '../world.ts';

const DAY = 24 * 60 * 60 * 1000;

/** Opening balances: the open account (stage 5) starts with a bank transfer a year ago. */
export function seedAccounts(state: SandboxState): void {
  for (const customer of state.customers) worldOf(state, customer);
  const open = state.customers.find((customer) => customer.frontCode === 5);
  if (!open) return;
  moveMoney(state, open, {
    kind: '充值',
    direction: '+',
    amountCents: 80_000_000,
    account: '青岛银行(5870)',
    at: state.clock() - 365 * DAY,
  });
}
