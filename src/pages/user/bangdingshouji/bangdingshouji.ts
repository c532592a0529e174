import { REAL_NAME_SCREEN, storeLatestProfile } from '@/components/AccountOpeningGate';
import { createPhoneBinding } from '@/components/accountForm/phone-binding';
import { nav } from '@/platform/services';

/** The bank-reserved phone of the payment account; success stores the profile again and goes on to the real name. */
export function createBangdingshouji() {
  return createPhoneBinding({
    color: 'var(--color-brand)',
    onBound: () => {
      storeLatestProfile();
      nav().open(REAL_NAME_SCREEN);
    },
  });
}
