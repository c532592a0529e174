import { QUERY_BALANCE, QUERY_PROFILE } from '../../contract/customer.ts';
import { type CustomerCall, type Endpoint, signedIn } from '../endpoint.ts';
import { ok } from '../envelope.ts';
import { maskIdNumber } from '../identity.ts';
import { yuan } from '../money.ts';
import type { Customer, CustomerProfile } from '../records.ts';
import { availableCents, worldOf } from '../world.ts';
import { cardAnswer } from './account.ts';

/**
 * The profile as answered: identity numbers and the cards' reserved phones masked. `thirdPhone`
 * stays whole: the phone change sends it back for its code.
 */
export function profileOf(customer: Customer): CustomerProfile {
  const { passwordHash: _passwordHash, ...profile } = customer;
  return {
    ...profile,
    idNum: profile.idNum === null ? null : maskIdNumber(profile.idNum),
    customerBankCards: profile.customerBankCards.map(cardAnswer),
  };
}

function queryById({ customer }: CustomerCall) {
  return ok(profileOf(customer));
}

/** The balance the customer can spend or withdraw, in yuan. */
function queryBalance({ customer, state }: CustomerCall) {
  return ok({ balance: yuan(availableCents(worldOf(state, customer))) });
}

export const customerEndpoints: Endpoint[] = [
  signedIn(QUERY_PROFILE, queryById),
  signedIn(QUERY_BALANCE, queryBalance),
];
