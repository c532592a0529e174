import { type Ref, ref, watch } from 'vue';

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

/**
 * The content of a popup that fades or slides in: its first frame is still transparent or out
 * of sight, so the tap paints the bare popup and `filled` turns true after that paint. Once the
 * popup has closed (`onClosed`, on its `closed` event), the content goes, and the next opening
 * again paints the bare popup first.
 */
export function useFilledAfterPaint(shown: () => boolean): { filled: Ref<boolean>; onClosed(): void } {
  const filled = ref(false);
  watch(
    shown,
    (open) => {
      if (open)
        afterNextPaint(() => {
          if (shown()) filled.value = true;
        });
    },
    { immediate: true },
  );
  return {
    filled,
    onClosed: () => {
      if (!shown()) filled.value = false;
    },
  };
}
