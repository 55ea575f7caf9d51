// One request at a time between the page and the SQLite worker through memory both share, where the
// page is cross-origin isolated. A message between the two threads waits for the receiving thread to
// be woken; a commit is short enough that the wait for the thread is a large part of it. Here each
// side keeps looking for a little while before it sleeps: the page for as long as a commit takes (as
// the Node adapter holds its thread through every call), the worker for the page's next request.
// Everything the channel cannot carry goes as a message, as without it.
import type { WorkerFailure, WorkerRequest, WorkerResponse } from './web_protocol';
import { decodeValue, ValueWriter } from './web_value_codec';

const STATE = 0;
const LENGTH = 1;
/** The state and the length; the bytes start a cache line further, so the writes of one side do not slow the other's look at the state. */
export const CHANNEL_HEADER_BYTES = 64;

const IDLE = 0;
const REQUEST = 1;
const ANSWER = 2;
/** The answer did not fit and went as a message. */
const POSTED = 3;
const CLOSED = 4;

/** A worker's answer without its id: the channel carries one request at a time. */
export type ChannelAnswer = { ok: true; result: unknown } | { ok: false; error: WorkerFailure };

/** Room for a request or an answer; larger ones go as messages. */
export const CHANNEL_BYTES = 64 * 1024;
/** Values in a request or an answer; one with more goes as a message. */
export const CHANNEL_VALUES = 512;
/**
 * How long the page looks for the answer to a write before it sleeps: a flushed commit takes about
 * 0.25 ms. Not for reads: while the app starts, the page has work of its own beside its reads.
 */
export const ANSWER_SPIN_MS = 0.5;
/** How long the worker looks for the next request after an answer before it sleeps. */
export const NEXT_REQUEST_SPIN_MS = 0.1;

interface WaitAsync {
  waitAsync(array: Int32Array, index: number, value: number): { async: false; value: string } | { async: true; value: Promise<string> };
}

function waitAsyncOf(): WaitAsync['waitAsync'] | undefined {
  const wait = (Atomics as unknown as Partial<WaitAsync>).waitAsync;
  return typeof wait === 'function' ? wait.bind(Atomics) : undefined;
}

/** Sleeps until the state is no longer `seen`. */
async function changeFrom(control: Int32Array, seen: number, wait: WaitAsync['waitAsync']): Promise<void> {
  const result = wait(control, STATE, seen);
  if (result.async) await result.value;
}

/** Looks at the state until `done` holds for it or `ms` have passed; answers the state. */
function spin(control: Int32Array, done: (state: number) => boolean, ms: number): number {
  let state = Atomics.load(control, STATE);
  if (done(state)) return state;
  const until = performance.now() + ms;
  do state = Atomics.load(control, STATE);
  while (!done(state) && performance.now() < until);
  return state;
}

const answered = (state: number) => state !== REQUEST;
const asked = (state: number) => state === REQUEST || state === CLOSED;

/** Bytes of the shared memory as a copy of the page's or worker's own: the decoder reads no shared memory. */
function copyOut(data: Uint8Array, length: number): Uint8Array {
  return data.slice(0, length);
}

/** The page's end. */
export class SharedChannelClient {
  private readonly control: Int32Array;
  private readonly data: Uint8Array;
  private readonly writer: ValueWriter;

  private constructor(
    readonly buffer: SharedArrayBuffer,
    private readonly wait: WaitAsync['waitAsync'],
  ) {
    this.control = new Int32Array(buffer, 0, 2);
    this.data = new Uint8Array(buffer, CHANNEL_HEADER_BYTES);
    this.writer = new ValueWriter(this.data.byteLength, CHANNEL_VALUES);
  }

  /** A channel where this page may share memory with its workers, else undefined. */
  static create(bytes = CHANNEL_BYTES): SharedChannelClient | undefined {
    const isolated = (globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated === true;
    const wait = waitAsyncOf();
    if (!isolated || typeof SharedArrayBuffer !== 'function' || wait === undefined) return undefined;
    return new SharedChannelClient(new SharedArrayBuffer(CHANNEL_HEADER_BYTES + bytes), wait);
  }

  /** Hands the request to the worker; false (and nothing sent) when it does not fit or the channel is closed. */
  send(request: WorkerRequest): boolean {
    if (Atomics.load(this.control, STATE) !== IDLE) return false;
    const bytes = this.writer.encode(request);
    if (bytes === undefined) return false;
    this.data.set(bytes);
    this.control[LENGTH] = bytes.byteLength;
    Atomics.store(this.control, STATE, REQUEST);
    Atomics.notify(this.control, STATE);
    return true;
  }

  /**
   * The answer to the request sent; undefined when the worker sent it as a message instead, or the
   * channel was closed meanwhile. With `look` the page looks for it a while before it sleeps. The
   * channel takes the next request once this has settled.
   */
  async answer(look: boolean): Promise<ChannelAnswer | undefined> {
    let state = spin(this.control, answered, look ? ANSWER_SPIN_MS : 0);
    while (state === REQUEST) {
      await changeFrom(this.control, REQUEST, this.wait);
      state = Atomics.load(this.control, STATE);
    }
    if (state !== ANSWER) {
      if (state === POSTED) Atomics.compareExchange(this.control, STATE, POSTED, IDLE);
      return undefined;
    }
    let response: ChannelAnswer;
    try {
      response = readResponse(decodeValue(copyOut(this.data, this.control[LENGTH]!)));
    } catch (error) {
      response = { ok: false, error: { name: 'Error', message: `OpfsSqliteDriver: an answer of the SQLite worker could not be read (${String(error)})` } };
    }
    Atomics.compareExchange(this.control, STATE, ANSWER, IDLE);
    return response;
  }

  /** Ends the channel for both sides; a waiting worker stops looking. */
  close(): void {
    Atomics.store(this.control, STATE, CLOSED);
    Atomics.notify(this.control, STATE);
  }
}

/** The answer as the worker wrote it, checked for the fields the page reads. */
function readResponse(value: unknown): ChannelAnswer {
  const v = value as { ok?: unknown; result?: unknown; error?: Partial<WorkerFailure> } | null;
  if (v === null || typeof v !== 'object') throw new Error('not an answer');
  if (v.ok === true) return { ok: true, result: v.result };
  const e = v.error;
  if (v.ok !== false || e === null || typeof e !== 'object' || typeof e.name !== 'string' || typeof e.message !== 'string') throw new Error('not an answer');
  return { ok: false, error: typeof e.code === 'string' ? { name: e.name, message: e.message, code: e.code } : { name: e.name, message: e.message } };
}

/** What the worker's end takes from the page: a request, or bytes that were not one. */
export type ChannelRequest = { request: WorkerRequest } | { failure: WorkerFailure };

/** The worker's end. */
export class SharedChannelServer {
  private readonly control: Int32Array;
  private readonly data: Uint8Array;
  private readonly writer: ValueWriter;

  constructor(
    buffer: SharedArrayBuffer,
    private readonly wait: WaitAsync['waitAsync'],
  ) {
    this.control = new Int32Array(buffer, 0, 2);
    this.data = new Uint8Array(buffer, CHANNEL_HEADER_BYTES);
    this.writer = new ValueWriter(this.data.byteLength, CHANNEL_VALUES);
  }

  /** The worker's end of a buffer the page sent, if this worker can wait on it. */
  static of(buffer: unknown): SharedChannelServer | undefined {
    const wait = waitAsyncOf();
    if (typeof SharedArrayBuffer !== 'function' || !(buffer instanceof SharedArrayBuffer) || wait === undefined) return undefined;
    if (buffer.byteLength <= CHANNEL_HEADER_BYTES) return undefined;
    return new SharedChannelServer(buffer, wait);
  }

  /** The page's next request; undefined once the channel is closed. */
  async next(): Promise<ChannelRequest | undefined> {
    let state = spin(this.control, asked, NEXT_REQUEST_SPIN_MS);
    while (state !== REQUEST) {
      if (state === CLOSED) return undefined;
      // An answer not taken yet, or nothing asked: either way, wait for the page.
      await changeFrom(this.control, state, this.wait);
      state = Atomics.load(this.control, STATE);
    }
    const length = this.control[LENGTH]!;
    try {
      if (length > this.data.byteLength) throw new Error('too long');
      return { request: decodeValue(copyOut(this.data, length)) as WorkerRequest };
    } catch (error) {
      return { failure: { name: 'Error', message: `SqliteWorker: a request could not be read (${String(error)})` } };
    }
  }

  /** Answers the request taken last: through the shared memory, or as a message (`post`) when it does not fit. */
  reply(response: WorkerResponse, post: (response: WorkerResponse) => void): void {
    if (Atomics.load(this.control, STATE) !== REQUEST) return;
    const bytes = this.writer.encode(response);
    if (bytes === undefined) {
      post(response);
      Atomics.compareExchange(this.control, STATE, REQUEST, POSTED);
    } else {
      this.data.set(bytes);
      this.control[LENGTH] = bytes.byteLength;
      Atomics.compareExchange(this.control, STATE, REQUEST, ANSWER);
    }
    Atomics.notify(this.control, STATE);
  }
}
