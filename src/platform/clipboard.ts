export interface Clipboard {
  /** Puts a text on the system clipboard; false when the browser refuses it. */
  writeText(text: string): Promise<boolean>;
}

/**
 * The async clipboard where the page may use it; otherwise (an insecure
 * origin, an older web view) the selection of a hidden field and the copy
 * command, which most browsers still honour inside a tap.
 */
export function createBrowserClipboard(): Clipboard {
  return {
    async writeText(text) {
      try {
        if (window.isSecureContext && navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text);
          return true;
        }
      } catch {
        // refused: try the older way below
      }
      return copyBySelection(text);
    },
  };
}

function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.top = '0';
  field.style.left = '0';
  // below 16px a focused field makes iOS zoom the page
  field.style.fontSize = '16px';
  field.style.opacity = '0';
  field.style.pointerEvents = 'none';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
