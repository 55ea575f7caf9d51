import { TcpTimeoutError, type TcpConnection, type TcpSocketFactory } from '../../../platform/tcp/tcp';

export interface NetworkPrinterTimeouts {
  connectMs: number;
  flushMs: number;
  closeMs: number;
}

export const PRINTER_TIMEOUTS: NetworkPrinterTimeouts = Object.freeze({ connectMs: 5_000, flushMs: 10_000, closeMs: 2_000 });

export const flushTimeoutText = (seconds: number): string => `Printer hat Daten nicht binnen ${seconds}s gelesen.`;

/** Raw ESC/POS over TCP to a network receipt printer. */
export class NetworkPrinterClient {
  constructor(
    private readonly sockets: TcpSocketFactory,
    readonly timeouts: NetworkPrinterTimeouts = PRINTER_TIMEOUTS,
  ) {}

  /** Done once the printer took every byte; a close that fails afterwards does not undo the print. */
  async printEscPos(host: string, port: number, bytes: Uint8Array): Promise<void> {
    const connection = await this.sockets.connect(host, port, this.timeouts.connectMs);
    try {
      connection.write(bytes);
      await connection.flush(this.timeouts.flushMs);
    } catch (error) {
      connection.destroy();
      if (error instanceof TcpTimeoutError && error.phase === 'flush') {
        throw new Error(flushTimeoutText(Math.round(this.timeouts.flushMs / 1000)), { cause: error });
      }
      throw error;
    }
    await this.closeQuietly(connection);
  }

  /** Opens and closes a connection; fails only when it cannot be made. */
  async probe(host: string, port: number, timeoutMs: number): Promise<void> {
    const connection = await this.sockets.connect(host, port, timeoutMs);
    await this.closeQuietly(connection);
  }

  private async closeQuietly(connection: TcpConnection): Promise<void> {
    try {
      await connection.close(this.timeouts.closeMs);
    } catch {
      connection.destroy(); // the bytes are out; a slow or failed close only costs the socket
    }
  }
}
