/*
 * Once started, runs a pass every 60 seconds that probes the network printers named in the
 * mappings, one by one, and sends the outcomes as one report. A pass does nothing while the app is
 * in the background, without a tenant or configuration, or in printGateway mode. Two things
 * outlive a pass: the failures in a row per printer and the tick counter, which together space out
 * the probes of printers that keep failing. The busy flag keeps passes from overlapping.
 */
import type { Disposable } from '../../../base/disposable';
import type { Clock, Scheduler } from '../../../platform/clock/clock';
import type { PrinterHealthCheckEntry } from '../../api/print_side_apis';
import type { PosPrintingConfigDto } from '../../config/printing_config_dto';
import type { PrintTransportMode } from '../../config/printing_transport_mode';
import type { NetworkPrinterClient } from '../transport/network_printer_client';
import { AppLogger, describeError } from '../../observability/app_logger';
import { cutError } from './print_test_executor';

export const HEALTH_INTERVAL_MS = 60_000;
export const HEALTH_PROBE_TIMEOUT_MS = 3_000;
/** A printer that failed this often in a row is probed only every tenth tick. */
const FAILURES_BEFORE_SLOWDOWN = 3;

export interface PrinterHealthSources {
  tenantCode(): string | null;
  printing(): PosPrintingConfigDto | null;
  appInForeground(): boolean;
  transportMode(): PrintTransportMode;
}

export interface PrinterHealthReporter {
  reportChecks(checks: readonly PrinterHealthCheckEntry[], tenantCode: string): Promise<void>;
}

const trimmedUpper = (v: string | null | undefined): string => (v ?? '').trim().toUpperCase();

/** Tells the back end once a minute which of this device's network printers answer. */
export class PrinterHealthMonitor {
  private readonly failures = new Map<string, number>();
  private tickCounter = 0;
  private busy = false;
  private timer: Disposable | null = null;

  constructor(
    private readonly api: PrinterHealthReporter,
    private readonly sources: PrinterHealthSources,
    private readonly printer: NetworkPrinterClient,
    private readonly clock: Clock,
    private readonly scheduler: Scheduler,
  ) {}

  start(): void {
    // A second timer would overwrite the handle of the first, which stop() could then no longer
    // dispose.
    if (this.timer !== null) return;
    this.timer = this.scheduler.every(HEALTH_INTERVAL_MS, () => {
      this.tickOnce().catch((error: unknown) => AppLogger.instance.warn(`Druckerstatus-Durchlauf fehlgeschlagen: ${describeError(error)}`, 'print'));
    });
  }

  /**
   * Does not break off a pass already under way, which still sends its report. Failure counts and
   * the tick counter are kept for the next start.
   */
  stop(): void {
    this.timer?.dispose();
    this.timer = null;
  }

  async tickOnce(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const tenant = (this.sources.tenantCode() ?? '').trim();
      const printing = this.sources.printing();
      if (!this.sources.appInForeground() || tenant === '' || this.sources.transportMode() === 'printGateway' || printing === null) return;
      // Counts only passes that got beyond the conditions above, so time spent in the background
      // does not bring the tenth tick closer.
      this.tickCounter += 1;
      const assigned = new Set<string>();
      for (const m of printing.effectiveMappings) {
        // Fallback printers are checked like the main ones. Ids are trimmed here and in the filter
        // below, or the two would not match.
        for (const id of [m.printerPublicId, m.fallbackPrinterPublicId]) if ((id ?? '').trim() !== '') assigned.add((id ?? '').trim());
      }
      const selected = printing.printers.filter((p) => {
        const id = p.publicId.trim();
        const checkable =
          id !== '' && trimmedUpper(p.status) === 'ACTIVE' && trimmedUpper(p.driverType).includes('NETWORK') && p.host.trim() !== '' && p.port > 0;
        // A printer that fails at ticks 1, 2 and 3 is left out until tick 10, then until tick 20
        // if it fails again. One success deletes its count and brings it back into every pass.
        const due = (this.failures.get(id) ?? 0) < FAILURES_BEFORE_SLOWDOWN || this.tickCounter % 10 === 0;
        return checkable && assigned.has(id) && due;
      });
      // With no printer due, nothing is sent, not even an empty report.
      if (selected.length === 0) return;
      const entries: PrinterHealthCheckEntry[] = [];
      for (const printer of selected) {
        const id = printer.publicId.trim();
        // Taken before the probe, so it marks the start of the check and not the moment of the
        // answer or timeout.
        const checkedAt = this.clock.now();
        const started = this.clock.nowMs();
        try {
          await this.printer.probe(printer.host, printer.port, HEALTH_PROBE_TIMEOUT_MS);
          entries.push({ printerPublicId: printer.publicId, reachable: true, checkedAt, durationMs: this.clock.nowMs() - started });
          this.failures.delete(id);
        } catch (error) {
          entries.push({ printerPublicId: printer.publicId, reachable: false, checkedAt, durationMs: this.clock.nowMs() - started, error: cutError(error) });
          this.failures.set(id, (this.failures.get(id) ?? 0) + 1);
        }
      }
      try {
        await this.api.reportChecks(entries, tenant);
      } catch (error) {
        // Dropped: the next pass reports afresh.
        AppLogger.instance.warn(`Druckerstatus nicht gemeldet: ${describeError(error)}`, 'print');
      }
    } finally {
      this.busy = false;
    }
  }
}
