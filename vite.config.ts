import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type HtmlTagDescriptor, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { homeWarmRequests } from './src/pages/index/feeds.ts';
import { osNameFromUserAgent, VERSION_NAME } from './src/platform/device.ts';
import { START_SHELL, startApp, type WarmStartOptions, warmStart } from './src/platform/warm-start.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const src = fileURLToPath(new URL('./src', import.meta.url));

/** The screens drawn on a start that goes straight to the home tab. */
const FIRST_SCREENS = ['/src/pages/index/startup/startup.vue', '/src/pages/index/index.vue'];

/** The longest the app's code waits for the first banner picture to be drawn before it runs. */
const FIRST_PICTURE_WAIT_MS = 1000;

/** The app's own index.html, not the PDF viewer's page. */
const isAppPage = (path: string) => path.endsWith('/index.html') && !path.includes('hybrid');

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
 * The drawing's small vector pictures are written into index.html as markup: pictures inlined as
 * data addresses are each decoded as a request of its own while the page is first drawn.
 */
function inlineShellVectors(): Plugin {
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

/**
 * A start that goes straight to the home tab asks for the home feeds (after the update check,
 * as the home tab does) from index.html itself, and fetches the first screens' code beside the
 * main chunk instead of after it.
 */
function firstScreenPlugin(serverPath: string): Plugin {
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

/**
 * The component library's icon font is written into its stylesheet; the copy it also names on a
 * server of its own is dropped, so the page fetches no font from another site.
 */
function ownIconFont(): Plugin {
  return {
    name: 'own-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id)) return;
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '');
    },
  };
}

/** Where a configured address lives: its origin, or the app's own site for a path. */
function sourceOf(address: string): string {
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
function pagePolicyPlugin(connect: string[]): Plugin {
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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, root, 'VITE_');
  const configured = env.VITE_SERVER_PATH || '/';
  const serverPath = configured.endsWith('/') ? configured : `${configured}/`;
  return {
    root: src,
    base: '/',
    envDir: root,
    publicDir: fileURLToPath(new URL('./public', import.meta.url)),
    plugins: [
      vue(),
      ownIconFont(),
      inlineShellVectors(),
      VitePWA({
        registerType: 'autoUpdate',
        // registered from main.ts once the first screen has loaded
        injectRegister: false,
        includeAssets: ['icons/apple-touch-icon.png'],
        manifest: {
          id: '/',
          name: '泊车云集',
          short_name: '泊车云集',
          description: '青岛车位认购与委托转售',
          lang: 'zh-CN',
          dir: 'ltr',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#ffffff',
          theme_color: '#F8F8F8',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // the app shell and every screen; the PDF viewer page is fetched when it is opened
          globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
          globIgnores: ['hybrid/**', 'assets/viewer-*', 'assets/pdf.worker*'],
          // only the app's own address falls back to the shell: API answers, the sandbox's files
          // and pages, and the viewer are never answered by the worker
          navigateFallback: 'index.html',
          navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          skipWaiting: true,
        },
      }),
      // after the worker plugin, whose manifest link it moves
      firstScreenPlugin(serverPath),
      // last: it takes the digests of the page's scripts as they are finally written
      pagePolicyPlugin([sourceOf(serverPath), sourceOf(env.VITE_SOBOT_API_HOST || '/')]),
    ],
    resolve: { alias: { '@': src } },
    build: {
      outDir: fileURLToPath(new URL('./dist', import.meta.url)),
      emptyOutDir: true,
      manifest: true,
      target: 'es2020',
      rollupOptions: {
        input: {
          main: fileURLToPath(new URL('./src/index.html', import.meta.url)),
          viewer: fileURLToPath(new URL('./src/hybrid/html/viewer.html', import.meta.url)),
        },
      },
    },
  };
});
