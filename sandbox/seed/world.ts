// The seeded world: each domain seeds its own part, in this order, so that
// holdings can refer to the inventory and the ledger to both.
import { createState, type SandboxSettings, type SandboxState } from '../state.ts';
import { seedAccounts } from './accounts.ts';
import { seedCustomers } from './customers.ts';
import { seedHoldings } from './holdings.ts';
import { seedLedger } from './ledger.ts';
import { seedSpaces } from './spaces.ts';

function seedWorld(state: SandboxState): void {
  seedAccounts(state);
  seedSpaces(state);
  seedHoldings(state);
  seedLedger(state);
}

/** The sandbox's world as it starts and as `reset` makes it again: the demo customers and their worlds. */
export function seededState(settings: SandboxSettings, clock: () => number = Date.now): SandboxState {
  const state = createState(settings, clock);
  state.customers = seedCustomers(settings.password);
  seedWorld(state);
  return state;
}
