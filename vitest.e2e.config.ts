import { defineConfig } from 'vitest/config';

// Browser journeys: the sandbox serves the built app on a free port and
// Chromium drives it in a phone viewport.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
