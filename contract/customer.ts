// The customer's profile, balance, account opening and the mine tab's figures.
import { get, post } from './endpoint.ts';
import { amount, ignored, v } from './schema.ts';

export const QUERY_PROFILE = get('kt-bcyj-app/car/customer/queryById', ignored);
/** The balance the customer can spend or withdraw. */
export const QUERY_BALANCE = get('kt-bcyj-app/car/customer/queryBalance', v.object({ balance: amount }));
export const CREATE_MEMBER = post('kt-bcyj-app/car/customer/createMember', ignored);
export const SEND_VERIFICATION_CODE = post('kt-bcyj-app/car/customer/sendVerificationCode', ignored);
export const BIND_PHONE = post('kt-bcyj-app/car/customer/bindPhone', ignored);
export const UNBIND_PHONE = post('kt-bcyj-app/car/customer/unBindPhone', ignored);
export const CERT = post('kt-bcyj-app/car/customer/cert', ignored);
export const SIGN_AGREEMENT = post('kt-bcyj-app/car/customer/signAgreement', ignored);
export const EDIT_POSTAL = post('kt-bcyj-app/car/customer/editPostal', ignored);
export const OPEN_FLAG = get('kt-bcyj-app/car/customer/openFlag', ignored);
export const THEME = get('kt-bcyj-app/car/sysTheme/theme', ignored);
export const RENEWALS = get('kt-bcyj-app/car/renewalView/list', ignored);
