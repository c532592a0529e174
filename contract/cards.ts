// Bank cards bound to the payment account.
import { BANK_CARD } from './bank-card.ts';
import { get, post } from './endpoint.ts';
import { ignored, list } from './schema.ts';

export type { BankCard } from './bank-card.ts';

/** Every bound card, not paged: a list that cannot be read is not taken for "no card". */
export const CARD_LIST = get('kt-bcyj-app/car/customerBankCard/allList', list(BANK_CARD));
export const BIND_CARD = post('kt-bcyj-app/car/customerBankCard/bind', ignored, { intent: true });
export const CONFIRM_BIND = post('kt-bcyj-app/car/customerBankCard/confirmBind', ignored, { intent: true });
export const UNBIND_CARD = post('kt-bcyj-app/car/customerBankCard/unbind/', ignored, { intent: true });
