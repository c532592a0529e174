import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { isAppPage } from './app-page.ts';

const src = fileURLToPath(new URL('../src', import.meta.url));

/**
 * The drawing's small vector pictures are written into index.html as markup: pictures inlined as
 * data addresses are each decoded as a request of its own while the page is first drawn.
 */
export function inlineShellVectors(): Plugin {
  const picture = /<img\b([^>]*?)\ssrc="\.\/(static\/home\/[\w-]+\.svg)"([^>]*?)\/?>/g;
  return {
    name: 'inline-shell-vectors',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        if (!isAppPage(context.path)) return;
        return html.replace(picture, (_tag, before: string, file: string, after: string) => {
          const className = /\sclass="([^"]*)"/.exec(`${before} ${after}`)?.[1];
          const markup = readFileSync(`${src}/${file}`, 'utf8')
            .replace(/<title>[^<]*<\/title>|<!--[\s\S]*?-->/g, '')
            .replace(/>\s+</g, '><')
            .trim();
          const attributes = `${className ? ` class="${className}"` : ''} aria-hidden="true" focusable="false"`;
          return markup.replace(/^<svg\b/, `<svg${attributes}`);
        });
      },
    },
  };
}
