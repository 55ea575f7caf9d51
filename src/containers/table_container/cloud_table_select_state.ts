import { ChangeNotifier } from '../../base/change_notifier';
import { ApiFailure, ApiFailureType } from '../../core/api/api_failure';
import { TransportError, TransportErrorKind } from '../../core/api/transport_error';
import { VenueTableDto, type AreaBackgroundDto, type VenueAreaDto, type VenueTablesApi } from '../../core/api/venue_tables_api';
import type { PosConfigDto } from '../../core/config/pos_config_dto';
import type { AppLogger } from '../../core/observability/app_logger';
import type { TextLookup } from '../../ui/texts';
import type { Preferences } from '../../platform/preferences/preferences';
import { PosReservationsDto, PosReservationStatus, type PosReservationDto, type PosReservationsApi } from '../../core/api/pos_reservations_api';
import type { Clock, Scheduler } from '../../platform/clock/clock';
import type { ConnectionKind } from '../../platform/connectivity/connectivity';
import { DisposableStore, type Disposable } from '../../base/disposable';
import { sameBackgrounds, type AreaBackgroundSource } from './area_backgrounds';
import { PosReservationsController } from './pos_reservations_controller';
import { canActOnReservations, canViewReservations, detectReservationStatusNotices } from './reservation_anzeige_logic';
import { buildTableSelectionProjection, identityMatrix, UNASSIGNED_SELECTION_KEY, type Matrix4, type TableSelectionArea } from './table_map_projection';

export const PERMISSION_READ_ALL_RECEIPTS = 'emp.pos.receipts.read_all';
const LOG_TAG = 'tables';

/** What the page reads of the session. */
export interface TableSelectSession {
  readonly tenantCode: string | null;
  readonly posConfig: PosConfigDto | null;
  readonly staffContext: { readonly empPermissions: readonly string[] } | null;
}

export interface TableSelectDeps {
  session: TableSelectSession;
  /** Looked up at first use. */
  tablesApi: () => VenueTablesApi;
  preferences: Preferences;
  backgroundSource: AreaBackgroundSource | null;
  texts: () => TextLookup;
  showWarning: (title: string, message: string) => void;
  logger: AppLogger;
  /** The reservation layer; none without an API client. */
  reservations?: TableReservationDeps | null;
  /** The open receipts at tables this device has cached since `since` (all without a time); none where nothing is cached. */
  knownOpenReceipts?: ((since: Date | null) => Promise<readonly KnownOpenReceipt[]>) | null;
  now?: () => Date;
}

/** A receipt the device knows at a table: open, or ended since (paid, cancelled); open when not said. */
export interface KnownOpenReceipt {
  readonly tablePublicId: string;
  readonly employeePublicId: string | null;
  readonly open?: boolean;
}

/**
 * The cached tables with what this till learnt of them since the list was cached, the newest receipt of a
 * table first: a table the list shows free but that holds an open receipt shows occupied by its employee
 * (the own one when the receipt names none); a table the list shows occupied whose receipt this till has
 * seen end, with no receipt there still known open, shows free. A receipt paid at a table (a part split off)
 * leaves the table's other open receipt holding it.
 */
export function withKnownOpenReceipts(tables: readonly VenueTableDto[], known: readonly KnownOpenReceipt[], ownEmployeeId: string | null): VenueTableDto[] {
  const byTable = new Map<string, KnownOpenReceipt>();
  for (const r of known) {
    const held = byTable.get(r.tablePublicId);
    if (held === undefined || (held.open === false && r.open !== false)) byTable.set(r.tablePublicId, r);
  }
  return tables.map((t) => {
    const r = byTable.get(t.publicId);
    if (r === undefined || t.lockedByOtherDevicePublicId !== null) return t;
    if (r.open === false) {
      if (t.openReceiptEmployeePublicId === null && t.status !== 'occupied') return t;
      return new VenueTableDto(
        t.publicId,
        t.name,
        t.sortIndex,
        'free',
        t.posX,
        t.posY,
        t.width,
        t.height,
        t.rotation,
        t.shapeType,
        t.maxParties,
        t.areaId,
        t.areaName,
        t.areaLayoutWidth,
        t.areaLayoutHeight,
        null,
        null,
        null,
        null,
        t.consumptionType,
      );
    }
    if (t.openReceiptEmployeePublicId !== null) return t;
    const employee = r.employeePublicId ?? ownEmployeeId;
    if (employee === null) return t;
    return new VenueTableDto(
      t.publicId,
      t.name,
      t.sortIndex,
      'occupied',
      t.posX,
      t.posY,
      t.width,
      t.height,
      t.rotation,
      t.shapeType,
      t.maxParties,
      t.areaId,
      t.areaName,
      t.areaLayoutWidth,
      t.areaLayoutHeight,
      employee,
      null,
      null,
      null,
      t.consumptionType,
    );
  });
}

export interface TableReservationDeps {
  api: () => PosReservationsApi;
  connectivityChanges: ((listener: (kinds: readonly ConnectionKind[]) => void) => Disposable) | null;
  clock: Clock;
  scheduler: Scheduler;
  /** An info toast; none when no toast controller is registered. */
  showInfo: ((title: string, message: string) => void) | null;
}

export const tableCacheKey = (tenantCode: string) => `cached_venue_tables_${tenantCode}`;
/** When the cached list was the back end's answer, as an ISO text. */
export const tableCacheTimeKey = (tenantCode: string) => `cached_venue_tables_at_${tenantCode}`;

/** The cached form of a table: these 19 keys in this order; the consumption type is not kept. */
export function tableCacheJson(t: VenueTableDto): Record<string, unknown> {
  return {
    publicId: t.publicId,
    name: t.name,
    sortIndex: t.sortIndex,
    status: t.status,
    posX: t.posX,
    posY: t.posY,
    width: t.width,
    height: t.height,
    rotation: t.rotation,
    shapeType: t.shapeType,
    maxParties: t.maxParties,
    areaId: t.areaId,
    areaName: t.areaName,
    areaLayoutWidth: t.areaLayoutWidth,
    areaLayoutHeight: t.areaLayoutHeight,
    openReceiptEmployeePublicId: t.openReceiptEmployeePublicId,
    openReceiptEmployeeName: t.openReceiptEmployeeName,
    lockedByOtherDevicePublicId: t.lockedByOtherDevicePublicId,
    lockedByOtherDeviceName: t.lockedByOtherDeviceName,
  };
}

function isNetworkFailure(error: unknown): boolean {
  if (error instanceof ApiFailure) return error.type === ApiFailureType.network;
  if (error instanceof TransportError) {
    if (error.error instanceof ApiFailure && error.error.type === ApiFailureType.network) return true;
    const kinds: readonly string[] = [
      TransportErrorKind.connectionTimeout,
      TransportErrorKind.sendTimeout,
      TransportErrorKind.receiveTimeout,
      TransportErrorKind.connectionError,
    ];
    return kinds.includes(error.kind);
  }
  return false;
}

/** Keeps what the device's settings profile allows; without a profile everything. */
export function applyAreaScope(
  config: PosConfigDto | null,
  areas: readonly VenueAreaDto[] | null,
  tables: readonly VenueTableDto[],
): { areas: readonly VenueAreaDto[] | null; tables: readonly VenueTableDto[] } {
  const profile = config?.settingsProfile;
  const mode = profile?.areaScopeMode ?? 'ALL';
  if (mode === 'NONE') return { areas: areas === null ? null : [], tables: [] };
  if (mode !== 'SPECIFIC') return { areas, tables };
  const allowed = new Set((profile?.allowedAreaPublicIds ?? []).map((id) => id.trim()).filter((id) => id !== ''));
  return {
    areas: areas === null ? null : areas.filter((a) => allowed.has(a.areaId)),
    tables: tables.filter((t) => allowed.has(t.areaId)),
  };
}

/**
 * The state of the table select page: the areas and tables of the tenant (cached per tenant),
 * the shown area, the backgrounds and the camera key. The screen reads it and calls its operations.
 */
export class CloudTableSelectState extends ChangeNotifier {
  areas: ReadonlyMap<string, TableSelectionArea> = new Map();
  tables: ReadonlyMap<string, readonly VenueTableDto[]> = new Map();
  selectedKey: string | null = null;
  title = '';
  loading = true;
  errorText: string | null = null;
  lastCameraKey: string | null = null;
  backgrounds: ReadonlyMap<string, AreaBackgroundDto> = new Map();
  backgroundTenant = '';
  focusOverride: string | null = null;
  /** The pan and zoom matrix of the floor plan; the viewer listens to `transformVersion`. */
  transform: Matrix4 = identityMatrix();
  transformVersion = 0;
  todayView = false;
  todayList: readonly PosReservationDto[] = [];
  reservationsController: PosReservationsController | null = null;
  private readonly store = new DisposableStore();
  /** The back end could not be reached: the plan is the cached one with the receipts learnt since. */
  offlineStale = false;
  private cachedTables: readonly VenueTableDto[] | null = null;
  private runs = 0;
  private freshRun = 0;
  private todayLoader: (() => Promise<PosReservationsDto>) | null = null;
  private todayLoading = false;
  private api: VenueTablesApi | null = null;
  private shown = true;

  constructor(
    private readonly deps: TableSelectDeps,
    readonly focusTableId: string | null,
  ) {
    super();
  }

  get effectiveFocusTableId(): string | null {
    return this.focusOverride ?? this.focusTableId;
  }

  get permissions(): readonly string[] {
    return this.deps.session.staffContext?.empPermissions ?? [];
  }

  get mayReadAllReceipts(): boolean {
    return this.permissions.includes(PERMISSION_READ_ALL_RECEIPTS);
  }

  get ownEmployeeId(): string | null {
    return this.deps.session.posConfig?.employeePublicId ?? null;
  }

  get mayActOnReservations(): boolean {
    return canActOnReservations(this.permissions);
  }

  start(): void {
    void this.loadTables();
    this.initReservations();
  }

  override dispose(): void {
    this.shown = false;
    this.store.dispose();
    super.dispose();
  }

  private initReservations(): void {
    const deps = this.deps.reservations;
    if (deps === null || deps === undefined) return;
    const tenant = this.deps.session.tenantCode?.trim() ?? '';
    let api: PosReservationsApi | null = null;
    const reservationsApi = () => (api ??= deps.api());
    const controller = new PosReservationsController({
      fetch: (areaId) => (tenant === '' ? Promise.resolve(PosReservationsDto.empty) : reservationsApi().fetch(tenant, areaId)),
      fetchSuggestions: async (r) => {
        const von = r.beginnText?.trim() ?? '';
        if (tenant === '' || von === '' || r.personen < 1) return null;
        const bis = r.endeText?.trim() ?? '';
        return reservationsApi().fetchTischvorschlaege(tenant, r.personen, von, bis === '' ? null : bis, r.reservationPublicId);
      },
      arrive: (id) => reservationsApi().markArrived(tenant, id),
      arriveEarly: (id) => reservationsApi().markArrived(tenant, id, true),
      place: (id, table, version) => reservationsApi().markPlaced(tenant, id, table, version),
      allowed: () => canViewReservations(this.permissions),
      connectivityChanges: deps.connectivityChanges,
      clock: deps.clock,
      scheduler: deps.scheduler,
    });
    controller.awaitArea();
    this.reservationsController = this.store.add(controller);
    controller.addListener(() => this.changed());
    controller.onRefreshed = (previous, current) => this.onReservationsRefreshed(previous, current);
    this.todayLoader = () =>
      tenant === '' || !canViewReservations(this.permissions) ? Promise.resolve(PosReservationsDto.empty) : reservationsApi().fetch(tenant, null);
    void this.loadToday();
  }

  /** Kept active while the app is in front and no other page covers this one. */
  setReservationsActive(active: boolean): void {
    this.reservationsController?.setActive(active);
  }

  setTodayView(on: boolean): void {
    this.todayView = on;
    this.changed();
    if (on) void this.loadToday();
  }

  async loadToday(): Promise<void> {
    const loader = this.todayLoader;
    if (loader === null || this.todayLoading) return;
    this.todayLoading = true;
    try {
      const result = await loader();
      if (!this.shown) return;
      this.todayList = result.eintraege;
    } catch (error) {
      if (!this.shown) return;
      this.deps.logger.warn(`Reservierungen des Tages nicht geladen: ${String(error)}`, LOG_TAG);
      this.todayList = [];
    } finally {
      this.todayLoading = false;
    }
    this.changed();
  }

  /** From the today list: leave it, focus the reservation's table and show its area. */
  showTableInPlan(r: PosReservationDto): void {
    const tableId = r.tablePublicId;
    if (tableId === null) return;
    this.todayView = false;
    this.focusOverride = tableId;
    const key = this.selectionKeyOfTable(tableId);
    if (key !== null && key !== this.selectedKey) {
      this.selectedKey = key;
      this.title = this.areaName(key);
      this.lastCameraKey = null;
    }
    this.changed();
    if (key !== null) this.syncReservationArea();
  }

  private syncReservationArea(): void {
    const controller = this.reservationsController;
    if (controller === null) return;
    const key = this.selectedKey;
    const area = key === null ? undefined : this.areas.get(key);
    controller.setArea(area === undefined || area.isSynthetic ? null : area.areaId);
  }

  private onReservationsRefreshed(previous: PosReservationsDto, current: PosReservationsDto): void {
    if (!this.shown) return;
    const showInfo = this.deps.reservations?.showInfo ?? null;
    for (const notice of detectReservationStatusNotices(previous, current)) {
      const table = notice.tablePublicId === null ? '' : (this.tableNameById(notice.tablePublicId) ?? '');
      const args = { guestName: notice.gastKurz, tableName: table };
      const text = notice.status === PosReservationStatus.platziert ? this.t('posReservationNoticePlaced', args) : this.t('posReservationNoticeArrived', args);
      showInfo?.(this.t('posReservationNoticeTitle'), text);
    }
    if (this.todayLoader !== null) void this.loadToday();
  }

  private get t(): TextLookup {
    return this.deps.texts();
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  /** Each run applies its own results; an overlapping refresh runs in full and the last one wins. */
  async loadTables(): Promise<void> {
    const tenant = this.deps.session.tenantCode;
    if (tenant === null || tenant === '') {
      this.loading = false;
      this.errorText = this.t('cloudTableSelectErrorTenantMissing');
      this.changed();
      return;
    }
    const run = ++this.runs;
    await this.applyCachedTables(tenant);
    let tables: VenueTableDto[];
    try {
      this.api ??= this.deps.tablesApi();
      tables = await this.api.list(tenant);
    } catch (error) {
      this.loadFailed(error);
      if (isNetworkFailure(error)) await this.showKnownOpenReceipts(tenant, run);
      return;
    }
    let areas: VenueAreaDto[] | null;
    try {
      areas = await this.api.listAreas(tenant);
    } catch (error) {
      this.deps.logger.warn(`Bereiche nicht geladen, Tische ohne Bereichsdaten: ${String(error)}`, LOG_TAG);
      areas = null;
    }
    try {
      this.freshRun = Math.max(this.freshRun, run);
      this.offlineStale = false;
      const scoped = this.processSelectionData(areas, tables);
      void this.loadBackgrounds(tenant, scoped);
    } catch (error) {
      this.loadFailed(error);
      return;
    }
    try {
      await this.deps.preferences.setString(tableCacheKey(tenant), JSON.stringify(tables.map(tableCacheJson)));
      await this.deps.preferences.setString(tableCacheTimeKey(tenant), (this.deps.now?.() ?? new Date()).toISOString());
    } catch (error) {
      // The fresh plan is on screen; only the next offline start misses it.
      this.deps.logger.warn(`Tischliste nicht zwischengespeichert: ${String(error)}`, LOG_TAG);
    }
  }

  private async applyCachedTables(tenant: string): Promise<void> {
    try {
      const text = await this.deps.preferences.getString(tableCacheKey(tenant));
      if (text === null) return;
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return;
      const tables = decoded.map((entry: unknown) => {
        if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) throw new TypeError('cached table is no object');
        return VenueTableDto.fromJson(entry as Record<string, unknown>);
      });
      this.processSelectionData(null, tables);
      this.cachedTables = tables;
    } catch (error) {
      this.deps.logger.info(`Zwischengespeicherte Tischliste nicht lesbar: ${String(error)}`, LOG_TAG);
    }
  }

  /**
   * Offline the cached list is the last load's, taken before this till may have opened receipts: those it
   * learnt since are laid over it, unless a later load brought the back end's own answer meanwhile.
   */
  private async showKnownOpenReceipts(tenant: string, run: number): Promise<void> {
    const read = this.deps.knownOpenReceipts ?? null;
    const cached = this.cachedTables;
    if (read === null || cached === null || !this.shown) return;
    let known: readonly KnownOpenReceipt[];
    try {
      const at = await this.deps.preferences.getString(tableCacheTimeKey(tenant));
      const since = at === null ? null : new Date(at);
      known = await read(since !== null && Number.isFinite(since.getTime()) ? since : null);
    } catch (error) {
      this.deps.logger.warn(`Offene Belege der Kasse nicht gelesen: ${String(error)}`, LOG_TAG);
      return;
    }
    if (!this.shown || this.freshRun >= run) return;
    this.processSelectionData(null, withKnownOpenReceipts(cached, known, this.ownEmployeeId));
    this.offlineStale = true;
    this.changed();
  }

  private loadFailed(error: unknown): void {
    if (!this.shown) return;
    const message = isNetworkFailure(error) ? this.t('cloudTableSelectErrorNetwork') : this.t('cloudTableSelectErrorLoad');
    this.deps.logger.warn(`Tische nicht geladen: ${String(error)}`, LOG_TAG);
    if (this.areas.size === 0) {
      this.loading = false;
      this.errorText = message;
      this.changed();
      return;
    }
    this.deps.showWarning(this.t('commonTitleHint'), this.t('cloudTableSelectWarningUsingCachedData', { message }));
  }

  /** Applies tables and areas; an empty answer never clears a shown plan. Returns the scoped areas. */
  private processSelectionData(areas: readonly VenueAreaDto[] | null, tables: readonly VenueTableDto[]): readonly VenueAreaDto[] | null {
    if (tables.length === 0 && (areas === null || areas.length === 0) && this.areas.size > 0) return areas;
    const scoped = applyAreaScope(this.deps.session.posConfig, areas, tables);
    if (!this.shown) return scoped.areas;
    const projection = buildTableSelectionProjection(scoped.areas, scoped.tables, this.t('cloudTableSelectAreaUnassigned'));
    this.areas = projection.areas;
    this.tables = projection.tablesByArea;
    this.loading = false;
    this.errorText = null;
    this.lastCameraKey = null;
    this.selectedKey = this.resolveNextSelectionKey();
    this.title = this.selectedKey === null ? '' : this.areaName(this.selectedKey);
    this.changed();
    this.syncReservationArea();
    return scoped.areas;
  }

  private resolveNextSelectionKey(): string | null {
    if (this.areas.size === 0) return null;
    if (this.selectedKey !== null && this.areas.has(this.selectedKey)) return this.selectedKey;
    const focus = this.focusTableId ?? '';
    if (focus !== '') {
      const key = this.selectionKeyOfTable(focus);
      if (key !== null) return key;
    }
    return this.sortedAreaKeys()[0] ?? null;
  }

  /** Area keys by display name lower-cased, by character code. */
  sortedAreaKeys(): string[] {
    const named = [...this.areas.keys()].map((key) => ({ key, name: this.areaName(key).toLowerCase() }));
    named.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    return named.map((n) => n.key);
  }

  areaName(key: string): string {
    const area = this.areas.get(key);
    const name = area?.name.trim() ?? '';
    if (name !== '') return name;
    if (area?.isSynthetic === true || key === UNASSIGNED_SELECTION_KEY) return this.t('cloudTableSelectAreaUnassigned');
    if (area?.areaId === 'default') return this.t('cloudTableSelectAreaMain');
    return this.t('cloudTableSelectAreaFallback');
  }

  selectArea(key: string): void {
    this.selectedKey = key;
    this.title = this.areaName(key);
    this.lastCameraKey = null;
    this.changed();
    this.syncReservationArea();
  }

  selectionKeyOfTable(tableId: string): string | null {
    for (const [key, list] of this.tables) if (list.some((t) => t.publicId === tableId)) return key;
    return null;
  }

  tableNameById(tableId: string): string | null {
    for (const list of this.tables.values()) {
      const table = list.find((t) => t.publicId === tableId);
      if (table) return table.name;
    }
    return null;
  }

  /** "Center view": back to the identity; the camera key stays, so the camera is not placed again. */
  centerView(): void {
    this.setTransform(identityMatrix());
  }

  setTransform(matrix: Matrix4): void {
    this.transform = matrix;
    this.transformVersion++;
    this.changed();
  }

  /** The viewer's own pan and zoom: kept without a rebuild of the page. */
  noteUserTransform(matrix: Matrix4): void {
    this.transform = matrix;
  }

  private async loadBackgrounds(tenant: string, areas: readonly VenueAreaDto[] | null): Promise<void> {
    let map: Map<string, AreaBackgroundDto> = new Map();
    if (this.deps.backgroundSource !== null && (areas ?? []).some((a) => a.displayMode === 'GRAPHICAL')) {
      try {
        map = await this.deps.backgroundSource.list(tenant);
      } catch (error) {
        this.deps.logger.warn(`Raumbilder nicht geladen: ${String(error)}`, LOG_TAG);
      }
    }
    if (!this.shown || sameBackgrounds(map, this.backgrounds)) return;
    this.backgrounds = map;
    this.backgroundTenant = tenant;
    this.changed();
  }

  loadBackgroundImage = (background: AreaBackgroundDto): Promise<Uint8Array | null> => {
    const source = this.deps.backgroundSource;
    return source === null ? Promise.resolve(null) : source.image(this.backgroundTenant, background);
  };
}
