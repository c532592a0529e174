// The seeded world: each domain seeds its own part, in this order, so that
// holdings can refer to the inventory and the ledger to both.
import type { SandboxState } from '../state.ts';
import { seedAccounts } from './accounts.ts';
import { seedHoldings } from './holdings.ts';
import { seedLedger } from './ledger.ts';
import { seedSpaces } from './spaces.ts';

export function seedWorld(state: SandboxState): void {
  seedAccounts(state);
  seedSpaces(state);
  seedHoldings(state);
  seedLedger(state);
}
