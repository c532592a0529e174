import { getCurrentInstance, inject, reactive } from 'vue';
import { SCREEN } from '@/platform/screen';
import { network } from '@/platform/services';
import type { RequestOptions } from './api';

export const LOAD_FAILED_TEXT = '网络不给力，请检查网络后重试';
export const RELOAD_LABEL = '重新加载';

/**
 * Inside a screen's setup: `retry` runs once each time the browser says the network is back while
 * the screen is on show, or, when it came back under another screen, as this one is shown again.
 * Outside a screen (a test driving a screen's module) nothing is wired.
 */
export function whenNetworkBack(retry: () => void): void {
  const screen = getCurrentInstance() ? inject(SCREEN, null) : null;
  if (!screen) return;
  let shown = true;
  let backWhileHidden = false;
  const stop = network().onOnline(() => {
    if (shown) retry();
    else backWhileHidden = true;
  });
  screen.handlers.show.push(() => {
    shown = true;
    if (!backWhileHidden) return;
    backWhileHidden = false;
    retry();
  });
  screen.handlers.hide.push(() => {
    shown = false;
  });
  screen.handlers.unload.push(stop);
}

/**
 * The loads a screen starts by itself, by section: a load that got no answer (or an answer that
 * could not be read) is marked failed, so the screen says so in place of empty sections; the
 * "重新加载" button and the network coming back repeat the failed ones.
 */
export function useScreenLoads() {
  const failed = reactive(new Set<string>());
  const loads = new Map<string, (watch: RequestOptions) => void>();

  function run(section: string, load: (watch: RequestOptions) => void): void {
    loads.set(section, load);
    failed.delete(section);
    load({ onNoAnswer: () => void failed.add(section) });
  }

  function retry(): void {
    for (const section of [...failed]) {
      const load = loads.get(section);
      if (load) run(section, load);
    }
  }

  whenNetworkBack(retry);

  return {
    run,
    retry,
    /** Whether `section` (or, without one, any section) is failed now. */
    failed: (section?: string): boolean => (section === undefined ? failed.size > 0 : failed.has(section)),
  };
}
