import { describe, expect, it } from 'vitest';
import type { PosDestinationMappingDto, PosPrinterConfigDto, PosPrintingConfigDto } from '../../../../../core/config/printing_config_dto';
import type { PrintJobStatus } from '../../../../../core/printing/print_job';
import { enText } from '../../../../../ui/kit_testing';
import {
  filterRequestsByStatus,
  formatQueue,
  posAppBarBandShown,
  posAppBarPadding,
  posAppBarTitle,
  printerLabel,
  printerQueueSummary,
  printerSheetModel,
  resolvePosAppBarHeight,
  resolvePosAppBarQuickActions,
  shiftMenuEntries,
  shiftMenuTileDisabled,
  shiftMenuTileLabel,
  voidStatusKind,
  voidStatusLabelKey,
} from './pos_app_bar_rules';

const printer = (publicId: string, name = publicId): PosPrinterConfigDto => ({
  publicId,
  name,
  status: 'ACTIVE',
  driverType: 'ESC_POS_NETWORK',
  host: '10.0.0.5',
  port: 9100,
  charactersPerLine: 48,
  autoOpenCashDrawer: false,
  autoCutPaper: true,
  printHeaderTextEnabled: true,
  printFooterTextEnabled: false,
});
const mapping = (destinationCode: string, printerPublicId: string, extra: Partial<PosDestinationMappingDto> = {}): PosDestinationMappingDto => ({
  destinationCode,
  printerPublicId,
  printerName: '',
  fallbackPrinterPublicId: null,
  fallbackPrinterName: null,
  ...extra,
});
const printing = (mappings: PosDestinationMappingDto[], printers: PosPrinterConfigDto[]) =>
  ({ effectiveMappings: mappings, printers, lastUpdatedAt: null }) as unknown as PosPrintingConfigDto;

describe('app bar sizes', () => {
  it.each<[boolean, boolean, boolean, boolean, string[]]>([
    [true, true, true, true, ['leaveShift', 'checkoutShift', 'xReport', 'dayClose']],
    [false, false, false, false, []],
    [true, false, false, true, ['checkoutShift', 'xReport']],
  ])('quick actions of checkout %s, leave %s, day close %s, X report %s', (checkout, leave, dayClose, x, expected) => {
    expect(resolvePosAppBarQuickActions(checkout, leave, dayClose, x)).toEqual(expected);
  });

  it.each<[{ width: number; height: number } | null, number]>([
    [{ width: 800, height: 800 }, 56],
    [{ width: 801, height: 800 }, 48],
    [null, 56],
  ])('the bar on %j is %i high', (size, expected) => {
    expect(resolvePosAppBarHeight(size)).toBe(expected);
  });

  it.each<[string, { betriebsart: string | null; sandbox: boolean } | null, boolean]>([
    ['LIVE with sandbox', { betriebsart: 'LIVE', sandbox: true }, false],
    ['no mode with sandbox', { betriebsart: null, sandbox: true }, true],
    ['TEST', { betriebsart: 'TEST', sandbox: false }, true],
    ['STOERUNG', { betriebsart: 'STOERUNG', sandbox: false }, true],
    ['no configuration', null, false],
  ])('%s: corner band %s', (_name, config, shown) => {
    expect(posAppBarBandShown(config)).toBe(shown);
  });

  it.each<[string, number, number, boolean, { start: number; end: number }]>([
    ['a tablet in landscape with the band', 1280, 800, true, { start: 28, end: 104 }],
    ['a tablet in landscape live', 1280, 800, false, { start: 28, end: 28 }],
    ['a phone in portrait with the band', 400, 800, true, { start: 4, end: 4 }],
  ])('%s', (_name, width, height, bandShown, expected) => {
    expect(posAppBarPadding({ width, height, bandShown })).toEqual(expected);
  });

  it.each<[string | null, string | null, string]>([
    ['  ', 'Kasse 1', 'POS'],
    [null, 'Kasse 1', 'Kasse 1'],
    [' Theke ', 'Kasse 1', 'Theke'],
    [null, null, 'POS'],
  ])('title of paired name %j and record name %j', (paired, record, expected) => {
    expect(posAppBarTitle(paired, record, 'POS')).toBe(expected);
  });
});

describe('shift menu tiles', () => {
  const base = { cloudMode: true, quickActions: [], showAvailability: false, hasInventoryAccess: false, showPickups: false } as const;

  it('a cashier with an active shift and no other rights sees five tiles in order', () => {
    expect(shiftMenuEntries({ ...base, quickActions: ['leaveShift'] }).map((e) => e.id)).toEqual([
      'approvals',
      'settings',
      'leaveShift',
      'systemInfo',
      'logout',
    ]);
  });

  it('everything offered comes in the fixed order', () => {
    const all = shiftMenuEntries({
      cloudMode: true,
      quickActions: ['dayClose', 'checkoutShift', 'xReport', 'leaveShift'],
      showAvailability: true,
      hasInventoryAccess: true,
      showPickups: true,
    });
    expect(all.map((e) => e.id)).toEqual([
      'approvals',
      'settings',
      'xReport',
      'dayClose',
      'availability',
      'leaveShift',
      'checkout',
      'inventory',
      'pickups',
      'systemInfo',
      'logout',
    ]);
    expect(all.filter((e) => !e.closesMenu).map((e) => e.id)).toEqual(['approvals', 'inventory']);
  });

  it('the gate disables approvals and the X report only; a payment the logout only', () => {
    const all = shiftMenuEntries({ ...base, quickActions: ['xReport', 'dayClose'] });
    expect(all.filter((e) => shiftMenuTileDisabled(e, true, false)).map((e) => e.id)).toEqual(['approvals', 'xReport']);
    expect(all.filter((e) => shiftMenuTileDisabled(e, false, true)).map((e) => e.id)).toEqual(['logout']);
  });

  it.each<[string | null, string]>([
    ['Open POS settings', 'Basic settings, Open POS settings'],
    ['   ', 'Basic settings'],
    [null, 'Basic settings'],
  ])('a tile with subtitle %j is read as %j', (subtitle, label) => {
    expect(shiftMenuTileLabel('Basic settings', subtitle)).toBe(label);
  });
});

describe('approvals', () => {
  const requests = ['pending', 'APPROVED', 'REJECTED', 'REJECTED_RETURN', 'REJECTED_EMPLOYEE_PAY'].map((status, i) => ({ id: String(i), status }));

  it('splits the requests into open and done; unknown statuses are in neither', () => {
    expect(filterRequestsByStatus(requests, ['PENDING']).map((r) => r.id)).toEqual(['0']);
    expect(filterRequestsByStatus(requests, ['APPROVED', 'REJECTED_RETURN', 'REJECTED_EMPLOYEE_PAY']).map((r) => r.id)).toEqual(['1', '3', '4']);
  });

  it.each<[string, string, string | null]>([
    ['pending', 'warning', 'posApprovalsStatusOpen'],
    ['APPROVED', 'ok', 'posApprovalsStatusApproved'],
    ['REJECTED_EMPLOYEE_PAY', 'error', 'posApprovalsStatusEmployeePays'],
    ['REJECTED', 'neutral', null],
  ])('%s shows as %s', (status, kind, label) => {
    expect([voidStatusKind(status), voidStatusLabelKey(status)]).toEqual([kind, label]);
  });
});

describe('printer sheet figures', () => {
  const jobs: { printerPublicId: string; status: PrintJobStatus }[] = [
    { printerPublicId: 'P1', status: 'pending' },
    { printerPublicId: 'P1', status: 'failed' },
    { printerPublicId: 'P1', status: 'pending' },
    { printerPublicId: '', status: 'unroutable' },
  ];

  it('counts jobs per printer, jobs without one under "unknown", in the order met', () => {
    const summary = printerQueueSummary(jobs, 'unknown');
    expect([...summary.keys()]).toEqual(['P1', 'unknown']);
    expect([...summary.entries()].map(([k, c]) => `${k}: ${formatQueue(c)}`).join(' · ')).toBe('P1: failed=1, pending=2 · unknown: unroutable=1');
  });

  it('sorts mappings by code and shows each printer once, a missing printer by its fallback', () => {
    const model = printerSheetModel(
      printing(
        [
          mapping('THEKE', 'P1'),
          mapping('BAR', 'P1'),
          mapping('KUECHE', 'GONE', { fallbackPrinterPublicId: 'P2' }),
          mapping('X', 'NONE', { fallbackPrinterPublicId: 'ALSO_NONE' }),
        ],
        [printer('P1'), printer('P2')],
      ),
    );
    expect(model.mappings.map((m) => m.destinationCode)).toEqual(['BAR', 'KUECHE', 'THEKE', 'X']);
    expect(model.printers.map((p) => p.publicId)).toEqual(['P1', 'P2']);
  });

  it.each<[string, PosDestinationMappingDto, string]>([
    // Each row carries every name of a lower rank: the first rule that gives a text wins.
    ['a known printer by its name', mapping('A', 'P1', { fallbackPrinterPublicId: 'P2', printerName: 'Alt', fallbackPrinterName: 'Reserve' }), 'Theke'],
    [
      'an unknown printer with a known fallback',
      mapping('A', 'X', { fallbackPrinterPublicId: 'P2', printerName: 'Alt', fallbackPrinterName: 'Reserve' }),
      'Fallback: Küche',
    ],
    ['the mapping printer name', mapping('A', 'X', { fallbackPrinterPublicId: 'Y', printerName: 'Alt', fallbackPrinterName: 'Reserve' }), 'Alt'],
    ['the fallback name', mapping('A', 'X', { fallbackPrinterPublicId: 'Y', printerName: ' ', fallbackPrinterName: 'Reserve' }), 'Reserve'],
    ['the printer id', mapping('A', 'X', { fallbackPrinterPublicId: 'Y', fallbackPrinterName: ' ' }), 'X'],
    ['the fallback id', mapping('A', ' ', { fallbackPrinterPublicId: 'Y' }), 'Y'],
    ['nothing at all', mapping('A', ''), 'no printer'],
  ])('labels %s', (_name, m, expected) => {
    const byId = new Map([
      ['P1', printer('P1', 'Theke')],
      ['P2', printer('P2', 'Küche')],
    ]);
    expect(printerLabel(m, byId, enText)).toBe(expected);
  });
});
