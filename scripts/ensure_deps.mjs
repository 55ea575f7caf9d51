// Installs the locked dependencies when node_modules is missing or older than package-lock.json,
// so `npm start` and `npm test` work on a fresh clone. Plain JS: it runs before anything is installed.
import { execSync } from 'node:child_process';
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

const lock = mtime('package-lock.json');
// npm writes node_modules/.package-lock.json on every install: its age is the install's age.
const installed = mtime('node_modules/.package-lock.json');
if (installed === null || (lock !== null && installed < lock)) {
  console.log(installed === null ? 'node_modules missing: running npm ci' : 'package-lock.json changed: running npm ci');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}
