/**
 * iOS zooms the page into a text field drawn under 16 px when it takes focus, and the customer
 * has to pinch back out. Run in the page (it refers to nothing outside its own body): each such
 * field that takes focus in the app's own document is told to the page's function `report`.
 */
export function watchFieldZoom(report: string): void {
  if (window !== window.top) return;
  const typed = /^(text|search|tel|email|url|password|number)$/;
  document.addEventListener(
    'focusin',
    (event) => {
      const field = event.target;
      const text =
        field instanceof HTMLTextAreaElement ||
        (field instanceof HTMLInputElement && typed.test(field.type)) ||
        (field instanceof HTMLElement && field.isContentEditable);
      if (!text) return;
      const size = Number.parseFloat(getComputedStyle(field).fontSize);
      const name = field.getAttribute('placeholder') || field.getAttribute('aria-label') || field.className;
      if (size < 16)
        (window as unknown as Record<string, (line: string) => void>)[report]?.(`${name}: ${size} px`);
    },
    true,
  );
}
