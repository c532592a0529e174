import type { Domain } from '../domain.ts';

export const serviceDomain: Domain = { endpoints: [] };
