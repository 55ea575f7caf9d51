import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    pool: 'forks',
    // The app loads each language's texts before showing it; tests have them all from the start.
    setupFiles: ['src/l10n/all_languages_for_tests.ts'],
  },
});
