import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SalesReceiptLockDto } from '../../../core/api/sales_receipt_lock_dto';
import { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import type { CloudPosReceiptController } from './cloud_pos_receipt_controller';
import { LOCK_RENEW_PERIOD_MS } from './receipt_locks';
import { onFakeTime, settle, startSessionFixture, TENANT, type SessionFixture } from './testing';

let s: SessionFixture;
let c: CloudPosReceiptController;
let id: string;

beforeEach(async () => {
  s = await startSessionFixture();
  id = (await s.receipts.openReceipt(TENANT, null)).publicId;
  c = s.controller();
});
afterEach(async () => {
  c.dispose();
  await s.dispose();
});

const posts = (suffix: string) => s.f.backend.requests.filter((r) => r.method === 'POST' && r.path === `/api/${TENANT}/pos/receipts/${id}${suffix}`);
const otherDevice = async () => new SalesReceiptsApi((await s.f.otherDevice('dev-demo-0002')).channel);

async function minutes(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await s.f.time.advanceAsync(LOCK_RENEW_PERIOD_MS);
    await settle(4);
  }
}

describe('taking the receipt lock before work', () => {
  it('takes a free lock, holds it and renews it every 60 s with its token', async () => {
    expect(await c.locks.ensureLockBeforeOpen(id)).toBe(true);
    expect([c.locks.hasLock, c.locks.lockLost, c.locks.lockRefusedByOther, c.receiptId]).toEqual([true, false, false, id]);
    const token = c.locks.receiptLock!.lockToken;
    await minutes(2);
    expect(posts('/lock/renew').map((r) => r.headers['x-receipt-lock'])).toEqual([token, token]);
  });

  it('a lock another device holds is refused with its name; nothing is held', async () => {
    await (await otherDevice()).acquireLock(TENANT, id);
    expect(await c.locks.ensureLockBeforeOpen(id)).toBe(false);
    expect([c.locks.hasLock, c.locks.lockLost, c.locks.lockRefusedByOther]).toEqual([false, true, true]);
    expect(c.error?.key).toBe('cloudReceiptErrorReceiptLockedByDevice');
    await minutes(1);
    expect(posts('/lock/renew')).toEqual([]);
  });

  it('a lock this device already holds is taken again', async () => {
    expect(await c.locks.ensureLockBeforeOpen(id)).toBe(true);
    const again = s.controller();
    try {
      expect(await again.locks.ensureLockBeforeOpen(id)).toBe(true);
      expect([again.locks.hasLock, again.locks.lockRefusedByOther, again.error]).toEqual([true, false, null]);
    } finally {
      again.dispose();
    }
  });

  it.each<[string, { status: number; body: unknown }]>([
    ['a server error', { status: 500, body: { code: 'ERR_INTERNAL', message: 'Interner Fehler' } }],
    ['a refusal', { status: 403, body: { code: 'FORBIDDEN' } }],
  ])('%s leaves work refused with its text, not as a lock of another device', async (_name, action) => {
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/lock/acquire`, method: 'POST', times: 10, action });
    expect(await onFakeTime(s.f.time, c.locks.ensureLockBeforeOpen(id))).toBe(false);
    expect([c.locks.hasLock, c.locks.lockRefusedByOther]).toEqual([false, false]);
    expect(c.error).not.toBeNull();
    expect(c.error?.key ?? '').not.toMatch(/Locked/);
  });

  it('an answer that the receipt is not locked lets work go on without a lock', async () => {
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/lock/acquire`, method: 'POST', action: { status: 200, body: { locked: false } } });
    c.locks.lockLost = true;
    expect(await c.locks.ensureLockBeforeOpen(id)).toBe(true);
    expect([c.locks.hasLock, c.locks.lockLost]).toEqual([false, false]);
  });

  it('without a tenant nothing is asked and work does not go on', async () => {
    s.bootstrap.tenantCode = null;
    const before = s.f.backend.requests.length;
    expect(await c.locks.ensureLockBeforeOpen(id)).toBe(false);
    expect(s.f.backend.requests.length).toBe(before);
  });
});

describe('renewing the receipt lock', () => {
  beforeEach(async () => {
    expect(await c.locks.ensureLockBeforeOpen(id)).toBe(true);
  });

  it('a renewal refused because another device took the lock marks it lost and stops renewing', async () => {
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/lock/renew`, method: 'POST', action: { status: 423, body: { code: 'ERR_RECEIPT_LOCKED' } } });
    await minutes(1);
    expect(c.locks.lockLost).toBe(true);
    const renewals = posts('/lock/renew').length;
    await minutes(2);
    expect(posts('/lock/renew').length).toBe(renewals);
  });

  it('the network failing is borne twice; the third failure in a row marks the lock lost', async () => {
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/lock/renew`, method: 'POST', times: 3, action: { drop: true } });
    await minutes(2);
    expect([c.locks.lockLost, c.locks.lockRenewFailures]).toEqual([false, 2]);
    await minutes(1);
    expect(c.locks.lockLost).toBe(true);
  });

  it('a renewal that went through after failures starts the count again', async () => {
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/lock/renew`, method: 'POST', times: 2, action: { drop: true } });
    await minutes(3);
    expect([c.locks.lockLost, c.locks.lockRenewFailures]).toEqual([false, 0]);
  });

  it('a lock the back end no longer knows (404) is taken again and renewed on', async () => {
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/lock/renew`, method: 'POST', action: { status: 404, body: { code: 'ERR_LOCK_NOT_FOUND' } } });
    const acquired = posts('/lock/acquire').length;
    await minutes(1);
    expect([posts('/lock/acquire').length, c.locks.hasLock, c.locks.lockLost]).toEqual([acquired + 1, true, false]);
    const renewals = posts('/lock/renew').length;
    await minutes(1);
    expect(posts('/lock/renew').length).toBe(renewals + 1);
  });

  it('any other refusal of a renewal marks the lock lost', async () => {
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/lock/renew`, method: 'POST', times: 5, action: { status: 500, body: { code: 'ERR_INTERNAL' } } });
    await minutes(1);
    expect(c.locks.lockLost).toBe(true);
  });
});

describe('the lock as the session reads it', () => {
  it.each<[string, number | null, boolean]>([
    ['expiring now', 0, true],
    ['expired a second ago', -1000, true],
    ['expiring in a second', 1000, false],
    ['without an expiry', null, false],
  ])('an own lock %s counts as expired: %s', (_name, offset, expired) => {
    const now = s.f.time.now().getTime();
    c.locks.receiptLock = SalesReceiptLockDto.fromJson({
      locked: true,
      isOwner: true,
      lockToken: 'tok',
      ...(offset === null ? {} : { expiresAt: new Date(now + offset).toISOString() }),
    });
    expect(c.locks.ownLockExpired).toBe(expired);
  });

  it('a refusal names another device only when its lock body names one that is not this device', async () => {
    const refusal = async () => {
      try {
        await s.receipts.acquireLock(TENANT, id);
      } catch (error) {
        return error;
      }
      throw new Error('no refusal');
    };
    const other = await otherDevice();
    const held = await other.acquireLock(TENANT, id);
    expect(c.locks.lockHeldByOtherDevice(await refusal())).toBe(true);
    await other.releaseLock(TENANT, id, held!.lockToken!);
    const own = (await s.receipts.acquireLock(TENANT, id))!;
    s.f.backend.faults.add({
      pathPattern: `**/receipts/${id}/lock/acquire`,
      method: 'POST',
      action: { status: 423, body: { code: 'ERR_RECEIPT_LOCKED', locked: true, lockedByDevicePublicId: c.thisDeviceId, lockToken: own.lockToken } },
    });
    expect(c.thisDeviceId).toBeTruthy();
    expect(c.locks.lockHeldByOtherDevice(await refusal())).toBe(false);
    expect(c.locks.lockHeldByOtherDevice(new Error('kein Sperrfehler'))).toBe(false);
  });

  it('releasing lets another device take the lock; a lock not known by token is taken first to be let go', async () => {
    expect(await c.locks.ensureLockBeforeOpen(id)).toBe(true);
    c.locks.receiptLock = null;
    await c.locks.releaseLockIfOwned();
    expect(c.locks.receiptLock).toBeNull();
    const other = await otherDevice();
    const taken = await other.acquireLock(TENANT, id);
    expect([taken?.locked, taken?.isOwner]).toEqual([true, true]);
  });
});
