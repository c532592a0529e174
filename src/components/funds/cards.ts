import { CARD_LIST } from '@contract/cards';
import { fetchHeadersPost } from '@/common/api';
import { show } from '@/common/format';
import { type BankCard, bankdata } from '@/common/storage-keys';

export const MY_INFORMATION = 'pages/user/chakanshiming/chakanshiming';

/** The last four characters of a card number, or all of a shorter one. */
export function lastFour(cardNo: unknown): string {
  return show(cardNo).slice(-4);
}

/** "青岛银行 (5870)": how the money screens name the card. */
export function cardLabel(card: BankCard): string {
  return `${show(card.bankName)} (${lastFour(card.cardNo)})`;
}

/**
 * Asks for the bound cards and stores the first under `bankdata`: an empty
 * list stores no card, an answer without a readable list leaves the key alone
 * and tells `unknown`. `took` hears the card stored (null for none). A `kept`
 * card the list still holds stays chosen.
 */
export function storeFirstCard(
  took: (card: BankCard | null) => void = () => {},
  { kept = null, unknown }: { kept?: BankCard | null; unknown?: () => void } = {},
): void {
  fetchHeadersPost(
    CARD_LIST,
    {},
    (answer) => {
      const keptId = show(kept?.id);
      const chosen = answer.result.find((card) => keptId !== '' && card.id === keptId) ?? answer.result[0];
      if (chosen) {
        bankdata.write(chosen);
        took(chosen);
      } else {
        bankdata.clear();
        took(null);
      }
    },
    { onNoAnswer: unknown },
  );
}
