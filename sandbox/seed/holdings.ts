import type { SandboxState } from '../state.ts';

/** Seeds held spaces and orders of the demo customers. */
export function seedHoldings(_state: SandboxState): void {}
