/**
 * The drawing of the first tab that index.html puts up before the app's code has run, and when
 * it is taken away.
 */
export interface StartShell {
  /** Set on the root element while the drawing is up. */
  className: string;
  /** The screen it draws: a start whose address names another one (a reload, a link) is not drawn. */
  route: string;
  /** The box the first banner picture goes into. */
  pictureBox: string;
}

/** The drawing of the first tab that index.html puts up on a start that goes straight to it. */
export const START_SHELL: StartShell & { id: string } = {
  id: 'home-shell',
  className: 'home-start',
  route: 'pages/index/index',
  pictureBox: '#home-shell .hs-banner',
};

/** The drawing is up, standing for this route (its `data-route`); undefined when there is none. */
export function startShellRoute(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  if (!document.documentElement.classList.contains(START_SHELL.className)) return undefined;
  return document.getElementById(START_SHELL.id)?.dataset.route;
}

let shellHeld: Promise<void> | null = null;

/** The drawing is not taken away before `until` settles (pictures the app draws in its place). */
export function holdStartShell(until: Promise<void>): void {
  const hold: Promise<void> = until.then(() => {
    if (shellHeld === hold) shellHeld = null;
  });
  shellHeld = hold;
}

/** Takes the drawing away at once (the app's first screen is another one), or once it is let go. */
export function removeStartShell(): void {
  if (typeof document === 'undefined') return;
  if (shellHeld) {
    void shellHeld.then(removeStartShell);
    return;
  }
  document.documentElement.classList.remove(START_SHELL.className);
  document.getElementById(START_SHELL.id)?.remove();
}

/**
 * The screen the drawing stands for has drawn its first picture: the drawing goes once the
 * browser has painted the screen under it, so the swap shows nothing but the data filled in.
 */
export function startShellDrawn(): void {
  if (startShellRoute() === undefined) return;
  requestAnimationFrame(() => requestAnimationFrame(removeStartShell));
}
