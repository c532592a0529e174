/*
 * Reads the launch flag once and moves to the home tab or the guide, not waiting for the
 * background write of the flag.
 */
import { HOME_TAB } from '@/common/routes';
import { launchFlag } from '@/common/storage-keys';
import { nav, storage } from '@/platform/services';

const GUIDE = 'pages/index/guide/guide';

/** Chooses between the guide (first start) and the home tab. */
export function loadExecution(): void {
  let flag: unknown;
  try {
    flag = launchFlag.read();
  } catch {
    void storage().setInBackground(launchFlag.name, true);
    nav().switchTab(HOME_TAB);
    return;
  }
  // Both true and the number 1 count as already started.
  if (flag === true || flag === 1) {
    nav().switchTab(HOME_TAB);
  } else if (flag === '' || flag === false || flag === null || flag === undefined) {
    void storage().setInBackground(launchFlag.name, true);
    nav().replace(GUIDE);
  } else {
    // An unknown value opens the guide but stays stored as found.
    nav().replace(GUIDE);
  }
}
