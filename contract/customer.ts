// The customer's profile, balance, account opening and the mine tab's figures.
import { BANK_CARD } from './bank-card.ts';
import { get, post } from './endpoint.ts';
import { amount, id, ignored, list, optional, text, v, whole } from './schema.ts';

/**
 * A field whose absence (missing or null) has a meaning of its own, such as "no phone bound yet":
 * absent reads as undefined, but a value of the wrong kind fails the answer rather than passing
 * for an absent one.
 */
function absentOr<T extends v.GenericSchema>(schema: T) {
  return v.pipe(
    v.nullish(schema),
    v.transform((value) => value ?? undefined),
  );
}

/** The account-opening stage: 0 (nothing yet) to 5 (account open). */
const stage = v.pipe(whole, v.minValue(0), v.maxValue(5));

/**
 * The signed-in customer, stored whole under USERDATA and read by the screens that route by the
 * stage, show the bound phone and cards, or fill in the postal address. The stage, the cards and
 * the bound phone decide what the customer is offered, so they are exact or the profile is refused.
 */
const CUSTOMER_PROFILE = v.object({
  id,
  name: optional(text),
  phone: optional(text),
  /** Non-empty once the real name is certified. */
  idNum: absentOr(text),
  frontCode: stage,
  /** The bank-reserved phone; absent while none is bound. */
  thirdPhone: absentOr(text),
  /** 1 when the reserve-fund recharge is allowed; absent means it is not. */
  subAccountFlag: absentOr(whole),
  /** The bound cards; a profile without the field has none. */
  customerBankCards: v.optional(list(BANK_CARD), []),
  postalName: optional(text),
  postalCode: optional(text),
  postalAddress: optional(text),
});

export type CustomerProfile = v.InferOutput<typeof CUSTOMER_PROFILE>;

/** The mine tab's theme: pictures only. */
const THEME_RESULT = v.object({
  me: optional(
    v.object({
      bankimagurl: optional(text),
      relname: optional(text),
      car: optional(text),
      order: optional(text),
      setting: optional(text),
    }),
  ),
});

/** A held space whose consignment is due for renewal. */
const RENEWAL_REMINDER = v.object({
  orderDetailId: id,
  carNo: optional(text),
  projectName: optional(text),
});

export type RenewalReminder = v.InferOutput<typeof RENEWAL_REMINDER>;

export const QUERY_PROFILE = get('kt-bcyj-app/car/customer/queryById', CUSTOMER_PROFILE);
/** The balance the customer can spend or withdraw. */
export const QUERY_BALANCE = get('kt-bcyj-app/car/customer/queryBalance', v.object({ balance: amount }));
export const CREATE_MEMBER = post('kt-bcyj-app/car/customer/createMember', ignored);
export const SEND_VERIFICATION_CODE = post('kt-bcyj-app/car/customer/sendVerificationCode', ignored, {
  intent: true,
});
export const BIND_PHONE = post('kt-bcyj-app/car/customer/bindPhone', ignored, { intent: true });
export const UNBIND_PHONE = post('kt-bcyj-app/car/customer/unBindPhone', ignored, { intent: true });
export const CERT = post('kt-bcyj-app/car/customer/cert', ignored);
/** The address of the e-agreement's signing page. */
export const SIGN_AGREEMENT = post(
  'kt-bcyj-app/car/customer/signAgreement',
  v.pipe(v.string(), v.trim(), v.nonEmpty()),
);
export const EDIT_POSTAL = post('kt-bcyj-app/car/customer/editPostal', ignored);
/** 1 while the balance card may be shown (the iOS review switch). */
export const OPEN_FLAG = get('kt-bcyj-app/car/customer/openFlag', whole);
export const THEME = get('kt-bcyj-app/car/sysTheme/theme', THEME_RESULT);
export const RENEWALS = get('kt-bcyj-app/car/renewalView/list', list(RENEWAL_REMINDER));
