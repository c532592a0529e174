import type { Domain } from '../domain.ts';

export const purchaseDomain: Domain = { endpoints: [] };
