import type { Domain } from '../domain.ts';

export const paymentDomain: Domain = { endpoints: [] };
