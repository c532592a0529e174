import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, loadEnv } from 'vite';
import { firstScreenPlugin } from './build/first-screen.ts';
import { inlineShellVectors } from './build/inline-shell-vectors.ts';
import { ownIconFont } from './build/own-icon-font.ts';
import { pagePolicyPlugin, sourceOf } from './build/page-policy.ts';
import { pwaPlugin } from './build/pwa.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const src = fileURLToPath(new URL('./src', import.meta.url));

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
      pwaPlugin(),
      // after the worker plugin, whose manifest link it moves
      firstScreenPlugin(serverPath),
      // last: it takes the digests of the page's scripts as they are finally written
      pagePolicyPlugin([sourceOf(serverPath), sourceOf(env.VITE_SOBOT_API_HOST || '/')]),
    ],
    resolve: { alias: { '@': src, '@contract': fileURLToPath(new URL('./contract', import.meta.url)) } },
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
