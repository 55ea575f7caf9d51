/*
 * Runs one set of behaviour tests against three Preferences adapters, then tests what is
 * particular to the JSON file and to localStorage. Each adapter supplies a make function that
 * builds a fresh subject per test, and where its storage outlives the instance, a reopen function
 * that builds a second instance over it. Reading through that second instance shows what was
 * really stored, not what the first one remembers. Temporary directories are collected in a shared
 * list and deleted after each test.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { allowConsole } from '../../testing/console_guard';
import { MemoryPreferences } from './memory';
import { JsonFilePreferences } from './node';
import type { Preferences } from './preferences';
import { LocalStoragePreferences } from './web';

const tempRoots: string[] = [];

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'veltrum-prefs-'));
  tempRoots.push(dir);
  return dir;
}

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not try to
  // delete the same directories again.
  for (const dir of tempRoots.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Node has no localStorage; this stands in for the browser's with the same Storage methods. */
class MapStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    // Positions follow insertion order and move up after a removal. An adapter that clears by
    // index must therefore collect its keys first, or it would skip the entry that moved into the
    // freed place.
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

interface Subject {
  prefs: Preferences;
  /** A fresh instance over the same storage, where the adapter has one. */
  reopen?: () => Preferences;
}

describe.each<{ name: string; make: () => Subject }>([
  { name: 'MemoryPreferences', make: () => ({ prefs: new MemoryPreferences() }) },
  {
    name: 'JsonFilePreferences',
    make: () => {
      // tempDir creates only the root, so the 'nested' directory is missing at the start: the
      // first read finds no file and begins empty, and the first write has to cope with the absent
      // directory.
      const file = join(tempDir(), 'nested', 'prefs.json');
      return { prefs: new JsonFilePreferences(file), reopen: () => new JsonFilePreferences(file) };
    },
  },
  {
    name: 'LocalStoragePreferences',
    make: () => {
      // Created outside both closures, so the reopened adapter sees what the first one wrote.
      const storage = new MapStorage();
      return {
        prefs: new LocalStoragePreferences('veltrum.', storage),
        reopen: () => new LocalStoragePreferences('veltrum.', storage),
      };
    },
  },
])('Preferences contract: $name', ({ make }) => {
  async function writeAll(prefs: Preferences): Promise<void> {
    await prefs.setString('device_id', 'dev-1');
    await prefs.setString('empty', '');
    await prefs.setBool('dark', false);
    await prefs.setInt('count', 42);
    await prefs.setStringList('langs', ['de', 'en']);
  }

  async function readAll(prefs: Preferences): Promise<unknown[]> {
    return [
      await prefs.getString('device_id'),
      await prefs.getString('empty'),
      await prefs.getBool('dark'),
      await prefs.getInt('count'),
      await prefs.getStringList('langs'),
      await prefs.getKeys(),
    ];
  }

  // The keys come last and in sorted order, although writeAll stores device_id first. The empty
  // string and false are included because a reader that tested for truthiness would lose them.
  const expected = ['dev-1', '', false, 42, ['de', 'en'], ['count', 'dark', 'device_id', 'empty', 'langs']];

  it('reads back every type it stored', async () => {
    const { prefs } = make();
    await writeAll(prefs);
    expect(await readAll(prefs)).toEqual(expected);
  });

  it('keeps the values for a new instance over the same storage', async () => {
    const { prefs, reopen } = make();
    // MemoryPreferences offers no reopen, as its values end with the object, so there is nothing
    // to compare.
    if (!reopen) return;
    await writeAll(prefs);
    expect(await readAll(reopen())).toEqual(expected);
    await prefs.remove('count');
    // A new instance is opened again after the removal, because a JsonFilePreferences that has
    // already loaded its file does not read it a second time.
    expect(await reopen().containsKey('count')).toBe(false);
  });

  // Readers do not convert: the string '7' is not read as the number 7, nor the number 7 as a
  // string. A mismatch gives null instead of an error.
  it.each([
    { read: 'getInt', stored: 'string', expect: null },
    { read: 'getString', stored: 'int', expect: null },
    { read: 'getBool', stored: 'string', expect: null },
    { read: 'getStringList', stored: 'string', expect: null },
  ] as const)('$read on a stored $stored reads $expect', async ({ read, stored, expect: want }) => {
    const { prefs } = make();
    const write = {
      string: () => prefs.setString('k', '7'),
      int: () => prefs.setInt('k', 7),
    }[stored];
    await write();
    expect(await prefs[read]('k')).toEqual(want);
  });

  it('answers null and false for absent keys', async () => {
    const { prefs } = make();
    expect([await prefs.getString('x'), await prefs.getInt('x'), await prefs.getStringList('x')]).toEqual([null, null, null]);
    expect(await prefs.containsKey('x')).toBe(false);
    expect(await prefs.getKeys()).toEqual([]);
  });

  it('overwrites, removes and clears', async () => {
    const { prefs } = make();
    await writeAll(prefs);
    await prefs.setInt('count', 43);
    expect(await prefs.getInt('count')).toBe(43);
    await prefs.remove('count');
    // Removing a key that was never set must resolve quietly, like any other removal.
    await prefs.remove('never-set');
    expect(await prefs.containsKey('count')).toBe(false);
    await prefs.clear();
    expect(await prefs.getKeys()).toEqual([]);
  });

  it('refuses numbers it could not read back faithfully', async () => {
    const { prefs } = make();
    // 2 ** 53 is 9007199254740992, one past the largest safe integer; from there on neighbouring
    // whole numbers share one representation, so a value could come back changed.
    for (const value of [1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53]) await expect(prefs.setInt('k', value)).rejects.toThrow(RangeError);
    // The check comes before the write, so a refused number leaves no entry behind.
    expect(await prefs.containsKey('k')).toBe(false);
  });

  it('stores a copy of a list, not the caller’s array', async () => {
    const { prefs } = make();
    const list = ['a'];
    await prefs.setStringList('l', list);
    list.push('b');
    const read = await prefs.getStringList('l');
    // Covers the other direction: changing a list that was read must not reach the store either.
    // With both pushes isolated, the stored list is still ['a'].
    read?.push('c');
    expect(await prefs.getStringList('l')).toEqual(['a']);
  });

  it('keeps every one of many concurrent writes', async () => {
    const { prefs, reopen } = make();
    // All 30 writes start before the first finishes. The file adapter copies its current map for
    // each change, so without its queue several writes would start from the same copy and the last
    // one stored would drop the others' keys.
    await Promise.all(Array.from({ length: 30 }, (_, i) => prefs.setInt(`k${i}`, i)));
    const again = reopen ? reopen() : prefs;
    expect((await again.getKeys()).length).toBe(30);
    expect(await again.getInt('k29')).toBe(29);
  });
});

describe('JsonFilePreferences file handling', () => {
  it('leaves no temporary files and writes plain JSON', async () => {
    const dir = tempDir();
    const file = join(dir, 'prefs.json');
    const prefs = new JsonFilePreferences(file);
    await prefs.setString('a', 'b');
    // The listing is exact, so a temporary file left beside the target after the rename would fail
    // here.
    expect(readdirSync(dir)).toEqual(['prefs.json']);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ a: 'b' });
  });

  it('moves an unreadable file aside instead of overwriting it', async () => {
    allowConsole('error', 'JsonFilePreferences: unreadable file moved to');
    const dir = tempDir();
    const file = join(dir, 'prefs.json');
    writeFileSync(file, '{ broken');
    const prefs = new JsonFilePreferences(file);
    // This first read triggers the load that moves the broken file aside. The write that follows
    // then creates a new prefs.json, and the broken text stays readable under the .corrupt name.
    expect(await prefs.getKeys()).toEqual([]);
    await prefs.setString('a', 'b');
    expect(readFileSync(`${file}.corrupt`, 'utf8')).toBe('{ broken');
    expect(await new JsonFilePreferences(file).getString('a')).toBe('b');
  });
});

describe('LocalStoragePreferences over values another hand stored', () => {
  // Each raw text is placed in storage directly, past setInt and its check. '3.0' parses to 3 and
  // passes; 9007199254740993 parses to 9007199254740992, which is not a safe integer, so it reads
  // as null. '7,5' does not parse at all and counts as absent.
  it.each([
    ['a fraction', '7.5', null],
    ['a whole number written as a fraction', '3.0', 3],
    ['a number beyond whole precision', '9007199254740993', null],
    ['a number in quotes', '"7"', null],
    ['no JSON at all', '7,5', null],
  ])('getInt of %s reads %s', async (what, raw, want) => {
    if (what === 'no JSON at all') allowConsole('warn', 'LocalStoragePreferences: value of k is not JSON');
    const storage = new MapStorage();
    storage.setItem('veltrum.k', raw);
    expect(await new LocalStoragePreferences('veltrum.', storage).getInt('k')).toBe(want);
  });
});

describe('LocalStoragePreferences prefix', () => {
  it('touches only keys under its prefix', async () => {
    const storage = new MapStorage();
    storage.setItem('other', 'x');
    const prefs = new LocalStoragePreferences('veltrum.', storage);
    await prefs.setString('lang', 'de');
    // Strings are stored as JSON text, so the quotes are part of the stored value.
    expect(storage.getItem('veltrum.lang')).toBe('"de"');
    expect(await prefs.getKeys()).toEqual(['lang']);
    await prefs.clear();
    expect(storage.getItem('other')).toBe('x');
    // The count shows that clear removed the prefixed entry and left the foreign one.
    expect(storage.length).toBe(1);
  });
});
