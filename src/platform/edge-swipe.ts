/** A swipe that starts at the left edge and runs right: the system's back gesture. */
export const EDGE_WIDTH = 20;
export const MIN_DISTANCE = 80;

export function createEdgeSwipe(element: () => HTMLElement | null, onBack: () => void) {
  let start: { x: number; y: number } | null = null;
  return {
    touchstart(event: TouchEvent): void {
      const touch = event.touches[0];
      // Measured at each touch, so the edge is the element's own left side wherever it sits;
      // without an element it counts as 0.
      const left = element()?.getBoundingClientRect().left ?? 0;
      start =
        touch && event.touches.length === 1 && touch.clientX - left <= EDGE_WIDTH
          ? { x: touch.clientX, y: touch.clientY }
          : null;
    },
    touchend(event: TouchEvent): void {
      const touch = event.changedTouches[0];
      if (start && touch) {
        const dx = touch.clientX - start.x;
        const dy = Math.abs(touch.clientY - start.y);
        // Rightward and mostly flat: dx 150 with dy 10 passes (10 < 75), dx 100 with dy 50 does
        // not, and a leftward dx is negative.
        if (dx >= MIN_DISTANCE && dy < dx / 2) onBack();
      }
      start = null;
    },
  };
}
