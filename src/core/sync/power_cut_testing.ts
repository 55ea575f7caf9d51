// Test-only: SQLite files whose state after each commit is kept, so a test can cut the power. A cut
// leaves the files as the last flushed commit left them (a write-ahead log keeps a prefix of its
// commits), optionally with some of the unflushed commits after it that the disk happened to keep.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { databasePathParts } from '../../platform/sqlite/database_path';
import { NodeSqliteDriver } from '../../platform/sqlite/node';
import type { SqlExecutor, SqliteConnection, SqliteDriver, TransactionOptions } from '../../platform/sqlite/sqlite';

const KEPT = ['', '-wal'] as const;

interface DiskImage {
  flushed: boolean;
  files: Map<string, Buffer | null>;
}

export class PowerCutDisk implements SqliteDriver {
  private readonly inner: NodeSqliteDriver;
  private readonly opened = new Set<string>();
  /** The image at the last flushed commit, then one per unflushed commit after it. */
  private images: DiskImage[] = [];
  private recording = false;

  constructor(private readonly root: string) {
    this.inner = new NodeSqliteDriver(root);
  }

  /** Starts keeping images; the files as they stand count as flushed. */
  record(): void {
    this.recording = true;
    this.images = [this.image(true)];
  }

  /** Unflushed commits since the last flushed one. */
  get unflushedCommits(): number {
    return this.images.length - 1;
  }

  /**
   * The power goes: call with every connection closed. The files become the image of the last flushed
   * commit and the first `keep` unflushed commits after it; recording stops.
   */
  cut(keep = 0): void {
    const image = this.images[Math.min(keep, this.images.length - 1)];
    if (!image) throw new Error('PowerCutDisk: nothing recorded');
    this.recording = false;
    this.images = [];
    for (const [file, bytes] of image.files) {
      rmSync(`${file}-shm`, { force: true });
      if (bytes === null) rmSync(file, { force: true });
      else writeFileSync(file, bytes);
    }
  }

  async open(virtualPath: string): Promise<SqliteConnection> {
    this.opened.add(path.join(this.root, ...databasePathParts(virtualPath)));
    return this.imaged(await this.inner.open(virtualPath));
  }

  deleteDatabase(virtualPath: string): Promise<void> {
    return this.inner.deleteDatabase(virtualPath);
  }

  exists(virtualPath: string): Promise<boolean> {
    return this.inner.exists(virtualPath);
  }

  moveFile(virtualPath: string, to: string): Promise<void> {
    return this.inner.moveFile(virtualPath, to);
  }

  private image(flushed: boolean): DiskImage {
    const files = new Map<string, Buffer | null>();
    for (const base of this.opened) {
      for (const suffix of KEPT) {
        let bytes: Buffer | null = null;
        try {
          bytes = readFileSync(base + suffix);
        } catch {
          // Not there (yet): the cut removes it.
        }
        files.set(base + suffix, bytes);
      }
    }
    return { flushed, files };
  }

  /** A commit that left the files as they were wrote nothing (SQLite skips a write of the same bytes), so it flushed nothing. */
  private note(flushed: boolean): void {
    if (!this.recording) return;
    const image = this.image(flushed);
    const newest = this.images[this.images.length - 1];
    if (newest && sameFiles(newest, image)) return;
    if (flushed) this.images = [image];
    else this.images.push(image);
  }

  /**
   * One call at a time, each write imaged before the next starts, so an image never holds a later
   * commit.
   */
  private imaged(inner: SqliteConnection): SqliteConnection {
    let last: Promise<unknown> = Promise.resolve();
    const serial = <T>(op: () => Promise<T>, flushed: (result: T) => boolean | null): Promise<T> => {
      const run = last.then(op).then((result) => {
        const kind = flushed(result);
        if (kind !== null) this.note(kind);
        return result;
      });
      // Each caller sees its own call's failure through `run`.
      last = run.catch(() => undefined);
      return run;
    };
    const none = () => null;
    return {
      run: (sql, params) =>
        serial(
          () => inner.run(sql, params),
          (r) => (r.changes > 0 ? true : null),
        ),
      // A checkpoint flushes the log before it copies it.
      query: (sql, params) =>
        serial(
          () => inner.query(sql, params),
          () => (/wal_checkpoint/i.test(sql) ? true : null),
        ),
      execute: (sql) =>
        serial(
          () => inner.execute(sql),
          () => true,
        ),
      transaction: <T>(fn: (tx: SqlExecutor) => Promise<T>, options?: TransactionOptions) => {
        let wrote = false;
        const counted = (tx: SqlExecutor): SqlExecutor => ({
          run: async (sql, params) => {
            const r = await tx.run(sql, params);
            wrote ||= r.changes > 0;
            return r;
          },
          query: (sql, params) => tx.query(sql, params),
          execute: async (sql) => {
            wrote = true;
            await tx.execute(sql);
          },
        });
        return serial(
          () => inner.transaction((tx) => fn(counted(tx)), options),
          () => (wrote ? options?.flush !== false : null),
        );
      },
      transactionOf: (statements) =>
        serial(
          () => inner.transactionOf(statements),
          (rs) => (rs.some((r) => r.changes > 0) ? true : null),
        ),
      getUserVersion: () => serial(() => inner.getUserVersion(), none),
      setUserVersion: (v) =>
        serial(
          () => inner.setUserVersion(v),
          () => true,
        ),
      close: () => serial(() => inner.close(), none),
      get isOpen() {
        return inner.isOpen;
      },
    };
  }
}

function sameFiles(a: DiskImage, b: DiskImage): boolean {
  if (a.files.size !== b.files.size) return false;
  for (const [file, bytes] of a.files) {
    const other = b.files.get(file);
    if (bytes === null || other === null || other === undefined) {
      if (bytes !== other) return false;
    } else if (!bytes.equals(other)) return false;
  }
  return true;
}
