import type { Domain } from '../domain.ts';

export const accountDomain: Domain = { endpoints: [] };
