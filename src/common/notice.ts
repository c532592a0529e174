import { ui } from '@/platform/services';

/** The app's short notice: a refused input, a failed step, a word from the platform. A toast without icon. */
export function msg(text: string): void {
  ui().toast({ title: text, icon: 'none' });
}

/** A step done: a toast with the tick. */
export function succeed(text: string): void {
  ui().toast({ title: text, icon: 'success' });
}
