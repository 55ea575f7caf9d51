/*
 * Runs the preview script as a real process, since the exit code and the printed output are what
 * is checked.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

describe('npm run preview', () => {
  it('refuses settings that name no back end in a sentence, without a stack', () => {
    // The shell's empty setting wins over any .env file of the checkout.
    const run = spawnSync(path.join(root, 'node_modules/.bin/tsx'), ['scripts/preview.ts'], {
      cwd: root,
      env: { ...process.env, VEL_API_BASE_URL: '' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    // The `m` flag lets the sentence begin any line of stderr, so other output may come before it.
    expect(run.stderr).toMatch(/^vite preview: no back end to admit in the page's policy/m);
    expect(run.stderr + run.stdout).not.toMatch(/^\s+at /m);
  });
});
