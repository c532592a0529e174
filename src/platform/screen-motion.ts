/**
 * Screens move as on a phone: an opened screen slides in from the right over the one below, a
 * closed one slides out to the right, and one that an edge swipe drags follows the finger. Only
 * the moving screen's transform changes, which the compositor animates on its own layer.
 */
export const SLIDE_IN_MS = 300;
export const SLIDE_OUT_MS = 250;
const EASING = 'cubic-bezier(0.2, 0.9, 0.3, 1)';

/** Motion is off where the customer asks for less of it, and where there is no animation to run. */
export function screensMove(): boolean {
  return (
    typeof Element.prototype.animate === 'function' && !matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

function slide(screen: HTMLElement, from: string, to: string, duration: number): Promise<void> {
  const animation = screen.animate([{ transform: from }, { transform: to }], { duration, easing: EASING });
  // a screen dragged by the finger leaves, or settles, from where it was let go
  screen.style.transform = '';
  return animation.finished.then(
    () => {},
    () => {},
  );
}

/** Where the finger holds the screen: `dx` pixels to the right of its place. */
export function dragTo(screen: HTMLElement, dx: number): void {
  screen.style.transform = `translate3d(${dx}px, 0, 0)`;
}

const held = (screen: HTMLElement) => screen.style.transform || 'translate3d(0, 0, 0)';

export function slideIn(screen: HTMLElement): Promise<void> {
  return slide(screen, 'translate3d(100%, 0, 0)', 'translate3d(0, 0, 0)', SLIDE_IN_MS);
}

export function slideOut(screen: HTMLElement): Promise<void> {
  return slide(screen, held(screen), 'translate3d(100%, 0, 0)', SLIDE_OUT_MS);
}

/** A dragged screen let go short of closing goes back to its place. */
export function settleBack(screen: HTMLElement): Promise<void> {
  return slide(screen, held(screen), 'translate3d(0, 0, 0)', SLIDE_OUT_MS);
}
