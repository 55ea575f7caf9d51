// Installs the locked dependencies when node_modules is missing or was installed from another package-lock.json,
// so `npm start` and `npm test` work on a fresh clone. Plain JS: it runs before anything is installed.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mtime = (p) => {
  try {
    return statSync(path.join(root, p)).mtimeMs;
  } catch {
    return null;
  }
};

// npm says nothing while an install script runs; the native SQLite binding takes about a minute to compile
// where no prebuilt binary can be fetched, and a silent minute looks like a hang.
const TICK_MS = 10_000;

// The lock's content, not its time: a checkout or a touch that changes nothing installs nothing.
const lockHash = () => {
  try {
    return createHash('sha256').update(readFileSync(path.join(root, 'package-lock.json'))).digest('hex');
  } catch {
    return null;
  }
};
const STAMP = path.join(root, 'node_modules/.veltrum-lock-sha256');
const stamped = () => {
  try {
    return readFileSync(STAMP, 'utf8').trim();
  } catch {
    return null;
  }
};

const lock = lockHash();
// npm writes node_modules/.package-lock.json on every install: without it nothing is installed.
const installed = mtime('node_modules/.package-lock.json');
let stamp = stamped();
// An install made before the stamp existed is trusted once where it is newer than the lock.
if (installed !== null && stamp === null && lock !== null && installed >= (mtime('package-lock.json') ?? 0)) {
  writeFileSync(STAMP, `${lock}\n`);
  stamp = lock;
}
if (installed === null || (lock !== null && stamp !== lock)) {
  console.log(installed === null ? 'node_modules missing: running npm ci' : 'package-lock.json changed: running npm ci');
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  const ticker = setInterval(
    () => console.log(`  still installing (${seconds()} s): on a fresh machine the native SQLite binding (better-sqlite3) compiles, about a minute`),
    TICK_MS,
  );
  const code = await new Promise((resolve) => {
    const npm = spawn(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    npm.on('error', (error) => {
      console.error(`npm ci could not be started: ${error.message}`);
      resolve(1);
    });
    npm.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal === null ? 1 : 128)));
  });
  clearInterval(ticker);
  if (code !== 0) {
    console.error(`npm ci failed (exit ${code}) after ${seconds()} s`);
    process.exit(code);
  }
  if (lock !== null) writeFileSync(STAMP, `${lock}\n`);
  console.log(`dependencies installed in ${seconds()} s`);
}
