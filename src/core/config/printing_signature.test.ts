/*
 * Checks the text by which two printing configurations are compared. A case lays changes over a
 * small base object, reads the result into the DTO and compares its signature with a literal or
 * with the signature of the unchanged base.
 */
import { describe, expect, it } from 'vitest';
import { PosPrintingConfigDto } from './printing_config_dto';
import { printingSignature } from './printing_signature';

const base = {
  printers: [{ publicId: 'p1', status: 'ACTIVE', driverType: 'ESC_POS_NETWORK', host: '10.0.0.5', port: 9100, charactersPerLine: 48, autoCutPaper: true }],
  mappings: [{ destinationCode: 'BAR', printerPublicId: 'p1' }],
  effectiveMappings: [{ destinationCode: 'BAR', printerPublicId: 'p1', fallbackPrinterPublicId: 'p2' }],
};
/**
 * The spread is shallow: a key in extra replaces the whole list of the base, so the printer cases
 * spread base.printers[0] to change a single field.
 */
const signatureOf = (extra: Record<string, unknown> = {}) => printingSignature(PosPrintingConfigDto.fromJson({ ...base, ...extra }));

describe('printingSignature', () => {
  it('is empty without printing configuration and lists printers and the four mapping levels otherwise', () => {
    expect(printingSignature(null)).toBe('');
    // The base sets no autoOpenCashDrawer, which reads as false here. The mapping without a
    // fallback ends in the ∅ sign, and the absent device and settings-profile lists leave empty
    // parts, hence the closing ##.
    expect(signatureOf()).toBe('p1|ACTIVE|ESC_POS_NETWORK|10.0.0.5|9100|48|false|true#BAR>p1>\u2205#BAR>p1>p2##');
  });

  it.each<[string, Record<string, unknown>]>([
    ['a printer host', { printers: [{ ...base.printers[0], host: '10.0.0.6' }] }],
    ['the cash drawer flag', { printers: [{ ...base.printers[0], autoOpenCashDrawer: true }] }],
    ['an empty fallback in place of none', { mappings: [{ destinationCode: 'BAR', printerPublicId: 'p1', fallbackPrinterPublicId: '' }] }],
    ['the device mappings', { deviceMappings: [{ destinationCode: 'BAR', printerPublicId: 'p1' }] }],
    ['the settings-profile mappings', { settingsProfileMappings: [{ destinationCode: 'BAR', printerPublicId: 'p1' }] }],
  ])('changes with %s', (_name, extra) => {
    expect(signatureOf(extra)).not.toBe(signatureOf());
  });

  it('ignores fields outside printers and mappings', () => {
    expect(signatureOf({ lastUpdatedAt: 'later', rules: [{ publicId: 'r1' }], printers: [{ ...base.printers[0], name: 'Neu' }] })).toBe(signatureOf());
  });
});
