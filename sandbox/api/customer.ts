import { type CustomerCall, type Endpoint, ok, signedIn } from '../envelope.ts';
import { yuan } from '../money.ts';
import type { Customer, CustomerProfile } from '../records.ts';
import { availableCents, worldOf } from '../world.ts';

export function profileOf(customer: Customer): CustomerProfile {
  const { passwordHash: _passwordHash, ...profile } = customer;
  return { ...profile, customerBankCards: profile.customerBankCards.map((card) => ({ ...card })) };
}

function queryById({ customer }: CustomerCall) {
  return ok(profileOf(customer));
}

/** The balance the customer can spend or withdraw, in yuan. */
function queryBalance({ customer, state }: CustomerCall) {
  return ok({ balance: yuan(availableCents(worldOf(state, customer))) });
}

export const customerEndpoints: Endpoint[] = [
  signedIn('GET', 'kt-bcyj-app/car/customer/queryById', queryById),
  signedIn('GET', 'kt-bcyj-app/car/customer/queryBalance', queryBalance),
];
