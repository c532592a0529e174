/** A swipe that starts at the left edge and runs right: the system's back gesture. */
export const EDGE_WIDTH = 20;
export const MIN_DISTANCE = 80;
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

export function createEdgeSwipe(element: () => HTMLElement | null, gesture: BackGesture, onBack: () => void) {
  let start: { x: number; y: number } | null = null;
  const end = (touch: Touch | undefined) => {
    if (!start) return;
    if (touch) {
      const dx = touch.clientX - start.x;
      const dy = Math.abs(touch.clientY - start.y);
      if (dx >= MIN_DISTANCE && dy < dx / 2) onBack();
    }
    start = null;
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
      if (start) gesture.begin();
    },
    touchend(event: TouchEvent): void {
      end(event.changedTouches[0]);
    },
    touchcancel(): void {
      end(undefined);
    },
  };
}
