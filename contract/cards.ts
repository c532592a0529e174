// Bank cards bound to the payment account.
import { get, post } from './endpoint.ts';
import { ignored } from './schema.ts';

export const CARD_LIST = get('kt-bcyj-app/car/customerBankCard/allList', ignored);
export const BIND_CARD = post('kt-bcyj-app/car/customerBankCard/bind', ignored, { intent: true });
export const CONFIRM_BIND = post('kt-bcyj-app/car/customerBankCard/confirmBind', ignored, { intent: true });
export const UNBIND_CARD = post('kt-bcyj-app/car/customerBankCard/unbind/', ignored, { intent: true });
