// Held spaces: detail, renewal, returns, repayment plan.
import { get, post } from './endpoint.ts';
import { FEE_LADDER, HELD_SPACE_CARD } from './held-spaces.ts';
import { amount, id, ignored, list, optional, paged, text, v, whole } from './schema.ts';

/**
 * One held space. Its status decides the return button and the return figures, and every fee,
 * renewal, contract and return call is keyed by its plan id: both are required.
 */
const HELD_SPACE = v.object({
  ...HELD_SPACE_CARD.entries,
  status: whole,
  payNo: optional(text),
  price: optional(amount),
  payTime: optional(text),
  repaymentPlanId: id,
});
export type HeldSpace = v.InferOutput<typeof HELD_SPACE>;

/** Whether renewal is offered: true or false, or their texts. */
const offered = v.union([
  v.boolean(),
  v.pipe(
    v.picklist(['true', 'false']),
    v.transform((t) => t === 'true'),
  ),
]);

/** The renewal of a holding: its figures, and the fee id that the renewal is sent with. */
const RENEWAL = v.object({
  term: optional(whole),
  breachFee: optional(amount),
  renewalPremiumFeeLadderList: list(
    v.object({ startEndText: optional(text), personalFee: optional(amount) }),
  ),
  renewalFreeId: id,
});
export type Renewal = v.InferOutput<typeof RENEWAL>;

/** The return figures of a held space. */
const RETREAT_FIGURES = v.object({
  carFee: optional(amount),
  breachFee: optional(amount),
  repayCarFee: optional(amount),
  applyTime: optional(text),
  arrivalTime: optional(text),
});
export type RetreatFigures = v.InferOutput<typeof RETREAT_FIGURES>;

/** The repayment plan: `url` is the address of the signed contract, empty when there is none. */
const REPAYMENT = v.object({ url: optional(text) });

export const SPACE_LIST = get('kt-bcyj-app/car/parkingSpace/list', paged(HELD_SPACE_CARD));
export const SPACE_BY_ID = get('kt-bcyj-app/car/parkingSpace/queryById', HELD_SPACE);
export const CAN_RENEW = get('kt-bcyj-app/car/renewalFee/queryCanRenewal', offered);
export const RENEWAL_OFFER = get('kt-bcyj-app/car/renewalFee/queryByPlanId', RENEWAL);
export const RENEW = post('kt-bcyj-app/car/renewalRecord/renewal/', ignored, { intent: true });
export const CAR_FEE_LADDER = get('kt-bcyj-app/car/order/carFeeLadder', FEE_LADDER);
export const RETREAT_INFO = get('kt-bcyj-app/car/retreatApplyView/getRetreatInfo/', RETREAT_FIGURES);
export const COMMIT_RETREAT = post('kt-bcyj-app/car/retreatApplyView/commitRetreat/', ignored, {
  intent: true,
});
export const REPAYMENT_PLAN = get('kt-bcyj-app/repaymentPlan/repaymentPlan/queryById', REPAYMENT);
