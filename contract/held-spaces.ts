// Records that the purchase and the holdings families share: a held space as a card lists it
// (the space list and an order's spaces) and the premium ladder of an order or a held space.
// Not a family: it declares no endpoint.
import { amount, id, list, optional, text, v, whole } from './schema.ts';

/**
 * A held space as a card lists it (the space list, an order's spaces). A space of an order not
 * yet paid has no holding status, and a status without a chip shows none, so it may be missing.
 */
export const HELD_SPACE_CARD = v.object({
  id,
  renewalNo: optional(text),
  orderNo: optional(text),
  status: optional(whole),
  carNo: optional(text),
  projectName: optional(text),
});
export type HeldSpaceCard = v.InferOutput<typeof HELD_SPACE_CARD>;
export type HeldSpaceCardInput = v.InferInput<typeof HELD_SPACE_CARD>;

/** The premium ladder and the guarantees of an order or of a held space. */
export const FEE_LADDER = v.object({
  term: optional(whole),
  premiumFeeLadderList: list(
    v.object({ ladderStart: optional(whole), ladderEnd: optional(whole), personalFee: optional(amount) }),
  ),
  breachFee: optional(amount),
  breachFeeByRate: optional(amount),
});
export type FeeLadder = v.InferOutput<typeof FEE_LADDER>;
export type FeeLadderInput = v.InferInput<typeof FEE_LADDER>;
