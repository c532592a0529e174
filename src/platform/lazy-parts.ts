import { type Component, shallowRef } from 'vue';

/**
 * Parts of the shell the first screen does not draw. Each comes in a chunk of its own, fetched in
 * idle time after the start, or at once by the first screen that needs it.
 */

/** Vant's pull-down, for the screens whose route can be pulled down; null until it has arrived. */
export const pullRefresh = shallowRef<Component | null>(null);
let pullRefreshLoading: Promise<void> | null = null;

export function loadPullRefresh(): Promise<void> {
  pullRefreshLoading ??= import('./pull-refresh').then(
    (module) => {
      pullRefresh.value = module.PullRefresh;
    },
    () => {
      // a failed fetch is tried again by the next screen that needs it
      pullRefreshLoading = null;
    },
  );
  return pullRefreshLoading;
}

/** Runs `work` once the browser is idle (at the latest after `limitMs`). */
function whenIdle(work: () => void, limitMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: limitMs });
  else setTimeout(work, 200);
}

/** Fetches every lazily loaded part ahead, so none is late when first asked for. */
export function loadLazyPartsWhenIdle(): void {
  whenIdle(() => void loadPullRefresh());
}
