import { REAL_NAME_SCREEN } from '@/components/AccountOpeningGate';
import { createPhoneBinding } from '@/components/accountForm/phone-binding';
import { nav } from '@/platform/services';

/** The bank-reserved phone of the payment account; success goes on to the real name. */
export function createBangdingshouji() {
  return createPhoneBinding({ color: '#1A3ADB', onBound: () => nav().open(REAL_NAME_SCREEN) });
}
