import type { PosDestinationMappingDto, PosPrintingConfigDto } from './printing_config_dto';

/** Stands for a mapping without fallback printer, so it differs from an empty fallback id. */
const NO_FALLBACK = '\u2205';

function mappingsPart(mappings: readonly PosDestinationMappingDto[]): string {
  return mappings.map((m) => [m.destinationCode, m.printerPublicId, m.fallbackPrinterPublicId ?? NO_FALLBACK].join('>')).join(',');
}

/**
 * A text that changes when printers or mappings change, so two configurations can be compared for whether
 * printing must be updated. The empty text stands for no printing configuration.
 */
export function printingSignature(printing: PosPrintingConfigDto | null | undefined): string {
  if (printing === null || printing === undefined) return '';
  const printers = printing.printers
    .map((p) =>
      [p.publicId, p.status, p.driverType, p.host, String(p.port), String(p.charactersPerLine), String(p.autoOpenCashDrawer), String(p.autoCutPaper)].join('|'),
    )
    .join(';');
  return [
    printers,
    mappingsPart(printing.mappings),
    mappingsPart(printing.effectiveMappings),
    mappingsPart(printing.deviceMappings),
    mappingsPart(printing.settingsProfileMappings),
  ].join('#');
}
