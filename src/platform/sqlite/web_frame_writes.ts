// The engine writes each frame of the write-ahead log as two writes that meet: its page and its
// 24-byte header right in front of it. Every write to a pool file is a call into the browser (a size
// check, the write, a note to the browser process), so two such writes go as one: a write is held
// until the next call on the pool's files, and goes with it when that call writes the bytes right in
// front of it or right behind it. The file holds the same bytes after every call as with the writes
// one by one, and nothing is held past the next read, size, truncation, flush or close of any pool
// file, nor past the worker's answer.
import type { Sqlite3 } from './web_statements';

type IoMethods = InstanceType<Sqlite3['capi']['sqlite3_io_methods']>;
type Write = (file: number, source: number, bytes: number, offset: bigint) => number;

/** The largest write held: a page of the largest size with its frame header. */
const MOST = 65536 + 24;

let writeThrough: Write | undefined;
/** The held write's bytes lie at `buffer + MOST`, so the write in front of it fits before them. */
let buffer = 0;
let held: { file: number; offset: number; bytes: number } | undefined;

/** Installs the joining on the pool's file methods (one table for all its files). */
export function joinFrameWrites(sqlite3: Sqlite3, io: IoMethods): void {
  const { wasm } = sqlite3;
  // The struct keeps each method as its function table index under the member's "$" name.
  const own = (name: string) => wasm.functionEntry((io as unknown as Record<string, number>)[`$${name}`]!) as (...args: unknown[]) => number;
  const write = own('xWrite') as Write;
  writeThrough = write;
  buffer ||= Number(wasm.alloc(2 * MOST));
  io.installMethod('xWrite', (file: number, source: number, bytes: number, offset: bigint) => {
    const at = Number(offset);
    const from = Number(source);
    const mine = buffer + MOST;
    if (held !== undefined && held.file === file && held.bytes + bytes <= MOST) {
      const { offset: start, bytes: size } = held;
      if (at + bytes === start) {
        held = undefined;
        wasm.heap8u().copyWithin(mine - bytes, from, from + bytes);
        return write(file, mine - bytes, bytes + size, BigInt(at));
      }
      if (at === start + size) {
        held = undefined;
        wasm.heap8u().copyWithin(mine + size, from, from + bytes);
        return write(file, mine, size + bytes, BigInt(start));
      }
    }
    const rc = writeHeld();
    if (rc !== 0) return rc;
    if (bytes > MOST) return write(file, source, bytes, offset);
    wasm.heap8u().copyWithin(mine, from, from + bytes);
    held = { file, offset: at, bytes };
    return 0;
  });
  for (const name of ['xRead', 'xTruncate', 'xSync', 'xFileSize', 'xClose']) {
    const method = own(name);
    io.installMethod(name, (...args: unknown[]) => {
      const rc = writeHeld();
      return rc !== 0 ? rc : method(...args);
    });
  }
}

/** Writes a held write on its own; answers the engine's result code (0 when nothing was held). */
export function writeHeld(): number {
  if (held === undefined || writeThrough === undefined) return 0;
  const { file, offset, bytes } = held;
  held = undefined;
  return writeThrough(file, buffer + MOST, bytes, BigInt(offset));
}
