import { defineConfig } from 'vitest/config';

// Browser scenarios: real Chromium against the built app and the stand-ins.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // A poll waits for what the app or the stand-in reaches in its time; a second is short on a loaded runner.
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: false,
    globalSetup: ['e2e/global_setup.ts'],
    setupFiles: ['src/l10n/all_languages_for_tests.ts', 'e2e/lib/story_start.ts'],
  },
});
