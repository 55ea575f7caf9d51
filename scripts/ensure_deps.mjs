// Installs the locked dependencies when node_modules is missing, holds other versions than package-lock.json or was built by another Node,
// so `npm start` and `npm test` work on a fresh clone. Plain JS: it runs before anything is installed.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installDrift } from './lib/install_drift.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// npm says nothing while an install script runs; the native SQLite binding takes about a minute to compile
// where no prebuilt binary can be fetched, and a silent minute looks like a hang.
const TICK_MS = 10_000;

const readJson = (file) => {
  try {
    return JSON.parse(readFileSync(path.join(root, file), 'utf8'));
  } catch {
    return null;
  }
};

// A native addon is built for one Node's ABI: another Node on PATH (after `nvm use`) needs it built again.
const ABI_STAMP = path.join(root, 'node_modules/.veltrum-node-abi');
const stampedAbi = () => {
  try {
    return readFileSync(ABI_STAMP, 'utf8').trim();
  } catch {
    return null;
  }
};

// The running Node's own headers, where it carries them (a binary package does): npm's nodedir setting may name
// another Node's, and an addon built against those does not load.
const ownHeaders = () => {
  const prefix = path.resolve(path.dirname(process.execPath), '..');
  return existsSync(path.join(prefix, 'include/node/node_version.h')) ? prefix : null;
};

let drift = installDrift(readJson('package-lock.json'), readJson('node_modules/.package-lock.json'), (where) => existsSync(path.join(root, where)));
const abi = process.versions.modules;
if (drift === null) {
  const stamp = stampedAbi();
  // An install made before the stamp existed is taken as made by this Node.
  if (stamp === null) writeFileSync(ABI_STAMP, `${abi}\n`);
  else if (stamp !== abi) drift = `Node changed (module ABI ${stamp}, now ${abi})`;
}
if (drift !== null) {
  console.log(`${drift}: running npm ci`);
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  const ticker = setInterval(
    () => console.log(`  still installing (${seconds()} s): on a fresh machine the native SQLite binding (better-sqlite3) compiles, about a minute`),
    TICK_MS,
  );
  const code = await new Promise((resolve) => {
    const headers = ownHeaders();
    const env = headers === null ? process.env : { ...process.env, npm_config_nodedir: headers };
    const npm = spawn(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', env });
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
  writeFileSync(ABI_STAMP, `${abi}\n`);
  console.log(`dependencies installed in ${seconds()} s`);
}
