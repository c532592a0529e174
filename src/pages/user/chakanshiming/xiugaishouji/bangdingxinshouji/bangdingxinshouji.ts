import { MINE_TAB } from '@/common/routes';
import { notice } from '@/components/accountForm/cards';
import { createPhoneBinding } from '@/components/accountForm/phone-binding';
import { nav } from '@/platform/services';

/** A new bank-reserved phone; the customer then lands on the mine tab. */
export function createBangdingxinshouji() {
  return createPhoneBinding({
    color: 'var(--color-brand-yellow)',
    onBound: () => notice('绑定成功!', () => nav().switchTab(MINE_TAB)),
  });
}
