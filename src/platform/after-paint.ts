/**
 * Runs `task` once the browser has painted its next frame, so that work a tap starts but does
 * not need to show at once waits behind the tap's own paint. A page that is not on show paints
 * no frames; there the task runs on the next turn.
 */
export function afterNextPaint(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    setTimeout(task, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(task, 0));
}
