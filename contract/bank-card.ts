// A bank card bound to the payment account, as the card list and the profile carry it.
import { id, optional, text, v } from './schema.ts';

/**
 * The card's id is what money requests and unbinding send, so a card without one is refused;
 * its number and names are only shown.
 */
export const BANK_CARD = v.object({
  id,
  bankName: optional(text),
  /** As the platform shows it, usually masked: "6231 **** **** 5870". */
  cardNo: optional(text),
  /** The holder's name, identity number and reserved phone entered when the card was added. */
  name: optional(text),
  idNum: optional(text),
  phone: optional(text),
});

export type BankCard = v.InferOutput<typeof BANK_CARD>;
