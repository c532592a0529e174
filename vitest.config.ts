/*
 * Runs the unit tests in a simulated DOM, compiling Vue components with the plugin the build uses.
 */
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

/**
 * `@` must point where vite.config.ts points it, or app imports fail under test. The listed timers
 * are faked only once a test calls `vi.useFakeTimers()`; unlisted ones, such as `queueMicrotask`,
 * stay real.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'contract/**/*.test.ts', 'sandbox/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    // frames too, so a test paints the next frame when it says so
    fakeTimers: {
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'setImmediate',
        'clearImmediate',
        'Date',
        'requestAnimationFrame',
        'cancelAnimationFrame',
      ],
    },
    server: { deps: { inline: ['vant'] } },
  },
});
