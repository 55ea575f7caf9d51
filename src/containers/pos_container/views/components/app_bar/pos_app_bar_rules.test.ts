/*
 * Runs the app bar's rule functions on plain values and compares what they return, without
 * rendering a view. Small builders make printers, mappings and printing configurations, and tables
 * of rows set the limits and orders of precedence side by side. Where a rule takes a text lookup
 * it gets the English one, so those expectations are display strings and change with the texts.
 * The link tests check calls instead of results: a fake launcher and a fake clipboard write into
 * one shared list, which also fixes their order.
 */
import { resolveUiText } from '../../../../../core/i18n/ui_text_resolver';
import { L10n } from '../../../../../core/i18n/l10n';
import { lookupText } from '../../../../../l10n/text_lookup';
import { describe, expect, it } from 'vitest';
import type { PosDestinationMappingDto, PosPrinterConfigDto, PosPrintingConfigDto } from '../../../../../core/config/printing_config_dto';
import type { PrintJobStatus } from '../../../../../core/printing/print_job';
import { enText } from '../../../../../ui/kit_testing';
import { UiText } from '../../../../../core/i18n/ui_text';
import { posAppBarWorkdayProps } from './pos_app_bar_helpers';
import type { Clipboard } from '../../../../../platform/clipboard/clipboard';
import type { UrlLauncher } from '../../../../../platform/url_launcher/url_launcher';
import {
  openAboutLink,
  systemInfoPlainText,
  systemInfoSections,
  filterRequestsByStatus,
  mappingFallbackLine,
  shiftMenuPanelMaxHeight,
  shiftMenuTileMinWidth,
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

/**
 * The name defaults to the id, so tests that compare ids can leave it out, while label tests pass
 * a name that differs.
 */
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
/**
 * `extra` is spread last and so overrides the defaults. Those defaults hold an empty printer name
 * and no fallback, so a label or fallback line can come only from the printer id or from what a
 * row sets.
 */
const mapping = (destinationCode: string, printerPublicId: string, extra: Partial<PosDestinationMappingDto> = {}): PosDestinationMappingDto => ({
  destinationCode,
  printerPublicId,
  printerName: '',
  fallbackPrinterPublicId: null,
  fallbackPrinterName: null,
  ...extra,
});
/**
 * Holds little more than the two lists printerSheetModel reads. The cast through unknown switches
 * off the type check, so a further field read by that function would be undefined here without a
 * compile error.
 */
const printing = (mappings: PosDestinationMappingDto[], printers: PosPrinterConfigDto[]) =>
  ({ effectiveMappings: mappings, printers, lastUpdatedAt: null }) as unknown as PosPrintingConfigDto;

describe('app bar sizes', () => {
  // The arguments come as checkout, leave, day close, X report, but the result has its own order
  // with leave first. The third row shows that unset actions leave no gap.
  it.each<[boolean, boolean, boolean, boolean, string[]]>([
    [true, true, true, true, ['leaveShift', 'checkoutShift', 'xReport', 'dayClose']],
    [false, false, false, false, []],
    [true, false, false, true, ['checkoutShift', 'xReport']],
  ])('quick actions of checkout %s, leave %s, day close %s, X report %s', (checkout, leave, dayClose, x, expected) => {
    expect(resolvePosAppBarQuickActions(checkout, leave, dayClose, x)).toEqual(expected);
  });

  // The comparison is strict: 800 by 800 is not wider than tall and gives 56, one more pixel of
  // width gives 48.
  it.each<[{ width: number; height: number } | null, number]>([
    [{ width: 800, height: 800 }, 56],
    [{ width: 801, height: 800 }, 48],
    [null, 56],
  ])('the bar on %j is %i high', (size, expected) => {
    expect(resolvePosAppBarHeight(size)).toBe(expected);
  });

  // The mode is judged before the sandbox flag: LIVE hides the band even with the sandbox on, and
  // a missing mode leaves the choice to the flag. The spaced and lower-case rows need the trim and
  // the upper-casing.
  it.each<[string, { betriebsart: string | null; sandbox: boolean } | null, boolean]>([
    ['LIVE with sandbox', { betriebsart: 'LIVE', sandbox: true }, false],
    ['no mode with sandbox', { betriebsart: null, sandbox: true }, true],
    ['TEST', { betriebsart: 'TEST', sandbox: false }, true],
    ['STOERUNG', { betriebsart: 'STOERUNG', sandbox: false }, true],
    ['no configuration', null, false],
    ['lower-case test mode', { betriebsart: ' test ', sandbox: false }, true],
    ['lower-case live with sandbox', { betriebsart: 'live', sandbox: true }, false],
    ['an unknown mode without sandbox', { betriebsart: 'DEMO', sandbox: false }, false],
  ])('%s: corner band %s', (_name, config, shown) => {
    expect(posAppBarBandShown(config)).toBe(shown);
  });

  // No row passes insets, so the side padding is 28. At 1280 by 800 the band raises the end to
  // max(28, 104) = 104. At 580 by 360 the landscape gives 28, but a width under 600 reserves
  // nothing for the band. A square of 600 is not landscape, yet is no longer compact, so it gets
  // the wide values.
  it.each<[string, number, number, boolean, { start: number; end: number }]>([
    ['a tablet in landscape with the band', 1280, 800, true, { start: 28, end: 104 }],
    ['a tablet in landscape live', 1280, 800, false, { start: 28, end: 28 }],
    ['a phone in portrait with the band', 400, 800, true, { start: 4, end: 4 }],
    ['a tablet in portrait with the band', 800, 1280, true, { start: 28, end: 104 }],
    ['a square screen 600 wide with the band', 600, 600, true, { start: 28, end: 104 }],
    ['a portrait screen 599 wide with the band', 599, 900, true, { start: 4, end: 4 }],
    ['a phone in landscape with the band', 580, 360, true, { start: 28, end: 28 }],
    ['a small square screen with the band', 500, 500, true, { start: 4, end: 4 }],
  ])('%s', (_name, width, height, bandShown, expected) => {
    expect(posAppBarPadding({ width, height, bandShown })).toEqual(expected);
  });

  // A blank paired name is not null, so it is chosen over the record name, becomes empty when
  // trimmed and ends at the fallback 'POS'. Only a null paired name lets 'Kasse 1' through.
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
  // Approvals is the one optional tile this base switches on; tests spread it and change just the
  // inputs they are about.
  const base = { cloudMode: true, quickActions: [], showAvailability: false, hasInventoryAccess: false, showPickups: false } as const;

  it('the tiles read their titles and subtitles; only the logout is destructive', () => {
    // All inputs are on, so each tile the function can make appears once.
    const all = shiftMenuEntries({
      cloudMode: true,
      quickActions: ['leaveShift', 'checkoutShift', 'xReport', 'dayClose'],
      showAvailability: true,
      hasInventoryAccess: true,
      showPickups: true,
    });
    // Compares the label as read out together with the destructive flag. Availability and pickups
    // have no subtitle key, so their labels are the bare title without a comma.
    expect(all.map((e) => [shiftMenuTileLabel(enText(e.titleKey), e.subtitleKey === null ? null : enText(e.subtitleKey)), e.destructive])).toEqual([
      ['My approvals, View requests and decisions', false],
      ['Basic settings, Open POS settings', false],
      ['X-report (My shift), Show current interim values', false],
      ['Day close, Check and close the business day', false],
      ['Out today', false],
      ['Leave shift, End active cashier shift', false],
      ['Cashier checkout, Create shift checkout', false],
      ['Inventory, Transfer, goods receipt, stock count', false],
      ['Pickups', false],
      ['System info, Device & support info', false],
      ['Logout, Switch user', true],
    ]);
  });

  // Settings, system info and logout are added without a condition, so they are what remains when
  // each input is off.
  it('without the cloud there are no approvals, and no quick action gives only the fixed tiles', () => {
    expect(shiftMenuEntries({ ...base, cloudMode: false }).map((e) => e.id)).toEqual(['settings', 'systemInfo', 'logout']);
  });

  // 800 − 72 = 728 lies inside the range. 1280 − 72 = 1208 is cut to 760, and 300 − 72 = 228 is
  // raised to 340. The heights 832 and 412 land exactly on the two bounds.
  it.each<[number, number]>([
    [800, 728],
    [1280, 760],
    [832, 760],
    [412, 340],
    [300, 340],
  ])('a screen %i high gives a panel up to %i high', (height, panel) => {
    expect(shiftMenuPanelMaxHeight(height)).toBe(panel);
  });

  // 100 is raised to the lower bound even though that is more than the width offered; 500 passes
  // unchanged and 1000 is cut to 900.
  it.each<[number, number]>([
    [100, 220],
    [500, 500],
    [1000, 900],
  ])('offered %i wide, each tile is at least %i wide', (available, width) => {
    expect(shiftMenuTileMinWidth(available)).toBe(width);
  });

  it('the X report is offered only while no hard gate blocks the till', () => {
    // Both conditions of the X report hold here; the two checks after the full comparison each
    // break one of them.
    const workday = { showGateOverlay: true, canLeave: true, canCheckout: false, canLoadXReport: true, isHardGateBlocked: false };
    // Comparing the whole object also pins the property names the bar expects, such as
    // canLeaveShift for the workday's canLeave.
    expect(posAppBarWorkdayProps(workday, false)).toEqual({
      showGateOverlay: true,
      canLeaveShift: true,
      canCheckoutShift: false,
      canShowXReport: true,
      canDayClose: false,
    });
    expect(posAppBarWorkdayProps({ ...workday, isHardGateBlocked: true }, true).canShowXReport).toBe(false);
    expect(posAppBarWorkdayProps({ ...workday, canLoadXReport: false }, true).canShowXReport).toBe(false);
  });

  // The leave action adds its tile between the fixed ones, and approvals comes from the base's
  // cloud mode.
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
    // The quick actions are given in another order than the tiles are expected in: the function
    // only asks whether an action is present, so the caller's order must not show.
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
    // Approvals and inventory are the two tiles that leave the menu open when chosen.
    expect(all.filter((e) => !e.closesMenu).map((e) => e.id)).toEqual(['approvals', 'inventory']);
  });

  it('the gate disables approvals and the X report only; a payment the logout only', () => {
    // Day close is offered beside the X report so that the gate check can show it stays enabled
    // while its neighbour is disabled.
    const all = shiftMenuEntries({ ...base, quickActions: ['xReport', 'dayClose'] });
    // Gate on, payment off; the next check swaps the two, so a mix-up of the flags would fail
    // both.
    expect(all.filter((e) => shiftMenuTileDisabled(e, true, false)).map((e) => e.id)).toEqual(['approvals', 'xReport']);
    expect(all.filter((e) => shiftMenuTileDisabled(e, false, true)).map((e) => e.id)).toEqual(['logout']);
  });

  // A subtitle of blanks counts as none, so no trailing comma is read out.
  it.each<[string | null, string]>([
    ['Open POS settings', 'Basic settings, Open POS settings'],
    ['   ', 'Basic settings'],
    [null, 'Basic settings'],
  ])('a tile with subtitle %j is read as %j', (subtitle, label) => {
    expect(shiftMenuTileLabel('Basic settings', subtitle)).toBe(label);
  });
});

describe('approvals', () => {
  // The ids are the list positions, '0' to '4'. The first status is in lower case, so it is found
  // only because the filter ignores case.
  const requests = ['pending', 'APPROVED', 'REJECTED', 'REJECTED_RETURN', 'REJECTED_EMPLOYEE_PAY'].map((status, i) => ({ id: String(i), status }));

  it('splits the requests into open and done; unknown statuses are in neither', () => {
    // The status lists are written out here and not read from APPROVALS_OPEN and APPROVALS_DONE,
    // so a change to those constants does not alter this test.
    expect(filterRequestsByStatus(requests, ['PENDING']).map((r) => r.id)).toEqual(['0']);
    // Id '2', the plain REJECTED, is missing from both results.
    expect(filterRequestsByStatus(requests, ['APPROVED', 'REJECTED_RETURN', 'REJECTED_EMPLOYEE_PAY']).map((r) => r.id)).toEqual(['1', '3', '4']);
  });

  // Kind and label come from two separate switches; comparing them as a pair keeps the two in
  // step. A plain REJECTED reaches the default of both: neutral and no label.
  it.each<[string, string, string | null]>([
    ['pending', 'warning', 'posApprovalsStatusOpen'],
    ['APPROVED', 'ok', 'posApprovalsStatusApproved'],
    ['REJECTED_EMPLOYEE_PAY', 'error', 'posApprovalsStatusEmployeePays'],
    ['REJECTED', 'neutral', null],
    ['rejected_return', 'error', 'posApprovalsStatusReturn'],
    ['APPROVED', 'ok', 'posApprovalsStatusApproved'],
  ])('%s shows as %s', (status, kind, label) => {
    expect([voidStatusKind(status), voidStatusLabelKey(status)]).toEqual([kind, label]);
  });
});

describe('printer sheet figures', () => {
  // Three jobs share P1 with two statuses, and one job has an empty printer id.
  const jobs: { printerPublicId: string; status: PrintJobStatus }[] = [
    { printerPublicId: 'P1', status: 'pending' },
    { printerPublicId: 'P1', status: 'failed' },
    { printerPublicId: 'P1', status: 'pending' },
    { printerPublicId: '', status: 'unroutable' },
  ];

  it('counts jobs per printer, jobs without one under "unknown", in the order met', () => {
    const summary = printerQueueSummary(jobs, 'unknown');
    // A Map keeps the order of first insertion, so P1 comes first because its job is met first.
    expect([...summary.keys()]).toEqual(['P1', 'unknown']);
    // P1 meets pending, failed, pending, so its counts are pending 2 and failed 1; formatQueue
    // then puts failed first.
    expect([...summary.entries()].map(([k, c]) => `${k}: ${formatQueue(c)}`).join(' · ')).toBe('P1: failed=1, pending=2 · unknown: unroutable=1');
  });

  it('writes each queue with its statuses sorted as text', () => {
    // The entries are inserted out of alphabetical order, so the expected text can come only from
    // the sorting.
    const counts = new Map<PrintJobStatus, number>([
      ['sending', 1],
      ['pending', 3],
      ['failed', 2],
      ['unroutable', 1],
    ]);
    expect(formatQueue(counts)).toBe('failed=2, pending=3, sending=1, unroutable=1');
  });

  it('sorts a reversed list of mappings by code', () => {
    // The codes stand in exactly descending order, so the expected result is their reverse.
    const codes = ['ZAPF', 'X', 'THEKE', 'KUECHE', 'GRILL', 'BAR', 'ABEND'];
    const model = printerSheetModel(
      printing(
        codes.map((c) => mapping(c, 'P1')),
        [printer('P1')],
      ),
    );
    // The copy matters because `reverse` changes an array in place.
    expect(model.mappings.map((m) => m.destinationCode)).toEqual([...codes].reverse());
  });

  // The configured name 'Küche' beats the mapping's 'Reserve'; a blank mapping name is passed over
  // for the id. A blank fallback id gives no line at all, even with a name beside it.
  it.each<[string, string | null, string | null, string | null]>([
    ['no fallback', null, null, null],
    ['a blank fallback id', '  ', 'Reserve', null],
    ['a known fallback by its configured name', 'P2', 'Reserve', 'Fallback: Küche'],
    ['an unknown fallback by the mapping name', 'P9', 'Reserve', 'Fallback: Reserve'],
    ['an unknown fallback without name by its id', 'P9', ' ', 'Fallback: P9'],
  ])('the mapping card with %s', (_name, fallbackId, fallbackName, line) => {
    // P2 is the one known printer, so P9 has to fall back to what the mapping itself carries.
    const byId = new Map([['P2', printer('P2', 'Küche')]]);
    expect(mappingFallbackLine(mapping('A', 'P1', { fallbackPrinterPublicId: fallbackId, fallbackPrinterName: fallbackName }), byId, enText)).toBe(line);
  });

  it('sorts mappings by code and shows each printer once, a missing printer by its fallback', () => {
    // Sorted, the mappings are BAR, KUECHE, THEKE, X. BAR adds P1, KUECHE finds no GONE and adds
    // its fallback P2, THEKE meets P1 again and adds nothing, and X resolves to no printer.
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
    // X stays in the mapping list although neither of its printers exists.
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
    // P1 and P2 are known, X and Y are not. Rows that name X therefore skip the first rule, and
    // rows with fallback Y skip the second.
    const byId = new Map([
      ['P1', printer('P1', 'Theke')],
      ['P2', printer('P2', 'Küche')],
    ]);
    expect(printerLabel(m, byId, enText)).toBe(expected);
  });
});

describe('messages the bar shows', () => {
  // Null and an empty handle both read as an empty string. When a handle carries both a key and a
  // raw text, the raw text is the one shown.
  it.each<[string, UiText | null, string]>([
    ['nothing', null, ''],
    ['an empty handle', new UiText(), ''],
    ['a key with arguments', UiText.ofKey('posPrinterFallback', { name: 'Küche' }), 'Fallback: Küche'],
    ['a raw text', UiText.ofRaw('Drucker offline'), 'Drucker offline'],
    // A technical text from a server never reaches staff as it stands.
    ['a raw technical text', UiText.ofRaw('TypeError: Cannot read properties of undefined'), enText('errorGenericMessage')],
    ['a raw text beside a key', new UiText({ key: 'posPrinterFallback', raw: 'Drucker offline' }), 'Drucker offline'],
  ])('%s reads %j', (_name, text, expected) => {
    // The technical row takes its expected value from the same English texts, so rewording that
    // message does not break it.
    expect(resolveUiText(new L10n('en', lookupText), text)).toBe(expected);
  });
});

describe('system information copy', () => {
  it('writes every section and row in order, each value by its own rule', () => {
    // `as never` fits any parameter type, so this partial configuration is not checked by the
    // compiler; a field the sections read but this object lacks arrives as undefined.
    const config = {
      locationId: 12,
      employeeName: 'Cfg Emp',
      autoPrintReceiptEffective: true,
      cardTerminalFlowEnabled: true,
      configVersion: ' 41 ',
      catalogVersion: '',
      tseStatus: 'ACTIVE',
      tseProvider: 'fiskaly',
      fiscalCountry: 'DE',
      settingsProfile: { name: 'Abend', menuName: null, menuPublicId: 'menu-9', menuStatus: 'PUBLISHED', areaScopeMode: 'SPECIFIC', togoEnabled: true },
      printing: {
        printers: [{ name: 'Theke', status: 'ACTIVE' }],
        effectiveMappings: [
          { destinationCode: 'BAR', printerName: 'Theke' },
          { destinationCode: 'KUECHE', printerName: 'Küche' },
        ],
      },
    } as never;
    // The casts widen the types to include null, so the variants further down can set these fields
    // to null and still fit `typeof source`.
    const source = {
      version: { version: '2.4.1', buildNumber: 310 } as { version: string; buildNumber: number } | null,
      pairedDeviceName: ' Kasse 2 ',
      employeeName: '  ' as string | null,
      tenantCode: 'demo',
      activeMenuId: 'menu-live' as string | null,
      config,
      transportPinned: false,
    };
    // The blank staff name gives way to 'Cfg Emp'. The profile has no menu name, so the session's
    // 'menu-live' is taken before the profile's id 'menu-9'. Padded values are trimmed and the
    // empty catalogue version becomes a dash. The second mapping is a line without a label,
    // because one row holds both mappings joined by a line break.
    expect(systemInfoPlainText(systemInfoSections(enText, source)).split('\n')).toEqual([
      '## App & device',
      'App version: 2.4.1 (310)',
      'Platform: ANDROID',
      'Device name: Kasse 2',
      '',
      '## User & tenant',
      'Signed in as: Cfg Emp',
      'Tenant: demo',
      'Location ID: 12',
      '',
      '## Configuration',
      'Settings profile: Abend',
      'Active menu: menu-live',
      'Menu status: PUBLISHED',
      'Floor plan areas: SPECIFIC',
      'Table-less receipts: Yes',
      'Auto-print receipt: Yes',
      'Config version: 41',
      'Catalog version: —',
      '',
      '## Fiscalization (TSE)',
      'TSE status: ACTIVE',
      'TSE provider: fiskaly',
      'Fiscal country: DE',
      '',
      '## Print assignment',
      'Card terminal: Yes',
      'Printers: Theke (ACTIVE)',
      'Mappings: BAR → Theke',
      'KUECHE → Küche',
      '',
      '## Network',
      'Network stack: axios · automatic',
    ]);
    // Flattens the sections to "label: value" strings, so the variants can check single rows
    // without repeating the whole text.
    const rows = (s: typeof source) => systemInfoSections(enText, s).flatMap((section) => section.rows.map((r) => `${r.label}: ${r.value}`));
    // The staff name wins over the configuration's; the profile's menu name over the session's menu.
    const named = {
      ...source,
      employeeName: ' Anna ',
      config: { ...(config as object), settingsProfile: { menuName: 'Sommer', menuPublicId: 'menu-9' } } as never,
    };
    // The profile is replaced as a whole, so its name and its table-less flag are missing: the
    // name reads as a dash, the flag as No.
    expect(rows(named)).toEqual(expect.arrayContaining(['Signed in as: Anna', 'Active menu: Sommer', 'Table-less receipts: No', 'Settings profile: —']));
    // With no menu name and no active menu, the profile's menu id is the last source left.
    expect(rows({ ...source, activeMenuId: null, config: { ...(config as object), settingsProfile: { menuPublicId: 'menu-9' } } as never })).toContain(
      'Active menu: menu-9',
    );
    // No staff name and no version: the configuration's name, a dash; no printing block: no printers, no mappings.
    const bare = rows({ ...source, employeeName: null, version: null, config: { ...(config as object), printing: null } as never });
    // arrayContaining asks that these rows be present and ignores the others.
    expect(bare).toEqual(expect.arrayContaining(['Signed in as: Cfg Emp', 'App version: —', 'Printers: No printers configured']));
    // Without mappings the row is left out altogether, unlike the printers row, which says that
    // there are none.
    expect(bare.some((r) => r.startsWith('Mappings'))).toBe(false);
  });
});

describe('about links', () => {
  const launcherThat = (answer: 'opens' | 'refuses' | 'throws', seen: string[]): UrlLauncher => ({
    launch: async (url) => {
      // Noted before the answer is given, so an attempt that fails still appears in the list.
      seen.push(`launch ${url}`);
      // Inside an async function the throw becomes a rejected promise, which is how a failing
      // launcher reaches openAboutLink.
      if (answer === 'throws') throw new Error('no browser');
      return answer === 'opens';
    },
  });
  const clipboardOf = (seen: string[]): Clipboard => ({
    // Needed to satisfy the interface; opening a link does not read the clipboard.
    readText: async () => null,
    writeText: async (t) => {
      seen.push(`copy ${t}`);
    },
  });

  // A null answer stands for having no launcher. The address that does not parse is copied without
  // a launch entry, which shows that parsing comes before the launcher is asked.
  it.each<[string, string, 'opens' | 'refuses' | 'throws' | null, string[]]>([
    ['an address the launcher opens', 'https://example.org/imprint', 'opens', ['launch https://example.org/imprint']],
    [
      'an address the launcher cannot open',
      'https://example.org/imprint',
      'refuses',
      ['launch https://example.org/imprint', 'copy https://example.org/imprint'],
    ],
    ['a launcher that fails', 'https://example.org/imprint', 'throws', ['launch https://example.org/imprint', 'copy https://example.org/imprint']],
    ['no launcher', 'https://example.org/imprint', null, ['copy https://example.org/imprint']],
    ['an address that does not parse', 'not a url', 'opens', ['copy not a url']],
  ])('%s', async (_name, url, answer, expected) => {
    const seen: string[] = [];
    await openAboutLink(url, answer === null ? null : launcherThat(answer, seen), clipboardOf(seen));
    // The exact list also proves that an opened address is not copied as well.
    expect(seen).toEqual(expected);
  });

  it('without a clipboard a link that cannot be opened is dropped quietly', async () => {
    // Both parts are null, so there is neither a launch nor a copy, and the call must still
    // resolve instead of rejecting.
    await expect(openAboutLink('https://example.org', null, null)).resolves.toBeUndefined();
  });
});
