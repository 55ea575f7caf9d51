import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SalesReceiptLockDto } from '../../../core/api/sales_receipt_lock_dto';
import { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import { VenueTablesApi } from '../../../core/api/venue_tables_api';
import type { CloudPosReceiptController } from './cloud_pos_receipt_controller';
import { LOCK_RENEW_PERIOD_MS } from './receipt_locks';
import { onFakeTime, settle, startSessionFixture, TENANT, type SessionFixture } from './testing';

let s: SessionFixture;
let c: CloudPosReceiptController;
let id: string;

// The receipt is opened through the API and not through the controller, so the controller starts
// without any lock and each test decides when to take one.
beforeEach(async () => {
  s = await startSessionFixture();
  id = (await s.receipts.openReceipt(TENANT, null)).publicId;
  c = s.controller();
});
afterEach(async () => {
  // The controller goes first, which ends its heartbeats before the session under it is torn down.
  c.dispose();
  await s.dispose();
});

/**
 * Reads id at call time, because every test gets another receipt. Requests answered by a fault are
 * not recorded, so the counts cover only those that reached the back end.
 */
const posts = (suffix: string) => s.f.backend.requests.filter((r) => r.method === 'POST' && r.path === `/api/${TENANT}/pos/receipts/${id}${suffix}`);
/**
 * Signs on as a second device, so its lock calls compete with those of the controller under test.
 */
const otherDevice = async () => new SalesReceiptsApi((await s.f.otherDevice('dev-demo-0002')).channel);

/**
 * Moves one renewal period at a time and lets pending promises settle in between. One jump of n
 * periods could start the next renewal before the answer to the last one had changed the failure
 * count or stopped the heartbeat.
 */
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
    // Two periods give exactly two renewals, and both carry the token of the acquisition because
    // the heartbeat captured it when it started.
    await minutes(2);
    expect(posts('/lock/renew').map((r) => r.headers['x-receipt-lock'])).toEqual([token, token]);
  });

  it('a lock another device holds is refused with its name; nothing is held', async () => {
    await (await otherDevice()).acquireLock(TENANT, id);
    expect(await c.locks.ensureLockBeforeOpen(id)).toBe(false);
    // The refusal sets both flags: lockRefusedByOther from the opening attempt and lockLost from
    // the shared handling of locked failures. The lock read from the refusal belongs to the other
    // device, so hasLock stays false.
    expect([c.locks.hasLock, c.locks.lockLost, c.locks.lockRefusedByOther]).toEqual([false, true, true]);
    expect(c.error?.key).toBe('cloudReceiptErrorReceiptLockedByDevice');
    // A full period has to pass before the missing renewal proves that no heartbeat was started.
    await minutes(1);
    expect(posts('/lock/renew')).toEqual([]);
  });

  it('a lock this device already holds is taken again', async () => {
    expect(await c.locks.ensureLockBeforeOpen(id)).toBe(true);
    // A second controller in the same session has the same device identity, while the first one
    // still holds the lock. It must be let in and not told that another device is working on the
    // receipt.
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
    // The rule has ten uses, so repeated attempts within the call would meet the same answer and
    // could not slip through to the real back end.
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/lock/acquire`, method: 'POST', times: 10, action });
    expect(await onFakeTime(s.f.time, c.locks.ensureLockBeforeOpen(id))).toBe(false);
    expect([c.locks.hasLock, c.locks.lockRefusedByOther]).toEqual([false, false]);
    expect(c.error).not.toBeNull();
    // The text must not speak of a lock, since staff would then look for another device that does
    // not exist. An error without a key passes as well, because a missing key is read as an empty
    // string.
    expect(c.error?.key ?? '').not.toMatch(/Locked/);
  });

  it('an answer that the receipt is not locked lets work go on without a lock', async () => {
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/lock/acquire`, method: 'POST', action: { status: 200, body: { locked: false } } });
    // Set by hand beforehand, so the later false proves that the answer cleared the mark and not
    // that it was unset all along.
    c.locks.lockLost = true;
    expect(await c.locks.ensureLockBeforeOpen(id)).toBe(true);
    expect([c.locks.hasLock, c.locks.lockLost]).toEqual([false, false]);
  });

  it('without a tenant nothing is asked and work does not go on', async () => {
    // The tenant is checked before anything else is done, so the request count must stay exactly
    // where it was.
    s.bootstrap.tenantCode = null;
    const before = s.f.backend.requests.length;
    expect(await c.locks.ensureLockBeforeOpen(id)).toBe(false);
    expect(s.f.backend.requests.length).toBe(before);
  });
});

describe('renewing the receipt lock', () => {
  // Each renewal test starts from a held lock with a running heartbeat, whose first tick falls one
  // period later.
  beforeEach(async () => {
    expect(await c.locks.ensureLockBeforeOpen(id)).toBe(true);
  });

  it('a renewal refused because another device took the lock marks it lost and stops renewing', async () => {
    // Given without a number of uses, the rule answers one request only. The later minutes would
    // therefore reach the back end and be counted if the heartbeat were still running.
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/lock/renew`, method: 'POST', action: { status: 423, body: { code: 'ERR_RECEIPT_LOCKED' } } });
    await minutes(1);
    expect(c.locks.lockLost).toBe(true);
    // The refused renewal was answered by the fault and is not in this count, so equality after
    // two more periods means that not one further renewal was sent.
    const renewals = posts('/lock/renew').length;
    await minutes(2);
    expect(posts('/lock/renew').length).toBe(renewals);
  });

  it('the network failing is borne twice; the third failure in a row marks the lock lost', async () => {
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/lock/renew`, method: 'POST', times: 3, action: { drop: true } });
    // Failures one and two leave the lock held, since the limit is three. The tick of the third
    // minute raises the count to 3 and marks the lock lost.
    await minutes(2);
    expect([c.locks.lockLost, c.locks.lockRenewFailures]).toEqual([false, 2]);
    await minutes(1);
    expect(c.locks.lockLost).toBe(true);
  });

  it('a renewal that went through after failures starts the count again', async () => {
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/lock/renew`, method: 'POST', times: 2, action: { drop: true } });
    // Minutes one and two are dropped and bring the count to 2. The third renewal succeeds and
    // sets it back to 0, so two later failures would be borne again.
    await minutes(3);
    expect([c.locks.lockLost, c.locks.lockRenewFailures]).toEqual([false, 0]);
  });

  it('a lock the back end no longer knows (404) is taken again and renewed on', async () => {
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/lock/renew`, method: 'POST', action: { status: 404, body: { code: 'ERR_LOCK_NOT_FOUND' } } });
    // Counted before the tick, because the acquisition made in the outer test step is already
    // among the requests.
    const acquired = posts('/lock/acquire').length;
    await minutes(1);
    expect([posts('/lock/acquire').length, c.locks.hasLock, c.locks.lockLost]).toEqual([acquired + 1, true, false]);
    const renewals = posts('/lock/renew').length;
    await minutes(1);
    // Exactly one more renewal, not two: taking the lock again replaces the old heartbeat and does
    // not add a second one beside it.
    expect(posts('/lock/renew').length).toBe(renewals + 1);
  });

  it('any other refusal of a renewal marks the lock lost', async () => {
    // Unlike a dropped connection, a server error is an answer, so the first one is enough to lose
    // the lock. The spare uses of the rule are never needed for that.
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/lock/renew`, method: 'POST', times: 5, action: { status: 500, body: { code: 'ERR_INTERNAL' } } });
    await minutes(1);
    expect(c.locks.lockLost).toBe(true);
  });
});

describe('the lock as the session reads it', () => {
  // The bound is inclusive: with offset 0 the expiry equals the present moment and counts as
  // expired, while one second ahead does not. A lock without an expiry never expires by this
  // check.
  it.each<[string, number | null, boolean]>([
    ['expiring now', 0, true],
    ['expired a second ago', -1000, true],
    ['expiring in a second', 1000, false],
    ['without an expiry', null, false],
  ])('an own lock %s counts as expired: %s', (_name, offset, expired) => {
    // Uses the session's fake clock, the one the locks compare with. The system time would make
    // the offsets meaningless.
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
    // Returns the refusal as a value, so the same error can be handed to the check. If the lock is
    // granted it throws, because a test without a refusal would prove nothing.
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
    // The other device has to let go first, or this device could not take the lock that the next
    // refusal is about.
    await other.releaseLock(TENANT, id, held!.lockToken!);
    const own = (await s.receipts.acquireLock(TENANT, id))!;
    // A refusal that names this very device is made by a fault, with the token of the lock it
    // really holds.
    s.f.backend.faults.add({
      pathPattern: `**/receipts/${id}/lock/acquire`,
      method: 'POST',
      action: { status: 423, body: { code: 'ERR_RECEIPT_LOCKED', locked: true, lockedByDevicePublicId: c.thisDeviceId, lockToken: own.lockToken } },
    });
    // Guards the next check: an unknown device id would make every named holder count as another
    // device, and the result would say nothing about comparing ids.
    expect(c.thisDeviceId).toBeTruthy();
    expect(c.locks.lockHeldByOtherDevice(await refusal())).toBe(false);
    // An error that carries no lock body names nobody, so it is not taken for a lock of another
    // device.
    expect(c.locks.lockHeldByOtherDevice(new Error('kein Sperrfehler'))).toBe(false);
  });

  it('releasing lets another device take the lock; a lock not known by token is taken first to be let go', async () => {
    expect(await c.locks.ensureLockBeforeOpen(id)).toBe(true);
    // Drops the lock on the device only; the back end still holds it. The release must then
    // acquire once more to learn a token it can release with.
    c.locks.receiptLock = null;
    await c.locks.releaseLockIfOwned();
    expect(c.locks.receiptLock).toBeNull();
    const other = await otherDevice();
    const taken = await other.acquireLock(TENANT, id);
    // Only a real release on the back end lets the second device become owner; a cleared field on
    // this device would not be enough.
    expect([taken?.locked, taken?.isOwner]).toEqual([true, true]);
  });
});

describe('the table lock of a new table receipt', () => {
  const TABLE = 'tbl-2';
  // As for the receipt, requests that a fault answered are missing from this list.
  const tablePosts = (action: string) =>
    s.f.backend.requests.filter((r) => r.method === 'POST' && r.path === `/api/${TENANT}/pos/tables/${TABLE}/lock/${action}`);
  const otherTables = async () => new VenueTablesApi((await s.f.otherDevice('dev-demo-0002')).channel);
  /** Uses left of the one fault rule on the table's lock path (the stand-in does not record what a fault answered). */
  const faultUsesLeft = () => s.f.backend.faults.list()[0]?.remaining ?? 0;
  // Uses default to one, so a renewal or release after the faulted one reaches the back end unless
  // a test asks for more.
  const tableFault = (action: string, fault: { status: number; body?: unknown } | { drop: true }, times = 1) =>
    s.f.backend.faults.add({ pathPattern: `**/tables/${TABLE}/lock/${action}`, method: 'POST', times, action: fault });
  /** Moves fake time in the release's 400 ms steps until the operation ends. */
  const onReleaseTime = <T>(operation: Promise<T>) => onFakeTime(s.f.time, operation, 400, 20);

  // Starting a table draft takes the table lock and its heartbeat as a side effect, so each test
  // here begins with one recorded acquisition.
  beforeEach(async () => {
    await c.startTableDraft('2', TABLE);
    expect([c.locks.hasTableLock, c.locks.tableLockTablePublicId]).toEqual([true, TABLE]);
  });

  it('is held by this device and renewed every 60 s with its token in X-Table-Lock, never the receipt header', async () => {
    const token = c.locks.tableLock!.lockToken;
    // The refusal shows that the back end knows the lock, and not just the controller's own
    // fields.
    await expect((await otherTables()).acquireLock(TENANT, TABLE)).rejects.toMatchObject({ response: { status: 423 } });
    // Read before time moves, since each renewal replaces the held lock with the answered one and
    // its later expiry.
    const firstExpiry = c.locks.tableLock!.expiresAt!.getTime();
    await minutes(2);
    expect(tablePosts('renew').map((r) => [r.headers['x-table-lock'], r.headers['x-receipt-lock']])).toEqual([
      [token, undefined],
      [token, undefined],
    ]);
    // The renewed lock as answered is the one held.
    expect(c.locks.tableLock!.expiresAt!.getTime()).toBe(firstExpiry + 2 * LOCK_RENEW_PERIOD_MS);
  });

  // The numbers are how often the fault answers, the failure count expected afterwards, and
  // whether renewing goes on. Dropped twice, the count stands at 2 and the heartbeat lives;
  // dropped a third time, it reaches 3 and stops. Other refusals stop it at once with the count
  // still 0, and an answer without a lock changes nothing.
  it.each<[string, { status: number; body?: unknown } | { drop: true }, number, number, boolean]>([
    ['refused as locked', { status: 423, body: { code: 'ERR_TABLE_LOCKED' } }, 1, 0, false],
    ['answered with a token mismatch', { status: 409, body: { code: 'ERR_POS_TABLE_LOCK_MISMATCH' } }, 1, 0, false],
    ['answered with a server error', { status: 500, body: { code: 'ERR_INTERNAL' } }, 1, 0, false],
    ['lost on the network once', { drop: true }, 1, 1, true],
    ['lost on the network twice', { drop: true }, 2, 2, true],
    ['lost on the network three times in a row', { drop: true }, 3, 3, false],
    ['answered without a lock', { status: 204 }, 1, 0, true],
  ])('a renewal %s: renewing goes on only while fewer than three network failures stand in a row', async (_name, fault, times, failures, goesOn) => {
    tableFault('renew', fault, times);
    let notified = 0;
    // Listeners must hear when renewing ends, since no other mark on the table lock tells the
    // screen about it.
    c.addListener(() => notified++);
    await minutes(times);
    // The lock stays recorded whatever the answer; there is no lost mark for a table.
    expect([c.locks.tableLockRenewFailures, c.locks.hasTableLock, c.locks.tableLockTablePublicId]).toEqual([failures, true, TABLE]);
    // By now the fault is used up, so in the next minute a living heartbeat adds exactly one
    // recorded renewal and a stopped one adds none.
    const renewed = tablePosts('renew').length;
    await minutes(1);
    expect(tablePosts('renew').length - renewed).toBe(goesOn ? 1 : 0);
    if (!goesOn) expect(notified).toBeGreaterThan(0);
  });

  it('a renewal that went through after a network failure starts the count again', async () => {
    tableFault('renew', { drop: true });
    await minutes(2);
    // The first renewal was dropped and not recorded, the second went through: one request is
    // recorded and the count is back at 0.
    expect([c.locks.tableLockRenewFailures, tablePosts('renew').length]).toEqual([0, 1]);
  });

  it('leaving releases it with its token, so another device can take the table, and forgets it', async () => {
    const token = c.locks.tableLock!.lockToken;
    await c.leaving.leaveActiveReceipt();
    expect(tablePosts('release').map((r) => r.headers['x-table-lock'])).toEqual([token]);
    expect([c.locks.tableLock, c.locks.tableLockTablePublicId, c.locks.hasTableLock]).toEqual([null, null, false]);
    expect(await (await otherTables()).acquireLock(TENANT, TABLE)).toMatchObject({ locked: true, isOwner: true });
  });

  // The numbers are the uses of the fault, the attempts expected, and whether the back end still
  // holds the lock afterwards. Only network failures are repeated, up to three attempts in all.
  // Dropped twice, the third attempt gets through and frees the table; dropped every time, the
  // table stays locked there although the device has forgotten it.
  it.each<[string, { status: number; body?: unknown } | { drop: true }, number, number, boolean]>([
    ['gone on the back end (404)', { status: 404, body: { code: 'ERR_LOCK_NOT_FOUND' } }, 3, 1, true],
    ['refused as locked', { status: 423, body: { code: 'ERR_TABLE_LOCKED' } }, 3, 1, true],
    ['refused by a server error', { status: 500, body: { code: 'ERR_INTERNAL' } }, 3, 1, true],
    ['lost on the network twice', { drop: true }, 2, 3, false],
    ['lost on the network every time', { drop: true }, 5, 3, true],
  ])('a release %s is tried as often as it may be, and the lock is forgotten on the device all the same', async (_name, fault, times, attempts, stillHeld) => {
    tableFault('release', fault, times);
    await onReleaseTime(c.leaving.leaveActiveReceipt());
    // Attempts are the used-up faults plus the recorded releases. Two drops and one success give 2
    // - 0 + 1 = 3; five planned drops with two left over give 5 - 2 + 0 = 3.
    expect(times - faultUsesLeft() + tablePosts('release').length).toBe(attempts);
    expect([c.locks.tableLock, c.locks.tableLockTablePublicId]).toEqual([null, null]);
    s.f.backend.faults.clear();
    const other = otherTables();
    if (stillHeld) await expect((await other).acquireLock(TENANT, TABLE)).rejects.toMatchObject({ response: { status: 423 } });
    else expect(await (await other).acquireLock(TENANT, TABLE)).toMatchObject({ isOwner: true });
  });

  it('a release whose controller is disposed while it waits to try again tries no more', async () => {
    tableFault('release', { drop: true }, 3);
    const leaving = c.leaving.leaveActiveReceipt();
    await settle(4);
    // One of three uses is spent, so the first attempt has failed and the release is now waiting
    // for its second.
    expect(faultUsesLeft()).toBe(2);
    c.dispose();
    // Time moves past the wait, so a release that ignored the disposal would use up another fault
    // here.
    await onReleaseTime(leaving);
    expect(faultUsesLeft()).toBe(2);
  });

  it.each<[string, () => void]>([
    ['its token is not known', () => (c.locks.tableLock = null)],
    [
      'only the draft names the table',
      () => {
        c.locks.tableLock = null;
        c.locks.tableLockTablePublicId = null;
        // The blanks around the id are on purpose: it has to be trimmed before it goes into the
        // request path, or the requests would not match the table.
        c.editor.startDraft({ tablePublicId: ` ${TABLE} `, tableName: '2' });
      },
    ],
  ])('a lock whose %s is taken first to learn the token, then released', async (_name, forget) => {
    forget();
    await c.locks.releaseTableLockIfOwned();
    // One acquisition comes from the setup and one from learning the token.
    expect(tablePosts('acquire')).toHaveLength(2);
    expect(tablePosts('release')).toHaveLength(1);
    expect([c.locks.tableLock, c.locks.tableLockTablePublicId]).toEqual([null, null]);
    expect(await (await otherTables()).acquireLock(TENANT, TABLE)).toMatchObject({ isOwner: true });
  });

  it('when learning the token fails nothing is released, and the lock is forgotten on the device', async () => {
    c.locks.tableLock = null;
    tableFault('acquire', { status: 500, body: { code: 'ERR_INTERNAL' } });
    await c.locks.releaseTableLockIfOwned();
    expect(tablePosts('release')).toEqual([]);
    expect([c.locks.tableLock, c.locks.tableLockTablePublicId]).toEqual([null, null]);
    // The back end was never asked to release, so it still refuses the other device. Only the
    // record on this device is gone.
    await expect((await otherTables()).acquireLock(TENANT, TABLE)).rejects.toMatchObject({ response: { status: 423 } });
  });

  it('leaving in the background releases it with its token after the screen is free; a failure is only a warning', async () => {
    const token = c.locks.tableLock!.lockToken;
    c.leaving.leaveActiveReceiptReleasingInBackground();
    // Checked without awaiting anything: the draft and the lock are gone at once, while the
    // release may still be under way.
    expect([c.draft, c.locks.tableLock]).toEqual([null, null]);
    await c.locks.settleBackgroundRelease();
    expect(tablePosts('release').map((r) => r.headers['x-table-lock'])).toEqual([token]);
    expect(await (await otherTables()).acquireLock(TENANT, TABLE)).toMatchObject({ isOwner: true });

    // A second controller with its own table keeps the failing release apart from the one that has
    // just succeeded.
    const again = s.controller();
    await again.startTableDraft('3', 'tbl-3');
    s.f.backend.faults.add({ pathPattern: `**/tables/tbl-3/lock/release`, method: 'POST', action: { status: 500, body: { code: 'ERR_INTERNAL' } } });
    again.leaving.leaveActiveReceiptReleasingInBackground();
    await again.locks.settleBackgroundRelease();
    // The level matters: a background release has no screen left to report to, so its failure is
    // logged as a warning, whereas a release that is awaited logs only at info level.
    expect(s.logger.lines.filter((l) => l.includes('[lock] Sperre nicht freigegeben:'))).toHaveLength(1);
    expect(s.logger.lines.find((l) => l.includes('Sperre nicht freigegeben:'))).toMatch(/^\S+ WARN /);
  });

  it('a new table draft right after a background leave asks for the lock only once the release is done', async () => {
    c.leaving.leaveActiveReceiptReleasingInBackground();
    await c.startTableDraft('2', TABLE);
    // Keeps just the last part of each path, so the order in which the three lock requests reached
    // the back end can be compared directly.
    const order = s.f.backend.requests.filter((r) => r.path.startsWith(`/api/${TENANT}/pos/tables/${TABLE}/lock/`)).map((r) => r.path.split('/').pop());
    expect(order).toEqual(['acquire', 'release', 'acquire']);
    // The lock taken after the release is a live one: it renews.
    await minutes(1);
    expect([c.locks.hasTableLock, c.locks.tableLockRenewFailures, tablePosts('renew').length]).toEqual([true, 0, 1]);
  });
});

describe('the table lock as it is taken, and leaving without one', () => {
  const tableLockRequests = () => s.f.backend.requests.filter((r) => r.path.includes('/pos/tables/'));

  // Each answer misses one of the conditions for a held table lock: locked, owned by this device,
  // and a token that is not blank. All come with status 200, so the status alone must not be
  // trusted.
  it.each<[string, unknown]>([
    ['not locked', { locked: false, isOwner: true, lockToken: 'tok-1' }],
    ['locked for another device', { locked: true, isOwner: false, lockToken: 'tok-1' }],
    ['without a token', { locked: true, isOwner: true }],
    ['with a blank token', { locked: true, isOwner: true, lockToken: '  ' }],
  ])('an answer %s is no table lock: the table draft is refused and nothing renews', async (_name, body) => {
    s.f.backend.faults.add({ pathPattern: '**/tables/tbl-2/lock/acquire', method: 'POST', action: { status: 200, body } });
    await expect(c.startTableDraft('2', 'tbl-2')).rejects.toThrow('cloudReceiptErrorTableLockAcquireFailed');
    expect([c.draft, c.locks.tableLock, c.locks.hasTableLock]).toEqual([null, null, false]);
    await minutes(1);
    expect(tableLockRequests().filter((r) => r.path.endsWith('/renew'))).toEqual([]);
  });

  it('leaving a counter receipt, at once or in the background, asks nothing about tables', async () => {
    expect(await c.locks.ensureLockBeforeOpen(id)).toBe(true);
    // A table id of blanks only counts as no table, which is how a draft for the counter must
    // behave on leaving.
    c.editor.startDraft({ tablePublicId: '  ', tableName: null });
    await c.leaving.leaveActiveReceipt();
    expect(await c.locks.ensureLockBeforeOpen(id)).toBe(true);
    c.leaving.leaveActiveReceiptReleasingInBackground();
    await c.locks.settleBackgroundRelease();
    expect(tableLockRequests()).toEqual([]);
    // Two receipt releases, one for each way of leaving, show that both ran and that the missing
    // table requests are not due to nothing being done.
    expect(posts('/lock/release')).toHaveLength(2);
  });

  it('in the background, locks whose tokens are not known are taken first to be let go; one not had is not let go', async () => {
    await c.startTableDraft('2', 'tbl-2');
    expect(await c.locks.ensureLockBeforeOpen(id)).toBe(true);
    // Without tokens the snapshot still carries the receipt and table ids, so each lock is
    // acquired again to get a token and then released.
    c.locks.receiptLock = null;
    c.locks.tableLock = null;
    c.leaving.leaveActiveReceiptReleasingInBackground();
    await c.locks.settleBackgroundRelease();
    expect(await (await otherDevice()).acquireLock(TENANT, id)).toMatchObject({ isOwner: true });
    expect(await new VenueTablesApi((await s.f.otherDevice('dev-demo-0002')).channel).acquireLock(TENANT, 'tbl-2')).toMatchObject({ isOwner: true });

    const again = s.controller();
    await again.startTableDraft('3', 'tbl-3');
    // Here learning the token fails as well, so there is nothing to release with and no release
    // request may be sent.
    again.locks.tableLock = null;
    s.f.backend.faults.add({ pathPattern: '**/tables/tbl-3/lock/acquire', method: 'POST', action: { status: 500, body: { code: 'ERR_INTERNAL' } } });
    again.leaving.leaveActiveReceiptReleasingInBackground();
    await again.locks.settleBackgroundRelease();
    expect(tableLockRequests().filter((r) => r.path.endsWith('/tbl-3/lock/release'))).toEqual([]);
  });

  it('background releases run one after another, so a receipt taken again is not let go by an older release', async () => {
    expect(await c.locks.ensureLockBeforeOpen(id)).toBe(true);
    // The first receipt's release is slow to be answered.
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/lock/release`, method: 'POST', action: { delayMs: 150 } });
    c.leaving.leaveActiveReceiptReleasingInBackground();
    // A second receipt is shown and left at once, before the first release is answered.
    const second = (await s.receipts.openReceipt(TENANT, null)).publicId;
    // Puts the second receipt in place by hand, without the opening step, because that step would
    // wait for the slow release and the two background jobs would no longer overlap.
    c.receiptId = second;
    c.locks.receiptLock = await s.receipts.acquireLock(TENANT, second);
    c.leaving.leaveActiveReceiptReleasingInBackground();
    // Staff open the first receipt again while both releases may still run.
    expect(await c.locks.ensureLockBeforeOpen(id)).toBe(true);
    // Leaves room for any release still running to arrive late, so that a wrong order would show
    // up in the next two checks.
    await settle(20);
    // The first receipt stays locked for this device, since it was taken again only after its old
    // release had ended. The second one is free.
    await expect((await otherDevice()).acquireLock(TENANT, id)).rejects.toMatchObject({ response: { status: 423 } });
    expect(await (await otherDevice()).acquireLock(TENANT, second)).toMatchObject({ isOwner: true });
  });
});
