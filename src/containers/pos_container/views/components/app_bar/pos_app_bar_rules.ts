// The app bar's rules without a view: quick actions, sizes, paddings, the shift menu's tiles, the logout's
// answers, the printer sheet's figures and probe, the about tiles and the system-info sections. Views call
// these; tests read them directly.
import type { PosDestinationMappingDto, PosPrinterConfigDto, PosPrintingConfigDto } from '../../../../../core/config/printing_config_dto';
import type { PrintJobStatus } from '../../../../../core/printing/print_job';
import type { TextLookup } from '../../../../../ui/texts';
import type { VelStatusKind } from '../../../../../ui/vel/vel_status_helpers';
import type { AppBarGlyphName } from './app_bar_glyphs';
import { AppLogger, describeError } from '../../../../../core/observability/app_logger';
import type { TcpSocketFactory } from '../../../../../platform/tcp/tcp';
import type { PosConfigDto } from '../../../../../core/config/pos_config_dto';
import { posSyncSnapshot, PosSyncState, type OutboxCounts } from '../../../../../ui/pos_sync_status';
import type { Clipboard } from '../../../../../platform/clipboard/clipboard';
import type { UrlLauncher } from '../../../../../platform/url_launcher/url_launcher';

/**
 * The constant gives the values at run time; the type of the same name below is the union of those
 * values, so adding an entry here widens both.
 */
export const PosAppBarQuickAction = { leaveShift: 'leaveShift', checkoutShift: 'checkoutShift', xReport: 'xReport', dayClose: 'dayClose' } as const;
export type PosAppBarQuickAction = (typeof PosAppBarQuickAction)[keyof typeof PosAppBarQuickAction];

/**
 * The order of the pushes is the order of the result and differs from that of the parameters. The
 * four flags are all booleans, so the compiler does not notice two swapped arguments.
 */
export function resolvePosAppBarQuickActions(canCheckout: boolean, canLeave: boolean, canDayClose: boolean, canXReport: boolean): PosAppBarQuickAction[] {
  const out: PosAppBarQuickAction[] = [];
  if (canLeave) out.push(PosAppBarQuickAction.leaveShift);
  if (canCheckout) out.push(PosAppBarQuickAction.checkoutShift);
  if (canXReport) out.push(PosAppBarQuickAction.xReport);
  if (canDayClose) out.push(PosAppBarQuickAction.dayClose);
  return out;
}

/**
 * Needs lo ≤ hi; otherwise the result is hi whatever the value.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** 48 on a screen wider than tall, else 56; 56 without a known size. */
export function resolvePosAppBarHeight(size: { width: number; height: number } | null): number {
  if (size === null) return 56;
  return size.width > size.height ? 48 : 56;
}

/**
 * The two configuration values the band depends on, so a caller need not have a full
 * configuration.
 */
export interface TestBandConfig {
  readonly betriebsart: string | null;
  readonly sandbox: boolean;
}

/** The test-mode corner band lies over the bar's end. */
export function posAppBarBandShown(config: TestBandConfig | null): boolean {
  if (config === null) return false;
  // A missing mode becomes an empty string, which is neither a test mode nor LIVE and so falls
  // through to the sandbox flag.
  const mode = (config.betriebsart ?? '').trim().toUpperCase();
  if (mode === 'TEST' || mode === 'STOERUNG') return true;
  // LIVE outranks the flag. Any other mode that gets here, even an unknown one, shows the band
  // exactly when the sandbox is on.
  return mode !== 'LIVE' && config.sandbox;
}

/** Start and end padding of the toolbar. */
export function posAppBarPadding(input: { width: number; height: number; insetLeft?: number; insetRight?: number; bandShown: boolean }): {
  start: number;
  end: number;
} {
  // A square screen is not landscape, so for it the width alone decides between the two layouts.
  const landscape = input.width > input.height;
  const compact = input.width < 600;
  const wide = landscape || !compact;
  // The larger inset is used for both sides, which keeps the bar symmetric without the band: a
  // left inset of 40 and none on the right give 40 and 40.
  const side = Math.max(28, input.insetLeft ?? 0, input.insetRight ?? 0);
  // Room kept free at the end for the band. It is a minimum and is not added to the side padding:
  // an inset of 120 with the band gives max(120, 104) = 120.
  const reserve = compact ? 0 : 104;
  if (wide) return { start: side, end: input.bandShown ? Math.max(side, reserve) : side };
  // Reached by portrait and square screens under 600 wide. The reserve is 0 there, so both ends
  // are 4, and the insets are not used.
  return { start: 4, end: input.bandShown ? Math.max(4, reserve) : 4 };
}

/** The bar's title: the paired device name, else the device record's name, else the fallback. */
export function posAppBarTitle(pairedDeviceName: string | null | undefined, deviceRecordName: string | null | undefined, fallback: string): string {
  // The name is chosen first and trimmed afterwards, so a blank paired name leads to the fallback
  // and not to the record's name.
  const title = (pairedDeviceName ?? deviceRecordName ?? '').trim();
  return title === '' ? fallback : title;
}

// ---- shift menu ----

export const ShiftMenuTileId = {
  approvals: 'approvals',
  settings: 'settings',
  xReport: 'xReport',
  dayClose: 'dayClose',
  availability: 'availability',
  leaveShift: 'leaveShift',
  checkout: 'checkout',
  inventory: 'inventory',
  pickups: 'pickups',
  systemInfo: 'systemInfo',
  logout: 'logout',
} as const;
export type ShiftMenuTileId = (typeof ShiftMenuTileId)[keyof typeof ShiftMenuTileId];

/**
 * One tile as plain data: text keys instead of texts, and flags that tell what may block it.
 * Whether it is blocked right now is worked out by shiftMenuTileDisabled from the current state.
 */
export interface ShiftMenuEntrySpec {
  readonly id: ShiftMenuTileId;
  readonly titleKey: string;
  readonly subtitleKey: string | null;
  readonly destructive: boolean;
  readonly closesMenu: boolean;
  readonly blockedByGate: boolean;
  readonly blockedByPayment: boolean;
}

/**
 * What the current user and till may do; the gate and a running payment are absent because they
 * disable tiles and do not remove them.
 */
export interface ShiftMenuInputs {
  readonly cloudMode: boolean;
  readonly quickActions: readonly PosAppBarQuickAction[];
  readonly showAvailability: boolean;
  readonly hasInventoryAccess: boolean;
  readonly showPickups: boolean;
}

/**
 * Each flag defaults to false, so a tile names just what sets it apart; inventory passes none and
 * therefore keeps the menu open and is never blocked.
 */
const entry = (
  id: ShiftMenuTileId,
  titleKey: string,
  subtitleKey: string | null,
  flags: { destructive?: boolean; closesMenu?: boolean; gate?: boolean; payment?: boolean } = {},
): ShiftMenuEntrySpec => ({
  id,
  titleKey,
  subtitleKey,
  destructive: flags.destructive ?? false,
  closesMenu: flags.closesMenu ?? false,
  blockedByGate: flags.gate ?? false,
  blockedByPayment: flags.payment ?? false,
});

/** The tiles of the actions view, in the menu's order. */
export function shiftMenuEntries(input: ShiftMenuInputs): ShiftMenuEntrySpec[] {
  // Used for membership only, so neither the order nor duplicates in quickActions affect the menu.
  // The order of the pushes below is the order on screen.
  const q = new Set(input.quickActions);
  const out: ShiftMenuEntrySpec[] = [];
  if (input.cloudMode) out.push(entry('approvals', 'posMenuMyApprovalsTitle', 'posMenuMyApprovalsSubtitle', { gate: true }));
  out.push(entry('settings', 'posMenuBasicSettingsTitle', 'posMenuBasicSettingsSubtitle', { closesMenu: true }));
  if (q.has('xReport')) out.push(entry('xReport', 'posXReportTitle', 'posMenuXReportSubtitle', { closesMenu: true, gate: true }));
  if (q.has('dayClose')) out.push(entry('dayClose', 'posDayCloseTitle', 'posDayCloseSubtitle', { closesMenu: true }));
  if (input.showAvailability) out.push(entry('availability', 'posAvailActionOut', null, { closesMenu: true }));
  if (q.has('leaveShift')) out.push(entry('leaveShift', 'posMenuLeaveShiftTitle', 'posMenuLeaveShiftSubtitle', { closesMenu: true }));
  // The action is called checkoutShift but its tile id is checkout; look the tile up by the
  // latter.
  if (q.has('checkoutShift')) out.push(entry('checkout', 'posCheckoutSummaryTitle', 'posMenuCheckoutSubtitle', { closesMenu: true }));
  if (input.hasInventoryAccess) out.push(entry('inventory', 'posMenuInventoryTitle', 'posMenuInventorySubtitle'));
  if (input.showPickups) out.push(entry('pickups', 'posMenuPickups', null, { closesMenu: true }));
  out.push(entry('systemInfo', 'posMenuSystemInfoTitle', 'posMenuSystemInfoSubtitle', { closesMenu: true }));
  // The one tile marked destructive and the one a payment can block. It is added without a
  // condition, so the menu ends with it.
  out.push(entry('logout', 'commonLogout', 'posMenuSwitchUserTooltip', { destructive: true, closesMenu: true, payment: true }));
  return out;
}

/**
 * A state counts only against tiles carrying the matching flag: with the gate on, approvals is
 * disabled while settings stays usable.
 */
export function shiftMenuTileDisabled(e: Pick<ShiftMenuEntrySpec, 'blockedByGate' | 'blockedByPayment'>, gate: boolean, paymentBlocksLogout: boolean): boolean {
  return (e.blockedByGate && gate) || (e.blockedByPayment && paymentBlocksLogout);
}

/** A tile is read as its title, with ", " and the subtitle when there is one. */
export function shiftMenuTileLabel(title: string, subtitle: string | null): string {
  // Trimmed before the test, so a subtitle of blanks adds no comma.
  const s = (subtitle ?? '').trim();
  return s === '' ? title : `${title}, ${s}`;
}

/** Each tile is at least this wide, so the tiles stand one per row. */
export function shiftMenuTileMinWidth(available: number): number {
  return clamp(available, 220, 900);
}

/** The panel's box: at most 760 wide and clamp(height − 72, 340, 760) high. */
export function shiftMenuPanelMaxHeight(screenHeight: number): number {
  return clamp(screenHeight - 72, 340, 760);
}

// ---- approvals ----

export const APPROVALS_OPEN = ['PENDING'] as const;
/**
 * A status in neither list, such as a plain REJECTED, appears under neither heading. The entries
 * match the cases of the two switches below, so a new status has to be added there too.
 */
export const APPROVALS_DONE = ['APPROVED', 'REJECTED_RETURN', 'REJECTED_EMPLOYEE_PAY'] as const;

/**
 * Returns a new array in the order of the requests; the order of the statuses has no effect.
 */
export function filterRequestsByStatus<T extends { readonly status: string }>(requests: readonly T[], statuses: readonly string[]): T[] {
  // Both sides are upper-cased, so 'pending' matches 'PENDING'.
  const wanted = new Set(statuses.map((s) => s.toUpperCase()));
  // The `??` covers a status missing at run time although the type demands a string; such a
  // request is dropped unless an empty status is asked for.
  return requests.filter((r) => wanted.has((r.status ?? '').toUpperCase()));
}

/**
 * An unknown or missing status is neutral and not an error, so a status this build does not know
 * still displays.
 */
export function voidStatusKind(status: string): VelStatusKind {
  switch ((status ?? '').toUpperCase()) {
    case 'PENDING':
      return 'warning';
    case 'APPROVED':
      return 'ok';
    case 'REJECTED_RETURN':
    case 'REJECTED_EMPLOYEE_PAY':
      return 'error';
    default:
      return 'neutral';
  }
}

/**
 * Null means that no text key exists for the status; the caller has to handle that case.
 */
export function voidStatusLabelKey(status: string): string | null {
  switch ((status ?? '').toUpperCase()) {
    case 'PENDING':
      return 'posApprovalsStatusOpen';
    case 'APPROVED':
      return 'posApprovalsStatusApproved';
    case 'REJECTED_RETURN':
      return 'posApprovalsStatusReturn';
    case 'REJECTED_EMPLOYEE_PAY':
      return 'posApprovalsStatusEmployeePays';
    default:
      return null;
  }
}

// ---- printer status ----

export type QueueCounts = ReadonlyMap<PrintJobStatus, number>;

/** Counts per queue (printer id, or `unknownLabel` for jobs without printer), in the order first met. */
export function printerQueueSummary(
  jobs: readonly { readonly printerPublicId: string; readonly status: PrintJobStatus }[],
  unknownLabel: string,
): Map<string, Map<PrintJobStatus, number>> {
  const out = new Map<string, Map<PrintJobStatus, number>>();
  for (const job of jobs) {
    // An empty printer id, or one missing at run time, is counted under the label the caller
    // gives.
    const key = (job.printerPublicId ?? '') === '' ? unknownLabel : job.printerPublicId;
    let counts = out.get(key);
    // The first job of a printer creates its counts, and that insertion fixes the printer's place
    // in the result.
    if (counts === undefined) {
      counts = new Map();
      out.set(key, counts);
    }
    // Jobs of pending, failed, pending for one printer end as pending 2 and failed 1.
    counts.set(job.status, (counts.get(job.status) ?? 0) + 1);
  }
  return out;
}

/** "failed=1, pending=2": status names and counts, sorted as text. */
export function formatQueue(counts: QueueCounts): string {
  // The sorting works on the finished "status=count" strings and compares them by character code,
  // so the order is the same in every locale.
  return [...counts.entries()]
    .map(([status, n]) => `${status}=${n}`)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .join(', ');
}

/**
 * The configuration together with what is derived from it: mappings sorted by code, and the
 * printers those mappings lead to, each at most once. A configured printer that no mapping reaches
 * is in printersById but not in printers.
 */
export interface PrinterSheetModel {
  readonly printing: PosPrintingConfigDto;
  readonly printersById: ReadonlyMap<string, PosPrinterConfigDto>;
  readonly mappings: readonly PosDestinationMappingDto[];
  readonly printers: readonly PosPrinterConfigDto[];
}

export function printerSheetModel(printing: PosPrintingConfigDto): PrinterSheetModel {
  const printersById = new Map<string, PosPrinterConfigDto>();
  // If two printers share an id, the later one in the list replaces the earlier.
  for (const p of printing.printers) printersById.set(p.publicId, p);
  // Sorts a copy, because `sort` works in place and would otherwise reorder the list inside the
  // configuration passed in.
  const mappings = [...printing.effectiveMappings].sort((a, b) => (a.destinationCode < b.destinationCode ? -1 : a.destinationCode > b.destinationCode ? 1 : 0));
  const printers: PosPrinterConfigDto[] = [];
  const seen = new Set<string>();
  for (const m of mappings) {
    // The mapping's own printer first, then its fallback. A mapping to an unknown GONE with
    // fallback P2 therefore lists P2.
    const p = printersById.get(m.printerPublicId) ?? (m.fallbackPrinterPublicId === null ? undefined : printersById.get(m.fallbackPrinterPublicId));
    // Checks the id of the printer found, not the id the mapping names, so a printer reached once
    // directly and once as a fallback is still listed once. An unresolved mapping adds no printer
    // but stays in mappings.
    if (p === undefined || seen.has(p.publicId)) continue;
    seen.add(p.publicId);
    printers.push(p);
  }
  return { printing, printersById, mappings, printers };
}

/**
 * Blank text counts as missing, which lets the label rules pass over it to the next one.
 */
const filledText = (v: string | null | undefined) => (v ?? '').trim() !== '';

/** The text that names a mapping's printer, first rule that gives one. */
export function printerLabel(m: PosDestinationMappingDto, printersById: ReadonlyMap<string, PosPrinterConfigDto>, t: TextLookup): string {
  // A configured printer ends the search at once, and its name is returned without a check for
  // blanks.
  const own = printersById.get(m.printerPublicId);
  if (own !== undefined) return own.name;
  // A known fallback is labelled as such, and it ranks above the printer name stored in the
  // mapping itself.
  const fallback = m.fallbackPrinterPublicId === null ? undefined : printersById.get(m.fallbackPrinterPublicId);
  if (fallback !== undefined) return t('posPrinterFallback', { name: fallback.name });
  if (filledText(m.printerName)) return m.printerName;
  // The `!` is needed because filledText returns a plain boolean and does not narrow the type; the
  // check just before it rules out null.
  if (filledText(m.fallbackPrinterName)) return m.fallbackPrinterName!;
  if (filledText(m.printerPublicId)) return m.printerPublicId;
  if (filledText(m.fallbackPrinterPublicId)) return m.fallbackPrinterPublicId!;
  // Reached when both ids and both names are blank or missing, so a mapping still gets a label.
  return t('posPrinterNoneFallbackLabel');
}

/** The mapping card's second line, when the mapping names a fallback printer. */
export function mappingFallbackLine(m: PosDestinationMappingDto, printersById: ReadonlyMap<string, PosPrinterConfigDto>, t: TextLookup): string | null {
  const id = m.fallbackPrinterPublicId;
  // A blank id counts as no fallback, even when the mapping carries a fallback name.
  if (id === null || id.trim() === '') return null;
  // The configured name wins over the one stored in the mapping, and the id stands in when that is
  // blank: P9 with the name ' ' reads as P9.
  const name = printersById.get(id)?.name ?? (filledText(m.fallbackPrinterName) ? m.fallbackPrinterName! : id);
  return t('posPrinterFallback', { name });
}

// ---- texts ----

export const TILE_ICONS: Readonly<Record<ShiftMenuTileId, AppBarGlyphName>> = {
  approvals: 'fact_check',
  settings: 'settings',
  xReport: 'summary',
  dayClose: 'event_available',
  availability: 'block',
  leaveShift: 'logout',
  checkout: 'receipt_long',
  inventory: 'inventory',
  pickups: 'storefront',
  systemInfo: 'info',
  logout: 'logout',
};

/**
 * `as const` keeps the codes and keys as literal types. The same rows are exported by
 * pos_app_bar_menus_helpers.ts, so a change belongs in both to keep them equal.
 */
export const LANGUAGE_ROWS = [
  ['en', 'appLanguageOptionEnglish'],
  ['de', 'appLanguageOptionGerman'],
  ['es', 'appLanguageOptionSpanish'],
  ['it', 'bootstrapLanguageOptionItalian'],
  ['tr', 'appLanguageOptionTurkish'],
  ['ar', 'appLanguageOptionArabic'],
] as const;

export const LogoutDraftDecision = { retry: 'retry', discard: 'discard', cancel: 'cancel' } as const;

/**
 * The union of the three values above, so a decision outside them does not compile.
 */
export type LogoutDraftDecision = (typeof LogoutDraftDecision)[keyof typeof LogoutDraftDecision];

/**
 * Handed to the connect and then again to the close, so one printer can use up this limit twice.
 */
export const PRINTER_PROBE_TIMEOUT_MS = 2000;

/** Tries each printer in order (2 s each) and tells "ok" or the failure's text per printer id. */
export async function probePrinters(printers: readonly PosPrinterConfigDto[], sockets: TcpSocketFactory | null): Promise<Map<string, string>> {
  const results = new Map<string, string>();
  // One printer after another: each await finishes before the next starts, so the waiting times
  // add up. A failure is recorded and the loop goes on.
  for (const p of printers) {
    try {
      // Thrown inside the try, so a missing socket factory is reported as the result of each
      // printer and does not reject the whole probe.
      if (sockets === null) throw new Error('Keine TCP-Verbindung verfügbar');
      const connection = await sockets.connect(p.host, p.port, PRINTER_PROBE_TIMEOUT_MS);
      // A try of its own keeps a failed close away from the outer catch, which would turn a
      // reachable printer into a failed one.
      try {
        await connection.close(PRINTER_PROBE_TIMEOUT_MS);
      } catch (error) {
        // Reached is reached; a slow goodbye only leaves the socket to be dropped.
        AppLogger.instance.warn(`Drucker ${p.publicId}: Schließen nach Test fehlgeschlagen: ${describeError(error)}`, 'print');
        connection.destroy();
      }
      // Reached after a successful connect, whether the close went through or the socket was
      // destroyed.
      results.set(p.publicId, 'ok');
    } catch (error) {
      // Anything can be thrown, so a value that is not an Error is turned into text as well.
      results.set(p.publicId, error instanceof Error ? error.message : String(error));
    }
  }
  return results;
}

/**
 * Pads to two digits, 7 to "07"; longer numbers are left as they are.
 */
export const two = (n: number) => String(n).padStart(2, '0');

/**
 * A null dot goes with the dash shown when there is no configuration to judge.
 */
export interface OperationTile {
  readonly value: string;
  readonly dot: 'success' | 'danger' | 'warning' | null;
}

/**
 * Reads the mode the same way as posAppBarBandShown, so with a configuration the tile says live
 * exactly when the band is hidden. The two have to be changed together.
 */
export function aboutOperationTile(t: TextLookup, config: Pick<PosConfigDto, 'betriebsart' | 'sandbox'> | null): OperationTile {
  if (config === null) return { value: '—', dot: null };
  const mode = (config.betriebsart ?? '').trim().toUpperCase();
  if (mode === 'STOERUNG') return { value: t('posStatusChipDisruption'), dot: 'danger' };
  // The disruption is already handled. A mode such as DEMO, or none, counts as live while the
  // sandbox is off; with the sandbox on it falls through to the test tile.
  if (mode === 'LIVE' || (mode !== 'TEST' && !config.sandbox)) return { value: t('posStatusChipLive'), dot: 'success' };
  return { value: t('posStatusChipTest'), dot: 'warning' };
}

export interface ServerTileValue {
  readonly value: string;
  readonly dot: 'success' | 'secondary' | 'warning' | 'danger' | null;
}

/**
 * The state comes from the counts and the start of the problem; the last success only adds a time
 * to the synced text and does not influence the state.
 */
export function aboutServerTile(t: TextLookup, counts: OutboxCounts | null, problemSince: Date | null, lastSuccessAt: Date | null): ServerTileValue {
  // Null means the counts are not known, which is different from counts of zero, so no state is
  // claimed.
  if (counts === null) return { value: '—', dot: null };
  const snapshot = posSyncSnapshot(counts, problemSince);
  // There is no default, so under strict null checks a new sync state without a case is reported
  // by the compiler as a missing return.
  switch (snapshot.state) {
    case PosSyncState.current:
      return {
        value:
          lastSuccessAt === null
            ? t('posAboutServerSyncedNoTime')
            : t('posAboutServerSynced', { time: `${two(lastSuccessAt.getHours())}:${two(lastSuccessAt.getMinutes())}` }),
        dot: 'success',
      };
    case PosSyncState.syncing:
      return { value: t('posAboutServerBusy'), dot: 'secondary' };
    case PosSyncState.waiting:
      return { value: t('posAboutServerWaiting', { count: String(snapshot.queued) }), dot: 'warning' };
    case PosSyncState.problem:
      return { value: t('posAboutServerProblem'), dot: 'danger' };
  }
}

/** Opens an address; when that cannot be done the address lands on the clipboard instead, without a word. */
export async function openAboutLink(url: string, launcher: UrlLauncher | null, clipboard: Clipboard | null): Promise<void> {
  // Stays false on each way of failing: an address that does not parse, no launcher, a refusal or
  // a throw. All of them lead to the one copy step at the end.
  let opened = false;
  try {
    // Called just for its throw on a malformed address, so the launcher is not asked to open one;
    // the parsed result is not used.
    new URL(url);
    opened = launcher !== null && (await launcher.launch(url));
  } catch (error) {
    AppLogger.instance.warn(`Link nicht geöffnet: ${describeError(error)}`, 'ui');
  }
  // Without a clipboard the optional chain skips the catch too, and the await gets undefined. A
  // rejected copy is logged and not passed on, because the caller has nothing left to try.
  if (!opened) await clipboard?.writeText(url).catch((error: unknown) => AppLogger.instance.warn(`Link nicht kopiert: ${describeError(error)}`, 'ui'));
}

export interface InfoRow {
  readonly label: string;
  readonly value: string;
}

export interface InfoSection {
  readonly title: string;
  readonly rows: readonly InfoRow[];
}

/** The one network stack of this build, named in the network row. */
export const TRANSPORT_NAME = 'axios';

/**
 * The raw values for the sections. Null marks something unknown, and systemInfoSections decides
 * whether another source or a dash takes its place.
 */
export interface SystemInfoSource {
  readonly version: { readonly version: string; readonly buildNumber: number } | null;
  readonly pairedDeviceName: string | null;
  readonly employeeName: string | null;
  readonly tenantCode: string | null;
  readonly activeMenuId: string | null;
  readonly config: PosConfigDto | null;
  readonly transportPinned: boolean;
}

/**
 * Gives the trimmed value, or a dash for null, undefined and blank, so a row is never left empty.
 */
export const text = (v: string | null | undefined) => {
  const s = (v ?? '').trim();
  return s === '' ? '—' : s;
};

/**
 * Builds the sections with texts already looked up, so the result can be shown or passed to
 * systemInfoPlainText without a further lookup.
 */
export function systemInfoSections(t: TextLookup, s: SystemInfoSource): InfoSection[] {
  // An unknown flag reads as No and not as a dash.
  const yesNo = (v: boolean | null | undefined) => (v === true ? t('commonYes') : t('commonNo'));
  const c = s.config;
  // A missing configuration, profile or printing block becomes null or an empty list here, so the
  // sections keep their shape and show dashes, No or the "no printers" text.
  const profile = c?.settingsProfile ?? null;
  const printers = c?.printing?.printers ?? [];
  const mappings = c?.printing?.effectiveMappings ?? [];
  const row = (labelKey: string, value: string): InfoRow => ({ label: t(labelKey), value });
  // Built ahead of the result because its last row depends on whether there are mappings.
  const printing: InfoRow[] = [
    row('posSystemInfoCardTerminal', yesNo(c?.cardTerminalFlowEnabled)),
    row('posAppBarSettingsTilePrinters', printers.length === 0 ? t('posSystemInfoNoPrinters') : printers.map((p) => `${p.name} (${p.status})`).join('\n')),
  ];
  // One row holds all mappings, one per line; with none the row is left out.
  if (mappings.length > 0) printing.push(row('posSystemInfoMappings', mappings.map((m) => `${m.destinationCode} → ${m.printerName}`).join('\n')));
  // The staff name is tested for blanks, so '  ' gives way to the configuration's name. The menu
  // uses `??`, so an empty menu name is kept and shown as a dash and does not pass on to the
  // active menu. A location id of 0 counts as unset.
  return [
    {
      title: t('posSystemInfoSectionApp'),
      rows: [
        row('posSystemInfoAppVersion', s.version === null ? '—' : `${s.version.version} (${s.version.buildNumber})`),
        row('posSystemInfoPlatform', 'ANDROID'),
        row('posSystemInfoDeviceName', text(s.pairedDeviceName)),
      ],
    },
    {
      title: t('posSystemInfoSectionUser'),
      rows: [
        row('posSystemInfoUser', text((s.employeeName ?? '').trim() !== '' ? s.employeeName : c?.employeeName)),
        row('posSystemInfoTenant', text(s.tenantCode)),
        row('posSystemInfoLocation', c === null || c.locationId === 0 ? '—' : String(c.locationId)),
      ],
    },
    {
      title: t('posSystemInfoSectionConfig'),
      rows: [
        row('posSystemInfoSettingsProfile', text(profile?.name)),
        row('posSystemInfoActiveMenu', text(profile?.menuName ?? s.activeMenuId ?? profile?.menuPublicId)),
        row('posSystemInfoMenuStatus', text(profile?.menuStatus)),
        row('posSystemInfoAreaScope', text(profile?.areaScopeMode)),
        row('posSystemInfoTogo', yesNo(profile?.togoEnabled)),
        row('posSystemInfoAutoPrint', yesNo(c?.autoPrintReceiptEffective)),
        row('posSystemInfoConfigVersion', text(c?.configVersion)),
        row('posSystemInfoCatalogVersion', text(c?.catalogVersion)),
      ],
    },
    {
      title: t('posSystemInfoSectionFiscal'),
      rows: [
        row('posSystemInfoTseStatus', text(c?.tseStatus)),
        row('posSystemInfoTseProvider', text(c?.tseProvider)),
        row('posSystemInfoFiscalCountry', text(c?.fiscalCountry)),
      ],
    },
    { title: t('posSystemInfoSectionPrinting'), rows: printing },
    {
      title: t('posSystemInfoSectionNetwork'),
      rows: [
        row('posSystemInfoTransport', `${TRANSPORT_NAME} · ${s.transportPinned ? t('posSystemInfoTransportModePinned') : t('posSystemInfoTransportModeAuto')}`),
      ],
    },
  ];
}

/**
 * Writes a heading, one "label: value" entry per row and an empty line after each section. A value
 * with line breaks runs over several lines, and just the first carries the label.
 */
export function systemInfoPlainText(sections: readonly InfoSection[]): string {
  const lines: string[] = [];
  for (const s of sections) {
    lines.push(`## ${s.title}`);
    for (const r of s.rows) lines.push(`${r.label}: ${r.value}`);
    lines.push('');
  }
  // Removes the empty line after the last section; without sections the result is an empty string.
  return lines.join('\n').trimEnd();
}
