// Recharge, withdrawal and the fund ledger.
import { get, post } from './endpoint.ts';
import { amount, id, ignored, list, optional, paged, sign, text, v, whole } from './schema.ts';

/** Digits the customer types into online banking: only text keeps every one of them. */
const accountText = v.pipe(v.string(), v.trim(), v.nonEmpty());

/** The reserve-fund account the customer transfers to: every row is needed for the transfer. */
const RESERVE_ACCOUNT = v.object({
  collectionName: accountText,
  collectionAccount: accountText,
  provisionsAccount: accountText,
  provisionsName: accountText,
  bank: accountText,
});

export type ReserveAccount = v.InferOutput<typeof RESERVE_ACCOUNT>;

/** One withdrawal application. */
const WITHDRAW_APPLY = v.object({
  id,
  applyTime: optional(text),
  withdrawAmount: amount,
  status_dictText: optional(text),
});

export type WithdrawApply = v.InferOutput<typeof WITHDRAW_APPLY>;

/** One entry of the fund ledger. */
const FINANCE_DETAIL = v.object({
  financeType_dictText: optional(text),
  /** Only "+" and "-" are signs; anything else is shown as no sign. */
  direction: optional(sign),
  amount,
  tradeTime: optional(text),
  balance: amount,
  /** 1 succeeded; anything else, or nothing, failed. */
  status: optional(whole),
  projectName: optional(text),
  carNo: optional(text),
  account: optional(text),
  tradeNo: optional(text),
});

export type FinanceDetail = v.InferOutput<typeof FINANCE_DETAIL>;

/** A started charge: its order number, and for a POS recharge the payment code's picture. */
export const RECHARGE = post(
  'kt-bcyj-app/car/customer/recharge',
  v.object({ bizOrderNo: id, url: optional(text) }),
  { intent: true },
);
/** The platform's word on the finished charge, shown as it comes. */
export const CONFIRM_RECHARGE = post('kt-bcyj-app/car/customer/confirmRecharge', optional(text), {
  intent: true,
});
export const POS_STATUS = get('kt-bcyj-app/record/posRecord/synchro/', ignored);
export const ACCT_VIEW = get('kt-bcyj-app/car/customer/acctView', RESERVE_ACCOUNT);
export const WITHDRAWAL = post('kt-bcyj-app/car/customer/withdrawal', ignored, { intent: true });
export const WITHDRAW_LIST = get(
  'kt-bcyj-app/car/withdrawApply/list',
  v.object({ records: list(WITHDRAW_APPLY) }),
);
/** The order number under which the application is confirmed. */
export const CONFIRM_WITHDRAWAL = post('kt-bcyj-app/car/customer/confirmWithdrawal', id, {
  intent: true,
});
/** The platform's word on the finished withdrawal, shown as it comes. */
export const SEND_CONFIRM_WITHDRAW = post('kt-bcyj-app/car/customer/sendConfirmWithdraw', optional(text), {
  intent: true,
});
export const FINANCE_LIST = get('kt-bcyj-app/car/financeDetail/list', paged(FINANCE_DETAIL));
