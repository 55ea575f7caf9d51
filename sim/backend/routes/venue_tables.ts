import type { Clock } from '../../../src/platform/clock/clock';
import type { IdSource } from '../../../src/platform/ids/ids';
import type { DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { Router, SimRequest } from '../router';
import type { SimStore } from '../store';
import { headerText, type SimTokens } from './tokens';
import { tenantOf } from './request_body';
import { activeLock, SimLocks, TABLE_LOCK_TTL_MS, type SimLock } from './sim_locks';

// Tables with their live state, areas with layouts and backgrounds, and the table lock a device takes.

export { TABLE_LOCK_TTL_MS };

/** A table's live state ("free", "occupied", ...); tests and later endpoints set it. */
export const tableStatusKey = (tenantCode: string, tableId: string) => `table_status:${tenantCode}:${tableId}`;

export interface VenueDeps {
  store: SimStore;
  tokens: SimTokens;
  clock: Clock;
  ids: IdSource;
}

/** The lock of a table unless it ran out. */
export function liveTableLock(deps: Pick<VenueDeps, 'store' | 'clock'>, tenantCode: string, tableId: string): SimLock | undefined {
  return activeLock(deps.store, deps.clock, tenantCode, 'table', tableId) ?? undefined;
}

const tableLocks = (deps: VenueDeps) => new SimLocks(deps.store, deps.clock, deps.ids, TABLE_LOCK_TTL_MS);

export function tableJson(deps: VenueDeps, tenant: DemoTenant, tableId: string, callerDeviceId: string | null): Record<string, unknown> {
  const table = tenant.tables.find((t) => t.publicId === tableId)!;
  const area = tenant.areas.find((a) => a.publicId === table.areaPublicId);
  const layout = tenant.floorPlan.tables[table.publicId];
  const areaLayout = tenant.floorPlan.areas[table.areaPublicId];
  const lock = tableLocks(deps).lockJson(tenant, 'table', table.publicId, callerDeviceId ?? '');
  const foreign = lock.locked === true && lock.isOwner !== true;
  return {
    publicId: table.publicId,
    name: table.name,
    sortIndex: tenant.tables.indexOf(table) + 1,
    status: deps.store.getJson<string>(tableStatusKey(tenant.tenantCode, table.publicId)) ?? 'free',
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
    openReceiptEmployeePublicId: null,
    openReceiptEmployeeName: null,
    lockedByOtherDevicePublicId: foreign ? lock.lockedByDevicePublicId : null,
    lockedByOtherDeviceName: foreign ? lock.lockedByDeviceName : null,
    consumptionType: layout?.consumptionType ?? null,
  };
}

export function registerVenueTableRoutes(router: Router, deps: VenueDeps): void {
  const { tokens } = deps;
  const locks = tableLocks(deps);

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
      throw new HttpError(409, 'ERR_POS_TABLE_LOCK_MISMATCH', 'the table lock is not held with this token', {
        lock: locks.lockJson(at.tenant, 'table', at.tableId, at.claims.deviceId),
      });
    }
    return { ...at, token };
  };

  router.get('/api/:tenantCode/pos/tables', (req) => {
    const tenant = tenantOf(req);
    const claims = tokens.requireStaff(req);
    return { body: tenant.tables.map((t) => tableJson(deps, tenant, t.publicId, claims.deviceId)) };
  });

  router.get('/api/:tenantCode/pos/areas', (req) => {
    const tenant = tenantOf(req);
    tokens.requireStaff(req);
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
    return { body: bg.png, headers: { 'Content-Type': 'image/png', ETag: `"${bg.version}"` } };
  });

  router.post('/api/:tenantCode/pos/tables/:tableId/lock/acquire', (req) => {
    const { tenant, claims, tableId } = tableOf(req);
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
    return { body: locks.lockJson(tenant, 'table', tableId, claims.deviceId) };
  });
}
