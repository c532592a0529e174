/**
 * Fetches and runs the app's code once its stylesheet has loaded and, on a
 * start drawn ahead, once the first picture is drawn: its first render is a long task on a phone,
 * and a picture that has arrived is not held back behind it. The head's `links` (the manifest) are
 * added then, so their fetches do not share the first screen's network. Inline script
 * at the end of the body:
 * it must not refer to anything outside its own body.
 */
export function startApp(
  entry: string,
  stylesheet: string | null,
  links: Record<string, string>[] = [],
): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const attributes of links) {
      const link = document.createElement('link');
      for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
      document.head.appendChild(link);
    }
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = 'anonymous';
    script.src = entry;
    document.body.appendChild(script);
  };
  try {
    // the stylesheet is preloaded in the head, so the drawing above paints without waiting for it
    const styles = new Promise<void>((loaded) => {
      if (!stylesheet) {
        loaded();
        return;
      }
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.crossOrigin = 'anonymous';
      link.href = stylesheet;
      link.addEventListener('load', () => loaded());
      link.addEventListener('error', () => loaded());
      document.head.appendChild(link);
    });
    const picture = window.__warmStart?.firstPicture ?? Promise.resolve();
    Promise.all([styles, picture]).then(start, start);
  } catch {
    start();
  }
}
