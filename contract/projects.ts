// Property projects.
import { get } from './endpoint.ts';
import { amount, id, list, numeric, optional, paged, text, v, whole } from './schema.ts';

/**
 * One property project, as the list, the recommended strip, a home banner and the detail send
 * it. Only the id is required: the detail and the purchase ask for the project by it. Prices are
 * shown, not computed with, so one that cannot be read shows "--" instead of failing the screen;
 * counts, rates and labels the screen can do without are dropped when unreadable.
 */
export const PROPERTY_PROJECT = v.object({
  id,
  projectName: optional(text),
  listUrl: optional(text),
  recommendUrl: optional(text),
  saleCarNum: optional(whole),
  carNum: optional(whole),
  projectAddress: optional(text),
  priceStart: optional(amount),
  priceEnd: optional(amount),
  buyPrice: optional(amount),
  housePrice: optional(amount),
  bannerUrlList: optional(list(text)),
  videoUrl: optional(text),
  agreement: optional(text),
  detail: optional(text),
  /** 2 is sold out; anything else, or nothing, is on sale. */
  saleSituation: optional(whole),
  saleSituation_dictText: optional(text),
  owerYears: optional(whole),
  propertyType_dictText: optional(text),
  deliverHouseTime: optional(text),
  decorateSituation_dictText: optional(text),
  carMatch_dictText: optional(text),
  projectLevel_dictText: optional(text),
  carTypes: optional(text),
  manCarType_dictText: optional(text),
  carNature_dictText: optional(text),
  del_dictText: optional(text),
  /** Yuan per square metre. */
  propertyFee: optional(amount),
  /** Per cent of the homes lived in. */
  liveRate: optional(v.pipe(numeric, v.minValue(0), v.maxValue(100))),
  plan_dictText: optional(text),
  stopCar_dictText: optional(text),
  aroundCarPrice: optional(text),
  developers: optional(text),
});
export type PropertyProject = v.InferOutput<typeof PROPERTY_PROJECT>;

export const PROJECT_LIST = get('kt-bcyj-app/car/project/list', paged(PROPERTY_PROJECT));
export const RECOMMEND_LIST = get('kt-bcyj-app/car/project/recommendList', list(PROPERTY_PROJECT));
/** No project: the answer's message says why. */
const NO_PROJECT = v.pipe(
  v.union([v.null(), v.undefined(), v.literal(''), v.strictObject({})]),
  v.transform(() => null),
);

/** The project, or null when it is gone. */
export const PROJECT_DETAIL = get('kt-bcyj-app/car/project/detail', v.union([PROPERTY_PROJECT, NO_PROJECT]));
