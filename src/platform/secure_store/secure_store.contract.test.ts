/*
 * Runs the same expectations against the memory and the file store, then checks what concerns the
 * file alone: its permissions, leftovers and format. Each case makes a fresh store, so no values
 * carry over, and folders created through tempDir are removed after every test.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from './memory';
import { FileSecureStore } from './node';
import type { SecureStore } from './secure_store';

const tempRoots: string[] = [];

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'veltrum-secure-'));
  tempRoots.push(dir);
  return dir;
}

afterEach(() => {
  // splice(0) empties the shared list while returning its entries, so a folder is not removed a
  // second time after the next test.
  for (const dir of tempRoots.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe.each<{ name: string; make: () => { store: SecureStore; reopen?: () => SecureStore } }>([
  { name: 'MemorySecureStore', make: () => ({ store: new MemorySecureStore() }) },
  {
    name: 'FileSecureStore',
    make: () => {
      // The folder 'secure' does not exist yet, so the first write has to succeed without it.
      const file = join(tempDir(), 'secure', 'store.json');
      return { store: new FileSecureStore(file), reopen: () => new FileSecureStore(file) };
    },
  },
])('SecureStore contract: $name', ({ make }) => {
  it('writes, reads, overwrites and deletes single values', async () => {
    const { store } = make();
    expect(await store.read('refresh_token')).toBeNull();
    await store.write('refresh_token', 'r-1');
    await store.write('access_token', 'a-ü-€');
    // An empty string is a value of its own: it must read back as '' and count as contained,
    // unlike a missing key.
    await store.write('empty', '');
    expect(await store.read('access_token')).toBe('a-ü-€');
    expect(await store.read('empty')).toBe('');
    expect(await store.containsKey('empty')).toBe(true);
    await store.write('refresh_token', 'r-2');
    expect(await store.read('refresh_token')).toBe('r-2');
    await store.delete('refresh_token');
    // Deleting an unknown key must resolve without an error.
    await store.delete('never-written');
    expect(await store.containsKey('refresh_token')).toBe(false);
    expect(await store.read('access_token')).toBe('a-ü-€');
  });

  it('keeps every one of many concurrent writes and survives a reopen', async () => {
    const { store, reopen } = make();
    // All 20 writes start before any is awaited. If each began from the same snapshot, the last
    // would erase the others and k0 would be gone.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.write(`k${i}`, `v${i}`)));
    const again = reopen ? reopen() : store;
    expect(await again.read('k0')).toBe('v0');
    expect(await again.read('k19')).toBe('v19');
  });
});

describe('FileSecureStore file', () => {
  it('is readable by its owner only, also when it existed with wider rights', async () => {
    const dir = tempDir();
    const file = join(dir, 'store.json');
    writeFileSync(file, '{}', { mode: 0o644 });
    const store = new FileSecureStore(file);
    await store.write('token', 't');
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // A temporary file left beside the store would show up in this listing.
    expect(readdirSync(dir)).toEqual(['store.json']);
  });

  it('refuses a file that is not its format rather than losing its content', async () => {
    const file = join(tempDir(), 'store.json');
    // An array is valid JSON, so the rejection has to come from the shape check and not from the
    // parser.
    writeFileSync(file, '[1,2]');
    await expect(new FileSecureStore(file).read('x')).rejects.toThrow(/does not hold an object/);
  });
});
