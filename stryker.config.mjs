// Mutation runs: `npm run mutate -- <files or folders>` (scripts/mutate/run.mjs gives each its own report and
// incremental file under .out/mutate/). A developer's tool: no score is set, and neither `npm test` nor CI runs it.
const out = process.env.VEL_MUTATE_OUT ?? '.out/mutate/all';

export default {
  mutate: process.env.VEL_MUTATE ? JSON.parse(process.env.VEL_MUTATE) : ['src/core/**/*.ts', '!**/*.test.ts'],
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts' },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  // Mutants the compiler rejects are counted as such, not run.
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: 'perTest',
  // The machine is shared: four workers, not one per core.
  concurrency: 4,
  incremental: true,
  incrementalFile: `${out}/incremental.json`,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: `${out}/report.html` },
  jsonReporter: { fileName: `${out}/report.json` },
  tempDirName: '.out/mutate/sandbox',
  cleanTempDir: true,
  ignorePatterns: ['/.out', '/dist', '/coverage', '/test-results', '/playwright-report', '*.db', '*.db-wal', '*.db-shm'],
  ignoreStatic: true,
  timeoutMS: 10_000,
  thresholds: { high: 100, low: 0, break: null },
};
