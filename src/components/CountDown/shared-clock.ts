import { readonly, ref } from 'vue';

const SECOND = 1000;

const now = ref(Date.now());
/** The end time of each holder that has one. */
const holds = new Set<{ deadline: number }>();
let timer: ReturnType<typeof setTimeout> | undefined;
let startedAt = 0;
let nextAt = 0;

/** The time as the shared clock last read it; it moves once a second while anything holds the clock. */
export const clockNow = readonly(now);

function tick(): void {
  now.value = Date.now();
  schedule();
}

/**
 * The next tick lands on the clock's own second, so the chain does not drift,
 * or on a holder's end time when that comes first, so a countdown finishes
 * when its time is up rather than at the next whole second.
 */
function schedule(): void {
  const at = Date.now();
  let delay = SECOND - ((at - startedAt) % SECOND);
  for (const hold of holds) if (hold.deadline > at) delay = Math.min(delay, hold.deadline - at);
  nextAt = at + delay;
  timer = setTimeout(tick, delay);
}

/**
 * One clock for every countdown on screen: a single timer ticking once a
 * second while anything holds it, and none at all once nothing does. A holder
 * may give the time (as `Date.now()` reads it) at which it needs a tick.
 * Returns the release; releasing twice counts once.
 */
export function holdClock(deadline = Number.POSITIVE_INFINITY): () => void {
  const hold = { deadline };
  holds.add(hold);
  if (holds.size === 1) {
    startedAt = Date.now();
    now.value = startedAt;
    schedule();
  } else if (deadline < nextAt) {
    clearTimeout(timer);
    schedule();
  }
  return () => {
    if (!holds.delete(hold) || holds.size > 0) return;
    clearTimeout(timer);
    timer = undefined;
  };
}
