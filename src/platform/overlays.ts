/*
 * Keeps the shared reactive list of views drawn over the screens: show() appends an item and
 * returns a handle whose close() takes that same item out again.
 */
import { type Component, markRaw, shallowReactive } from 'vue';

/** Native-style views drawn above every screen, the tab bar included. */
export interface OverlayHandle {
  close(): void;
}

export interface Overlays {
  show(component: Component, props: Record<string, unknown>): OverlayHandle;
}

interface OverlayItem {
  id: number;
  component: Component;
  props: Record<string, unknown>;
}

export const overlayItems = shallowReactive<OverlayItem[]>([]);
let nextId = 1;

export const browserOverlays: Overlays = {
  show(component, props) {
    const id = nextId++;
    overlayItems.push({ id, component: markRaw(component), props });
    return {
      close() {
        // Looked up by id, since indexes shift as others close; a second close finds nothing.
        const at = overlayItems.findIndex((item) => item.id === id);
        if (at >= 0) overlayItems.splice(at, 1);
      },
    };
  },
};
