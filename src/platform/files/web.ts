/*
 * Implements the app's file storage on the browser's handle-based file API. Public methods put a
 * job into one queue, and the private methods do the work inside that job. Paths are walked folder
 * by folder from the storage root, because the API hands out handles and takes single names, not
 * paths. Writes go through a stream helper that commits on close. Browser errors are recognised by
 * name and turned into the same answers the other adapters give.
 */
import type { FileStat, FileSystem } from './files';
import { FileNotFoundError } from './files';
import { FolderAppDirectories, pathSegments } from './paths';

// Chromium can move a file handle inside the origin's private storage; not every engine types it.
interface MovableFileHandle extends FileSystemFileHandle {
  /**
   * Optional, so callers have to test for it before use.
   */
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
}

interface IterableDirectoryHandle extends FileSystemDirectoryHandle {
  keys(): AsyncIterableIterator<string>;
}

/**
 * Compares the name instead of the class, so any object with a fitting `name` is recognised.
 */
function isDomError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/**
 * Files in the origin private file system. Operations run one at a time so that an append
 * (read size, then write at the end) never interleaves with another write.
 */
export class OpfsFileSystem implements FileSystem {
  /**
   * The tail of the queue. It holds a promise that never rejects, since serial() swallows the
   * failure on this copy.
   */
  private queue: Promise<unknown> = Promise.resolve();

  /** `rootDirName` scopes the storage to one folder of the origin's storage; empty means its root. */
  constructor(private readonly rootDirName = '') {}

  readText(path: string): Promise<string> {
    // Jobs must call the private unqueued methods. Calling readBytes() from inside a job would
    // queue behind the job itself, and both would wait forever.
    return this.serial(async () => new TextDecoder().decode(await this.readBytesNow(path)));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.serial(() => this.writeNow(path, new TextEncoder().encode(text), false));
  }

  appendText(path: string, text: string): Promise<void> {
    return this.serial(() => this.writeNow(path, new TextEncoder().encode(text), true));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.serial(() => this.readBytesNow(path));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Copied before queueing: the job may run later, and the caller is free to reuse its buffer
    // meanwhile. Strings cannot change, so the text methods encode inside the job.
    const copy = bytes.slice();
    return this.serial(() => this.writeNow(path, copy, false));
  }

  exists(path: string): Promise<boolean> {
    return this.serial(async () => (await this.statNow(path)) !== null);
  }

  stat(path: string): Promise<FileStat | null> {
    return this.serial(() => this.statNow(path));
  }

  list(dir: string): Promise<string[]> {
    return this.serial(async () => {
      const handle = await this.lookup(dir);
      // Null also covers a path that runs through a file, so that lists as empty too.
      if (handle === null) return [];
      if (handle.kind !== 'directory') throw new Error(`FileSystem: not a folder: ${dir}`);
      const names: string[] = [];
      for await (const name of (handle as IterableDirectoryHandle).keys()) names.push(name);
      return names.sort();
    });
  }

  mkdirs(dir: string): Promise<void> {
    return this.serial(async () => {
      await this.directory(pathSegments(dir), true);
    });
  }

  delete(path: string): Promise<void> {
    return this.serial(async () => {
      const segments = pathSegments(path);
      const name = segments.at(-1);
      // The root has no name and no parent handle here through which it could be removed.
      if (name === undefined) throw new Error('FileSystem: cannot delete the storage root');
      const parent = await this.directory(segments.slice(0, -1), false);
      if (parent === null) return;
      try {
        // Without `recursive` a folder with content is refused, as on the other platforms.
        await parent.removeEntry(name);
      } catch (error) {
        if (isDomError(error, 'NotFoundError')) return;
        throw error;
      }
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.serial(async () => {
      const source = await this.lookup(from);
      if (source === null) throw new FileNotFoundError(from);
      // Unlike the Node and memory adapters, this one moves single files only.
      if (source.kind !== 'file') throw new Error(`FileSystem: only files can be renamed here: ${from}`);
      const targetSegments = pathSegments(to);
      const targetName = targetSegments.at(-1);
      if (targetName === undefined) throw new Error(`FileSystem: bad rename target: ${to}`);
      const fromSegments = pathSegments(from);
      // Must come before the target is removed: with the same place under two spellings, such as
      // '/a/./b' and '/a/b', that step would delete the source itself.
      if (fromSegments.join('/') === targetSegments.join('/')) return;
      const targetDir = await this.directory(targetSegments.slice(0, -1), true);
      if (targetDir === null) throw new Error(`FileSystem: cannot create folder for ${to}`);
      const movable = source as MovableFileHandle;
      if (typeof movable.move === 'function') {
        // Clears a file already at the target, so replacing it does not depend on how move()
        // treats a taken name. A folder there makes this throw before anything moves.
        await removeFileIfPresent(targetDir, targetName);
        await movable.move(targetDir, targetName);
        return;
      }
      // Without move(), the content is copied and the source removed last. If the copy fails,
      // writeHandle throws and the source is still in place.
      const bytes = new Uint8Array(await (await (source as FileSystemFileHandle).getFile()).arrayBuffer());
      await writeHandle(await targetDir.getFileHandle(targetName, { create: true }), bytes, false);
      const sourceDir = await this.directory(fromSegments.slice(0, -1), false);
      const sourceName = fromSegments.at(-1);
      if (sourceDir !== null && sourceName !== undefined) await sourceDir.removeEntry(sourceName);
    });
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    // The job is given for both outcomes, so it starts once the previous one has settled, however
    // that ended.
    const run = this.queue.then(job, job);
    // The queue only orders jobs; each caller sees its own job's failure.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async root(): Promise<FileSystemDirectoryHandle> {
    const origin = await navigator.storage.getDirectory();
    // An empty name stands for the origin's own root; a named folder is created on first use.
    return this.rootDirName === '' ? origin : origin.getDirectoryHandle(this.rootDirName, { create: true });
  }

  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await this.root();
    for (const name of segments) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (error) {
        // When only looking, a missing folder or a file in its place means null. When creating,
        // the same errors are rethrown, so a create call never returns null.
        if (!create && (isDomError(error, 'NotFoundError') || isDomError(error, 'TypeMismatchError'))) return null;
        throw error;
      }
    }
    return dir;
  }

  private async lookup(path: string): Promise<FileSystemHandle | null> {
    const segments = pathSegments(path);
    const name = segments.at(-1);
    const parent = await this.directory(segments.slice(0, -1), false);
    if (parent === null) return null;
    // For '/' there is no last segment, and the walk over zero folders has already returned the
    // root itself.
    if (name === undefined) return parent;
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      // The API has no lookup that accepts either kind, so a file is tried first. A type mismatch
      // here means the name is a folder, which the second attempt finds.
      if (!isDomError(error, 'NotFoundError') && !isDomError(error, 'TypeMismatchError')) throw error;
    }
    try {
      return await parent.getDirectoryHandle(name);
    } catch (error) {
      if (isDomError(error, 'NotFoundError') || isDomError(error, 'TypeMismatchError')) return null;
      throw error;
    }
  }

  private async statNow(path: string): Promise<FileStat | null> {
    const handle = await this.lookup(path);
    if (handle === null) return null;
    // Directory handles carry neither size nor time, so both are reported as 0; callers cannot
    // compare folder ages here.
    if (handle.kind === 'directory') return { size: 0, modifiedMs: 0, isDirectory: true };
    const file = await (handle as FileSystemFileHandle).getFile();
    return { size: file.size, modifiedMs: file.lastModified, isDirectory: false };
  }

  private async readBytesNow(path: string): Promise<Uint8Array> {
    const handle = await this.lookup(path);
    if (handle === null) throw new FileNotFoundError(path);
    if (handle.kind !== 'file') throw new Error(`FileSystem: is a folder: ${path}`);
    return new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
  }

  private async writeNow(path: string, bytes: Uint8Array, append: boolean): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.at(-1);
    if (name === undefined) throw new Error('FileSystem: cannot write the storage root');
    const dir = await this.directory(segments.slice(0, -1), true);
    if (dir === null) throw new Error(`FileSystem: cannot create folder for ${path}`);
    let handle: FileSystemFileHandle;
    try {
      // Creates the file if absent and returns the existing one otherwise. Its old content stays
      // until the stream in writeHandle closes.
      handle = await dir.getFileHandle(name, { create: true });
    } catch (error) {
      if (isDomError(error, 'TypeMismatchError')) throw new Error(`FileSystem: is a folder: ${path}`);
      throw error;
    }
    await writeHandle(handle, bytes, append);
  }
}

async function writeHandle(handle: FileSystemFileHandle, bytes: Uint8Array, append: boolean): Promise<void> {
  // With false the stream starts empty, so a shorter text leaves no old bytes behind; with true it
  // starts from the present content.
  const writable = await handle.createWritable({ keepExistingData: append });
  try {
    // The cursor begins at 0 even when data is kept, so an append must seek first. With 4 bytes
    // stored, the new ones start at offset 4. The size stays right because queued jobs do not
    // overlap.
    if (append) await writable.seek((await handle.getFile()).size);
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    // The data becomes visible (and durable) only when the stream closes.
    await writable.close();
  } catch (error) {
    // Aborting discards what was written to the stream. A failing abort is only logged, so the
    // caller receives the original error.
    await writable.abort().catch((abortError: unknown) => {
      console.error('OpfsFileSystem: abort after failed write failed', abortError);
    });
    throw error;
  }
}

async function removeFileIfPresent(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    // Asking for a file handle first serves as a type check: removeEntry alone would also delete
    // an empty folder of that name.
    const existing = await dir.getFileHandle(name);
    if (existing) await dir.removeEntry(name);
  } catch (error) {
    if (isDomError(error, 'NotFoundError')) return;
    if (isDomError(error, 'TypeMismatchError')) throw new Error(`FileSystem: rename target is a folder: ${name}`);
    throw error;
  }
}

/** The app's folders in the origin private file system. */
export class OpfsAppDirectories extends FolderAppDirectories<OpfsFileSystem> {
  constructor(files: OpfsFileSystem = new OpfsFileSystem()) {
    super(files);
  }
}
