import { afterNextPaint } from './after-paint';
import type { BackGesture } from './edge-swipe';
import type { Place, ScreenStack } from './stack';

/**
 * The browser's address and history, kept by the screen stack alone. The address shows the top
 * screen as `#/route?query`; history holds two entries of the app's own: a base and, above it, the
 * screen entry that carries the stack's place, so a reload or a restored tab finds it again. The
 * browser's back button lands on the base; the pop is answered as the phone's back key and the
 * screen entry is pushed anew, so the forward button never has anything to open.
 */
interface BaseEntry {
  app: 'base';
}

interface ScreenHistoryEntry {
  app: 'screen';
  place: Place | null;
}

type AppEntry = BaseEntry | ScreenHistoryEntry;

function appEntry(state: unknown): AppEntry | null {
  if (!state || typeof state !== 'object') return null;
  const app = (state as { app?: unknown }).app;
  return app === 'base' || app === 'screen' ? (state as AppEntry) : null;
}

function isPlace(value: unknown): value is Place {
  if (!value || typeof value !== 'object') return false;
  const { tab, screens } = value as Partial<Place>;
  return (
    typeof tab === 'string' &&
    tab !== '' &&
    Array.isArray(screens) &&
    screens.every((screen) => typeof screen === 'string')
  );
}

/** The route and query after `#/`. */
function addressOfHash(hash: string): string {
  return hash.replace(/^#\/?/, '');
}

interface AddressKeeping {
  /** Where an address opened cold leads; null for a plain start. */
  placeOfLink(address: string): Place | null;
  /** The back key, answered by the stack and whatever else holds it (a dialog, the chat). */
  backKey(): void;
  /** The edge swipe in flight, if any: a pop of the same swipe the app has answered closes nothing more. */
  backGesture: BackGesture;
  /** Goes back out of the app, from its base entry. */
  quit(): void;
}

interface AddressKeeper {
  /** The back key leaves the app: history is left alone while the browser goes. */
  leave(): void;
}

export function keepAddress(stack: ScreenStack, keeping: AddressKeeping): AddressKeeper {
  let leaving = false;
  const found = appEntry(history.state);
  const arrived = location.href;
  // a reload or a restored tab finds the stack as it stood; a base entry is a start afresh
  if (found?.app === 'screen' && isPlace(found.place)) stack.resume(found.place);
  else if (found?.app !== 'base') {
    const link = keeping.placeOfLink(addressOfHash(location.hash));
    if (link) stack.resume(link);
  }

  const root = () => `${location.pathname}${location.search}`;
  const here = () => `${root()}#/${stack.top()?.address ?? ''}`;
  const screenEntry = (): ScreenHistoryEntry => ({ app: 'screen', place: stack.place() });
  if (found?.app !== 'screen') {
    history.replaceState({ app: 'base' } satisfies BaseEntry, '', root());
    // the address stays as it came until the first tab is on show
    history.pushState({ app: 'screen', place: null } satisfies ScreenHistoryEntry, '', arrived);
  }

  // many moves in one turn (a restored stack) write the address once, after the move is painted;
  // until the start-up screen has reached a tab there is no place to keep, and what came in stays
  let writing = false;
  stack.onChange = () => {
    if (writing) return;
    writing = true;
    afterNextPaint(() => {
      writing = false;
      const at = appEntry(history.state)?.app;
      if (leaving && at === 'base') {
        // the browser had nowhere to go back to (the app opened the tab) and the app is in use
        leaving = false;
        history.pushState(screenEntry(), '', here());
        return;
      }
      if (at !== 'screen' || !stack.place()) return;
      history.replaceState(screenEntry(), '', here());
    });
  };

  window.addEventListener('popstate', (event) => {
    const entry = appEntry(event.state);
    if (leaving) {
      // going out past the app's own entries
      if (entry) history.back();
      return;
    }
    if (!entry) {
      // an address typed into the bar while the app runs: opened as a link over what is on show
      const link = keeping.placeOfLink(addressOfHash(location.hash));
      if (link?.screens.length === 0) stack.switchTab(link.tab);
      for (const address of link?.screens ?? []) stack.open(address);
      history.replaceState(screenEntry(), '', here());
      return;
    }
    if (keeping.backGesture.take()) keeping.backKey();
    if (!leaving) history.pushState(screenEntry(), '', here());
  });

  return {
    leave() {
      leaving = true;
      keeping.quit();
    },
  };
}
