// `npm run mutate -- <files or folders>`: mutation runs on the code named, each target with its own report and
// incremental file under .out/mutate/<target>/, so a second run of a folder tests only the mutants its changes touched.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
// Stryker's own options come after the targets, each with its value: `-- src/core/money --testFiles 'src/**/*.test.ts'`.
const args = process.argv.slice(2);
const firstOption = args.findIndex((a) => a.startsWith('-'));
const targets = firstOption === -1 ? args : args.slice(0, firstOption);
const passOn = firstOption === -1 ? [] : args.slice(firstOption);
if (targets.length === 0) {
  console.error('usage: npm run mutate -- <file or folder> [more…] [stryker options]');
  process.exit(2);
}

// Tests and test helpers are not mutated: a mutant there changes no product behaviour.
const NOT_PRODUCT = ['!**/*.test.ts', '!**/*.test.tsx', '!**/testing.ts', '!**/*_testing.ts', '!**/testing/**'];
const mutate = [];
const tests = [];
for (const target of targets) {
  const rel = path.relative(root, path.resolve(target)).split(path.sep).join('/');
  if (!existsSync(path.join(root, rel))) {
    console.error(`no such file or folder: ${target}`);
    process.exit(2);
  }
  const folder = statSync(path.join(root, rel)).isDirectory();
  mutate.push(folder ? `${rel}/**/*.{ts,tsx}` : rel);
  const dir = folder ? rel : path.posix.dirname(rel);
  tests.push(`${dir}/**/*.test.ts`, `${dir}/**/*.test.tsx`);
}
mutate.push(...NOT_PRODUCT);

const joined = targets.map((t) => path.relative(root, path.resolve(t)).replace(/[\\/.]+/g, '-')).join('+');
// Many targets would make a folder name longer than the file system takes: the first one and a digest of all.
const slug =
  joined.length <= 120 ? joined : `${joined.slice(0, 80)}+${targets.length - 1}-more-${createHash('sha256').update(joined).digest('hex').slice(0, 10)}`;
const out = path.join('.out', 'mutate', slug);
const hook = pathToFileURL(path.join(root, 'scripts/mutate/typescript6_hook.mjs')).href;

// By default a target's mutants face the tests beside it: money or the receipt model is used by most of the
// code, and every test file that reaches it would make a folder's run take hours. `--testFiles <globs>` widens it.
const testFiles = passOn.some((a) => a.startsWith('--testFiles')) ? [] : ['--testFiles', tests.join(',')];
const run = spawnSync(process.execPath, [path.join(root, 'node_modules/@stryker-mutator/core/bin/stryker.js'), 'run', ...testFiles, ...passOn], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    NODE_OPTIONS: [process.env.NODE_OPTIONS, `--import=${hook}`].filter(Boolean).join(' '),
    VEL_MUTATE: JSON.stringify(mutate),
    VEL_MUTATE_OUT: out,
  },
});
if (run.status === 0) console.log(`report: ${path.join(out, 'report.html')}`);
process.exit(run.status ?? 1);
