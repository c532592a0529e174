/**
 * Screens move as on a phone: an opened screen slides in from the right over the one below, a
 * closed one slides out to the right, and one that an edge swipe drags follows the finger. Only
 * the moving screen's transform changes, which the compositor animates on its own layer.
 */
const SLIDE_IN_MS = 300;
const SLIDE_OUT_MS = 250;
const EASING = 'cubic-bezier(0.2, 0.9, 0.3, 1)';
/**
 * A slide is over by this long after its end even where the browser stops drawing (a tab in the
 * background, a page the system froze), so taps, which wait while screens move, never stay off.
 */
const LATEST_END_MS = 250;

/** Motion is off where the customer asks for less of it, and where there is no animation to run. */
export function screensMove(): boolean {
  return (
    typeof Element.prototype.animate === 'function' && !matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** Stops what moves the screen, leaving it where it is drawn now. */
function stop(screen: HTMLElement): string {
  const now = getComputedStyle(screen).transform;
  for (const running of screen.getAnimations()) running.cancel();
  return now;
}

function slide(screen: HTMLElement, from: string, to: string, duration: number): Promise<void> {
  const animation = screen.animate([{ transform: from }, { transform: to }], { duration, easing: EASING });
  // a screen dragged by the finger leaves, or settles, from where it was let go
  screen.style.transform = '';
  return new Promise<void>((ended) => {
    const late = setTimeout(() => {
      try {
        animation.finish();
      } catch {
        // cancelled meanwhile: nothing left to finish
      }
      ended();
    }, duration + LATEST_END_MS);
    const end = () => {
      clearTimeout(late);
      ended();
    };
    animation.finished.then(end, end);
  });
}

/** Where the finger holds the screen: `dx` pixels to the right of its place. */
export function dragTo(screen: HTMLElement, dx: number): void {
  screen.style.transform = `translate3d(${dx}px, 0, 0)`;
}

/** The finger takes hold of a screen that may still be moving (settling back). */
export function hold(screen: HTMLElement): void {
  if (screen.getAnimations().length > 0) screen.style.transform = stop(screen);
}

const OFFSTAGE = 'translate3d(100%, 0, 0)';

/** Out of sight at the right, where a screen about to slide in waits. */
export function waitOffstage(screen: HTMLElement): void {
  screen.style.transform = OFFSTAGE;
}

export function slideIn(screen: HTMLElement): Promise<void> {
  return slide(screen, OFFSTAGE, 'translate3d(0, 0, 0)', SLIDE_IN_MS);
}

/** Out to the right, from wherever it is drawn (dragged, or still sliding in). */
export function slideOut(screen: HTMLElement): Promise<void> {
  return slide(screen, stop(screen), OFFSTAGE, SLIDE_OUT_MS);
}

/** A dragged screen let go short of closing goes back to its place. */
export function settleBack(screen: HTMLElement): Promise<void> {
  return slide(screen, stop(screen), 'translate3d(0, 0, 0)', SLIDE_OUT_MS);
}
