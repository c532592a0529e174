import { HOME_TAB } from '@/common/routes';
import { launchFlag } from '@/common/storage-keys';
import { nav, storage } from '@/platform/services';

const GUIDE = 'pages/index/guide/guide';
const UNREADABLE = Symbol('unreadable');

/**
 * The stored flag, or UNREADABLE. A store that keeps nothing from one visit to the next (the
 * browser refuses its own) cannot be read either: its empty flag says nothing of a first start.
 */
function storedFlag(): unknown {
  if (!storage().lasting) return UNREADABLE;
  try {
    return launchFlag.read();
  } catch {
    return UNREADABLE;
  }
}

/** Chooses between the guide (first start) and the home tab. */
export function loadExecution(): void {
  const flag = storedFlag();
  if (flag === UNREADABLE) {
    void storage().setInBackground(launchFlag.name, true);
    nav().switchTab(HOME_TAB);
  } else if (flag === true || flag === 1) {
    nav().switchTab(HOME_TAB);
  } else if (flag === '' || flag === false || flag === null || flag === undefined) {
    void storage().setInBackground(launchFlag.name, true);
    nav().replace(GUIDE);
  } else {
    nav().replace(GUIDE);
  }
}
