/*
 * Answers a device's questions about the floor and lets it take, renew and release a lock on a
 * table, with separate control endpoints that put tables into a chosen state. The device routes
 * resolve their tenant through `floorTenant`, which may add a generated hall, so the table, area
 * and lock routes all work on the same floor. A table's answer is merged from the tenant's fixed
 * data, the receipts stored for it, the lock rows and the values kept under the exported keys. The
 * control endpoints only write to or delete from the store, and the next device request reads the
 * result from there.
 */
import type { Clock } from '../../../src/platform/clock/clock';
import type { IdSource } from '../../../src/platform/ids/ids';
import type { DemoTableLayout } from '../demo_floor_and_guests';
import type { DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { Router, SimRequest } from '../router';
import type { SimStore } from '../store';
import { headerText, type SimTokens } from './tokens';
import { bodyMap, tenantOf as tenantOfRequest } from './request_body';
import { SimLocks, TABLE_LOCK_TTL_MS } from './sim_locks';
import { OPEN_RECEIPT_STATUSES } from './day_figures';
import { operatorOf } from './receipt_store';
import type { SimReceipt } from './receipt_record';

// Tables with their live state, areas with layouts and backgrounds, and the table lock a device takes.

/** A table's live state ("free", "occupied", ...); tests and later endpoints set it. */
export const tableStatusKey = (tenantCode: string, tableId: string) => `table_status:${tenantCode}:${tableId}`;

/**
 * The same clock goes to the locks and to the occupant query, so both judge a lock's expiry by the
 * same time.
 */
export interface VenueDeps {
  store: SimStore;
  tokens: SimTokens;
  clock: Clock;
  ids: IdSource;
}

/**
 * A new SimLocks is built on each call. The instances work on the same store, so `tableJson` sees
 * a lock that was taken through the instance the routes hold.
 */
const tableLocks = (deps: VenueDeps) => new SimLocks(deps.store, deps.clock, deps.ids, TABLE_LOCK_TTL_MS);

/**
 * Also the shape stored under `tableOpenReceiptKey`. Both fields may be null on a table that is
 * occupied; the presence of the entry is what counts.
 */
interface Occupant {
  employeePublicId: string | null;
  employeeName: string | null;
}

/**
 * Who occupies each table: the one whose receipt is open there, or whose receipt there a device still holds
 * locked; the newest such receipt names them.
 */
export function tableOccupants(deps: Pick<VenueDeps, 'store' | 'clock'>, tenant: DemoTenant): Map<string, Occupant> {
  // The array's length sets the number of placeholders below. The values must be bound in the
  // order of the question marks: tenant code, statuses, then the current time.
  const statuses = [...OPEN_RECEIPT_STATUSES];
  // EXISTS instead of a join keeps one row per receipt however many lock rows match. The
  // comparison is strict, so a lock that expires exactly now no longer counts.
  const rows = deps.store.db
    .prepare(
      `SELECT r.table_public_id AS tableId, r.body AS body FROM sim_receipts r
       WHERE r.tenant_code = ? AND r.table_public_id IS NOT NULL
         AND (r.status IN (${statuses.map(() => '?').join(', ')}) OR EXISTS (SELECT 1 FROM sim_locks l
           WHERE l.tenant_code = r.tenant_code AND l.kind = 'receipt' AND l.resource_id = r.public_id AND l.expires_at_ms > ?))
       ORDER BY r.bon_nr DESC`,
    )
    .all(tenant.tenantCode, ...statuses, deps.clock.nowMs()) as { tableId: string; body: string }[];
  const occupants = new Map<string, Occupant>();
  for (const row of rows) {
    // Rows come with the highest `bon_nr` first, so the first one seen for a table wins: with
    // receipts 12 and 9 on one table, 12 names the occupant and 9 is skipped. Without the
    // descending order this check would keep an arbitrary receipt.
    if (occupants.has(row.tableId)) continue;
    // An empty operator id becomes null, but the entry is still set, so the table counts as
    // occupied without a name.
    const employeePublicId = operatorOf(JSON.parse(row.body) as SimReceipt) || null;
    occupants.set(row.tableId, { employeePublicId, employeeName: tenant.employees.find((e) => e.publicId === employeePublicId)?.displayName ?? null });
  }
  return occupants;
}

/**
 * Builds the answer for one table. The id must exist in the tenant passed in, so a generated table
 * needs the tenant that `floorTenant` returned. The default for `occupants` runs the receipt query
 * once per call; a caller that lists many tables should pass one map for all of them.
 */
export function tableJson(
  deps: VenueDeps,
  tenant: DemoTenant,
  tableId: string,
  callerDeviceId: string | null,
  occupants: Map<string, Occupant> = tableOccupants(deps, tenant),
): Record<string, unknown> {
  const table = tenant.tables.find((t) => t.publicId === tableId)!;
  const area = tenant.areas.find((a) => a.publicId === table.areaPublicId);
  const layout = tenant.floorPlan.tables[table.publicId];
  const areaLayout = tenant.floorPlan.areas[table.areaPublicId];
  const lock = tableLocks(deps).lockJson(tenant, 'table', table.publicId, callerDeviceId ?? '');
  // True only for a lock held by another device. For an own lock, or none, both
  // `lockedByOtherDevice...` fields stay null.
  const foreign = lock.locked === true && lock.isOwner !== true;
  // A receipt at the table decides; the test control's setting stands for tables without one.
  const occupant = occupants.get(table.publicId);
  // The fallback tests the whole entry, not its fields: a receipt whose operator is unknown
  // answers null names and does not pick up the employee set by the test control.
  const openReceipt = occupant ?? deps.store.getJson<Occupant>(tableOpenReceiptKey(tenant.tenantCode, table.publicId));
  // A stored open-receipt employee does not change `status`, which comes from a receipt or from
  // its own key: with only the employee set, the table still answers "free". `sortIndex` is the
  // 1-based place in the tenant's list, so generated tables follow the tenant's own. The fallback
  // area size must match the one in the areas route, or a device would place tables on a
  // differently sized plan.
  return {
    publicId: table.publicId,
    name: table.name,
    sortIndex: tenant.tables.indexOf(table) + 1,
    status: occupant !== undefined ? 'occupied' : (deps.store.getJson<string>(tableStatusKey(tenant.tenantCode, table.publicId)) ?? 'free'),
    posX: layout?.posX ?? 0,
    posY: layout?.posY ?? 0,
    width: layout?.width ?? 0,
    height: layout?.height ?? 0,
    rotation: layout?.rotation ?? 0,
    shapeType: layout?.shapeType ?? 'rectangle',
    maxParties: layout?.maxParties ?? 1,
    seats: table.seats,
    areaId: table.areaPublicId,
    areaName: area?.name ?? '',
    areaLayoutWidth: areaLayout?.layoutWidth ?? 1180,
    areaLayoutHeight: areaLayout?.layoutHeight ?? 820,
    openReceiptEmployeePublicId: openReceipt?.employeePublicId ?? null,
    openReceiptEmployeeName: openReceipt?.employeeName ?? null,
    lockedByOtherDevicePublicId: foreign ? lock.lockedByDevicePublicId : null,
    lockedByOtherDeviceName: foreign ? lock.lockedByDeviceName : null,
    consumptionType: layout?.consumptionType ?? null,
  };
}

/**
 * The device routes resolve the tenant, then check the staff token, and only then look for a table
 * or background, so the 404 for an unknown one goes to signed-in staff only.
 */
export function registerVenueTableRoutes(router: Router, deps: VenueDeps): void {
  const { tokens } = deps;
  const locks = tableLocks(deps);
  // Wraps the imported function, renamed `tenantOfRequest`, so that generated tables are known
  // here. A route that used the import directly would answer 404 for them or leave the hall out.
  const tenantOf = (req: SimRequest) => floorTenant(deps.store, tenantOfRequest(req));

  // The table is looked up on the current floor: "gen-5" exists only while the generated count is
  // at least 5, and after the count is lowered its lock routes answer 404.
  const tableOf = (req: SimRequest) => {
    const tenant = tenantOf(req);
    const claims = tokens.requireStaff(req);
    const tableId = req.params.tableId ?? '';
    if (!tenant.tables.some((t) => t.publicId === tableId)) throw new HttpError(404, 'ERR_TABLE_NOT_FOUND', 'unknown table');
    return { tenant, claims, tableId };
  };

  /** Renew and release need the unexpired own lock and its token in `X-Table-Lock`. */
  const heldLock = (req: SimRequest) => {
    const at = tableOf(req);
    const token = headerText(req, 'x-table-lock');
    if (!locks.holds(at.tenant.tenantCode, 'table', at.tableId, at.claims.deviceId, token)) {
      // The refusal carries the lock's present state as seen by the calling device, so it can
      // learn who holds the table without another request.
      throw new HttpError(409, 'ERR_POS_TABLE_LOCK_MISMATCH', 'the table lock is not held with this token', {
        lock: locks.lockJson(at.tenant, 'table', at.tableId, at.claims.deviceId),
      });
    }
    // Handing the token on makes renew and release act with exactly the token that was just
    // checked.
    return { ...at, token };
  };

  router.get('/api/:tenantCode/pos/tables', (req) => {
    const tenant = tenantOf(req);
    const claims = tokens.requireStaff(req);
    // Read once for the whole list; left to the default in `tableJson`, a hall of 500 tables would
    // run the receipt query 500 times.
    const occupants = tableOccupants(deps, tenant);
    return { body: tenant.tables.map((t) => tableJson(deps, tenant, t.publicId, claims.deviceId, occupants)) };
  });

  router.get('/api/:tenantCode/pos/areas', (req) => {
    const tenant = tenantOf(req);
    tokens.requireStaff(req);
    // An area without a floor plan entry is shown as "LIST" with the default size, while the
    // generated hall brings its own entry and answers "GRAPHICAL".
    return {
      body: tenant.areas.map((a) => ({
        areaId: a.publicId,
        areaName: a.name,
        layoutWidth: tenant.floorPlan.areas[a.publicId]?.layoutWidth ?? 1180,
        layoutHeight: tenant.floorPlan.areas[a.publicId]?.layoutHeight ?? 820,
        displayMode: tenant.floorPlan.areas[a.publicId]?.displayMode ?? 'LIST',
        sortIndex: a.sortIndex,
      })),
    };
  });

  router.get('/api/:tenantCode/pos/areas/backgrounds', (req) => {
    const tenant = tenantOf(req);
    tokens.requireStaff(req);
    // `flatMap` drops the areas whose background is null or missing. Only the version and size are
    // listed; the image itself comes from the route below.
    const body = tenant.areas.flatMap((a) => {
      const bg = tenant.floorPlan.areas[a.publicId]?.background;
      return bg ? [{ areaId: a.publicId, version: bg.version, width: bg.width, height: bg.height }] : [];
    });
    return { body };
  });

  router.get('/api/:tenantCode/pos/areas/:areaId/background', (req) => {
    const tenant = tenantOf(req);
    tokens.requireStaff(req);
    const bg = tenant.floorPlan.areas[req.params.areaId ?? '']?.background;
    if (!bg) throw new HttpError(404, 'ERR_AREA_BACKGROUND_NOT_FOUND', 'no background for this area');
    // HTTP wants an entity tag in double quotes, hence the quotes around the version. It is the
    // same version the backgrounds list reports.
    return { body: bg.png, headers: { 'Content-Type': 'image/png', ETag: `"${bg.version}"` } };
  });

  router.post('/api/:tenantCode/pos/tables/:tableId/lock/acquire', (req) => {
    const { tenant, claims, tableId } = tableOf(req);
    // `acquire` answers null when it refuses the lock. On success the body is read back through
    // `lockJson`, so acquire, renew and release answer in the same shape.
    if (locks.acquire(tenant.tenantCode, 'table', tableId, claims.deviceId) === null) throw locks.lockedError(tenant, 'table', tableId, claims.deviceId);
    return { body: locks.lockJson(tenant, 'table', tableId, claims.deviceId) };
  });

  router.post('/api/:tenantCode/pos/tables/:tableId/lock/renew', (req) => {
    const { tenant, claims, tableId, token } = heldLock(req);
    locks.renew(tenant.tenantCode, 'table', tableId, claims.deviceId, token);
    return { body: locks.lockJson(tenant, 'table', tableId, claims.deviceId) };
  });

  router.post('/api/:tenantCode/pos/tables/:tableId/lock/release', (req) => {
    const { tenant, claims, tableId, token } = heldLock(req);
    locks.release(tenant.tenantCode, 'table', tableId, claims.deviceId, token);
    // Read after the release, so the body shows the table's lock state as it is then, not the lock
    // that was given up.
    return { body: locks.lockJson(tenant, 'table', tableId, claims.deviceId) };
  });
}

/** Whose receipt is open on a table, as tests and demos set it. */
export const tableOpenReceiptKey = (tenantCode: string, tableId: string) => `table_open_receipt:${tenantCode}:${tableId}`;

/** How many generated tables the large demo hall holds; none while unset. */
export const generatedFloorKey = (tenantCode: string) => `venue_generated_tables:${tenantCode}`;

/**
 * The area entry, the floor plan entry and each generated table refer to this one id; if they
 * differed, the tables would belong to no area.
 */
export const GENERATED_AREA_ID = 'area-hall-large';
/**
 * Thirteen shapes over twelve columns: each row starts at a different point in the list, so a
 * column does not repeat a single shape. Table 13 (i = 12) starts the second row with "round-5",
 * where the first row started with "rect-4".
 */
const GENERATED_SHAPES = [
  'rect-4',
  'round-2',
  'rect-6',
  'square-4',
  'round-4',
  'rect-2',
  'circle',
  'rect-8',
  'round-6',
  'square-2',
  'round-3',
  'rectangle',
  'round-5',
];
const GENERATED_COLUMNS = 12;
/**
 * Distance between the starting points of neighbouring tables. The widest table is 120, so 50 stay
 * free between columns before any rotation.
 */
const GENERATED_PITCH = 170;

/** The tenant with the large generated hall added when the switch is on; the tenant itself otherwise. */
export function floorTenant(store: SimStore, tenant: DemoTenant): DemoTenant {
  // Read on each call, so a changed count takes effect with the next request. Unset or not
  // positive gives back the very same tenant object.
  const count = store.getJson<number>(generatedFloorKey(tenant.tenantCode));
  if (count === undefined || count <= 0) return tenant;
  // Rounded up so that a part-filled last row still gets its height: 25 tables need 3 rows, and
  // the layout becomes 60 + 3 × 170 = 570 high.
  const rows = Math.ceil(count / GENERATED_COLUMNS);
  const tables: Record<string, DemoTableLayout> = {};
  const list = [];
  for (let i = 0; i < count; i++) {
    // Ids depend only on the position, so a table keeps its id, and with it any state stored under
    // that id, when the count changes.
    const id = `gen-${i + 1}`;
    const small = i % 5 === 4;
    // For i = 17 the column is 5 and the row 1, giving posX 910 and posY 230. 17 % 7 is 3, so it
    // is rotated by 15; 17 % 5 is 2, so it has the full 120 × 100; 17 % 13 is 4, so its shape is
    // "round-4".
    tables[id] = {
      posX: 60 + (i % GENERATED_COLUMNS) * GENERATED_PITCH,
      posY: 60 + Math.floor(i / GENERATED_COLUMNS) * GENERATED_PITCH,
      width: small ? 80 : 120,
      height: small ? 80 : 100,
      rotation: i % 7 === 3 ? 15 : 0,
      shapeType: GENERATED_SHAPES[i % GENERATED_SHAPES.length]!,
      maxParties: 1,
      packagePublicId: null,
      consumptionType: null,
    };
    list.push({ publicId: id, areaPublicId: GENERATED_AREA_ID, name: `Saal ${i + 1}`, seats: 4 });
  }
  // Copies each level it extends, so the shared demo tenant keeps its own areas, tables and floor
  // plan. The copy is shallow: parts not listed here, such as the employees, are the same objects
  // as in the original.
  return {
    ...tenant,
    areas: [...tenant.areas, { publicId: GENERATED_AREA_ID, name: 'Großer Saal', sortIndex: tenant.areas.length + 1 }],
    tables: [...tenant.tables, ...list],
    floorPlan: {
      ...tenant.floorPlan,
      areas: {
        ...tenant.floorPlan.areas,
        [GENERATED_AREA_ID]: {
          layoutWidth: 60 + GENERATED_COLUMNS * GENERATED_PITCH,
          layoutHeight: 60 + rows * GENERATED_PITCH,
          displayMode: 'GRAPHICAL',
          background: null,
        },
      },
      tables: { ...tenant.floorPlan.tables, ...tables },
    },
  };
}

/**
 * Blank text counts as none, but other text is returned untrimmed, with its outer spaces.
 */
const textOrNull = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : null);

/**
 * Test and demo controls: "/__sim/tables/generated" sets the large hall ({ count }: 1–500, or null
 * for none); "/__sim/tables/state" sets a table's live state and whose receipt is open on it;
 * "/__sim/tables/unlock" drops the locks on a table and its receipts, as if their tablets' locks ran out (a paid receipt
 * whose tablet closed without letting go keeps its table occupied until then).
 */
export function registerVenueTableControls(control: Router, deps: Pick<VenueDeps, 'store'>, tenantOf: (code: string) => DemoTenant | undefined): void {
  const tenantFrom = (body: Record<string, unknown>) => {
    const code = typeof body.tenantCode === 'string' ? body.tenantCode : 'demo';
    const tenant = tenantOf(code);
    if (tenant === undefined) throw new HttpError(404, 'TENANT_NOT_FOUND', 'unknown tenant');
    return tenant;
  };

  control.post('/__sim/tables/generated', (req) => {
    const body = bodyMap(req);
    const tenant = tenantFrom(body);
    // Only an explicit null removes the hall; a request that leaves `count` out falls through to
    // the 400.
    if (body.count === null) deps.store.deleteKey(generatedFloorKey(tenant.tenantCode));
    else if (Number.isInteger(body.count) && (body.count as number) > 0 && (body.count as number) <= 500)
      deps.store.setJson(generatedFloorKey(tenant.tenantCode), body.count);
    else throw new HttpError(400, 'BAD_REQUEST', '"count" must be null or a whole number from 1 to 500');
    return { body: { ok: true } };
  });

  control.post('/__sim/tables/state', (req) => {
    const body = bodyMap(req);
    // Takes the tenant with the hall, so that generated tables can be given a state too.
    const tenant = floorTenant(deps.store, tenantFrom(body));
    const tableId = typeof body.tablePublicId === 'string' ? body.tablePublicId : '';
    if (!tenant.tables.some((t) => t.publicId === tableId)) throw new HttpError(404, 'ERR_TABLE_NOT_FOUND', 'unknown table');
    if (typeof body.status === 'string') deps.store.setJson(tableStatusKey(tenant.tenantCode, tableId), body.status);
    // Tests whether a key was sent, not its value: sending null clears the open receipt, leaving
    // both keys out keeps it. The id decides, so sending a name alone clears the entry as well.
    if ('openReceiptEmployeePublicId' in body || 'openReceiptEmployeeName' in body) {
      const employeePublicId = textOrNull(body.openReceiptEmployeePublicId);
      if (employeePublicId === null) deps.store.deleteKey(tableOpenReceiptKey(tenant.tenantCode, tableId));
      else deps.store.setJson(tableOpenReceiptKey(tenant.tenantCode, tableId), { employeePublicId, employeeName: textOrNull(body.openReceiptEmployeeName) });
    }
    return { body: { ok: true } };
  });

  control.post('/__sim/tables/unlock', (req) => {
    const body = bodyMap(req);
    const tenant = tenantFrom(body);
    const tableId = typeof body.tablePublicId === 'string' ? body.tablePublicId : '';
    if (tableId === '') throw new HttpError(400, 'BAD_REQUEST', '"tablePublicId" is required');
    const db = deps.store.db;
    // Takes the receipts in any status, because `tableOccupants` also counts a paid one while its
    // lock lasts. Dropping the table lock alone would leave such a table occupied.
    const receipts = db.prepare('SELECT public_id FROM sim_receipts WHERE tenant_code = ? AND table_public_id = ?').all(tenant.tenantCode, tableId) as {
      public_id: string;
    }[];
    const drop = db.prepare('DELETE FROM sim_locks WHERE tenant_code = ? AND kind = ? AND resource_id = ?');
    drop.run(tenant.tenantCode, 'table', tableId);
    for (const r of receipts) drop.run(tenant.tenantCode, 'receipt', r.public_id);
    // `receipts` counts the receipts found at the table, whether or not a lock on them was
    // dropped.
    return { body: { ok: true, receipts: receipts.length } };
  });
}
