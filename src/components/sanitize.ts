import DOMPurify from 'dompurify';
import { safeStyle } from './safe-style';

let hooked = false;

/**
 * Rich text from the server, made safe to render: no scripts, event handlers,
 * frames, forms, and no address but an http(s) one or one on our own site;
 * headings, paragraphs, lists, tables, pictures and links stay, with the inline
 * styles that only format them (see safe-style).
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // Where the sanitiser cannot run, show the text alone rather than raw markup.
  if (!DOMPurify.isSupported) return escapeText(html.replace(/<[^>]*>/g, ''));
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('uponSanitizeAttribute', (node, attribute) => {
      if (attribute.attrName !== 'style') return;
      attribute.attrValue = safeStyle(node.nodeName, attribute.attrValue);
      attribute.keepAttr = attribute.attrValue !== '';
    });
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      // Pictures may not come inline either: only addresses the allow-list passes.
      for (const name of ['src', 'href', 'xlink:href']) {
        if (/^\s*data:/i.test(node.getAttribute(name) ?? '')) node.removeAttribute(name);
      }
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    // links and pictures are web addresses or addresses on our own site, nothing else
    ALLOWED_URI_REGEXP: /^(?:https?:|\/|#)/i,
  });
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
