// The storage pool's folders, file listing and file handles, asked of the browser while the engine
// loads. The pool's own opening asks for them one answer after another once the engine runs; here
// they are asked at once and handed to it. Worker-only.

/** Worker-only file access; not every DOM typing has it. */
interface SyncAccess {
  close(): void;
}
type Entry = [string, FileSystemHandle];
type Method = (this: unknown, ...args: unknown[]) => unknown;

/** The pool keeps its files in a folder of this name inside its directory. */
const FILES_FOLDER = '.opaque';

// Taken when the worker starts, before anything stands in front of them.
const storageMethods = globalThis.StorageManager?.prototype as unknown as Record<PropertyKey, Method> | undefined;
const folderMethods = globalThis.FileSystemDirectoryHandle?.prototype as unknown as Record<PropertyKey, Method> | undefined;
const fileMethods = globalThis.FileSystemFileHandle?.prototype as unknown as Record<PropertyKey, Method> | undefined;
const plain = {
  getDirectory: storageMethods?.['getDirectory'],
  getDirectoryHandle: folderMethods?.['getDirectoryHandle'],
  entries: folderMethods?.[Symbol.asyncIterator],
  createSyncAccessHandle: fileMethods?.['createSyncAccessHandle'],
};

/**
 * What the pool asks first at its opening, asked ahead. While `serve` runs the pool's opening, the
 * browser's methods answer from it for exactly the folders and files asked ahead; anything else, and
 * anything that failed ahead, is asked of the browser as the pool would have. A file held by another
 * page fails ahead as it fails for the pool, so the pool reports it the same way. Handles the pool did
 * not take are closed again.
 */
export class PoolFilesAhead {
  private readonly root: Promise<FileSystemDirectoryHandle>;
  /** Each folder walked, under the handle of the folder above it. */
  private readonly folders = new Map<unknown, { name: string; folder: Promise<FileSystemDirectoryHandle> }>();
  private filesFolder: FileSystemDirectoryHandle | undefined;
  private listing: Promise<Entry[]> | undefined;
  private readonly access = new Map<unknown, Promise<SyncAccess>>();
  /** Settles once every request made ahead has been answered. */
  private readonly asked: Promise<void>;
  /**
   * Settles once the last requests (the files' handles) have gone out, or the walk failed: each step
   * before them waits for a turn of the worker's thread.
   */
  readonly sent: Promise<void>;
  private markSent!: () => void;

  /** Starts asking for the pool in `directory` (its folder names joined by "/"); undefined without the browser's file methods. */
  static take(directory: string): PoolFilesAhead | undefined {
    if (!plain.getDirectory || !plain.getDirectoryHandle || !plain.entries || !plain.createSyncAccessHandle) return undefined;
    if (typeof navigator === 'undefined' || !navigator.storage) return undefined;
    return new PoolFilesAhead(directory.split('/').filter((name) => name !== ''));
  }

  private constructor(names: readonly string[]) {
    this.root = plain.getDirectory!.call(navigator.storage) as Promise<FileSystemDirectoryHandle>;
    this.root.catch(() => undefined);
    this.sent = new Promise((resolve) => (this.markSent = resolve));
    this.asked = this.walk(names)
      .catch(() => undefined)
      .finally(() => this.markSent());
  }

  private async walk(names: readonly string[]): Promise<void> {
    let folder = await this.root;
    for (const name of [...names, FILES_FOLDER]) {
      const next = plain.getDirectoryHandle!.call(folder, name, { create: true }) as Promise<FileSystemDirectoryHandle>;
      next.catch(() => undefined);
      this.folders.set(folder, { name, folder: next });
      folder = await next;
    }
    this.filesFolder = folder;
    const listing = (async () => {
      const entries: Entry[] = [];
      const it = plain.entries!.call(folder) as AsyncIterator<Entry>;
      for (let step = await it.next(); !step.done; step = await it.next()) entries.push(step.value);
      return entries;
    })();
    listing.catch(() => undefined);
    this.listing = listing;
    for (const [, handle] of await listing) {
      if (handle.kind !== 'file') continue;
      const opened = plain.createSyncAccessHandle!.call(handle) as Promise<SyncAccess>;
      opened.catch(() => undefined);
      this.access.set(handle, opened);
    }
    this.markSent();
    await Promise.allSettled(this.access.values());
  }

  /** Runs `open` (the pool's opening) with the answers asked ahead; then lets the browser's methods be. */
  async serve<T>(open: () => Promise<T>): Promise<T> {
    const undo = this.standIn();
    try {
      return await open();
    } finally {
      undo();
      await this.release();
    }
  }

  /** Closes every file handle taken ahead that the pool did not take. */
  async release(): Promise<void> {
    await this.asked;
    const left = [...this.access.values()];
    this.access.clear();
    for (const opened of left) {
      try {
        (await opened).close();
      } catch {
        // Not opened ahead, so nothing to close.
      }
    }
  }

  private standIn(): () => void {
    const ahead = this;
    const undo = [
      replace(storageMethods!, 'getDirectory', (own) =>
        function (this: unknown) {
          return ahead.root.catch(() => own.call(this));
        },
      ),
      replace(folderMethods!, 'getDirectoryHandle', (own) =>
        function (this: unknown, name: unknown, options: unknown) {
          const walked = ahead.folders.get(this);
          if (walked === undefined || walked.name !== name || (options as { create?: unknown } | undefined)?.create !== true) {
            return own.call(this, name, options);
          }
          return walked.folder.catch(() => own.call(this, name, options));
        },
      ),
      replace(folderMethods!, Symbol.asyncIterator, (own) =>
        function (this: unknown) {
          const listing = ahead.listing;
          if (this !== ahead.filesFolder || listing === undefined) return own.call(this);
          // Listed once: a second listing is the browser's.
          ahead.listing = undefined;
          const folder = this;
          return (async function* () {
            let entries: Entry[];
            try {
              entries = await listing;
            } catch {
              yield* own.call(folder) as AsyncIterable<Entry>;
              return;
            }
            yield* entries;
          })();
        },
      ),
      replace(fileMethods!, 'createSyncAccessHandle', (own) =>
        async function (this: unknown, ...args: unknown[]) {
          const opened = args.length === 0 ? ahead.access.get(this) : undefined;
          if (opened !== undefined) {
            ahead.access.delete(this);
            try {
              return await opened;
            } catch {
              return own.apply(this, args);
            }
          }
          // A file reached by another road may be one held ahead: those go first.
          await ahead.release();
          return own.apply(this, args);
        },
      ),
    ];
    return () => {
      for (const back of undo) back();
    };
  }
}

function replace(target: Record<PropertyKey, Method>, key: PropertyKey, make: (own: Method) => Method): () => void {
  const descriptor = Object.getOwnPropertyDescriptor(target, key);
  const own = target[key as string]!;
  Object.defineProperty(target, key, { ...descriptor, value: make(own) });
  return () => {
    if (descriptor) Object.defineProperty(target, key, descriptor);
    else delete target[key as string];
  };
}
