/*
 * Checks when open work blocks pairing as another device or changing the tenant, and how the last
 * device is remembered. Outbox rows and drafts go into a test database, `leseReKopplungsLage`
 * counts them, and the two checks reject or resolve on the result. The remembered device is tested
 * on in-memory preferences alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { openTestDatabase, type DbFixture } from '../db/testing';
import { SyncOutboxCompanion } from '../db/tables/sync_tables';
import { savePendingDraft } from '../db/tables/pending_drafts_table';
import {
  istUmkoppeln,
  LETZTES_GERAET_KEY,
  leseReKopplungsLage,
  letztesGeraetFuer,
  merkeLetztesGeraet,
  pruefeKundencodeWechsel,
  pruefeReKopplung,
} from './re_kopplung';

describe('re-pairing situation over the real database', () => {
  let fx: DbFixture;
  beforeEach(async () => {
    fx = await openTestDatabase();
  });
  // The second test relies on a database without the first one's failed row, which would make its
  // tenant change reject.
  afterEach(async () => {
    await fx.dispose();
  });

  const outboxRow = (status: string, key: string) =>
    fx.db.insert(fx.db.syncOutbox, SyncOutboxCompanion.insert({ eventType: 'receipt_finalize', payloadJson: '{}', idempotencyKey: key, status }));

  it('one failed outbox row refuses a change of device and a tenant change, each with its code', async () => {
    await outboxRow('failed', 'k1');
    // Passed as a function, so the counts are taken when a check asks for them, and not at all if
    // the device stays the same.
    const reader = () => leseReKopplungsLage(fx.db, false);
    expect(await reader()).toMatchObject({ outboxOffen: 1, entwuerfeOffen: 0, bonOffen: false });
    await expect(pruefeReKopplung('dev-1', reader, 'dev-2')).rejects.toMatchObject({
      type: 'conflict',
      errorCode: 'ERR_POS_REPAIR_PENDING_BOOKINGS',
      message: 'Erst alle Buchungen uebertragen und Bons abschliessen.',
    });
    await expect(pruefeKundencodeWechsel(reader)).rejects.toMatchObject({ errorCode: 'ERR_POS_TENANT_CHANGE_PENDING_BOOKINGS' });
    // the same device again is never refused
    await expect(pruefeReKopplung(' DEV-1 ', reader, 'dev-1')).resolves.toBeUndefined();
    // With no known device, nothing counts as a change, so the failed row does not matter.
    await expect(pruefeReKopplung(null, reader, 'dev-2')).resolves.toBeUndefined();
  });

  it('delivered rows alone allow both; a pending draft or an open receipt does not', async () => {
    await outboxRow('done', 'k1');
    // `dead` is not among the open statuses (pending, processing, failed), so both rows together
    // count as 0.
    await outboxRow('dead', 'k2');
    await expect(pruefeKundencodeWechsel(() => leseReKopplungsLage(fx.db, false))).resolves.toBeUndefined();
    // The open receipt comes from the caller's flag, not from the database; it refuses on its own
    // with both counts at 0.
    await expect(pruefeKundencodeWechsel(() => leseReKopplungsLage(fx.db, true))).rejects.toThrow();
    await savePendingDraft(fx.db, { tenantCode: 'demo', locationId: 1, employeePublicId: 'e1' }, '{}', new Date());
    expect((await leseReKopplungsLage(fx.db, false)).entwuerfeOffen).toBe(1);
    await expect(pruefeReKopplung('a', () => leseReKopplungsLage(fx.db, false), 'b')).rejects.toThrow();
  });
});

describe('remembered device', () => {
  // The text is split at its first bar, and both sides must be non-empty: in `demo|` the bar is
  // the last character, in `|dev-1` the first, so both give null. Another tenant gets the whole
  // text back.
  it.each([
    ['demo|dev-1', 'demo', 'dev-1'],
    [' demo|dev-1 ', ' DEMO ', 'dev-1'],
    ['other|dev-1', 'demo', 'other|dev-1'],
    ['demo|', 'demo', null],
    ['|dev-1', 'demo', null],
    ['nodevice', 'demo', null],
    [null, 'demo', null],
  ])('%j for tenant %j gives %j', async (stored, tenant, device) => {
    const prefs = new MemoryPreferences();
    if (stored !== null) await prefs.setString(LETZTES_GERAET_KEY, stored);
    expect(await letztesGeraetFuer(prefs, tenant)).toBe(device);
  });

  // The lookup lower-cases only the tenant it is given, not the stored one, so the stored form
  // must already be lower case to match.
  it('stores the tenant lower-cased with the device trimmed', async () => {
    const prefs = new MemoryPreferences();
    await merkeLetztesGeraet(prefs, ' Demo ', ' dev-9 ');
    expect(await prefs.getString(LETZTES_GERAET_KEY)).toBe('demo|dev-9');
  });

  it.each([
    ['dev-1', 'DEV-1 ', false],
    ['', 'dev-1', false],
    [null, 'dev-1', false],
    ['dev-1', 'dev-2', true],
  ])('istUmkoppeln(%j, %j) is %s', (current, next, change) => {
    expect(istUmkoppeln(current, next)).toBe(change);
  });
});
