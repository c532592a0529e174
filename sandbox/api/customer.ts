import { type CustomerCall, type Endpoint, ok, signedIn } from '../envelope.ts';
import type { Customer, CustomerProfile } from '../records.ts';

export function profileOf(customer: Customer): CustomerProfile {
  const { password: _password, ...profile } = customer;
  return { ...profile, customerBankCards: profile.customerBankCards.map((card) => ({ ...card })) };
}

function queryById({ customer }: CustomerCall) {
  return ok(profileOf(customer));
}

export const customerEndpoints: Endpoint[] = [
  signedIn('GET', 'kt-bcyj-app/car/customer/queryById', queryById),
];
