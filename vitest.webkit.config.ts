import { defineConfig } from 'vitest/config';

// Browser journeys in WebKit: the sandbox serves the built app on a free port and WebKitGTK's
// MiniBrowser, in a display of its own, is driven over WebDriver in a phone's window.
export default defineConfig({
  test: {
    include: ['tests/e2e/webkit/**/*.webkit.ts'],
    globalSetup: ['tests/e2e/global-setup.ts'],
    testTimeout: 180_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 3,
  },
});
