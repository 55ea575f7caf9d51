import type { Clock } from '../../../src/platform/clock/clock';
import type { IdSource } from '../../../src/platform/ids/ids';
import type { DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { Router, SimRequest } from '../router';
import type { SimStore } from '../store';
import { headerText, type SimTokens } from './tokens';
import { tenantOf } from './request_body';

// Tables with their live state, areas with layouts and backgrounds, and the table lock a device takes.

export const TABLE_LOCK_TTL_MS = 180_000;

export interface SimTableLock {
  deviceId: string;
  deviceName: string;
  token: string;
  expiresAtMs: number;
}

const lockKey = (tenantCode: string, tableId: string) => `table_lock:${tenantCode}:${tableId}`;
/** A table's live state ("free", "occupied", ...); tests and later endpoints set it. */
export const tableStatusKey = (tenantCode: string, tableId: string) => `table_status:${tenantCode}:${tableId}`;

export interface VenueDeps {
  store: SimStore;
  tokens: SimTokens;
  clock: Clock;
  ids: IdSource;
}

/** The lock of a table unless it ran out. */
export function liveTableLock(deps: Pick<VenueDeps, 'store' | 'clock'>, tenantCode: string, tableId: string): SimTableLock | undefined {
  const lock = deps.store.getJson<SimTableLock>(lockKey(tenantCode, tableId));
  return lock !== undefined && lock.expiresAtMs > deps.clock.now().getTime() ? lock : undefined;
}

function deviceName(store: SimStore, tenant: DemoTenant, deviceId: string): string {
  const device = tenant.devices.find((d) => store.getJson<{ deviceId: string }>(`paired:${tenant.tenantCode}:${d.devicePublicId}`)?.deviceId === deviceId);
  return device?.name ?? 'Gerät';
}

export function tableJson(deps: VenueDeps, tenant: DemoTenant, tableId: string, callerDeviceId: string | null): Record<string, unknown> {
  const table = tenant.tables.find((t) => t.publicId === tableId)!;
  const area = tenant.areas.find((a) => a.publicId === table.areaPublicId);
  const layout = tenant.floorPlan.tables[table.publicId];
  const areaLayout = tenant.floorPlan.areas[table.areaPublicId];
  const lock = liveTableLock(deps, tenant.tenantCode, table.publicId);
  const foreign = lock !== undefined && lock.deviceId !== callerDeviceId ? lock : undefined;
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
    lockedByOtherDevicePublicId: foreign?.deviceId ?? null,
    lockedByOtherDeviceName: foreign?.deviceName ?? null,
    consumptionType: layout?.consumptionType ?? null,
  };
}

function lockJson(lock: SimTableLock | undefined, callerDeviceId: string, withToken: boolean): Record<string, unknown> {
  return {
    locked: lock !== undefined,
    lockedByDevicePublicId: lock?.deviceId ?? null,
    lockedByDeviceName: lock?.deviceName ?? null,
    expiresAt: lock ? new Date(lock.expiresAtMs).toISOString() : null,
    isOwner: lock?.deviceId === callerDeviceId,
    lockToken: withToken && lock?.deviceId === callerDeviceId ? lock.token : null,
  };
}

export function registerVenueTableRoutes(router: Router, deps: VenueDeps): void {
  const { store, tokens, clock, ids } = deps;

  const tableOf = (req: SimRequest) => {
    const tenant = tenantOf(req);
    const claims = tokens.requireStaff(req);
    const tableId = req.params.tableId ?? '';
    if (!tenant.tables.some((t) => t.publicId === tableId)) throw new HttpError(404, 'ERR_TABLE_NOT_FOUND', 'unknown table');
    return { tenant, claims, tableId, key: lockKey(tenant.tenantCode, tableId) };
  };

  const heldLock = (req: SimRequest) => {
    const at = tableOf(req);
    const token = headerText(req, 'x-table-lock') ?? '';
    const lock = liveTableLock(deps, at.tenant.tenantCode, at.tableId);
    if (token === '' || lock === undefined || lock.token !== token || lock.deviceId !== at.claims.deviceId) {
      throw new HttpError(409, 'ERR_POS_TABLE_LOCK_MISMATCH', 'the table lock is not held with this token', {
        lock: lockJson(lock, at.claims.deviceId, false),
      });
    }
    return { ...at, lock };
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
    const { tenant, claims, tableId, key } = tableOf(req);
    const current = liveTableLock(deps, tenant.tenantCode, tableId);
    if (current !== undefined && current.deviceId !== claims.deviceId) {
      throw new HttpError(423, 'ERR_POS_TABLE_LOCKED', `Tisch wird auf ${current.deviceName} bearbeitet`, { lock: lockJson(current, claims.deviceId, false) });
    }
    const lock: SimTableLock = current ?? {
      deviceId: claims.deviceId,
      deviceName: deviceName(store, tenant, claims.deviceId),
      token: ids.uuidV4(),
      expiresAtMs: 0,
    };
    lock.expiresAtMs = clock.now().getTime() + TABLE_LOCK_TTL_MS;
    store.setJson(key, lock);
    return { body: lockJson(lock, claims.deviceId, true) };
  });

  router.post('/api/:tenantCode/pos/tables/:tableId/lock/renew', (req) => {
    const { claims, key, lock } = heldLock(req);
    lock.expiresAtMs = clock.now().getTime() + TABLE_LOCK_TTL_MS;
    store.setJson(key, lock);
    return { body: lockJson(lock, claims.deviceId, true) };
  });

  router.post('/api/:tenantCode/pos/tables/:tableId/lock/release', (req) => {
    const { claims, key } = heldLock(req);
    store.deleteKey(key);
    return { body: lockJson(undefined, claims.deviceId, false) };
  });
}
