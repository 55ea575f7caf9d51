/*
 * Runs the same storage expectations against the disk-backed and the in-memory file system, so
 * that either can stand in for the other. Each test calls make() for an empty storage and reaches
 * it through the '/'-paths of the app. Disk cases work in temporary folders that are recorded in
 * one shared list and removed after each test. A last test checks where the disk adapter really
 * puts a file.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDirectories, FileSystem } from './files';
import { FileNotFoundError, joinPath } from './files';
import { MemoryAppDirectories, MemoryFileSystem } from './memory';
import { NodeAppDirectories, NodeFileSystem } from './node';

interface Subject {
  files: FileSystem;
  dirs: AppDirectories;
}

const tempRoots: string[] = [];

function tempRoot(): string {
  // mkdtempSync appends random characters to the prefix, so every call gets a folder of its own.
  const dir = mkdtempSync(join(tmpdir(), 'veltrum-files-'));
  tempRoots.push(dir);
  return dir;
}

afterEach(() => {
  // splice(0) hands over the recorded folders and empties the list in one step, so a later test
  // does not remove them again.
  for (const dir of tempRoots.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe.each<{ name: string; make: () => Subject }>([
  {
    name: 'NodeFileSystem',
    make: () => {
      const root = tempRoot();
      return { files: new NodeFileSystem(root), dirs: new NodeAppDirectories(root) };
    },
  },
  {
    name: 'MemoryFileSystem',
    make: () => {
      const files = new MemoryFileSystem();
      return { files, dirs: new MemoryAppDirectories(files) };
    },
  },
])('FileSystem contract: $name', ({ make }) => {
  it('names the three app folders and creates them', async () => {
    const { files, dirs } = make();
    // These three calls create the folders as a side effect; the listing below depends on them
    // having run first.
    expect([await dirs.documentsPath(), await dirs.supportPath(), await dirs.tempPath()]).toEqual(['/documents', '/support', '/tmp']);
    expect(await files.list('/')).toEqual(['documents', 'support', 'tmp']);
    expect((await files.stat('/documents'))?.isDirectory).toBe(true);
  });

  it('writes and reads text as UTF-8 and bytes unchanged, creating parent folders', async () => {
    const { files } = make();
    await files.writeText('/documents/a/b/note.txt', 'Grüße €');
    expect(await files.readText('/documents/a/b/note.txt')).toBe('Grüße €');
    // Size counts bytes, not characters: the 7 characters of 'Grüße €' take 11 bytes, as ü and ß
    // need two each and € needs three.
    expect((await files.stat('/documents/a/b/note.txt'))?.size).toBe(new TextEncoder().encode('Grüße €').length);
    const bytes = Uint8Array.from([0, 255, 1, 128]);
    await files.writeBytes('/support/raw.bin', bytes);
    bytes[0] = 9; // the stored copy must not follow the caller's buffer
    expect([...(await files.readBytes('/support/raw.bin'))]).toEqual([0, 255, 1, 128]);
    // The new text is shorter than the old one, so a write that failed to truncate would leave old
    // bytes at the end.
    await files.writeText('/documents/a/b/note.txt', 'short');
    expect(await files.readText('/documents/a/b/note.txt')).toBe('short');
  });

  it('appends to a file, creating it first', async () => {
    const { files } = make();
    await files.appendText('/support/log.txt', 'one\n');
    await files.appendText('/support/log.txt', 'two\n');
    expect(await files.readText('/support/log.txt')).toBe('one\ntwo\n');
  });

  it('reports missing entries: read and rename fail, the rest answer softly', async () => {
    const { files } = make();
    await expect(files.readText('/documents/none')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.readBytes('/documents/none')).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(files.rename('/documents/none', '/documents/x')).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await files.exists('/documents/none')).toBe(false);
    expect(await files.stat('/documents/none')).toBeNull();
    expect(await files.list('/no/such/dir')).toEqual([]);
    // There is no expectation here because resolving is the check: a rejection would fail the
    // test.
    await files.delete('/documents/none');
  });

  it('lists names of files and folders, sorted, without deeper entries', async () => {
    const { files } = make();
    await files.writeText('/documents/b.txt', 'b');
    await files.writeText('/documents/a.txt', 'a');
    await files.writeText('/documents/sub/deep.txt', 'd');
    // Made twice on purpose: the second call must accept the existing folder. The parent 'empty'
    // appears along the way and shows up in the listing.
    await files.mkdirs('/documents/empty/child');
    await files.mkdirs('/documents/empty/child');
    expect(await files.list('/documents')).toEqual(['a.txt', 'b.txt', 'empty', 'sub']);
    expect(await files.list('/documents/empty')).toEqual(['child']);
  });

  it('renames a file, replacing the target and creating its folder', async () => {
    const { files } = make();
    await files.writeText('/tmp/new.db', 'new');
    await files.writeText('/documents/veltrum.db', 'old');
    await files.rename('/tmp/new.db', '/documents/veltrum.db');
    expect(await files.readText('/documents/veltrum.db')).toBe('new');
    expect(await files.exists('/tmp/new.db')).toBe(false);
    // /support/archive does not exist yet, so the rename has to create it.
    await files.rename('/documents/veltrum.db', '/support/archive/veltrum.db');
    expect(await files.readText('/support/archive/veltrum.db')).toBe('new');
  });

  it('deletes files and empty folders but refuses a folder with content', async () => {
    const { files } = make();
    await files.writeText('/documents/keep/x.txt', 'x');
    // The adapters word this refusal differently, so only the rejection itself is checked,
    // followed by proof that the content survived.
    await expect(files.delete('/documents/keep')).rejects.toThrow();
    expect(await files.exists('/documents/keep/x.txt')).toBe(true);
    await files.delete('/documents/keep/x.txt');
    await files.delete('/documents/keep');
    expect(await files.exists('/documents/keep')).toBe(false);
  });

  it('resolves "." and ".." inside the storage', async () => {
    const { files } = make();
    // 'sub' is dropped again by '..', leaving /documents/x.txt. The listing below also proves that
    // no 'sub' folder was created on the way.
    await files.writeText('/documents/./sub/../x.txt', 'x');
    expect(await files.readText('/documents/x.txt')).toBe('x');
    expect(await files.list(joinPath('/documents', ''))).toEqual(['x.txt']);
  });

  // The first two paths climb above the root: in the second, one '..' cancels 'documents' and the
  // next finds nothing left. The others are relative, hold a backslash, or hold a NUL. Even
  // exists() must reject them instead of answering false.
  it.each(['/../outside.txt', '/documents/../../outside.txt', 'documents/relative.txt', '/documents/a\\b', '/a\0b'])('refuses the path %j', async (path) => {
    const { files } = make();
    await expect(files.writeText(path, 'x')).rejects.toThrow(/FileSystem: path/);
    await expect(files.readText(path)).rejects.toThrow(/FileSystem: path/);
    await expect(files.exists(path)).rejects.toThrow(/FileSystem: path/);
  });

  it('refuses to treat a folder as a file', async () => {
    const { files } = make();
    await files.mkdirs('/documents/dir');
    await expect(files.writeText('/documents/dir', 'x')).rejects.toThrow();
    await expect(files.readText('/documents/dir')).rejects.toThrow();
  });
});

describe('NodeFileSystem', () => {
  it('keeps every file below its root folder', async () => {
    const root = tempRoot();
    const files = new NodeFileSystem(root);
    await files.writeText('/documents/veltrum.txt', 'x');
    // The expected path is built with the native join, so the check holds for either kind of path
    // separator.
    expect(files.nativePath('/documents/veltrum.txt')).toBe(join(root, 'documents', 'veltrum.txt'));
    expect(statSync(join(root, 'documents', 'veltrum.txt')).isFile()).toBe(true);
  });
});
