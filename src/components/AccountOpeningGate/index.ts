import { CREATE_MEMBER, QUERY_PROFILE, SIGN_AGREEMENT } from '@contract/customer';
import { fetchHeadersPost } from '@/common/api';
import { QIANYUEURL, USERDATA } from '@/common/storage-keys';
import { nav } from '@/platform/services';

export const BIND_PHONE_SCREEN = 'pages/user/bangdingshouji/bangdingshouji';
export const REAL_NAME_SCREEN = 'pages/user/shimingrenzheng/shimingrenzheng';
export const BIND_CARD_SCREEN = 'pages/user/shimingrenzheng/bangka/bangka';
export const SIGN_SCREEN = 'pages/user/qianyue/qianyue';

/** The account-opening stage by numeric value; null for anything outside 0 to 5. */
function accountStage(frontCode: unknown): number | null {
  const value =
    typeof frontCode === 'number'
      ? frontCode
      : typeof frontCode === 'string' && frontCode.trim() !== ''
        ? Number(frontCode)
        : Number.NaN;
  return Number.isInteger(value) && value >= 0 && value <= 5 ? value : null;
}

/**
 * Stores the platform's profile again once a step of the account opening has
 * gone through, so the gate routes by the stage the platform now reports
 * instead of sending the customer back to a finished step.
 */
export function storeLatestProfile(): void {
  fetchHeadersPost(QUERY_PROFILE, {}, (answer) => {
    USERDATA.write(answer.result);
  });
}

/** Stores the signing page's address, then shows it. */
export function openSigning(address: string): void {
  QIANYUEURL.write(address);
  nav().open(SIGN_SCREEN);
}

/**
 * Sends a customer whose account is not open yet to the first missing step;
 * an open account (stage 5) goes on with `proceed`. A missing profile or an
 * unknown stage does nothing at all.
 */
export function AccountOpeningGate(frontCode: unknown, proceed: () => void): void {
  switch (accountStage(frontCode)) {
    case 5:
      proceed();
      return;
    case 0:
      fetchHeadersPost(
        CREATE_MEMBER,
        {},
        () => {
          storeLatestProfile();
          nav().open(BIND_PHONE_SCREEN);
        },
        { tapped: true },
      );
      return;
    case 1:
      nav().open(BIND_PHONE_SCREEN);
      return;
    case 2:
      nav().open(REAL_NAME_SCREEN);
      return;
    case 3:
      nav().open(BIND_CARD_SCREEN);
      return;
    case 4:
      fetchHeadersPost(SIGN_AGREEMENT, {}, (answer) => openSigning(answer.result), { tapped: true });
      return;
    default:
  }
}
