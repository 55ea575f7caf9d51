/*
 * Runs the printer tests the back end hands out: one call of tickOnce claims at most one job,
 * tests its printers one after another and reports an entry for each under the job's public id. A
 * printer must first pass the checks on driver, address and local configuration; only then does
 * the client print a page or just probe. An error while printing or probing becomes a result
 * entry, so a dead printer does not stop those after it. Errors while claiming or reporting are
 * logged and end there.
 */
import type { Clock } from '../../../platform/clock/clock';
import type { PrintTestJobClaim, PrintTestJobClaimPrinter, PrintTestJobResultEntry } from '../../api/print_side_apis';
import type { PosPrintingConfigDto } from '../../config/printing_config_dto';
import { AppLogger, describeError } from '../../observability/app_logger';
import { localIsoDateTime } from '../service/print_clock';
import type { NetworkPrinterClient } from '../transport/network_printer_client';

export const TEST_PROBE_TIMEOUT_MS = 4_000;
export const HOST_PORT_MISSING = 'Drucker-Host/Port nicht konfiguriert.';
export const unsupportedDriverText = (driver: string): string => `Treiber ${driver} wird nicht unterstuetzt.`;
export const targetNotConfiguredText = (host: string, port: number): string =>
  `Ziel ${host}:${port} ist in der Druckerkonfiguration dieses Geräts nicht hinterlegt.`;

const MAX_ERROR_CHARS = 500;

/**
 * Keeps the first 500 characters, so a text of 700 loses its last 200. A thrown value that is no
 * Error goes through String().
 */
export function cutError(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.length > MAX_ERROR_CHARS ? text.slice(0, MAX_ERROR_CHARS) : text;
}

export interface PrintTestJobEndpoint {
  claim(tenantCode: string): Promise<PrintTestJobClaim | null>;
  reportResult(jobPublicId: string, results: readonly PrintTestJobResultEntry[], tenantCode: string): Promise<void>;
}

/**
 * Configured printers and claimed targets must both go through this function, or the set lookup
 * misses. " Kasse-1 " with port 9100 and "kasse-1" with port 9100 both give "kasse-1|9100"; a host
 * name and its IP address remain two different keys.
 */
const hostKey = (host: string, port: number): string => `${host.trim().toLowerCase()}|${port}`;

/** One byte per character; anything beyond U+00FF prints as "?". */
/** Latin-1 bytes; control characters (a printer name from the back end may hold some) become blanks. */
function latin1(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 63;
    // The control codes are tested before the range up to 255, so an ESC (27) inside a name
    // becomes a blank and cannot start a printer command. "ü" (252) passes unchanged, "€" (8364)
    // becomes 63.
    out.push(code < 0x20 || code === 0x7f ? 0x20 : code <= 255 ? code : 63);
  }
  return out;
}

/**
 * Only the texts go through latin1. Line feeds and commands are pushed as plain numbers, because
 * latin1 would turn them into blanks.
 */
export function buildPrintTestPage(printer: PrintTestJobClaimPrinter, now: Date): Uint8Array {
  const lf = 10;
  const bytes: number[] = [27, 64, 27, 116, 16, 27, 97, 1, 27, 69, 1, 29, 33, 17];
  bytes.push(...latin1('Veltrum Drucktest'), lf, 29, 33, 0, 27, 69, 0, lf, 27, 97, 0);
  bytes.push(...latin1(`Drucker: ${printer.name}`), lf);
  bytes.push(...latin1(`Host:    ${printer.host}:${printer.port}`), lf);
  bytes.push(...latin1(`Zeit:    ${localIsoDateTime(now)}`), lf, lf);
  bytes.push(...latin1('Wenn dieser Bon ausgedruckt wurde,'), lf);
  bytes.push(...latin1('ist der Drucker korrekt erreichbar.'), lf, lf, lf, lf);
  if (printer.autoCutPaper) bytes.push(29, 86, 0);
  return new Uint8Array(bytes);
}

/**
 * Carries out the printer tests the back office asks for. A claimed target is reached only when the
 * device's own printing configuration holds that host and port: a back-end answer alone never decides
 * where this device opens connections.
 */
export class PrintTestExecutor {
  private running = false;

  constructor(
    private readonly api: PrintTestJobEndpoint,
    private readonly printer: NetworkPrinterClient,
    private readonly clock: Clock,
    private readonly printing: () => PosPrintingConfigDto | null,
  ) {}

  /**
   * True means a job was claimed and worked through, even if its report failed; false means this
   * call has tested nothing.
   */
  async tickOnce(tenantCode: string): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    try {
      let job: PrintTestJobClaim | null;
      try {
        job = await this.api.claim(tenantCode);
      } catch (error) {
        AppLogger.instance.warn(`Drucktest nicht abgeholt: ${describeError(error)}`, 'print');
        return false;
      }
      if (job === null) return false;
      // Built once per job, so its printers are all judged by the same configuration. Without a
      // configuration the set is empty and no target gets through.
      const allowed = new Set((this.printing()?.printers ?? []).map((p) => hostKey(p.host, p.port)));
      const results: PrintTestJobResultEntry[] = [];
      for (const printer of job.printers) results.push(await this.test(printer, job.testMode, allowed));
      try {
        await this.api.reportResult(job.publicId, results, tenantCode);
      } catch (error) {
        // Dropped: the results are not kept for a later pass.
        AppLogger.instance.warn(`Drucktest-Ergebnis nicht gemeldet: ${describeError(error)}`, 'print');
      }
      return true;
    } finally {
      // Runs on the early returns too; otherwise a single empty claim would block every later
      // call.
      this.running = false;
    }
  }

  private async test(printer: PrintTestJobClaimPrinter, testMode: string, allowed: ReadonlySet<string>): Promise<PrintTestJobResultEntry> {
    const started = this.clock.nowMs();
    const driver = printer.driverType.trim().toUpperCase();
    const refused = (error: string): PrintTestJobResultEntry => ({ printerPublicId: printer.publicId, reachable: false, durationMs: 0, error });
    // The first check that fails decides the text: a "usb" printer without a host is refused for
    // its driver, not for the missing host. Refusals report 0 ms because no connection was tried.
    if (!driver.includes('NETWORK')) return refused(unsupportedDriverText(driver));
    if (printer.host.trim() === '' || printer.port <= 0) return refused(HOST_PORT_MISSING);
    if (!allowed.has(hostKey(printer.host, printer.port))) return refused(targetNotConfiguredText(printer.host, printer.port));
    try {
      // Only the exact word "paper" prints; any other mode ends in the probe and uses no paper.
      if (testMode === 'paper') await this.printer.printEscPos(printer.host, printer.port, buildPrintTestPage(printer, this.clock.now()));
      else await this.printer.probe(printer.host, printer.port, TEST_PROBE_TIMEOUT_MS);
      return { printerPublicId: printer.publicId, reachable: true, durationMs: this.clock.nowMs() - started };
    } catch (error) {
      return { printerPublicId: printer.publicId, reachable: false, durationMs: this.clock.nowMs() - started, error: cutError(error) };
    }
  }
}
