import type { Domain } from '../domain.ts';

export const holdingsDomain: Domain = { endpoints: [] };
