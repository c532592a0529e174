// Spaces on sale, orders and their payment.
import { get, post } from './endpoint.ts';
import { ignored } from './schema.ts';

export const CRITERIA_LIST = get('kt-bcyj-app/car/projectCar/queryCriteriaList', ignored);
export const SALE_SPACE_LIST = get('kt-bcyj-app/car/projectCar/list', ignored);
export const CREATE_ORDER = post('kt-bcyj-app/car/order/createOrder', ignored, { intent: true });
export const ORDER_BY_ID = get('kt-bcyj-app/car/order/queryById', ignored);
export const ORDER_FEE_LADDER = get('kt-bcyj-app/car/order/orderFeeLadder', ignored);
export const ORDER_SIGN = post('kt-bcyj-app/car/order/sign', ignored);
export const PAY_ORDER = post('kt-bcyj-app/car/order/payOrder', ignored, { intent: true });
export const PAY_BY_SMS = get('kt-bcyj-app/car/order/orderPayByBackSMS', ignored, { intent: true });
export const ORDER_LIST = get('kt-bcyj-app/car/order/list', ignored);
