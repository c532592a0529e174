import type { SandboxState } from '../state.ts';

/** Seeds a year of ledger history. */
export function seedLedger(_state: SandboxState): void {}
