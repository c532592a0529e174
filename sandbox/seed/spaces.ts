import type { SandboxState } from '../state.ts';

/** Seeds each project's space inventory, terms and price bands. */
export function seedSpaces(_state: SandboxState): void {}
