import type { Domain } from '../domain.ts';

export const fundsDomain: Domain = { endpoints: [] };
