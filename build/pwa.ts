import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** The installable app: its manifest, and a worker that keeps the app's files for quick starts. */
export function pwaPlugin(): PluginOption {
  return VitePWA({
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
  });
}
