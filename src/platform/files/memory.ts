/*
 * Keeps a whole folder tree in one flat map, where a child belongs to a folder because its key
 * starts with that folder's path. Public methods first bring the given path into canonical form,
 * so different spellings reach the same entry. Writes pass through one private step that creates
 * the parent folders and stamps the time from the clock. Byte arrays are copied on the way in and
 * out, so callers never share memory with the store.
 */
import type { Clock } from '../clock/clock';
import { SystemClock } from '../clock/system';
import type { FileStat, FileSystem } from './files';
import { FileNotFoundError } from './files';
import { FolderAppDirectories, normalizePath, pathSegments } from './paths';

/**
 * A folder entry holds no list of children; its content is found by comparing keys.
 */
type Entry = { kind: 'file'; bytes: Uint8Array; modifiedMs: number } | { kind: 'dir'; modifiedMs: number };

function parentOf(path: string): string {
  const segments = pathSegments(path);
  // '/a/b.txt' gives '/a', and '/a' gives '/'. The root is its own parent, because slicing an
  // empty list leaves it empty.
  return `/${segments.slice(0, -1).join('/')}`;
}

/** Files held in memory, keyed by canonical path; the root folder always exists. */
export class MemoryFileSystem implements FileSystem {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly clock: Clock = new SystemClock()) {
    // The root is entered by hand because ensureDir starts at the first segment and so never
    // creates '/'.
    this.entries.set('/', { kind: 'dir', modifiedMs: clock.nowMs() });
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async appendText(path: string, text: string): Promise<void> {
    const key = normalizePath(path);
    const existing = this.entries.get(key);
    const added = new TextEncoder().encode(text);
    if (existing === undefined) {
      this.putFile(key, added);
      return;
    }
    if (existing.kind === 'dir') throw new Error(`FileSystem: is a folder: ${path}`);
    // Typed arrays cannot grow, so appending builds a new array: 4 old and 4 new bytes give length
    // 8, with the new ones starting at index 4.
    const joined = new Uint8Array(existing.bytes.length + added.length);
    joined.set(existing.bytes);
    joined.set(added, existing.bytes.length);
    this.putFile(key, joined);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const entry = this.entries.get(normalizePath(path));
    if (entry === undefined) throw new FileNotFoundError(path);
    if (entry.kind === 'dir') throw new Error(`FileSystem: is a folder: ${path}`);
    return entry.bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const key = normalizePath(path);
    // Without this check putFile would replace the folder's entry with a file while the keys below
    // it stayed in the map.
    if (this.entries.get(key)?.kind === 'dir') throw new Error(`FileSystem: is a folder: ${path}`);
    this.putFile(key, bytes.slice());
  }

  async exists(path: string): Promise<boolean> {
    return this.entries.has(normalizePath(path));
  }

  async stat(path: string): Promise<FileStat | null> {
    const entry = this.entries.get(normalizePath(path));
    if (entry === undefined) return null;
    return entry.kind === 'dir'
      ? { size: 0, modifiedMs: entry.modifiedMs, isDirectory: true }
      : { size: entry.bytes.length, modifiedMs: entry.modifiedMs, isDirectory: false };
  }

  async list(dir: string): Promise<string[]> {
    const key = normalizePath(dir);
    const entry = this.entries.get(key);
    if (entry === undefined) return [];
    if (entry.kind === 'file') throw new Error(`FileSystem: not a folder: ${dir}`);
    // The closing slash keeps '/ab' from counting as a child of '/a'. The root already ends in
    // one; '//' would match no key.
    const prefix = key === '/' ? '/' : `${key}/`;
    const names: string[] = [];
    for (const path of this.entries.keys()) {
      if (path === key || !path.startsWith(prefix)) continue;
      const rest = path.slice(prefix.length);
      // Below '/documents/', the key '/documents/sub/deep.txt' leaves 'sub/deep.txt' and is
      // skipped; 'sub' is listed through its own entry.
      if (!rest.includes('/')) names.push(rest);
    }
    return names.sort();
  }

  async mkdirs(dir: string): Promise<void> {
    this.ensureDir(normalizePath(dir));
  }

  async delete(path: string): Promise<void> {
    const key = normalizePath(path);
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    if (key === '/') throw new Error('FileSystem: cannot delete the storage root');
    if (entry.kind === 'dir' && (await this.list(key)).length > 0) {
      throw new Error(`FileSystem: folder not empty: ${path}`);
    }
    this.entries.delete(key);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalizePath(from);
    const target = normalizePath(to);
    const entry = this.entries.get(source);
    if (entry === undefined) throw new FileNotFoundError(from);
    if (source === target) return;
    if (target.startsWith(`${source}/`)) throw new Error(`FileSystem: cannot move a folder into itself: ${to}`);
    const existing = this.entries.get(target);
    // A file may replace a file and a folder an empty folder, but the kinds never replace each
    // other.
    if (existing !== undefined && existing.kind !== entry.kind) {
      throw new Error(`FileSystem: rename target is of another kind: ${to}`);
    }
    if (existing?.kind === 'dir' && (await this.list(target)).length > 0) {
      throw new Error(`FileSystem: folder not empty: ${to}`);
    }
    this.ensureDir(parentOf(target));
    // Collected before changing anything, because a Map loop also visits keys added while it runs.
    const moved: [string, Entry][] = [];
    for (const [path, value] of this.entries) {
      if (path === source || path.startsWith(`${source}/`)) moved.push([path, value]);
    }
    for (const [path] of moved) this.entries.delete(path);
    // Only the leading part of the key changes: moving '/a' to '/b' turns '/a/x' into '/b/x'. The
    // entry objects are kept, so modification times survive the move.
    for (const [path, value] of moved) this.entries.set(target + path.slice(source.length), value);
  }

  private putFile(key: string, bytes: Uint8Array): void {
    this.ensureDir(parentOf(key));
    this.entries.set(key, { kind: 'file', bytes, modifiedMs: this.clock.nowMs() });
  }

  private ensureDir(key: string): void {
    const segments = pathSegments(key);
    // Walks from the top down: '/a/b' checks '/a' and then '/a/b', adding what is absent. A file
    // anywhere on the way stops it, so nothing can be stored beneath a file.
    for (let i = 1; i <= segments.length; i++) {
      const path = `/${segments.slice(0, i).join('/')}`;
      const entry = this.entries.get(path);
      if (entry?.kind === 'file') throw new Error(`FileSystem: not a folder: ${path}`);
      if (entry === undefined) this.entries.set(path, { kind: 'dir', modifiedMs: this.clock.nowMs() });
    }
  }
}

/** The app's folders inside a memory file system. */
export class MemoryAppDirectories extends FolderAppDirectories<MemoryFileSystem> {
  constructor(files: MemoryFileSystem = new MemoryFileSystem()) {
    super(files);
  }
}
