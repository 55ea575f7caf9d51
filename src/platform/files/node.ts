/*
 * Stores the app's files on the machine's disk through Node's promise-based file functions. Each
 * operation first translates the '/'-path into a native one, and that translation is also where
 * bad paths are refused. Writes create missing parent folders before touching the file. System
 * error codes are turned into the answers the interface promises, such as null, an empty list or
 * FileNotFoundError, while unexpected errors pass through unchanged.
 */
import { mkdir, readFile, readdir, rename, rm, rmdir, stat, writeFile, appendFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { FileStat, FileSystem } from './files';
import { FileNotFoundError } from './files';
import { FolderAppDirectories, pathSegments } from './paths';

/** Maps a '/'-path of the app's storage to a native path below `rootDir`; refuses one that escapes. */
export function resolveBelowRoot(rootDir: string, path: string): string {
  // No '..' reaches join, since pathSegments has already resolved or refused it. With root
  // '/data', '/documents/../x.txt' becomes '/data/x.txt'.
  return join(resolve(rootDir), ...pathSegments(path));
}

function isErrno(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

/** Files below one folder of the machine; the app's '/'-paths are taken relative to it. */
export class NodeFileSystem implements FileSystem {
  readonly rootDir: string;

  constructor(rootDir: string) {
    this.rootDir = resolve(rootDir);
  }

  /** The native path of an app path, for libraries that open files themselves (SQLite). */
  nativePath(path: string): string {
    return resolveBelowRoot(this.rootDir, path);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async appendText(path: string, text: string): Promise<void> {
    const target = this.nativePath(path);
    // With `recursive`, mkdir also resolves when the folder already exists, so no check is needed
    // beforehand.
    await mkdir(dirname(target), { recursive: true });
    await appendFile(target, text, 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const target = this.nativePath(path);
    try {
      const buffer = await readFile(target);
      // A Buffer can be a window into a larger ArrayBuffer, so offset and length must be passed
      // on; the buffer alone could expose unrelated bytes. This is a view, not a copy.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      if (isErrno(error, 'ENOENT')) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const target = this.nativePath(path);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, bytes);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      // The bare name calls the imported function, not this method. A refused path throws here
      // too, but its error carries no code and is therefore rethrown below.
      const s = await stat(this.nativePath(path));
      const isDirectory = s.isDirectory();
      // mtimeMs can have a fraction, so it is cut to whole milliseconds. Folders report size 0, as
      // in the memory adapter.
      return { size: isDirectory ? 0 : s.size, modifiedMs: Math.floor(s.mtimeMs), isDirectory };
    } catch (error) {
      // ENOTDIR arises when a path runs through a file, as in '/note.txt/x'; nothing can exist
      // there, so it counts as absent.
      if (isErrno(error, 'ENOENT') || isErrno(error, 'ENOTDIR')) return null;
      throw error;
    }
  }

  async list(dir: string): Promise<string[]> {
    try {
      return (await readdir(this.nativePath(dir))).sort();
    } catch (error) {
      // Only an absent folder lists as empty; listing a file fails with another code and is
      // rethrown.
      if (isErrno(error, 'ENOENT')) return [];
      throw error;
    }
  }

  async mkdirs(dir: string): Promise<void> {
    await mkdir(this.nativePath(dir), { recursive: true });
  }

  async delete(path: string): Promise<void> {
    const target = this.nativePath(path);
    const s = await this.stat(path);
    if (s === null) return;
    // Folders go only when empty: a stray path must not wipe a tree of data.
    if (s.isDirectory) await rmdir(target);
    else await rm(target, { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.nativePath(from);
    const target = this.nativePath(to);
    // Checked before mkdir, so a missing source does not leave a new target folder behind.
    if ((await this.stat(from)) === null) throw new FileNotFoundError(from);
    await mkdir(dirname(target), { recursive: true });
    await rename(source, target);
  }
}

/** The app's folders below `rootDir`, created on first ask. */
export class NodeAppDirectories extends FolderAppDirectories<NodeFileSystem> {
  constructor(rootDir: string) {
    super(new NodeFileSystem(rootDir));
  }

  nativePath(path: string): string {
    return this.files.nativePath(path);
  }
}
