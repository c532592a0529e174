/**
 * What a sign-in view offers, top to bottom, in one line per item: its heading,
 * each field with its placeholder, kind and length limit, and each control with
 * its text. Views are compared against this in their tests.
 */
export function signinControls(root: Element): string[] {
  return [...root.querySelectorAll('h1, input, button, a')].map((element) => {
    if (element instanceof HTMLInputElement) {
      const locked = element.readOnly ? ' locked' : '';
      return `${element.type} "${element.placeholder}" ${element.maxLength}${locked}`;
    }
    return `${element.tagName.toLowerCase()} "${element.textContent?.trim() ?? ''}"`;
  });
}
