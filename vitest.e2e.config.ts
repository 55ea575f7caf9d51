import os from 'node:os';
import { defineConfig } from 'vitest/config';

// Stories run side by side, each worker with a stack of its own, and every worker drives a Chromium: half the
// cores, at most six, keeps a loaded machine's stories in their time. E2E_WORKERS (or --maxWorkers) sets it.
const workers = Number(process.env.E2E_WORKERS) || Math.min(6, Math.max(1, Math.floor(os.availableParallelism() / 2)));

// Browser scenarios: real Chromium against the built app and the stand-ins.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // A poll waits for what the app or the stand-in reaches in its time; a second is short on a loaded runner.
    expect: { poll: { timeout: 10_000 } },
    pool: 'forks',
    maxWorkers: workers,
    globalSetup: ['e2e/global_setup.ts'],
    setupFiles: ['src/l10n/all_languages_for_tests.ts', 'e2e/lib/story_start.ts'],
    reporters: ['default', 'junit'],
    outputFile: { junit: '.out/e2e/junit.xml' },
  },
});
