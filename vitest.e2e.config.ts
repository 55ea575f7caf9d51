import { defineConfig } from 'vitest/config';

// Browser scenarios: real Chromium against the built app and the stand-ins.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    globalSetup: ['e2e/global_setup.ts'],
    setupFiles: ['src/l10n/all_languages_for_tests.ts', 'e2e/lib/story_start.ts'],
  },
});
