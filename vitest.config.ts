import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    pool: 'forks',
    // The app loads each language's texts before showing it, and the main screen's dialogs once it is drawn; tests
    // have them all from the start. A console line no test expects fails the test that printed it.
    setupFiles: ['src/l10n/all_languages_for_tests.ts', 'src/testing/still_season.ts', 'src/testing/console_guard.ts', 'src/testing/chunk_parts_at_hand.ts'],
  },
});
