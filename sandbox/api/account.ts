import type { Domain } from '../domain.ts';
import { type CustomerCall, ok, signedIn } from '../envelope.ts';

/** The customer's bound cards, not paged. */
function allCards({ customer }: CustomerCall) {
  return ok(customer.customerBankCards.map((card) => ({ ...card })));
}

export const accountDomain: Domain = {
  endpoints: [signedIn('GET', 'kt-bcyj-app/car/customerBankCard/allList', allCards)],
};
