import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CardTerminalScripts, seedPaymentAttempt, setCardTerminalScript } from '../../../../../sim/backend/routes/card_payments';
import { writePaymentCache } from '../../../../core/sync/sync_caches';
import { type SessionFixture, settle, startSessionFixture, TENANT } from '../testing';
import { startCardFixture, type CardFixture } from './card_payment_testing';

let t: CardFixture<SessionFixture>;
beforeEach(async () => {
  t = await startCardFixture(await startSessionFixture(), TENANT, settle);
});
afterEach(async () => {
  await t.dispose();
});

describe('the local trace of a card attempt', () => {
  it('queues one status pull per attempt with the device and the local time of the start', async () => {
    setCardTerminalScript(t.s.f.backend.store, TENANT, CardTerminalScripts.stuck());
    const c = t.controller();
    await c.startCardPayment('EC', TENANT);
    const [pull] = await t.pulls();
    const payload = JSON.parse(pull!.payloadJson) as Record<string, string | null>;
    // createdAt is compared with itself here, so this pins the other four values and the exact set
    // of keys. The two checks below cover the time.
    expect(payload).toEqual({
      tenantCode: TENANT,
      attemptId: c.attemptPublicId,
      receiptId: t.receipt.publicId,
      deviceId: t.s.bootstrap.deviceId,
      createdAt: payload.createdAt,
    });
    // Local wall time without a zone, to the millisecond.
    expect(payload.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // JavaScript parses a date-time text without a zone as local time, so the text leads back to
    // the very instant the controller holds as its start.
    expect(new Date(payload.createdAt!).getTime()).toBe(c.attemptStartedAt!.getTime());
  });

  it('keeps neither row nor pull when attempts are not kept, but still marks the receipt of an unclear one', async () => {
    setCardTerminalScript(t.s.f.backend.store, TENANT, CardTerminalScripts.unclear(1000));
    const c = t.controller({ services: { persistAttempts: false } });
    expect(await c.startCardPayment('EC', TENANT)).toBe(true);
    // The script turns unclear after 1000 ms, so the poll of the first second brings the UNKNOWN
    // status.
    await t.seconds(1);
    expect(c.isUnresolved).toBe(true);
    expect([await t.cacheRows(), await t.pulls()]).toEqual([[], []]);
    // The mark lives in the flow's memory and is set before the trace looks at persistAttempts, so
    // it does not depend on the cache.
    expect(c.hasUnresolvedCardAttemptFor(t.receipt.publicId)).toBe(true);
  });

  it('a session without state queues the pull without a device', async () => {
    setCardTerminalScript(t.s.f.backend.store, TENANT, CardTerminalScripts.stuck());
    const c = t.controller({ services: { bootstrap: null } });
    await c.startCardPayment('EC', TENANT);
    const [pull] = await t.pulls();
    expect(JSON.parse(pull!.payloadJson).deviceId).toBeNull();
  });

  it('a later status of the unclear attempt clears the mark of its receipt, one of another attempt does not', async () => {
    setCardTerminalScript(t.s.f.backend.store, TENANT, CardTerminalScripts.unclear(0));
    const c = t.controller();
    await c.startCardPayment('EC', TENANT);
    const id = c.attemptPublicId!;
    c.resetFlow();
    expect([c.hasUnresolvedCardAttemptFor(t.receipt.publicId), c.acknowledgedUnresolvedAttempts.has(id)]).toEqual([true, true]);
    // A new attempt of the same receipt leaves the mark of the unclear one alone.
    setCardTerminalScript(t.s.f.backend.store, TENANT, CardTerminalScripts.stuck());
    // The new attempt reports a status other than UNKNOWN under another id, and the trace removes
    // a mark only when the ids match.
    expect(await c.startCardPayment('EC', TENANT)).toBe(true);
    expect(c.hasUnresolvedCardAttemptFor(t.receipt.publicId)).toBe(true);
    c.resetFlow();
    // The back end now knows the first attempt as FAILED, so the recheck gets a settled status for
    // the id that the mark names.
    seedPaymentAttempt(t.s.f.backend.store, TENANT, { attemptPublicId: id, salesReceiptPublicId: t.receipt.publicId, status: 'FAILED' });
    await c.recheckUnresolvedCardAttempt(t.receipt.publicId, TENANT);
    expect([c.hasUnresolvedCardAttemptFor(t.receipt.publicId), c.acknowledgedUnresolvedAttempts.has(id), c.attempt?.status]).toEqual([false, false, 'FAILED']);
  });

  it('a controller without a database or outbox pays, resumes and rechecks all the same', async () => {
    setCardTerminalScript(t.s.f.backend.store, TENANT, CardTerminalScripts.unclear(0));
    const c = t.controller({ services: { database: null, outbox: null } });
    expect(await c.startCardPayment('EC', TENANT)).toBe(false);
    c.resetFlow();
    await c.resumePendingPaymentAttempts(TENANT);
    await c.resumePendingPaymentAttemptsForReceipt(t.receipt.publicId, TENANT);
    await c.recheckUnresolvedCardAttempt(t.receipt.publicId, TENANT);
    expect([c.isUnresolved, c.awaitingAck, await t.cacheRows(), await t.pulls()]).toEqual([true, true, [], []]);
  });

  it("a recheck reads the unclear attempt's own row, among others", async () => {
    setCardTerminalScript(t.s.f.backend.store, TENANT, CardTerminalScripts.unclear(0));
    const c = t.controller();
    await c.startCardPayment('EC', TENANT);
    const id = c.attemptPublicId!;
    const written = (await t.cacheRows())[0]!.createdAt;
    c.resetFlow();
    // Deleting the row and writing it again after pa-older puts a foreign row ahead of it, so a
    // recheck that took just the first row would pick the wrong attempt.
    await t.s.dbf.db.delete(t.s.dbf.db.salesReceiptPaymentCache, { attemptId: id });
    await writePaymentCache(
      t.s.dbf.db,
      { attemptPublicId: 'pa-older', status: 'PENDING', message: null, paymentMethodType: 'EC', salesReceiptPublicId: 'rc-other' },
      t.s.f.time.now(),
    );
    // The clock moves 3 s here and 3 s below, while the row is written with its old time. A start
    // time taken from the clock would be 6 s off.
    await t.s.f.time.advanceAsync(3000);
    await writePaymentCache(
      t.s.dbf.db,
      { attemptPublicId: id, status: 'UNKNOWN', message: null, paymentMethodType: 'EC', salesReceiptPublicId: t.receipt.publicId },
      written,
    );
    await t.s.f.time.advanceAsync(3000);
    await c.recheckUnresolvedCardAttempt(t.receipt.publicId, TENANT);
    expect([c.attemptPublicId, c.attemptStartedAt?.getTime()]).toEqual([id, written.getTime()]);
  });
});
