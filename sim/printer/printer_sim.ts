// The network receipt printer stand-in: a TCP server that keeps and decodes every byte it is sent.
import { mkdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { Clock, Scheduler } from '../../src/platform/clock/clock';
import { SystemClock, SystemScheduler } from '../../src/platform/clock/system';
import { decodeEscPos, type DecodedEscPos } from './escpos_decoder';
import { loadPngCodec } from '../../src/core/printing/escpos/image_codec';
import { renderPaper } from './paper_renderer';

/** Larger jobs are not drawn: no receipt comes near it, and a picture of raw test bytes helps nobody. */
const MAX_RENDERED_BYTES = 4 * 1024 * 1024;

export interface PrinterJob {
  /** When the connection that carried the job ended (clock milliseconds). */
  receivedAt: number;
  bytes: Uint8Array;
  /** True when the sender ended the connection; false when it was dropped midway. */
  complete: boolean;
  /** The bytes read as ESC/POS. */
  readonly document: DecodedEscPos;
  /** Where the picture of the paper went, when the stand-in renders jobs. */
  pngPath?: string;
}

export interface PrinterSimOptions {
  port?: number;
  host?: string;
  clock?: Clock;
  scheduler?: Scheduler;
  /** When set, each job is drawn as a PNG of its paper into this folder. */
  renderDir?: string;
  /** The paper width the pictures assume (48 when not given). */
  charactersPerLine?: number;
  /** Told of every job as it is recorded (a log line when run alone). */
  onJob?: (job: PrinterJob, index: number) => void;
}

export interface PrinterSim {
  host: string;
  port: number;
  /** Every connection that carried bytes, once it has ended, oldest first. */
  jobs(): PrinterJob[];
  /** Resolves with the jobs once there are at least `count`; rejects after `timeoutMs`. */
  waitForJobs(count: number, timeoutMs?: number): Promise<PrinterJob[]>;
  /** Connections accepted so far, those without bytes (probes) included. */
  connectionCount(): number;
  /** Bytes read so far on connections that are still open. */
  pendingBytes(): number;
  /** A stuck printer: stops reading on every open and later connection. */
  pause(): void;
  resume(): void;
  close(): Promise<void>;
}

export function startPrinterSim(options: PrinterSimOptions = {}): Promise<PrinterSim> {
  const host = options.host ?? '127.0.0.1';
  const clock = options.clock ?? new SystemClock();
  const scheduler = options.scheduler ?? new SystemScheduler();
  const jobs: PrinterJob[] = [];
  const sockets = new Map<net.Socket, Buffer[]>();
  const waiters = new Set<() => void>();
  let paused = false;
  let connections = 0;

  const record = (chunks: Buffer[], complete: boolean): void => {
    const bytes = new Uint8Array(Buffer.concat(chunks));
    if (bytes.length === 0) return;
    let decoded: DecodedEscPos | undefined;
    const job: PrinterJob = {
      receivedAt: clock.nowMs(),
      bytes,
      complete,
      // Decoded on first read: a test that streams megabytes of raw bytes must not stall the loop here.
      get document() {
        decoded ??= decodeEscPos(bytes);
        return decoded;
      },
    };
    if (options.renderDir !== undefined && bytes.length <= MAX_RENDERED_BYTES) {
      const file = path.join(options.renderDir, `job-${String(jobs.length + 1).padStart(3, '0')}.png`);
      const paper = renderPaper(job.document, { charactersPerLine: options.charactersPerLine ?? 48 });
      mkdirSync(options.renderDir, { recursive: true });
      writeFileSync(file, paper.png);
      job.pngPath = file;
    }
    jobs.push(job);
    options.onJob?.(job, jobs.length - 1);
    for (const wake of [...waiters]) wake();
  };

  const server = net.createServer((socket) => {
    connections++;
    const chunks: Buffer[] = [];
    sockets.set(socket, chunks);
    let ended = false;
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => {
      ended = true;
    });
    socket.on('error', (error) => {
      // A sender that resets the connection is normal for a printer; what arrived still counts.
      console.warn(`printer stand-in: connection error ${(error as { code?: string }).code ?? error.message}`);
    });
    socket.on('close', () => {
      sockets.delete(socket);
      record(chunks, ended);
    });
    if (paused) socket.pause();
  });

  // The paper picture of each job is a PNG.
  return loadPngCodec().then(
    () =>
      new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(options.port ?? 0, host, () => {
          server.off('error', reject);
          const address = server.address();
          if (address === null || typeof address === 'string') {
            reject(new Error('printer stand-in: no TCP address'));
            return;
          }
          resolve({
            host,
            port: address.port,
            jobs: () => [...jobs],
            connectionCount: () => connections,
            pendingBytes: () => [...sockets.values()].reduce((n, chunks) => n + chunks.reduce((m, c) => m + c.length, 0), 0),
            waitForJobs(count, timeoutMs = 5000) {
              return new Promise((done, fail) => {
                const check = (): void => {
                  if (jobs.length < count) return;
                  waiters.delete(check);
                  timer.dispose();
                  done([...jobs]);
                };
                const timer = scheduler.after(timeoutMs, () => {
                  waiters.delete(check);
                  fail(new Error(`printer stand-in: ${jobs.length} of ${count} jobs within ${timeoutMs} ms`));
                });
                waiters.add(check);
                check();
              });
            },
            pause() {
              paused = true;
              for (const s of sockets.keys()) s.pause();
            },
            resume() {
              paused = false;
              for (const s of sockets.keys()) s.resume();
            },
            close() {
              return new Promise((done) => {
                for (const s of sockets.keys()) s.destroy();
                server.close(() => done());
              });
            },
          });
        });
      }),
  );
}
