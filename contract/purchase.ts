// Spaces on sale, orders and their payment.
import { get, post } from './endpoint.ts';
import { FEE_LADDER, HELD_SPACE_CARD } from './held-spaces.ts';
import { amount, id, ignored, list, numeric, optional, paged, text, v, whole } from './schema.ts';

export type { FeeLadder, FeeLadderInput, HeldSpaceCard, HeldSpaceCardInput } from './held-spaces.ts';

/** A criteria value: sent back as it came, text or number ("1" and 1 are the same band). */
const choice = v.union([
  v.pipe(v.string(), v.trim(), v.nonEmpty()),
  v.pipe(
    v.number(),
    v.finite(),
    v.check((value) => !/e/i.test(String(value)), 'a plain number'),
  ),
]);

/** A project's entrustment terms and price bands. */
const PURCHASE_CRITERIA = v.object({
  /** `id` is the project fee id an order is made with. */
  terms: list(v.object({ title: optional(text), value: choice, id })),
  prices: list(v.object({ title: optional(text), value: choice })),
});
export type PurchaseCriteria = v.InferOutput<typeof PURCHASE_CRITERIA>;

/**
 * A space of the project on sale. Its status decides what a tap does, so it is required; a price
 * that cannot be read is dropped, shows "--" and keeps the space out of a basket.
 */
const SALE_SPACE = v.object({
  id,
  carNo: text,
  status: whole,
  carType: optional(whole),
  hight: optional(numeric),
  width: optional(numeric),
  area: optional(numeric),
  price: optional(amount),
  listUrl: optional(list(v.string())),
});
export type SaleSpace = v.InferOutput<typeof SALE_SPACE>;
export type SaleSpaceInput = v.InferInput<typeof SALE_SPACE>;

/** An order as the order list lists it: its status decides what a tap on it does. */
const ORDER_SUMMARY = v.object({
  id,
  orderNo: optional(text),
  status: whole,
  projectName: optional(text),
  createTime: optional(text),
  totalAmount: optional(amount),
  /** Milliseconds left to pay an unpaid order. */
  endTime: optional(numeric),
});
export type OrderSummary = v.InferOutput<typeof ORDER_SUMMARY>;
export type OrderSummaryInput = v.InferInput<typeof ORDER_SUMMARY>;

/**
 * An order with its spaces. A total that cannot be read is dropped: it shows "--" and the order
 * is not paid from this app until it reads. Spaces left out count as none.
 */
const PURCHASE_ORDER = v.object({
  projectName: optional(text),
  totalAmount: optional(amount),
  orderDetailVOList: v.optional(v.nullable(list(HELD_SPACE_CARD)), null),
  total: optional(whole),
});
export type PurchaseOrder = v.InferOutput<typeof PURCHASE_ORDER>;
export type PurchaseOrderInput = v.InferInput<typeof PURCHASE_ORDER>;

/** The contracts made for one space of an order. */
const SPACE_CONTRACTS = v.object({
  carNo: optional(text),
  Contracts: list(v.object({ contractName: optional(text), signUrl: optional(text) })),
});
export type SpaceContracts = v.InferOutput<typeof SPACE_CONTRACTS>;
export type SpaceContractsInput = v.InferInput<typeof SPACE_CONTRACTS>;

export const CRITERIA_LIST = get('kt-bcyj-app/car/projectCar/queryCriteriaList', PURCHASE_CRITERIA);
export const SALE_SPACE_LIST = get('kt-bcyj-app/car/projectCar/list', list(SALE_SPACE));
/** Answers the id of the new order. */
export const CREATE_ORDER = post('kt-bcyj-app/car/order/createOrder', id, { intent: true });
export const ORDER_BY_ID = get('kt-bcyj-app/car/order/queryById', PURCHASE_ORDER);
export const ORDER_FEE_LADDER = get('kt-bcyj-app/car/order/orderFeeLadder', FEE_LADDER);
/** The contracts of every space of the order; none while they are still being made. */
export const ORDER_SIGN = post('kt-bcyj-app/car/order/sign', list(SPACE_CONTRACTS));
export const PAY_ORDER = post('kt-bcyj-app/car/order/payOrder', ignored, { intent: true });
export const PAY_BY_SMS = get('kt-bcyj-app/car/order/orderPayByBackSMS', ignored, { intent: true });
export const ORDER_LIST = get('kt-bcyj-app/car/order/list', paged(ORDER_SUMMARY));
