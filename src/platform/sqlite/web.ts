import { databasePathParts } from './database_path';
import { SerialSqliteConnection, type SqliteBackend } from './serial_connection';
import {
  SqliteError,
  type OpenedFile,
  type OpeningStatement,
  type RunResult,
  type SqliteConnection,
  type SqliteDriver,
  type SqlParams,
  type SqlRow,
  type SqlStatement,
} from './sqlite';
import type { WorkerChannelMessage, WorkerFailure, WorkerRequest, WorkerResponse, WorkerResults } from './web_protocol';
import { SharedChannelClient } from './web_shared_channel';

export interface OpfsSqliteOptions {
  /** Name of the SAH-pool VFS; also names its OPFS folder unless `directory` is given. */
  vfsName?: string;
  directory?: string;
  /** File slots the pool starts with; each database needs about two (file and log). */
  initialCapacity?: number;
}

type Op = WorkerRequest['op'];
type Payload<K extends Op> = Omit<Extract<WorkerRequest, { op: K }>, 'id' | 'op'>;

/** The requests a connection makes while in use; the rest (start, open, files) go as messages. */
const CHANNEL_OPS: ReadonlySet<Op> = new Set(['run', 'query', 'execute', 'transaction']);

/**
 * SQLite in the browser: the official WASM build in a module worker, persisted in the origin-private
 * file system through the SAH-pool VFS, so data survives a reload. The pool holds its files
 * exclusively: one page of the origin at a time can use it; while another page holds it, opening
 * fails with "SQLITE_BUSY" and a later open tries again. A connection keeps its file's lock for as
 * long as it is open, so each file has one connection at a time.
 *
 * Integers come back as `number` while safe and as `bigint` beyond 2^53 - 1. A call on the connection
 * made from inside its own transaction waits for that transaction and so never ends: use the
 * transaction's executor.
 */
export class OpfsSqliteDriver implements SqliteDriver {
  private worker: Worker | undefined;
  private ready: Promise<void> | undefined;
  /** The worker answered `init`. */
  private started = false;
  private nextId = 1;
  private broken: Error | undefined;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  /** Present where the page may share memory with the worker; used once the worker took it. */
  private channel: SharedChannelClient | undefined;
  private channelTaken = false;
  /** A request is on the channel: the ones behind it wait here, in order. */
  private channelBusy = false;
  private readonly held: WorkerRequest[] = [];
  /** Requests sent and not answered yet. */
  private atWorker = 0;
  private readonly options: Required<Omit<OpfsSqliteOptions, 'directory'>> & { directory: string | undefined };

  constructor(options: OpfsSqliteOptions = {}) {
    this.options = {
      vfsName: options.vfsName ?? 'veltrum-sahpool',
      directory: options.directory,
      initialCapacity: options.initialCapacity ?? 8,
    };
  }

  async open(path: string): Promise<SqliteConnection> {
    return (await this.openAndRun(path, [])).connection;
  }

  async openAndRun(path: string, statements: readonly OpeningStatement[]): Promise<OpenedFile> {
    const { handle, answers, failure } = await this.call('open', { path: normalise(path), statements });
    const connection = new SerialSqliteConnection(new WorkerBackend(this, handle), path);
    return failure === undefined ? { connection, answers } : { connection, answers, failure: toError(failure) };
  }

  async deleteDatabase(path: string): Promise<void> {
    await this.call('delete', { path: normalise(path) });
  }

  async exists(path: string): Promise<boolean> {
    return this.call('exists', { path: normalise(path) });
  }

  /** Moves the pool file out to a plain file of the origin's storage (the pool has no names to spare). */
  async moveFile(path: string, to: string): Promise<void> {
    await this.call('moveOut', { path: normalise(path), to: normalise(to) });
  }

  /** The database files the pool holds, companions included. */
  async list(): Promise<string[]> {
    return this.call('list', {});
  }

  /**
   * Whether a connection's requests go through memory shared with the worker: the page is
   * cross-origin isolated and the running worker took it. Known once the storage has started.
   */
  get sharesMemory(): boolean {
    return this.channelTaken && !this.broken;
  }

  /** Stops the worker; open connections fail from then on. */
  terminate(): void {
    this.fail(new Error('OpfsSqliteDriver: terminated'));
    this.worker?.terminate();
  }

  /**
   * Starts the worker, which fetches and compiles the engine at once, so the first open finds it ready.
   * Touches no file: the storage pool is taken by the first call only.
   */
  preload(): void {
    this.spawn();
  }

  /**
   * @internal The request follows a starting engine at once instead of after its answer, so the worker
   * goes on without waiting for this thread; a failed start fails it too.
   */
  call<K extends Op>(op: K, payload: Payload<K>): Promise<WorkerResults[K]> {
    // Once started, straight on: a commit is short enough that each turn of waiting shows.
    return this.started ? this.post(op, payload) : this.callStarting(op, payload);
  }

  private async callStarting<K extends Op>(op: K, payload: Payload<K>): Promise<WorkerResults[K]> {
    const ready = this.start();
    const answer = this.post(op, payload);
    // The caller takes the answer's failure; it must not count as unhandled while the start is awaited.
    answer.catch(() => undefined);
    await ready;
    return answer;
  }

  private start(): Promise<void> {
    if (this.ready) return this.ready;
    const starting = (async () => {
      this.spawn();
      const { channel } = await this.post('init', {
        vfsName: this.options.vfsName,
        directory: this.options.directory,
        initialCapacity: this.options.initialCapacity,
      });
      this.channelTaken = channel === true && this.channel !== undefined;
      this.started = true;
    })();
    this.ready = starting;
    // A pool that another page holds may be free later: the next call starts over.
    starting.catch(() => {
      if (this.ready === starting) this.ready = undefined;
    });
    return starting;
  }

  private spawn(): void {
    if (this.worker) return;
    const worker = new Worker(new URL('./web_worker.ts', import.meta.url), { type: 'module' });
    this.worker = worker;
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => this.settle(event.data));
    worker.addEventListener('error', (event) => {
      this.fail(new Error(`OpfsSqliteDriver: the SQLite worker failed: ${event.message || 'could not start'}`));
    });
    this.channel = SharedChannelClient.create();
    // Ahead of every request, so the worker has taken it (or failed to) when it answers `init`.
    if (this.channel) worker.postMessage({ op: 'channel', buffer: this.channel.buffer } satisfies WorkerChannelMessage);
  }

  private post<K extends Op>(op: K, payload: Payload<K>): Promise<WorkerResults[K]> {
    if (this.broken) return Promise.reject(this.broken);
    const worker = this.worker;
    if (!worker) return Promise.reject(new Error('OpfsSqliteDriver: the SQLite worker is not running'));
    const id = this.nextId++;
    return new Promise<WorkerResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      // `payload` is exactly the rest of the request for `op`.
      const request = { id, op, ...payload } as unknown as WorkerRequest;
      if (this.channelBusy) this.held.push(request);
      else this.send(worker, request);
    });
  }

  /**
   * Through the channel when nothing else is at the worker, so no request overtakes another;
   * else, and for what does not fit, as a message.
   */
  private send(worker: Worker, request: WorkerRequest): void {
    this.atWorker++;
    const channel = this.channel;
    if (channel && this.channelTaken && this.atWorker === 1 && CHANNEL_OPS.has(request.op) && channel.send(request)) {
      this.channelBusy = true;
      void channel.answer(request.op !== 'query').then((answer) => {
        this.channelBusy = false;
        if (answer) this.settle({ ...answer, id: request.id } as WorkerResponse);
        while (!this.channelBusy && this.held.length > 0 && !this.broken) this.send(worker, this.held.shift()!);
      });
      return;
    }
    worker.postMessage(request);
  }

  private settle(response: WorkerResponse): void {
    const waiter = this.pending.get(response.id);
    if (!waiter) return;
    this.pending.delete(response.id);
    this.atWorker--;
    if (response.ok) waiter.resolve(response.result);
    else waiter.reject(toError(response.error));
  }

  private fail(error: Error): void {
    this.broken ??= error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
    this.held.length = 0;
    this.atWorker = 0;
    this.channel?.close();
  }
}

/**
 * One connection in the worker. A transaction's BEGIN waits and goes with its first statement, so
 * a one-statement transaction costs two round trips to the worker (statement, COMMIT), and one
 * without statements none; a transaction of known statements goes as one message.
 */
class WorkerBackend implements SqliteBackend {
  private beginHeld = false;

  constructor(
    private readonly driver: OpfsSqliteDriver,
    private readonly handle: number,
  ) {}

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.driver.call('run', { handle: this.handle, sql, params, begin: this.takeBegin() });
  }

  query(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this.driver.call('query', { handle: this.handle, sql, params, begin: this.takeBegin() });
  }

  async execute(sql: string): Promise<void> {
    await this.driver.call('execute', { handle: this.handle, sql, begin: this.takeBegin() });
  }

  async begin(): Promise<void> {
    this.beginHeld = true;
  }

  transactionOf(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.driver.call('transaction', { handle: this.handle, statements });
  }

  async commit(): Promise<void> {
    if (this.takeBegin()) return;
    await this.driver.call('execute', { handle: this.handle, sql: 'COMMIT', begin: false });
  }

  async rollback(): Promise<void> {
    if (this.takeBegin()) return;
    await this.driver.call('execute', { handle: this.handle, sql: 'ROLLBACK', begin: false });
  }

  async close(): Promise<void> {
    this.beginHeld = false;
    await this.driver.call('close', { handle: this.handle });
  }

  private takeBegin(): boolean {
    const held = this.beginHeld;
    this.beginHeld = false;
    return held;
  }
}

function normalise(path: string): string {
  return '/' + databasePathParts(path).join('/');
}

function toError(failure: WorkerFailure): Error {
  if (failure.code !== undefined) return new SqliteError(failure.message, failure.code);
  const error = failure.name === 'RangeError' ? new RangeError(failure.message) : new Error(failure.message);
  if (failure.name !== 'RangeError') error.name = failure.name;
  return error;
}
