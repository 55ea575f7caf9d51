// Opens a storage pool of its own with its files asked ahead (`PoolFilesAhead`) while something goes
// wrong, then opens it again: for the storage story. One message, one answer; a fresh worker per step.
import init from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { PoolFilesAhead } from '../../../src/platform/sqlite/pool_files_ahead';

export type PoolAheadStep = 'make' | 'failAfterCheck' | 'fileHeld';

export interface PoolAheadAnswer {
  /** The failure of the opening with the files asked ahead, as `name: message`; null when it opened. */
  failure: string | null;
  /** Whether the browser's file methods were their own again after it. */
  methodsOwn: boolean;
  /** The file slots of the pool opened again after it, without anything asked ahead. */
  slotsAfter: number;
  /** The database file's rows read back from the pool opened again. */
  rowsAfter: number;
}

interface SyncAccess {
  close(): void;
}

const VFS = 'ahead-story';
const DIRECTORY = '.ahead-story';
type Sqlite3 = Awaited<ReturnType<typeof init>>;

function engine(): Promise<Sqlite3> {
  const options = {
    instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void) {
      void WebAssembly.instantiateStreaming(fetch(wasmUrl), imports).then((r) => receive(r.instance));
      return {};
    },
  };
  return (init as unknown as (options: object) => Promise<Sqlite3>)(options);
}

const options = (extra: object = {}) =>
  ({ name: VFS, directory: DIRECTORY, initialCapacity: 4, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true, ...extra }) as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0];

const methods = () => [
  Object.getOwnPropertyDescriptor(StorageManager.prototype, 'getDirectory')?.value,
  Object.getOwnPropertyDescriptor(FileSystemDirectoryHandle.prototype, 'getDirectoryHandle')?.value,
  Object.getOwnPropertyDescriptor(FileSystemDirectoryHandle.prototype, Symbol.asyncIterator)?.value,
  Object.getOwnPropertyDescriptor(FileSystemFileHandle.prototype, 'createSyncAccessHandle')?.value,
];

/** Holds one file of the pool the way another page would. */
async function holdOneFile(): Promise<SyncAccess> {
  const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle(DIRECTORY);
  const files = (await pool.getDirectoryHandle('.opaque')) as FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
  for await (const handle of files.values()) {
    if (handle.kind === 'file') return (handle as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccess> }).createSyncAccessHandle();
  }
  throw new Error('the pool has no files');
}

async function run(step: PoolAheadStep): Promise<PoolAheadAnswer> {
  const sqlite3 = await engine();
  if (step === 'make') {
    const pool = await sqlite3.installOpfsSAHPoolVfs(options());
    const db = new pool.OpfsSAHPoolDb('/kept.db');
    db.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT); DELETE FROM t; INSERT INTO t (v) VALUES (\'a\'), (\'b\'), (\'c\')');
    db.close();
    const slots = pool.getCapacity();
    pool.pauseVfs();
    return { failure: null, methodsOwn: true, slotsAfter: slots, rowsAfter: 3 };
  }
  const own = methods();
  const held = step === 'fileHeld' ? await holdOneFile() : undefined;
  const ahead = PoolFilesAhead.take(DIRECTORY);
  if (ahead === undefined) throw new Error('this browser lacks the file methods');
  await ahead.sent;
  let failure: string | null = null;
  try {
    // The engine's own test switch: the opening fails after its version check, before it asks for a file.
    await ahead.serve(() => sqlite3.installOpfsSAHPoolVfs(options(step === 'failAfterCheck' ? { $testThrowPhase2: new Error('failed on purpose') } : {})));
  } catch (error) {
    failure = `${(error as Error).name}: ${(error as Error).message}`;
  }
  const methodsOwn = methods().every((m, i) => m === own[i]);
  held?.close();
  // Opened again as the pool opens by itself: a handle left open ahead would make it fail.
  const pool = await sqlite3.installOpfsSAHPoolVfs(options());
  const db = new pool.OpfsSAHPoolDb('/kept.db');
  const rowsAfter = Number(db.selectValue('SELECT count(*) FROM t'));
  db.close();
  return { failure, methodsOwn, slotsAfter: pool.getCapacity(), rowsAfter };
}

self.addEventListener('message', (event: MessageEvent<PoolAheadStep>) => {
  run(event.data).then(
    (answer) => self.postMessage({ answer }),
    (error: unknown) => self.postMessage({ error: `${(error as Error).name}: ${(error as Error).message}` }),
  );
});
