import net from 'node:net';
import type { Scheduler } from '../clock/clock';
import { SystemScheduler } from '../clock/system';
import { TcpTimeoutError, tcpTexts, type TcpConnection, type TcpSocketFactory } from './tcp';

function reasonOf(error: unknown): string {
  if (error && typeof error === 'object') {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code !== '') return code;
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return String(error);
}

function validPort(port: number): boolean {
  return Number.isInteger(port) && port >= 1 && port <= 65535;
}

/** Raw TCP over `net.Socket`; net has no connect time-out of its own, so one is built here. */
export class NodeTcpSocketFactory implements TcpSocketFactory {
  constructor(private readonly scheduler: Scheduler = new SystemScheduler()) {}

  connect(host: string, port: number, timeoutMs: number): Promise<NodeTcpConnection> {
    if (host.trim() === '') return Promise.reject(new Error(tcpTexts.connectFailed(host, port, 'kein Host')));
    if (!validPort(port)) return Promise.reject(new Error(tcpTexts.connectFailed(host, port, 'ungültiger Port')));
    return new Promise((resolve, reject) => {
      const socket = new net.Socket();
      let settled = false;
      const onError = (error: Error): void => {
        if (settled) return;
        settled = true;
        timer.dispose();
        socket.destroy();
        reject(new Error(tcpTexts.connectFailed(host, port, reasonOf(error))));
      };
      const timer = this.scheduler.after(timeoutMs, () => {
        if (settled) return;
        settled = true;
        socket.off('error', onError);
        // A late error of the dropped attempt has nobody to tell; keep it from reaching the process.
        socket.on('error', () => undefined);
        socket.destroy();
        reject(new TcpTimeoutError('connect', tcpTexts.connectTimedOut(host, port, timeoutMs)));
      });
      socket.once('error', onError);
      socket.once('connect', () => {
        if (settled) return;
        settled = true;
        timer.dispose();
        // The connection takes over error handling before the connect listener goes.
        const connection = new NodeTcpConnection(socket, host, port, this.scheduler);
        socket.off('error', onError);
        resolve(connection);
      });
      socket.setNoDelay(true);
      socket.connect({ host, port });
    });
  }
}

export class NodeTcpConnection implements TcpConnection {
  private failure: Error | null = null;
  private lastWrite: Promise<void> = Promise.resolve();
  private isClosed = false;
  private readonly closed: Promise<void>;

  constructor(
    private readonly socket: net.Socket,
    private readonly host: string,
    private readonly port: number,
    private readonly scheduler: Scheduler,
  ) {
    socket.on('error', (error) => {
      this.failure ??= new Error(tcpTexts.connectionLost(host, port, reasonOf(error)));
    });
    this.closed = new Promise((resolve) => {
      socket.once('close', () => {
        this.isClosed = true;
        resolve();
      });
    });
    // Whatever the peer sends back is not ours to read, but its end must be seen for a clean close.
    socket.resume();
  }

  /** Bytes accepted by `write` but not yet handed to the kernel. */
  get bufferedBytes(): number {
    return this.socket.writableLength;
  }

  write(bytes: Uint8Array): void {
    if (this.socket.destroyed || this.socket.writableEnded) {
      this.failure ??= new Error(tcpTexts.notConnected(this.host, this.port));
      return;
    }
    this.lastWrite = new Promise((resolve) => {
      // The callback runs once libuv has handed the bytes to the kernel, or with the write's error.
      this.socket.write(bytes, (error) => {
        if (error) this.failure ??= new Error(tcpTexts.connectionLost(this.host, this.port, reasonOf(error)));
        resolve();
      });
    });
  }

  flush(timeoutMs: number): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    const written = this.lastWrite;
    return new Promise((resolve, reject) => {
      let settled = false;
      const finish = (error: Error | null): void => {
        if (settled) return;
        settled = true;
        timer.dispose();
        if (error) reject(error);
        else resolve();
      };
      const timer = this.scheduler.after(timeoutMs, () => finish(new TcpTimeoutError('flush', tcpTexts.flushTimedOut(this.host, this.port, timeoutMs))));
      void written.then(() => finish(this.failure));
      // Registered after the write: when both are done, the write's outcome wins.
      void this.closed.then(() => finish(this.failure ?? new Error(tcpTexts.connectionLost(this.host, this.port, 'geschlossen'))));
    });
  }

  close(timeoutMs: number): Promise<void> {
    if (this.isClosed) return this.failure ? Promise.reject(this.failure) : Promise.resolve();
    return new Promise((resolve, reject) => {
      let settled = false;
      const timer = this.scheduler.after(timeoutMs, () => {
        if (settled) return;
        settled = true;
        reject(new TcpTimeoutError('close', tcpTexts.closeTimedOut(this.host, this.port, timeoutMs)));
      });
      void this.closed.then(() => {
        if (settled) return;
        settled = true;
        timer.dispose();
        if (this.failure) reject(this.failure);
        else resolve();
      });
      this.socket.end();
    });
  }

  destroy(): void {
    this.socket.destroy();
  }
}
