/*
 * Checks the answer of `installDrift`, which takes a lock, the record of an install and a callback
 * that says whether a package folder exists. The table feeds it hand-built data, each case derived
 * from `locked`, and expects null or one exact message. The last test feeds it the real files of
 * this checkout instead.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { installDrift } from './lib/install_drift.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The integrity follows from the version, so moving b from 2.0.0 to 2.1.0 changes both fields at
 * once, as in a real lock.
 */
const pkg = (version: string, extra: object = {}) => ({ version, integrity: `sha512-${version}`, ...extra });
const locked = {
  packages: {
    '': { name: 'app', version: '0.1.0' },
    'node_modules/a': pkg('1.0.0'),
    'node_modules/b': pkg('2.0.0'),
    'node_modules/@esbuild/darwin-arm64': pkg('0.25.0', { optional: true, os: ['darwin'] }),
  },
};
const installedAs = (packages: Record<string, object>) => ({ packages });
/**
 * Takes out the root entry and the darwin package, which leaves a and b: what an install on
 * another system records.
 */
const { '': _root, 'node_modules/@esbuild/darwin-arm64': _other, ...onThisSystem } = locked.packages;
const everywhere = () => true;

describe('installDrift', () => {
  it.each([
    ['an install of the lock, less the optional package of another system', locked, installedAs(onThisSystem), everywhere, null],
    [
      'a hand `npm install c`, written to both',
      { packages: { ...locked.packages, 'node_modules/c': pkg('3.0.0') } },
      installedAs({ ...onThisSystem, 'node_modules/c': pkg('3.0.0') }),
      everywhere,
      null,
    ],
    [
      'a pulled lock that moves a version',
      { packages: { ...locked.packages, 'node_modules/b': pkg('2.1.0') } },
      installedAs(onThisSystem),
      everywhere,
      'package-lock.json changed',
    ],
    [
      'a pulled lock that adds a package',
      { packages: { ...locked.packages, 'node_modules/c': pkg('3.0.0') } },
      installedAs(onThisSystem),
      everywhere,
      'package-lock.json changed',
    ],
    [
      'a pulled lock that drops a package',
      { packages: { '': locked.packages[''], 'node_modules/a': pkg('1.0.0') } },
      installedAs(onThisSystem),
      everywhere,
      'package-lock.json changed',
    ],
    ['a package folder removed by hand', locked, installedAs(onThisSystem), (where: string) => where !== 'node_modules/b', 'package-lock.json changed'],
    ['no install at all', locked, null, everywhere, 'node_modules missing'],
  ])('%s', (_case, lock, installed, exists, drift) => {
    expect(installDrift(lock, installed, exists)).toBe(drift);
  });

  // Needs a finished install: without node_modules/.package-lock.json the read throws and the test
  // fails before it compares anything.
  it("reads npm's own record of this checkout's install as matching its lock", () => {
    const read = (file: string) => JSON.parse(readFileSync(path.join(root, file), 'utf8')) as Parameters<typeof installDrift>[0];
    expect(installDrift(read('package-lock.json'), read('node_modules/.package-lock.json'), (where) => existsSync(path.join(root, where)))).toBeNull();
  });
});
