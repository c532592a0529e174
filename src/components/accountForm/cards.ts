import { BIND_CARD, CONFIRM_BIND } from '@contract/cards';
import { SIGN_AGREEMENT } from '@contract/customer';
import { fetchHeadersPost } from '@/common/api';
import { msg } from '@/common/notice';
import { USERDATA } from '@/common/storage-keys';
import { confirmByCode } from '@/components/CodePromptDialog';
import { ui } from '@/platform/services';

/** Code kinds of sendVerificationCode. */
export const BIND_PHONE_CODE = '9';
export const UNBIND_PHONE_CODE = '6';

const CARD_MASK = '****    ****    ****';

/** The mask and the last four characters (all of a shorter text). */
export function maskedTail(value: string): string {
  return CARD_MASK + value.slice(-4);
}

/** A card number: 16 to 19 digits once the spaces are taken out. */
function isCardNumber(typed: string): boolean {
  return /^\d{16,19}$/.test(typed.replace(/\s/g, ''));
}

/**
 * The checks of a new card number, in order; false after a toast. Runs before
 * anything is sent, so a typo never costs the card being replaced.
 */
export function checkNewCardNumber(typed: string): boolean {
  if (typed === '') msg('请输入银行卡号');
  else if (!isCardNumber(typed)) msg('请输入正确的银行卡号');
  else return true;
  return false;
}

/** The "提示" notice without a cancel button; `closed` runs however it is closed. */
export function notice(content: string, closed: () => void): void {
  void ui()
    .modal({ title: '提示', content, showCancel: false })
    .then(() => closed());
}

/**
 * Binds a card by the code texted to the bank-reserved phone: bind, the code
 * prompt, confirmBind with the typed code (empty too), then signAgreement.
 * `confirmed` runs once the card is bound, before signAgreement is sent.
 * A prompt closed without confirming sends nothing more; a wrong code or no answer keeps it open
 * for another try.
 */
export function bindCardWithCode(
  cardNo: string,
  signed: (signingAddress: string) => void,
  confirmed: () => void = () => {},
): void {
  const confirm = () =>
    confirmByCode({
      phone: USERDATA.read()?.thirdPhone,
      endpoint: CONFIRM_BIND,
      fields: (code) => ({ code }),
      confirmed: () => {
        confirmed();
        fetchHeadersPost(SIGN_AGREEMENT, {}, (answer) => signed(answer.result), { tapped: true });
      },
    });
  fetchHeadersPost(BIND_CARD, { cardNo }, () => void confirm());
}
