/*
 * Finds the printer a report goes to and returns it as a frozen `ReportPrintResolution`, holding
 * either destination, printer and mapping together or only a German error text. `resolve` keeps
 * the active REPORT rules, walks them by ascending priority and stops at the first whose mapping
 * leads to a usable printer. The error tells how far it got: no profile, no rule, or no printer.
 */
import type { PosDestinationMappingDto, PosPrinterConfigDto, PosPrintingConfigDto } from '../../config/printing_config_dto';
import { isPrinterUsable, mappingFor, printerById } from '../routing/print_destinations';
import { upper } from '../../format/status_word';

export const REPORT_NO_PROFILE = 'Kein Druckprofil geladen.';
export const REPORT_NO_RULE = 'Keine aktive REPORT-Regel gefunden.';
export const REPORT_NO_PRINTER = 'Kein Report-Drucker konfiguriert. Bitte Druckerprofil prüfen.';

export interface ReportPrintResolution {
  readonly destinationCode: string | null;
  readonly printer: PosPrinterConfigDto | null;
  readonly mapping: PosDestinationMappingDto | null;
  readonly error: string | null;
}

const failed = (error: string): ReportPrintResolution => Object.freeze({ destinationCode: null, printer: null, mapping: null, error });

/** Printable only with destination, printer and mapping all present. */
export function isReportPrintable(resolution: ReportPrintResolution): boolean {
  return resolution.destinationCode !== null && resolution.printer !== null && resolution.mapping !== null;
}

/** The one printer that reports go to: the best active "REPORT" rule with a mapping and a usable printer. */
export const ReportDestinationResolver = {
  resolve(printing: PosPrintingConfigDto | null | undefined): ReportPrintResolution {
    if (!printing) return failed(REPORT_NO_PROFILE);
    // A stable sort keeps rules of equal priority in the server's order.
    const rules = printing.rules
      .filter((r) => upper(r.status) === 'ACTIVE' && upper(r.documentType) === 'REPORT' && r.destinationCode.trim() !== '')
      .sort((a, b) => a.priority - b.priority);
    if (rules.length === 0) return failed(REPORT_NO_RULE);
    // A rule without a mapping or usable printer is skipped, so priority 2 can still serve when
    // priority 1 leads nowhere.
    for (const rule of rules) {
      const destinationCode = upper(rule.destinationCode);
      // The device's own mapping wins; the effective one is read only when the device has none for
      // this code.
      const mapping = mappingFor(printing.deviceMappings, destinationCode) ?? mappingFor(printing.effectiveMappings, destinationCode);
      if (mapping === null) continue;
      const primary = printerById(printing, mapping.printerPublicId);
      const fallback = printerById(printing, mapping.fallbackPrinterPublicId);
      // Unlike `resolveDestination`, an unusable primary is not handed back as a last resort.
      const printer = isPrinterUsable(primary) ? primary : isPrinterUsable(fallback) ? fallback : null;
      if (printer === null) continue;
      return Object.freeze({ destinationCode, printer, mapping, error: null });
    }
    return failed(REPORT_NO_PRINTER);
  },
} as const;
