import type { PosPrinterConfigDto } from '../../../../../core/config/printing_config_dto';
import { AppLogger, describeError } from '../../../../../core/observability/app_logger';
import type { TcpSocketFactory } from '../../../../../platform/tcp/tcp';

export const PRINTER_PROBE_TIMEOUT_MS = 2000;

/** Tries each printer in order (2 s each) and tells "ok" or the failure's text per printer id. */
export async function probePrinters(printers: readonly PosPrinterConfigDto[], sockets: TcpSocketFactory | null): Promise<Map<string, string>> {
  const results = new Map<string, string>();
  for (const p of printers) {
    try {
      if (sockets === null) throw new Error('Keine TCP-Verbindung verfügbar');
      const connection = await sockets.connect(p.host, p.port, PRINTER_PROBE_TIMEOUT_MS);
      try {
        await connection.close(PRINTER_PROBE_TIMEOUT_MS);
      } catch (error) {
        // Reached is reached; a slow goodbye only leaves the socket to be dropped.
        AppLogger.instance.warn(`Drucker ${p.publicId}: Schließen nach Test fehlgeschlagen: ${describeError(error)}`, 'print');
        connection.destroy();
      }
      results.set(p.publicId, 'ok');
    } catch (error) {
      results.set(p.publicId, error instanceof Error ? error.message : String(error));
    }
  }
  return results;
}
