import type { Clock } from '../../../src/platform/clock/clock';
import type { IdSource } from '../../../src/platform/ids/ids';
import type { DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { SimStore } from '../store';
import { pairedDeviceFor } from './pairing';
import { sameSecret } from './tokens';

/** What a lock guards; tables and receipts are locked the same way. */
export type SimLockKind = 'receipt' | 'table';

export interface SimLock {
  deviceId: string;
  token: string;
  expiresAtMs: number;
}

/** Receipt locks run out unless renewed; the devices renew every 60 s. */
export const SIM_LOCK_TTL_MS = 120_000;
/** Table locks are given longer. */
export const TABLE_LOCK_TTL_MS = 180_000;

interface LockRow {
  device_id: string;
  token: string;
  expires_at_ms: number;
}

function lockRow(store: SimStore, tenantCode: string, kind: SimLockKind, id: string): SimLock | null {
  const row = store.db
    .prepare('SELECT device_id, token, expires_at_ms FROM sim_locks WHERE tenant_code = ? AND kind = ? AND resource_id = ?')
    .get(tenantCode, kind, id) as LockRow | undefined;
  return row === undefined ? null : { deviceId: row.device_id, token: row.token, expiresAtMs: row.expires_at_ms };
}

/** The unexpired lock of a resource, or null; for routes that only look (the lock's own time-out does not matter). */
export function activeLock(store: SimStore, clock: Clock, tenantCode: string, kind: SimLockKind, id: string): SimLock | null {
  const lock = lockRow(store, tenantCode, kind, id);
  return lock !== null && lock.expiresAtMs > clock.nowMs() ? lock : null;
}

/**
 * Receipt and table locks: one holder per resource (the installation behind `X-Device-Id`), a random
 * token that proves it, and an end on the stand-in's clock. An expired lock counts as free.
 */
export class SimLocks {
  constructor(
    private readonly store: SimStore,
    private readonly clock: Clock,
    private readonly ids: IdSource,
    readonly ttlMs = SIM_LOCK_TTL_MS,
  ) {}

  /** The lock as it stands, expired ones included (so a late renewal can still prove its token). */
  private row(tenantCode: string, kind: SimLockKind, id: string): SimLock | null {
    return lockRow(this.store, tenantCode, kind, id);
  }

  private write(tenantCode: string, kind: SimLockKind, id: string, lock: SimLock): void {
    this.store.db
      .prepare(
        `INSERT INTO sim_locks (tenant_code, kind, resource_id, device_id, token, expires_at_ms) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (tenant_code, kind, resource_id) DO UPDATE SET device_id = excluded.device_id, token = excluded.token,
         expires_at_ms = excluded.expires_at_ms`,
      )
      .run(tenantCode, kind, id, lock.deviceId, lock.token, lock.expiresAtMs);
  }

  /** The unexpired lock, or null. */
  active(tenantCode: string, kind: SimLockKind, id: string): SimLock | null {
    return activeLock(this.store, this.clock, tenantCode, kind, id);
  }

  /** Whether the device holds the unexpired lock and the token proves it. */
  holds(tenantCode: string, kind: SimLockKind, id: string, deviceId: string, token: string | undefined): boolean {
    const lock = this.active(tenantCode, kind, id);
    return lock !== null && lock.deviceId === deviceId && token !== undefined && token !== '' && sameSecret(token, lock.token);
  }

  /** Takes or re-takes the lock; the own unexpired lock keeps its token. Null when another device holds it. */
  acquire(tenantCode: string, kind: SimLockKind, id: string, deviceId: string): SimLock | null {
    const current = this.active(tenantCode, kind, id);
    if (current !== null && current.deviceId !== deviceId) return null;
    const token = current?.token ?? Buffer.from(this.ids.randomBytes(24)).toString('base64url');
    const lock = { deviceId, token, expiresAtMs: this.clock.nowMs() + this.ttlMs };
    this.write(tenantCode, kind, id, lock);
    return lock;
  }

  /** Extends the lock the token proves, also after it ran out, unless another device took it meanwhile. */
  renew(tenantCode: string, kind: SimLockKind, id: string, deviceId: string, token: string | undefined): SimLock | null {
    const lock = this.row(tenantCode, kind, id);
    if (lock === null || token === undefined || lock.deviceId !== deviceId || !sameSecret(token, lock.token)) return null;
    const renewed = { ...lock, expiresAtMs: this.clock.nowMs() + this.ttlMs };
    this.write(tenantCode, kind, id, renewed);
    return renewed;
  }

  /** Frees the lock the token proves; false when another device holds it. Nothing to free is fine. */
  release(tenantCode: string, kind: SimLockKind, id: string, deviceId: string, token: string | undefined): boolean {
    const lock = this.active(tenantCode, kind, id);
    if (lock === null) return true;
    if (lock.deviceId !== deviceId || token === undefined || !sameSecret(token, lock.token)) return false;
    this.store.db.prepare('DELETE FROM sim_locks WHERE tenant_code = ? AND kind = ? AND resource_id = ?').run(tenantCode, kind, id);
    return true;
  }

  /**
   * A change is refused with 423 while another device holds the lock, or while this device holds it and
   * does not send its token. An unlocked resource may be changed.
   */
  requireHeld(tenant: DemoTenant, kind: SimLockKind, id: string, deviceId: string, token: string | undefined): void {
    const lock = this.active(tenant.tenantCode, kind, id);
    if (lock === null) return;
    if (lock.deviceId === deviceId && token !== undefined && sameSecret(token, lock.token)) return;
    throw this.lockedError(tenant, kind, id, deviceId);
  }

  /** 423 with the lock as the caller may see it: in the body for a receipt, under "lock" for a table. */
  lockedError(tenant: DemoTenant, kind: SimLockKind, id: string, deviceId: string): HttpError {
    const lock = this.lockJson(tenant, kind, id, deviceId);
    if (kind === 'receipt') return new HttpError(423, 'ERR_RECEIPT_LOCKED', 'the receipt is locked', lock);
    return new HttpError(423, 'ERR_POS_TABLE_LOCKED', `Tisch wird auf ${String(lock.lockedByDeviceName ?? 'einem anderen Gerät')} bearbeitet`, { lock });
  }

  /** The lock record as the back end answers it; the token only for its owner. */
  lockJson(tenant: DemoTenant, kind: SimLockKind, id: string, deviceId: string): Record<string, unknown> {
    const lock = this.active(tenant.tenantCode, kind, id);
    if (lock === null) return { locked: false, isOwner: false, lockedByDevicePublicId: null, lockedByDeviceName: null, expiresAt: null };
    const device = pairedDeviceFor(this.store, tenant, lock.deviceId);
    const isOwner = lock.deviceId === deviceId;
    return {
      locked: true,
      lockedByDevicePublicId: device?.devicePublicId ?? null,
      lockedByDeviceName: device?.name ?? null,
      expiresAt: new Date(lock.expiresAtMs).toISOString(),
      isOwner,
      ...(isOwner ? { lockToken: lock.token } : {}),
    };
  }
}
