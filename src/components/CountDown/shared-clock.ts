import { readonly, ref } from 'vue';

const SECOND = 1000;

const now = ref(Date.now());
let holders = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
let startedAt = 0;

/** The time as the shared clock last read it; it moves once a second while anything holds the clock. */
export const clockNow = readonly(now);

function tick(): void {
  now.value = Date.now();
  schedule();
}

/** The next tick lands on the clock's own second, so the chain does not drift. */
function schedule(): void {
  const elapsed = (Date.now() - startedAt) % SECOND;
  timer = setTimeout(tick, SECOND - elapsed);
}

/**
 * One clock for every countdown on screen: a single timer ticking once a
 * second while anything holds it, and none at all once nothing does.
 * Returns the release; releasing twice counts once.
 */
export function holdClock(): () => void {
  holders += 1;
  if (holders === 1) {
    startedAt = Date.now();
    now.value = startedAt;
    schedule();
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders -= 1;
    if (holders === 0) {
      clearTimeout(timer);
      timer = undefined;
    }
  };
}
