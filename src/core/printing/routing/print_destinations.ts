import type { PosDestinationMappingDto, PosPrinterConfigDto, PosPrintingConfigDto, PosPrintProfileRuleDto } from '../../config/printing_config_dto';
import { upper } from '../../format/status_word';

export const DEFAULT_CHARACTERS_PER_LINE = 48;

const compareCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The active rules, by priority and then public id. */
export function activeSortedPrintRules(printing: PosPrintingConfigDto | null | undefined): PosPrintProfileRuleDto[] {
  if (!printing) return [];
  return printing.rules
    .filter((r) => r.status.trim().toLowerCase() === 'active')
    .sort((a, b) => a.priority - b.priority || compareCodeUnits(a.publicId, b.publicId));
}

/**
 * The first rule for the document type whose category lists let the category through; a line without a
 * category passes only rules without lists.
 */
export function firstMatchingPrintRule(
  rules: readonly PosPrintProfileRuleDto[],
  documentType: string,
  productCategoryId: number | null | undefined,
): PosPrintProfileRuleDto | null {
  const wanted = upper(documentType);
  for (const rule of rules) {
    if (upper(rule.documentType) !== wanted) continue;
    const include = rule.includeProductCategoryIds;
    const exclude = rule.excludeProductCategoryIds;
    if (productCategoryId === null || productCategoryId === undefined) {
      if (include.length === 0 && exclude.length === 0) return rule;
      continue;
    }
    if (include.length > 0 && !include.includes(productCategoryId)) continue;
    if (exclude.includes(productCategoryId)) continue;
    return rule;
  }
  return null;
}

/** Configured and active: an id, status "ACTIVE", a driver, and for network drivers a host and a port. */
export function isPrinterUsable(printer: PosPrinterConfigDto | null | undefined): boolean {
  if (!printer || printer.publicId.trim() === '' || upper(printer.status) !== 'ACTIVE' || printer.driverType.trim() === '') return false;
  if (upper(printer.driverType).includes('NETWORK')) return printer.host.trim() !== '' && printer.port >= 1;
  return true;
}

export function printerById(printing: PosPrintingConfigDto | null | undefined, id: string | null | undefined): PosPrinterConfigDto | null {
  const wanted = (id ?? '').trim();
  if (!printing || wanted === '') return null;
  return printing.printers.find((p) => p.publicId === wanted) ?? null;
}

export function mappingFor(mappings: readonly PosDestinationMappingDto[], destinationCode: string): PosDestinationMappingDto | null {
  const wanted = upper(destinationCode);
  return mappings.find((m) => upper(m.destinationCode) === wanted) ?? null;
}

export function charactersPerLineOf(printer: PosPrinterConfigDto | null | undefined): number {
  return printer && printer.charactersPerLine >= 1 ? printer.charactersPerLine : DEFAULT_CHARACTERS_PER_LINE;
}

/** Only "ESC_POS_NETWORK" printers get ESC/POS; every other printer gets plain text. */
export function isEscPosTarget(printer: PosPrinterConfigDto | null | undefined): boolean {
  return upper(printer?.driverType) === 'ESC_POS_NETWORK';
}

export interface ResolvedDestination {
  readonly destinationCode: string;
  readonly mapping: PosDestinationMappingDto | null;
  readonly printer: PosPrinterConfigDto | null;
}

/** The mapping of a destination and the printer behind it: the primary when usable, else the fallback. */
export function resolveDestination(printing: PosPrintingConfigDto | null | undefined, destinationCode: string): ResolvedDestination {
  const code = upper(destinationCode);
  const mapping = printing ? mappingFor(printing.effectiveMappings, code) : null;
  if (mapping === null) return { destinationCode: code, mapping: null, printer: null };
  const primary = printerById(printing, mapping.printerPublicId);
  const fallback = printerById(printing, mapping.fallbackPrinterPublicId);
  const printer = isPrinterUsable(primary) ? primary : isPrinterUsable(fallback) ? fallback : (primary ?? fallback);
  return { destinationCode: code, mapping, printer };
}
