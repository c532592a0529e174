// Held spaces: detail, renewal, returns, repayment plan.
import { get, post } from './endpoint.ts';
import { ignored } from './schema.ts';

export const SPACE_LIST = get('kt-bcyj-app/car/parkingSpace/list', ignored);
export const SPACE_BY_ID = get('kt-bcyj-app/car/parkingSpace/queryById', ignored);
export const CAN_RENEW = get('kt-bcyj-app/car/renewalFee/queryCanRenewal', ignored);
export const RENEWAL_OFFER = get('kt-bcyj-app/car/renewalFee/queryByPlanId', ignored);
export const RENEW = post('kt-bcyj-app/car/renewalRecord/renewal/', ignored, { intent: true });
export const CAR_FEE_LADDER = get('kt-bcyj-app/car/order/carFeeLadder', ignored);
export const RETREAT_INFO = get('kt-bcyj-app/car/retreatApplyView/getRetreatInfo/', ignored);
export const COMMIT_RETREAT = post('kt-bcyj-app/car/retreatApplyView/commitRetreat/', ignored, {
  intent: true,
});
export const REPAYMENT_PLAN = get('kt-bcyj-app/repaymentPlan/repaymentPlan/queryById', ignored);
