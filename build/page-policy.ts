import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { isAppPage } from './app-page.ts';

/** Where a configured address lives: its origin, or the app's own site for a path. */
export function sourceOf(address: string): string {
  const own = 'http://own.invalid';
  const origin = new URL(address, `${own}/`).origin;
  return origin === own ? "'self'" : origin;
}

/** A policy written out; each directive lists its sources once. */
function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ');
}

/**
 * Every page carries a Content-Security-Policy. No script runs unless it is one of our files or
 * one of the app page's own start scripts, whose digests are taken once the page is written.
 * The API and the customer-service desk are the only places the app page sends requests to;
 * pictures, videos and the pages the web view frames are http(s) addresses the server names,
 * on any host.
 */
export function pagePolicyPlugin(connect: string[]): Plugin {
  const common = {
    'default-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'", 'data:'],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
  };
  const app = (scripts: string[]) =>
    policyText({
      ...common,
      'script-src': ["'self'", ...scripts],
      'connect-src': ["'self'", ...connect],
      'img-src': ["'self'", 'data:', 'http:', 'https:'],
      'media-src': ["'self'", 'http:', 'https:'],
      'frame-src': ["'self'", 'http:', 'https:'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'form-action': ["'self'"],
    });
  // the PDF viewer fetches the document from the address it is given, and draws it in a worker
  const viewer = policyText({
    ...common,
    'script-src': ["'self'"],
    'worker-src': ["'self'"],
    'connect-src': ["'self'", 'http:', 'https:'],
    'img-src': ["'self'", 'data:', 'blob:'],
    'form-action': ["'none'"],
  });
  return {
    name: 'page-policy',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        let policy = viewer;
        if (isAppPage(context.path)) {
          const inline = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].filter(
            (m) => !/\ssrc=/.test(m[1] ?? ''),
          );
          const digests = inline.map(
            (m) =>
              `'sha256-${createHash('sha256')
                .update(m[2] ?? '')
                .digest('base64')}'`,
          );
          policy = app(digests);
        }
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
        return html.replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1\n    ${meta}`);
      },
    },
  };
}
