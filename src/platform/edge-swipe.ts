/** A swipe that starts at the left edge and runs right: the system's back gesture. */
const EDGE_WIDTH = 20;
/** How far a finger moves before it counts as a swipe across or a scroll. */
const SLOP = 10;
/** A flick: the finger still running right this fast, in pixels a millisecond, as it lifts. */
const FLICK_SPEED = 0.5;
const FLICK_WINDOW_MS = 100;
/** How long after the finger lifts the browser's own back of the same swipe may still arrive. */
export const GESTURE_GRACE_MS = 1000;

/**
 * One back per gesture. A swipe from the edge can be seen twice: by the app's own handler and by
 * the browser, whose back gesture arrives as a history pop (Chromium's overscroll navigation,
 * Safari's edge swipe). From the finger's touch until a while after it lifts, whichever of the
 * two comes first closes a screen and the other, once, closes nothing.
 */
export interface BackGesture {
  /** A finger has touched down at the edge. */
  begin(): void;
  /** The finger has lifted (or the touch was cancelled). */
  release(): void;
  /** A back is asked for, by the app's swipe or by a history pop: whether it is the gesture's first. */
  take(): boolean;
}

export function createBackGesture(now: () => number = () => performance.now()): BackGesture {
  let gesture: { closed: boolean; until: number } | null = null;
  return {
    begin() {
      gesture = { closed: false, until: Number.POSITIVE_INFINITY };
    },
    release() {
      if (gesture) gesture.until = now() + GESTURE_GRACE_MS;
    },
    take() {
      if (!gesture || now() > gesture.until) {
        gesture = null;
        return true;
      }
      if (!gesture.closed) {
        gesture.closed = true;
        return true;
      }
      // the other sighting of the gesture: it is over
      gesture = null;
      return false;
    },
  };
}

/** What an edge swipe does with the screen on top. */
interface EdgeSwipeHooks {
  /** The finger has started to move the screen; false when there is none it may close. */
  begin(): boolean;
  /** The screen follows the finger, `dx` pixels right of its place. */
  move(dx: number): void;
  /** Let go past a third of the width, or with a flick: the screen closes. */
  close(): void;
  /** Let go short of that: the screen goes back to its place. */
  settle(): void;
}

export function createEdgeSwipe(
  element: () => HTMLElement | null,
  gesture: BackGesture,
  hooks: EdgeSwipeHooks,
) {
  let start: { x: number; y: number } | null = null;
  let dragging = false;
  let last = { x: 0, time: 0 };
  let speed = 0;
  const end = (touch: Touch | undefined, time: number) => {
    if (dragging) {
      const dx = touch ? touch.clientX - (start?.x ?? 0) : 0;
      const width = element()?.clientWidth || innerWidth;
      // a finger that stopped before it lifted made no flick
      const flick = speed > FLICK_SPEED && time - last.time < FLICK_WINDOW_MS;
      if (touch && (dx > width / 3 || flick)) hooks.close();
      else hooks.settle();
    }
    start = null;
    dragging = false;
    gesture.release();
  };
  return {
    touchstart(event: TouchEvent): void {
      const touch = event.touches[0];
      const left = element()?.getBoundingClientRect().left ?? 0;
      start =
        touch && event.touches.length === 1 && touch.clientX - left <= EDGE_WIDTH
          ? { x: touch.clientX, y: touch.clientY }
          : null;
      dragging = false;
      if (!start || !touch) return;
      gesture.begin();
      last = { x: touch.clientX, time: event.timeStamp };
      speed = 0;
    },
    touchmove(event: TouchEvent): void {
      const touch = event.touches[0];
      if (!start || !touch) return;
      const dx = touch.clientX - start.x;
      const dy = Math.abs(touch.clientY - start.y);
      if (!dragging) {
        // a finger that runs up or down scrolls the screen instead
        if (dy > SLOP && dy >= dx) start = null;
        if (!start || dx < SLOP) return;
        if (!hooks.begin()) {
          start = null;
          return;
        }
        dragging = true;
      }
      const elapsed = event.timeStamp - last.time;
      if (elapsed > 0) speed = (touch.clientX - last.x) / elapsed;
      last = { x: touch.clientX, time: event.timeStamp };
      hooks.move(Math.max(0, dx));
    },
    touchend(event: TouchEvent): void {
      end(event.changedTouches[0], event.timeStamp);
    },
    touchcancel(event: TouchEvent): void {
      end(undefined, event.timeStamp);
    },
  };
}
