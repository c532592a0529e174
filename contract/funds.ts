// Recharge, withdrawal and the fund ledger.
import { get, post } from './endpoint.ts';
import { ignored } from './schema.ts';

export const RECHARGE = post('kt-bcyj-app/car/customer/recharge', ignored, { intent: true });
export const CONFIRM_RECHARGE = post('kt-bcyj-app/car/customer/confirmRecharge', ignored, { intent: true });
export const POS_STATUS = get('kt-bcyj-app/record/posRecord/synchro/', ignored);
export const ACCT_VIEW = get('kt-bcyj-app/car/customer/acctView', ignored);
export const WITHDRAWAL = post('kt-bcyj-app/car/customer/withdrawal', ignored, { intent: true });
export const WITHDRAW_LIST = get('kt-bcyj-app/car/withdrawApply/list', ignored);
export const CONFIRM_WITHDRAWAL = post('kt-bcyj-app/car/customer/confirmWithdrawal', ignored, {
  intent: true,
});
export const SEND_CONFIRM_WITHDRAW = post('kt-bcyj-app/car/customer/sendConfirmWithdraw', ignored);
export const FINANCE_LIST = get('kt-bcyj-app/car/financeDetail/list', ignored);
