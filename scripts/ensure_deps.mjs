// Installs the locked dependencies when node_modules is missing or older than package-lock.json,
// so `npm start` and `npm test` work on a fresh clone. Plain JS: it runs before anything is installed.
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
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

const lock = mtime('package-lock.json');
// npm writes node_modules/.package-lock.json on every install: its age is the install's age.
const installed = mtime('node_modules/.package-lock.json');
if (installed === null || (lock !== null && installed < lock)) {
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
  console.log(`dependencies installed in ${seconds()} s`);
}
