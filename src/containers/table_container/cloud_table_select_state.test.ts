/*
 * Drives the table select state against a local test back end and checks what it then shows:
 * areas, tables, warnings, backgrounds and reservations. Tests register faults to drop or replace
 * particular answers, call loadTables and read the state's fields. Each test gets a fresh fixture
 * and fresh preferences, and states built within one test share those preferences, so a plan
 * cached by a first state is what a second one finds when offline. The offline group adds a
 * database whose receipts and drafts are merged into that cached plan. The last group runs the
 * merge function alone on hand-built rows, with no server or database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AreaBackgroundApi, VenueTablesApi } from '../../core/api/venue_tables_api';
import { ApiAreaBackgroundSource } from './area_backgrounds';
import { identityMatrix, translatedScaledMatrix } from './table_map_projection';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { PosConfigDto } from '../../core/config/pos_config_dto';
import { lookupText } from '../../l10n/text_lookup';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { SalesReceiptsApi } from '../../core/api/sales_receipts_api';
import { openTestDatabase, type DbFixture } from '../../core/db/testing';
import { ReceiptCacheStore } from '../../core/receipts/receipt_cache_store';
import { PendingDraftRepository } from '../../core/sync/pending_draft_repository';
import { AppLogger } from '../../core/observability/app_logger';
import {
  CloudTableSelectState,
  tableCacheKey,
  withKnownOpenReceipts,
  type KnownOpenReceipt,
  type TableSelectDeps,
  type TableSelectSession,
} from './cloud_table_select_state';
import { VenueTableDto } from '../../core/api/venue_tables_api';
import { readKnownOpenReceipts } from './known_open_receipts';
import { resolveListState, TableListColorState } from './table_list_state';
import { PosReservationsApi } from '../../core/api/pos_reservations_api';
import { at, reservation } from './reservation_testing';

/**
 * Falls back to the key itself, so a missing text shows up in an assertion as its key instead of
 * as undefined.
 */
const t = (key: string, args?: Readonly<Record<string, unknown>>) => lookupText('en', key, args) ?? key;

/** Preferences whose writes fail, as a full or broken store does. */
class FailingWritePreferences extends MemoryPreferences {
  /**
   * Only the string write rejects; reads are inherited from the memory store, so a load gets as
   * far as caching its answer before anything fails.
   */
  override async setString(): Promise<void> {
    throw new Error('quota exceeded');
  }
}

describe('table select page state over the back end', () => {
  let f: ClientFixture;
  let tenant: string;
  let warnings: string[];
  let preferences: MemoryPreferences;

  // Logs in before each test, since the states built below use this client's channel for their
  // requests. The warnings array and the preferences are replaced too, so no cached plan leaks
  // from one test to the next.
  beforeEach(async () => {
    f = await startClientFixture();
    await f.loginManager();
    tenant = f.backend.tenant.tenantCode;
    warnings = [];
    preferences = new MemoryPreferences();
  });
  afterEach(() => f.dispose());

  // Builds a state without loading it; a test calls loadTables or start itself. Session fields are
  // merged one by one over the defaults, while the entries of more are spread last and so replace
  // whole dependencies.
  const make = (options: { session?: Partial<TableSelectSession>; focus?: string | null; prefs?: MemoryPreferences; more?: Partial<TableSelectDeps> } = {}) =>
    new CloudTableSelectState(
      {
        session: { tenantCode: tenant, posConfig: null, staffContext: { empPermissions: [] }, ...options.session },
        tablesApi: () => new VenueTablesApi(f.client.channel),
        preferences: options.prefs ?? preferences,
        backgroundSource: null,
        texts: () => t,
        // Joins title and message into one string, so a test can compare all warnings with a plain
        // list, and an empty list proves that none was shown.
        showWarning: (title, message) => warnings.push(`${title}: ${message}`),
        logger: f.logger,
        ...options.more,
      },
      options.focus ?? null,
    );
  // Follows the state's own sorted keys, so the comparisons made with it check the order of the
  // areas as well as their names.
  const names = (s: CloudTableSelectState) => s.sortedAreaKeys().map((k) => s.areaName(k));
  // Drops the table request alone; the area request is still answered. The count of 50 keeps the
  // fault in force over a whole test unless it is cleared.
  const offline = () => f.backend.faults.add({ pathPattern: '/api/*/pos/tables', method: 'GET', times: 50, action: { drop: true } });

  it('loads areas and tables, opens the first area by name and caches the answer with its 19 keys', async () => {
    const s = make();
    await s.loadTables();
    expect(names(s)).toEqual(['Gastraum', 'Terrasse']);
    // An area's key is its id behind the prefix "area:", so area-hall becomes area:area-hall.
    expect([s.selectedKey, s.title, s.loading, s.errorText]).toEqual(['area:area-hall', 'Gastraum', false, null]);
    expect(s.areas.get('area:area-hall')?.displayMode).toBe('GRAPHICAL');
    // The key is spelled out here instead of taken from tableCacheKey, which pins its format:
    // plans already stored on a device could not be found under a changed key.
    const cached = JSON.parse((await preferences.getString(`cached_venue_tables_${tenant}`))!) as Record<string, unknown>[];
    expect(cached.map((c) => c.publicId)).toEqual(f.backend.tenant.tables.map((tb) => tb.publicId));
    // Arrays compare in order, so this fixes the sequence of the keys as well as the set. The
    // consumption type is not among them, which is why a plan read back from the cache has null
    // there.
    expect(Object.keys(cached[0]!)).toEqual([
      'publicId',
      'name',
      'sortIndex',
      'status',
      'posX',
      'posY',
      'width',
      'height',
      'rotation',
      'shapeType',
      'maxParties',
      'areaId',
      'areaName',
      'areaLayoutWidth',
      'areaLayoutHeight',
      'openReceiptEmployeePublicId',
      'openReceiptEmployeeName',
      'lockedByOtherDevicePublicId',
      'lockedByOtherDeviceName',
    ]);
  });

  it('opens the area of the focus table', async () => {
    const terraceTable = f.backend.tenant.tables.find((tb) => tb.areaPublicId === 'area-terrace')!;
    // The terrace sorts second by name, so it can be selected here only because of the focus
    // table.
    const s = make({ focus: terraceTable.publicId });
    await s.loadTables();
    expect(s.selectedKey).toBe('area:area-terrace');
  });

  it('with a cached list and no network shows the cached plan (as lists, without consumption types) and warns', async () => {
    // This first state exists to fill the shared preferences while the back end still answers; the
    // second one then reads that entry.
    await make().loadTables();
    offline();
    const s = make();
    await s.loadTables();
    expect(s.errorText).toBeNull();
    // The cached rows carry no display mode, so an area that was GRAPHICAL online comes back as
    // LIST.
    expect([...s.areas.values()].every((a) => a.displayMode === 'LIST')).toBe(true);
    expect([...s.tables.values()].flat().every((tb) => tb.consumptionType === null)).toBe(true);
    expect(warnings).toEqual(['Notice: No network connection. Please check your internet. Showing cached table data.']);
  });

  it('without a cached list and no network shows the network message; Refresh loads again', async () => {
    offline();
    const s = make();
    await s.loadTables();
    // A failed load must still end the loading flag, or the page would keep waiting with its error
    // text unseen.
    expect([s.loading, s.errorText, s.areas.size]).toEqual([false, 'No network connection. Please check your internet.', 0]);
    f.backend.faults.clear();
    await s.loadTables();
    expect([s.errorText, s.areas.size]).toEqual([null, 2]);
  });

  it('a server failure reads as a load error; an unreadable cache entry is ignored', async () => {
    // The broken entry must neither throw nor hide the real cause: the load goes on to report the
    // server failure, with a text different from the one for a lost network.
    await preferences.setString(tableCacheKey(tenant), '{not json');
    f.backend.faults.add({ pathPattern: '/api/*/pos/tables', method: 'GET', times: 5, action: { status: 503, body: { message: 'down' } } });
    const s = make();
    await s.loadTables();
    expect(s.errorText).toBe('Tables could not be loaded. Please try again.');
  });

  it('an empty answer keeps the shown plan', async () => {
    const s = make();
    await s.loadTables();
    // A fault without a times value is used up by one request, so these two cover exactly the
    // second load.
    f.backend.faults.add({ pathPattern: '/api/*/pos/tables', method: 'GET', action: { status: 200, body: [] } });
    f.backend.faults.add({ pathPattern: '/api/*/pos/areas', method: 'GET', action: { status: 200, body: [] } });
    await s.loadTables();
    expect(s.areas.size).toBe(2);
  });

  it('a failed area request groups the tables by what they carry, every group a list', async () => {
    // With no area answer the groups come from the area id and name on each table row. The names
    // survive this way, but the display mode does not, hence LIST even for the hall.
    f.backend.faults.add({ pathPattern: '/api/*/pos/areas', method: 'GET', times: 5, action: { status: 500, body: {} } });
    const s = make();
    await s.loadTables();
    expect(names(s)).toEqual(['Gastraum', 'Terrasse']);
    expect([...s.areas.values()].map((a) => a.displayMode)).toEqual(['LIST', 'LIST']);
  });

  it('fresh tables stay shown when only the cache write fails, and the failure is logged', async () => {
    const s = make({ prefs: new FailingWritePreferences() });
    await s.loadTables();
    // The failed write must stay out of the user's sight: no error text and no warning, just the
    // log line checked next.
    expect([s.errorText, s.areas.size, warnings]).toEqual([null, 2, []]);
    expect(f.logger.lines.some((l) => l.includes('[tables] Tischliste nicht zwischengespeichert'))).toBe(true);
  });

  // Each row gives the scope fields laid over the profile and the area names left after filtering.
  // The SPECIFIC row pads its id with spaces and adds an empty one: the id must be trimmed before
  // matching, and the blank entry must match nothing.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['NONE keeps nothing', { areaScopeMode: 'NONE' }, []],
    ['SPECIFIC keeps the allowed areas', { areaScopeMode: 'SPECIFIC', allowedAreaPublicIds: [' area-terrace ', ''] }, ['Terrasse']],
    ['ALL keeps every area', { areaScopeMode: 'ALL' }, ['Gastraum', 'Terrasse']],
  ])('area scope %s', async (_name, profile, expected) => {
    // Built through fromJson so that the scope fields pass through the same parsing as a real
    // configuration; the profile is spread last to win over the fixture's own.
    const posConfig = PosConfigDto.fromJson({
      ...(f.backend.tenant.posConfig as unknown as Record<string, unknown>),
      settingsProfile: { ...(f.backend.tenant.posConfig.settingsProfile as unknown as Record<string, unknown>), ...profile },
    });
    const s = make({ session: { posConfig } });
    await s.loadTables();
    expect(names(s)).toEqual(expected);
    // Each shown area keeps its own display mode and holds just its own tables.
    const hall = f.backend.tenant.tables.filter((tb) => tb.areaPublicId === 'area-hall').length;
    const terrace = f.backend.tenant.tables.filter((tb) => tb.areaPublicId === 'area-terrace').length;
    const shown = s.sortedAreaKeys().map((k) => [s.areas.get(k)!.displayMode, s.tables.get(k)!.length]);
    // The expected pairs are derived from the names, so NONE expects an empty list, and SPECIFIC
    // expects one LIST area holding the terrace's table count.
    expect(shown).toEqual(expected.map((name) => (name === 'Gastraum' ? ['GRAPHICAL', hall] : ['LIST', terrace])));
  });

  it('without a tenant code fetches nothing', async () => {
    const s = make({ session: { tenantCode: null } });
    // The state before any load: loading is already true, so a page drawn before the first load
    // shows progress rather than an empty plan.
    expect([s.loading, s.title, s.todayView, s.offlineStale, s.errorText]).toEqual([true, '', false, false, null]);
    await s.loadTables();
    expect(s.errorText).toBe('No tenant code found.');
    // The error text alone would not prove that nothing was sent, so the requests recorded by the
    // back end are checked too.
    expect(f.backend.requests.some((r) => r.path.endsWith('/pos/tables'))).toBe(false);
  });

  describe('offline, with the receipts this device cached since the list', () => {
    let db: DbFixture;
    beforeEach(async () => {
      db = await openTestDatabase();
    });
    afterEach(() => db.dispose());

    /** A receipt opened at the table on the stand-in, cached by the device `offsetMs` from now. */
    const cachedReceipt = async (table: string, offsetMs: number, status: string | null = null) => {
      // The receipt really is opened on the back end, and it stays open there whatever status the
      // local copy is given below.
      const receipt = await new SalesReceiptsApi(f.client.channel).openReceipt(tenant, table);
      // Shifts only the clock of the cache store. A positive offset dates the copy after the
      // cached list, a negative one before it, and that order decides whether the receipt counts.
      const at = { now: () => new Date(f.time.nowMs() + offsetMs) };
      // To change the status, the receipt is copied onto an object with the same prototype, so its
      // methods still work and the returned original stays untouched.
      await new ReceiptCacheStore(db.db, at).writeReceipt(
        status === null ? receipt : Object.assign(Object.create(Object.getPrototypeOf(receipt) as object), receipt, { status }),
        null,
      );
      return receipt;
    };
    // The list's caching time and the receipts' times must come from the same clock, here the
    // fixture's, or comparing them with since would mean nothing.
    const deps = (): Partial<TableSelectDeps> => ({ knownOpenReceipts: (since) => readKnownOpenReceipts(db.db, since), now: () => f.time.now() });
    // Searches all areas, because the tests name tables by id without caring which area holds
    // them.
    const table = (s: CloudTableSelectState, id: string) => [...s.tables.values()].flat().find((tb) => tb.publicId === id)!;

    it('shows the tables of those open receipts occupied by their opener and says the plan may be stale, until the back end answers again', async () => {
      const manager = f.backend.tenant.employees[0]!.publicId;
      // Makes the manager the state's own employee. Without it, tbl-1 could not resolve to
      // ownOccupied further down.
      const session = {
        posConfig: PosConfigDto.fromJson({ ...(f.backend.tenant.posConfig as unknown as Record<string, unknown>), employeePublicId: manager }),
      };
      // tbl-4 is occupied in the list the till caches.
      const atFour = await new SalesReceiptsApi(f.client.channel).openReceipt(tenant, 'tbl-4');
      // Caches the list at the fixture's present time; the offsets of the receipts written next
      // are relative to this moment.
      await make({ session, more: deps() }).loadTables();
      // Learnt after the list was cached: tbl-1 open, tbl-3 paid since, tbl-4 paid here since. Cached before it:
      // tbl-2, which the list already knew.
      await cachedReceipt('tbl-1', 5_000);
      // PAID applies to the local copy only. The list has tbl-3 as free, so an ended receipt has
      // nothing to change there.
      await cachedReceipt('tbl-3', 5_000, 'PAID');
      // Dated 60 seconds before the list, so it is left out: had the table still been occupied,
      // the newer list would have said so. tbl-2 therefore stays free.
      await cachedReceipt('tbl-2', -60_000);
      const at = { now: () => new Date(f.time.nowMs() + 5_000) };
      // Stores the receipt of tbl-4 as paid 5 seconds after the list, which has to turn a table
      // the list holds as occupied back to free.
      await new ReceiptCacheStore(db.db, at).writeReceipt(
        Object.assign(Object.create(Object.getPrototypeOf(atFour) as object), atFour, { status: 'PAID' }),
        null,
      );
      offline();

      const s = make({ session, more: deps() });
      await s.loadTables();
      expect(s.offlineStale).toBe(true);
      // Pairs the raw status with the colour state derived from it, so an opener missing from the
      // merge would show even where the status is right.
      const states = ['tbl-1', 'tbl-2', 'tbl-3', 'tbl-4'].map((id) => [
        table(s, id).status,
        resolveListState(s.mayReadAllReceipts, s.ownEmployeeId, t, table(s, id)).colorState,
      ]);
      expect(states).toEqual([
        ['occupied', TableListColorState.ownOccupied],
        ['free', TableListColorState.free],
        ['free', TableListColorState.free],
        ['free', TableListColorState.free],
      ]);
      expect(table(s, 'tbl-1').openReceiptEmployeePublicId).toBe(manager);

      // The back end's own answer replaces the guess: its open receipts at all four tables.
      f.backend.faults.clear();
      // Loads again on the same state, so the stale flag and the merged rows have to be replaced,
      // not merely absent from a new object.
      await s.loadTables();
      // tbl-3 and tbl-4 become occupied again because their payment was written to the local cache
      // alone; the back end still has those receipts open, and its answer wins.
      expect([s.offlineStale, ...['tbl-1', 'tbl-2', 'tbl-3', 'tbl-4'].map((id) => table(s, id).openReceiptEmployeePublicId)]).toEqual([
        false,
        manager,
        manager,
        manager,
        manager,
      ]);
    });

    it('keeps a table occupied whose receipt is still open when a part split off it was paid after', async () => {
      await make({ more: deps() }).loadTables();
      const open = await cachedReceipt('tbl-6', 5_000);
      // The part split off: a receipt of its own at the same table, paid here afterwards.
      const part = Object.assign(Object.create(Object.getPrototypeOf(open) as object), open, { publicId: `${open.publicId}-part`, status: 'PAID' });
      // At 10 seconds the paid part is newer than the open receipt at 5 seconds. Taking just the
      // newest receipt of a table would wrongly free it; one open receipt is enough to keep it
      // occupied.
      await new ReceiptCacheStore(db.db, { now: () => new Date(f.time.nowMs() + 10_000) }).writeReceipt(part, null);
      offline();
      const s = make({ more: deps() });
      await s.loadTables();
      expect([s.offlineStale, table(s, 'tbl-6').status]).toEqual([true, 'occupied']);
    });

    it('shows the table of a draft this till keeps undelivered occupied by its staff member, however old the draft', async () => {
      await make({ more: deps() }).loadTables();
      const drafts = new PendingDraftRepository(db.db, f.time, new AppLogger(f.time));
      const lines = [{ clientRequestId: 'l-1', qty: 1, name: 'Wasser' }];
      // No receipt is cached here, so the draft is the sole reason for tbl-5 to be occupied. The
      // employee it is saved under becomes the table's opener.
      expect(await drafts.save({ kind: 'newReceipt', tablePublicId: 'tbl-5', lines }, 'emp-waiter', 1, tenant)).toBe(true);
      offline();
      const s = make({ more: deps() });
      await s.loadTables();
      expect([s.offlineStale, table(s, 'tbl-5').status, table(s, 'tbl-5').openReceiptEmployeePublicId]).toEqual([true, 'occupied', 'emp-waiter']);
    });

    it('leaves the cached plan as it is when the device has cached no open receipt since', async () => {
      await make({ more: deps() }).loadTables();
      // The receipt is open on the back end but dated before the list, so tbl-1 keeps no opener.
      // The stale flag is still set, because it follows from showing a cached plan and not from
      // having merged something.
      await cachedReceipt('tbl-1', -60_000);
      offline();
      const s = make({ more: deps() });
      await s.loadTables();
      expect([s.offlineStale, table(s, 'tbl-1').openReceiptEmployeePublicId]).toEqual([true, null]);
    });
  });

  it('shows the live state the stand-in sets, on the next load', async () => {
    const s = make();
    await s.loadTables();
    // Changes the table directly in the back end, past the client under test. The state can learn
    // of it only through its next load.
    const response = await fetch(`${f.backend.baseUrl}/__sim/tables/state`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        tenantCode: tenant,
        tablePublicId: 'tbl-2',
        status: 'occupied',
        openReceiptEmployeePublicId: 'emp-x',
        openReceiptEmployeeName: 'Ana',
      }),
    });
    // Stops here if the change was refused, instead of failing later on a table that was never
    // altered.
    expect(response.ok).toBe(true);
    await s.loadTables();
    const table = [...s.tables.values()].flat().find((tb) => tb.publicId === 'tbl-2')!;
    expect([table.status, table.openReceiptEmployeeName]).toEqual(['occupied', 'Ana']);
  });

  it('an empty first answer ends the loading with no area, and a later Refresh without area data shows lists', async () => {
    f.backend.faults.add({ pathPattern: '/api/*/pos/tables', method: 'GET', action: { status: 200, body: [] } });
    f.backend.faults.add({ pathPattern: '/api/*/pos/areas', method: 'GET', action: { status: 200, body: [] } });
    const s = make();
    await s.loadTables();
    // An empty answer is a success: loading ends without an error, and with no area there is no
    // key to select.
    expect([s.loading, s.errorText, s.areas.size, s.selectedKey]).toEqual([false, null, 0, null]);
    await s.loadTables();
    expect(s.areas.get('area:area-hall')?.displayMode).toBe('GRAPHICAL');
    // The hall was GRAPHICAL a moment ago in this same state. A load whose area request fails must
    // not carry the old display mode over, so both areas become lists.
    f.backend.faults.add({ pathPattern: '/api/*/pos/areas', method: 'GET', action: { status: 500, body: {} } });
    await s.loadTables();
    expect([...s.areas.values()].map((a) => a.displayMode)).toEqual(['LIST', 'LIST']);
  });

  // One bad element discards the whole cached list. The first row shows it: tbl-c is a valid
  // table, yet no area appears because a 5 stands beside it.
  it.each<[string, unknown[]]>([
    ['an element that is no object', [{ publicId: 'tbl-c', name: 'C', areaId: 'area-hall', areaName: 'Gastraum' }, 5]],
    ['an element that is a list', [[{ publicId: 'tbl-c' }]]],
    ['a null element', [null]],
  ])('ignores a cached list with %s', async (_name, cachedList) => {
    await preferences.setString(tableCacheKey(tenant), JSON.stringify(cachedList));
    offline();
    const s = make();
    await s.loadTables();
    expect([s.areas.size, s.errorText]).toEqual([0, 'No network connection. Please check your internet.']);
  });

  it('lists the backgrounds only for a tenant with an area drawn as a plan, and none when the list fails', async () => {
    const source = new ApiAreaBackgroundSource(new AreaBackgroundApi(f.client.channel), new Map());
    // Counts the requests for the list of backgrounds, which tells a list that was never asked for
    // from one that came back empty.
    const listed = () => f.backend.requests.filter((r) => r.path.endsWith('/areas/backgrounds')).length;
    const s = make({ more: { backgroundSource: source } });
    await s.loadTables();
    // Polls because the backgrounds may arrive after loadTables has resolved; reading them at once
    // would depend on timing.
    await expect.poll(() => s.backgrounds.get('area-hall')?.version).toBe('bg-1');
    expect([listed(), s.backgroundTenant]).toEqual([1, tenant]);
    // Without area data every area is a list, so the known backgrounds are cleared and no new
    // request goes out: the count checked below stays at 1.
    f.backend.faults.add({ pathPattern: '/api/*/pos/areas', method: 'GET', action: { status: 500, body: {} } });
    await s.loadTables();
    await expect.poll(() => s.backgrounds.size).toBe(0);
    expect(listed()).toBe(1);
    await s.loadTables();
    await expect.poll(() => s.backgrounds.size).toBe(1);
    // This time the areas load and the list of backgrounds itself fails. The backgrounds from the
    // load before must go, rather than stay on show.
    f.backend.faults.add({ pathPattern: '/api/*/pos/areas/backgrounds', method: 'GET', action: { status: 500, body: {} } });
    await s.loadTables();
    await expect.poll(() => s.backgrounds.size).toBe(0);
    // A background whose image cannot be had resolves to null instead of rejecting, so a caller
    // has to handle null.
    expect(await s.loadBackgroundImage({ areaId: 'area-x', version: 'v', width: 1, height: 1 } as never)).toBeNull();
  });

  it('centres the view on the identity without placing the camera again, and keeps the own pan without a rebuild', async () => {
    const s = make();
    await s.loadTables();
    // Any recognisable value will do here; what matters is that centring leaves it alone.
    // showTableInPlan, by contrast, resets it to null.
    s.lastCameraKey = 'area:area-hall|camera';
    let rebuilt = 0;
    s.addListener(() => rebuilt++);
    s.setTransform(translatedScaledMatrix(10, 0, 2));
    s.centerView();
    // setTransform and centerView each raise the version and notify listeners, which gives 2 and
    // 2. The camera key survives both.
    expect([s.transform, s.transformVersion, s.lastCameraKey, rebuilt]).toEqual([identityMatrix(), 2, 'area:area-hall|camera', 2]);
    // A pan made by the user is stored without a new version or a notification, so both counters
    // stay at 2 while the matrix changes.
    s.noteUserTransform(translatedScaledMatrix(5, 5, 1));
    expect([s.transform, s.transformVersion, rebuilt]).toEqual([translatedScaledMatrix(5, 5, 1), 2, 2]);
  });

  describe('areas, the focus table and the reservation layer', () => {
    const row = (publicId: string, areaId: string, areaName: string, sortIndex = 1) => ({
      publicId,
      name: `T ${publicId}`,
      sortIndex,
      status: 'free',
      areaId,
      areaName,
    });
    // Answers one load with the given rows and a failed area request, so the areas must be built
    // from the rows. It has to be called again before each further load.
    const answerTables = (tables: Record<string, unknown>[]) => {
      f.backend.faults.add({ pathPattern: '/api/*/pos/tables', method: 'GET', action: { status: 200, body: tables } });
      f.backend.faults.add({ pathPattern: '/api/*/pos/areas', method: 'GET', action: { status: 500, body: {} } });
    };

    it('names nameless areas, sorts them by name in lower case and opens the first unless the focus table lies in one', async () => {
      // Covers the naming cases: the id "default" without a name gives "Main area", another id
      // with a blank name gives "Area", a blank id gives "No area", and " bar " is trimmed.
      const tables = [row('t1', 'default', ''), row('t2', 'zz', ' '), row('t3', ' ', ''), row('t4', 'b', ' bar ')];
      answerTables(tables);
      const s = make({ focus: 'tbl-unknown' });
      await s.loadTables();
      // Comparing in lower case puts "bar" second. By plain character codes it would come last,
      // since capitals sort before small letters.
      expect(names(s)).toEqual(['Area', 'bar', 'Main area', 'No area']);
      expect([s.selectedKey, s.title]).toEqual(['area:zz', 'Area']);
      answerTables(tables);
      const focused = make({ focus: 't3' });
      await focused.loadTables();
      // Tables with a blank area id share a synthetic key, whose different prefix keeps it from
      // colliding with the key of a real area.
      expect([focused.selectedKey, focused.title]).toEqual(['synthetic:__unassigned__', 'No area']);
    });

    it('keeps the chosen area over a Refresh, and shows a reservation table in its area', async () => {
      const s = make();
      await s.loadTables();
      s.selectArea('area:area-terrace');
      await s.loadTables();
      expect([s.selectedKey, s.title]).toEqual(['area:area-terrace', 'Terrasse']);
      s.lastCameraKey = 'camera';
      s.setTodayView(true);
      // This reservation leads to no table, so the call must change nothing: the list view stays
      // on and no focus is set.
      s.showTableInPlan(reservation('r-none'));
      expect([s.todayView, s.selectedKey, s.effectiveFocusTableId]).toEqual([true, 'area:area-terrace', null]);
      s.showTableInPlan(reservation('r-1', { tablePublicId: 'tbl-1' }));
      // Showing a table leaves the list view, selects the table's area and focuses it. The camera
      // key is cleared so that the view is placed anew on that table.
      expect([s.todayView, s.selectedKey, s.title, s.effectiveFocusTableId, s.lastCameraKey]).toEqual([false, 'area:area-hall', 'Gastraum', 'tbl-1', null]);
      expect([s.tableNameById('tbl-1'), s.tableNameById('tbl-unknown')]).toEqual([f.backend.tenant.tables.find((tb) => tb.publicId === 'tbl-1')!.name, null]);
    });

    // The default "tenant" is a marker for keeping the fixture's own tenant code. Any other value,
    // null included, replaces it in the session.
    const withReservations = (permissions: string[], infos: string[] = [], tenantCode: string | null = 'tenant') =>
      make({
        session: { staffContext: { empPermissions: permissions }, ...(tenantCode === 'tenant' ? {} : { tenantCode }) },
        more: {
          reservations: {
            api: () => new PosReservationsApi(f.client.channel),
            connectivityChanges: null,
            clock: f.time,
            scheduler: f.time,
            showInfo: (title, message) => infos.push(`${title}: ${message}`),
          },
        },
      });
    // Lists the reservation queries in the order sent. A null stands for a query without an area,
    // which is the day's list; the others name the area asked for.
    const reservationQueries = () => f.backend.requests.filter((r) => r.path.endsWith('/pos/reservations')).map((r) => r.query.areaId ?? null);

    it("loads the day's list, the reservations of the area shown area by area, and the day's list again after each", async () => {
      const s = withReservations(['emp.reservation.view']);
      s.start();
      s.setReservationsActive(true);
      await expect.poll(() => s.todayList.length).toBeGreaterThan(0);
      // start loads the tables by itself, so no loadTables call is needed. The order matters: the
      // day's list, then the hall's reservations, then the day's list once more.
      await expect.poll(() => reservationQueries()).toEqual([null, 'area-hall', null]);
      s.selectArea('area:area-terrace');
      await expect.poll(() => reservationQueries()).toEqual([null, 'area-hall', null, 'area-terrace', null]);
      s.dispose();
    });

    it.each<[string, string[], string | null]>([
      ['for staff who may not see them', [], 'tenant'],
      ['without a tenant code', ['emp.reservation.view'], '  '],
    ])('loads no reservations %s', async (_name, permissions, tenantCode) => {
      const s = withReservations(permissions, [], tenantCode);
      s.start();
      s.setReservationsActive(true);
      // Awaiting a load and an explicit refresh gives a wrongly sent query time to be recorded; an
      // empty list straight after start would prove little.
      await s.loadTables();
      await s.reservationsController!.refresh();
      expect([reservationQueries(), s.todayList]).toEqual([[], []]);
      s.dispose();
    });

    it("loads the day's list again when the list view is turned on", async () => {
      const s = withReservations(['emp.reservation.view']);
      s.start();
      await expect.poll(() => reservationQueries()).toEqual([null]);
      // The view is turned off first so that turning it on is a real change. One further query in
      // total means that turning it off sends nothing.
      s.setTodayView(false);
      s.setTodayView(true);
      await expect.poll(() => reservationQueries()).toEqual([null, null]);
      expect(s.todayView).toBe(true);
      s.dispose();
    });

    it('asks for table suggestions with the start, end and persons of the reservation, and not without a start', async () => {
      const s = withReservations(['emp.reservation.view']);
      s.start();
      const asked = () => f.backend.requests.filter((r) => r.path.endsWith('/reservations/tischvorschlaege')).map((r) => r.query);
      // A blank start and a count of 0 persons each give null without a request, as the recorded
      // queries below show.
      expect(await s.reservationsController!.tischvorschlaege(reservation('r-0', { beginn: ' ', personen: 2 }))).toBeNull();
      expect(await s.reservationsController!.tischvorschlaege(reservation('r-1', { beginn: at('19:00'), personen: 0 }))).toBeNull();
      // The padded start is sent trimmed, and the blank end is left out of the query instead of
      // being sent empty.
      expect(await s.reservationsController!.tischvorschlaege(reservation('r-2', { beginn: ` ${at('19:00')} `, ende: ' ', personen: 3 }))).not.toBeNull();
      expect(await s.reservationsController!.tischvorschlaege(reservation('r-3', { beginn: at('19:00'), ende: at('21:00'), personen: 1 }))).not.toBeNull();
      expect(asked()).toEqual([
        expect.objectContaining({ personen: '3', von: at('19:00'), reservierung: 'r-2' }),
        expect.objectContaining({ personen: '1', von: at('19:00'), bis: at('21:00'), reservierung: 'r-3' }),
      ]);
      // Needed as a separate check, since objectContaining above accepts extra keys and would let
      // an empty end pass.
      expect(asked()[0]).not.toHaveProperty('bis');
      s.dispose();
    });

    it('says when a guest of the area arrived, with the name of the table', async () => {
      const infos: string[] = [];
      const s = withReservations(['emp.reservation.view'], infos);
      s.start();
      s.setReservationsActive(true);
      // Waits until the reservation is held as not yet arrived. The refresh below then meets the
      // arrival as a change, not as part of the first load.
      await expect.poll(() => s.reservationsController!.forTable('tbl-1').length).toBe(1);
      // Marked through a separate API object, so the state does not know of the arrival until it
      // refreshes.
      await new PosReservationsApi(f.client.channel).markArrived(tenant, 'res-demo-1', true);
      await s.reservationsController!.refresh();
      expect(infos).toEqual([`Reservation: Guest arrived: Müller, table ${s.tableNameById('tbl-1')}`]);
      s.dispose();
    });
  });
});

describe('the cached plan with the receipts this till learnt since', () => {
  // Parses a free table in area "a" and lays the given fields over it, so each row below names
  // only what differs.
  const cachedTable = (fields: Record<string, unknown> = {}) =>
    VenueTableDto.fromJson({ publicId: 'tbl-1', name: '1', status: 'free', areaId: 'a', areaName: 'Saal', ...fields });
  const occupiedBy = (employee: string) => ({ status: 'occupied', openReceiptEmployeePublicId: employee, openReceiptEmployeeName: 'Ana' });
  // The columns are the table's fields, the known receipts, the own employee, and the expected
  // status, opener id and opener name. A receipt without an open field counts as open. One naming
  // no opener falls back to the own employee; if that is null too, the table stays free. An ended
  // receipt frees its table unless another is still open or another device holds the lock. A newly
  // set opener has a null name, as the receipt carries just the id.
  it.each<[string, Record<string, unknown>, KnownOpenReceipt[], string | null, [string, string | null, string | null]]>([
    ['a free table with a receipt opened here', {}, [{ tablePublicId: 'tbl-1', employeePublicId: 'emp-b' }], 'emp-own', ['occupied', 'emp-b', null]],
    ['a free table with a receipt naming no opener', {}, [{ tablePublicId: 'tbl-1', employeePublicId: null }], 'emp-own', ['occupied', 'emp-own', null]],
    ['a receipt naming no opener while the own employee is unknown', {}, [{ tablePublicId: 'tbl-1', employeePublicId: null }], null, ['free', null, null]],
    [
      'an occupied table keeps its opener',
      occupiedBy('emp-a'),
      [{ tablePublicId: 'tbl-1', employeePublicId: 'emp-b' }],
      'emp-own',
      ['occupied', 'emp-a', 'Ana'],
    ],
    [
      'an occupied table whose receipt ended here',
      occupiedBy('emp-a'),
      [{ tablePublicId: 'tbl-1', employeePublicId: 'emp-a', open: false }],
      null,
      ['free', null, null],
    ],
    [
      'a table marked occupied without opener whose receipt ended',
      { status: 'occupied' },
      [{ tablePublicId: 'tbl-1', employeePublicId: null, open: false }],
      null,
      ['free', null, null],
    ],
    ['a free table whose receipt ended', {}, [{ tablePublicId: 'tbl-1', employeePublicId: 'emp-a', open: false }], 'emp-own', ['free', null, null]],
    [
      'a receipt still open behind a newer ended one of the table',
      occupiedBy('emp-a'),
      [
        { tablePublicId: 'tbl-1', employeePublicId: 'emp-a', open: false },
        { tablePublicId: 'tbl-1', employeePublicId: 'emp-a' },
      ],
      null,
      ['occupied', 'emp-a', 'Ana'],
    ],
    [
      'a table another device holds',
      { ...occupiedBy('emp-a'), lockedByOtherDevicePublicId: 'dev-2', lockedByOtherDeviceName: 'Bar' },
      [{ tablePublicId: 'tbl-1', employeePublicId: 'emp-a', open: false }],
      null,
      ['occupied', 'emp-a', 'Ana'],
    ],
    ['a receipt at another table', {}, [{ tablePublicId: 'tbl-2', employeePublicId: 'emp-b' }], 'emp-own', ['free', null, null]],
  ])('%s', (_name, fields, known, own, [status, employee, employeeName]) => {
    const [table] = withKnownOpenReceipts([cachedTable(fields)], known, own);
    expect([table!.status, table!.openReceiptEmployeePublicId, table!.openReceiptEmployeeName]).toEqual([status, employee, employeeName]);
    // The merge may change the status and the opener, but the table's identity, area and name have
    // to come through unchanged.
    expect([table!.publicId, table!.areaId, table!.name]).toEqual(['tbl-1', 'a', '1']);
  });
});
