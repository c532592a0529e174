import type { HtmlTagDescriptor, Plugin } from 'vite';
import { homeWarmRequests } from '../src/pages/index/feeds.ts';
import { osNameFromUserAgent, VERSION_NAME } from '../src/platform/device.ts';
import { startApp } from '../src/platform/start-app.ts';
import { START_SHELL } from '../src/platform/start-shell.ts';
import { type WarmStartOptions, warmStart } from '../src/platform/warm-start.ts';
import { isAppPage } from './app-page.ts';

/** The screens drawn on a start that goes straight to the home tab. */
const FIRST_SCREENS = ['/src/pages/index/startup/startup.vue', '/src/pages/index/index.vue'];

/** The longest the app's code waits for the first banner picture to be drawn before it runs. */
const FIRST_PICTURE_WAIT_MS = 1000;

/**
 * The app's stylesheet is fetched from the head but used only by `startApp` at the end of the
 * body, and its entry is fetched by `startApp` itself once the first picture is drawn: the drawing
 * of the first screen paints from the html alone, and on a plain host nothing it does not need
 * holds one of the six connections before its largest picture. The manifest link moves to
 * `startApp` too. The tab icon stays: browsers fetch it only once the page has loaded, and a page
 * that names none when it loads is asked for `/favicon.ico`.
 */
function deferEntry(html: string): string {
  const entry = html.match(/<script type="module" crossorigin src="([^"]+)"><\/script>\n?\s*/);
  if (!entry?.[1]) return html;
  const sheet = html.match(/<link rel="stylesheet" crossorigin href="([^"]+)">/);
  let out = html.replace(entry[0], '');
  if (sheet?.[1]) {
    out = out.replace(sheet[0], `<link rel="preload" as="style" crossorigin href="${sheet[1]}">`);
  }
  // the installer's manifest: fetched with the app, not beside the first picture
  const later: Record<string, string>[] = [];
  out = out.replace(/<link rel="manifest"[^>]*>\n?\s*/g, (tag) => {
    later.push(Object.fromEntries([...tag.matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]])));
    return '';
  });
  const starter = `(${startApp.toString()})(${[entry[1], sheet?.[1] ?? null, later].map((v) => JSON.stringify(v)).join(', ')});`;
  return out.replace('</body>', `  <script>${starter}</script>\n  </body>`);
}

/**
 * A start that goes straight to the home tab asks for the home feeds (after the update check,
 * as the home tab does) from index.html itself, and fetches the first screens' code beside the
 * main chunk instead of after it.
 */
export function firstScreenPlugin(serverPath: string): Plugin {
  const requests = homeWarmRequests(serverPath, VERSION_NAME);
  const options: WarmStartOptions = {
    requests,
    launchFlagKey: 'launchFlag',
    tokenKey: 'TOKEN',
    shell: { className: START_SHELL.className, pictureBox: START_SHELL.pictureBox, route: START_SHELL.route },
    pictureWaitMs: FIRST_PICTURE_WAIT_MS,
  };
  const script = `(${warmStart.toString()})(${JSON.stringify(options)}, ${osNameFromUserAgent.toString()});`;
  return {
    name: 'first-screen',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!isAppPage(context.path)) return;
        // before the stylesheet, which a classic script would wait for, and after the charset
        const at = html.search(/<script type="module"|<link rel="stylesheet"/);
        const withScript = deferEntry(
          at < 0 ? html : `${html.slice(0, at)}<script>${script}</script>\n    ${html.slice(at)}`,
        );
        const tags: HtmlTagDescriptor[] = [];
        const bundle = context.bundle;
        if (!bundle) return { html: withScript, tags };
        const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
        const entry = context.chunk;
        const already = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const files = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk || already.has(fileName) || files.has(fileName)) return;
          files.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(visit);
        };
        for (const screen of FIRST_SCREENS) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(screen));
          if (chunk) visit(chunk.fileName);
        }
        for (const file of files) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head',
          });
        }
        for (const file of styles) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: `/${file}` },
            injectTo: 'head',
          });
        }
        return { html: withScript, tags };
      },
    },
  };
}
