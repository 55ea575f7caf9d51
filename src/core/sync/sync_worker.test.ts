/*
 * Runs the sync worker tick by tick against a simulated back end, with a clock the tests move by
 * hand, and checks what each tick leaves in the outbox, the caches and the back end. A test queues
 * rows, starts the worker, triggers a tick or moves the clock, and then reads the row's status.
 * The worker ignores ticks until `start` was called, so that call comes before the first trigger.
 * Later groups add faults, restarts and database triggers, and the last one runs on a disk that
 * can lose commits, to show which deliveries are sent again and that the back end still books them
 * once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedPaymentAttempt } from '../../../sim/backend/routes/card_payments';
import { OutboxEventType, OutboxPayloads } from './outbox_events';
import { STALE_CLAIM_MS } from './sync_outbox_repository';
import { startSyncFixture, TENANT, type SyncFixture } from '../../testing/sync_stand_in';

/**
 * Shared by the tests and replaced before each one. The power-cut group replaces it a second time,
 * so helpers read `s` when called and must not keep parts of it.
 */
let s: SyncFixture;
beforeEach(async () => {
  s = await startSyncFixture();
});
afterEach(async () => {
  await s.dispose();
});

/**
 * An empty `attemptId` or `receiptId` is passed on as it is: the tests use that for a payload that
 * must be given up and for a payment without a receipt.
 */
const pullPayload = (attemptId: string, receiptId = 'rcpt-x') =>
  OutboxPayloads.paymentStatusPull({ tenantCode: TENANT, attemptId, receiptId, deviceId: 'dev', createdAt: '2026-06-01T12:00:00' });

/**
 * A timer tick drops its promise, so its end can only be seen by polling `isBusy`. `setImmediate`
 * lets pending I/O run between two looks; a loop without it would block the very tick it waits
 * for.
 */
async function settle(): Promise<void> {
  while (s.worker.isBusy) await new Promise((r) => setImmediate(r));
}

describe('the tick', () => {
  it('does nothing without a complete session, not even the reclaim; stopped, triggerNow does nothing', async () => {
    const id = await s.outbox.enqueue('x_unknown', 'k1', '{}');
    await s.outbox.markProcessing(id);
    // The claim is now old enough to be handed back, so what keeps the row in "processing" below
    // is the tick's early return and not the claim's age. The last tick runs at the same clock
    // time and does deliver it.
    s.f.time.setNowMs(s.f.time.nowMs() + 200_000);
    s.worker.start();
    s.session.isSessionComplete = false;
    await s.worker.triggerNow();
    expect((await s.row(id)).status).toBe('processing');
    s.session.isSessionComplete = true;
    // The session is complete again here, so the stopped state alone must hold the tick back.
    s.worker.stop();
    await s.worker.triggerNow();
    expect((await s.row(id)).status).toBe('processing');
    s.worker.start();
    await s.worker.triggerNow();
    expect((await s.row(id)).status).toBe('succeeded');
  });

  it('runs every 3 s once started; after stop the rows already fetched are handled and no timer fires again', async () => {
    const ids = [await s.outbox.enqueue('x_a', 'a', '{}'), await s.outbox.enqueue('x_b', 'b', '{}')];
    s.worker.start();
    // The second start returns at once because the worker is already running; it must not set a
    // second timer.
    s.worker.start();
    s.f.time.advance(2999);
    expect(s.worker.isBusy).toBe(false);
    s.f.time.advance(1);
    // `busy` is set before the tick first awaits something, so it can be read right after the
    // clock moved, without yielding.
    expect(s.worker.isBusy).toBe(true);
    // The stop lands inside the tick. A tick checks `running` only on entry, so it still works
    // through both rows.
    s.worker.stop();
    await settle();
    for (const id of ids) expect((await s.row(id)).status).toBe('succeeded');
    const later = await s.outbox.enqueue('x_c', 'c', '{}');
    s.f.time.advance(30_000);
    expect(s.worker.isBusy).toBe(false);
    expect((await s.row(later)).status).toBe('pending');
  });

  it('counts failures with the retry delays and escalates the tenth: a payment pull that stays pending marks its receipt', async () => {
    // The attempt stays at INITIATED for the whole test, so each pull gets an answer that is not
    // final and ends in a counted failure.
    seedPaymentAttempt(s.f.backend.store, TENANT, { attemptPublicId: 'att-1', salesReceiptPublicId: 'rcpt-x', status: 'INITIATED' });
    const id = await s.outbox.enqueue(OutboxEventType.paymentStatusPull, 'pull-1', pullPayload('att-1'));
    s.worker.start();
    const waits: number[] = [];
    for (let attempt = 1; attempt <= 9; attempt++) {
      await s.worker.triggerNow();
      const row = await s.row(id);
      expect(row).toMatchObject({ status: 'failed', retryCount: attempt, lastError: 'Payment noch nicht final' });
      // The clock stands still during a tick, so the difference is exactly the delay the retry
      // policy gave this attempt.
      waits.push((row.nextAttemptAt!.getTime() - s.f.time.nowMs()) / 1000);
      // Moves to the very moment the row is due; the next trigger relies on a row counting as due
      // at that time and not just after it.
      s.f.time.setNowMs(row.nextAttemptAt!.getTime());
    }
    expect(waits.map(Math.round)).toEqual([5, 15, 30, 60, 300, 300, 300, 300, 300]);
    // The answer that was not final is cached although the pull itself failed, so the app can show
    // the state of the payment while the row is still retrying.
    const cached = await s.dbf.db.selectOne(s.dbf.db.salesReceiptPaymentCache, { where: { attemptId: 'att-1' } });
    expect(cached).toMatchObject({ status: 'INITIATED', receiptId: 'rcpt-x', provider: 'CARD' });
    // The row holds nine counted failures, so this is attempt 9 + 1 = 10, which is no longer below
    // `ESCALATION_ATTEMPT`. The escalation marks the receipt and the row goes dead instead of
    // getting another delay.
    await s.worker.triggerNow();
    expect(await s.row(id)).toMatchObject({ status: 'dead', lastError: 'Payment noch nicht final' });
    const mark = await s.dbf.db.selectOne(s.dbf.db.salesReceiptCache, { where: { receiptId: 'rcpt-x' } });
    expect(mark?.status).toBe('needs_attention');
    expect(s.logLines('outbox').some((l) => l.startsWith('payment: Wiederholungen ausgeschöpft (Attempt att-1, Beleg rcpt-x'))).toBe(true);
  });

  // The row tells whether the pull is done, not whether the payment went well: a cancelled payment
  // is as final as a successful one. The lower-case status shows that the case of the letters does
  // not matter.
  it.each([
    ['SUCCEEDED', 'succeeded'],
    ['cancelled', 'succeeded'],
  ])('a payment pull with the final status %s is delivered and cached', async (status, outcome) => {
    seedPaymentAttempt(s.f.backend.store, TENANT, { attemptPublicId: 'att-2', salesReceiptPublicId: 'rcpt-y', status, message: 'ok' });
    const id = await s.outbox.enqueue(OutboxEventType.paymentStatusPull, 'pull-2', pullPayload('att-2', ''));
    s.worker.start();
    await s.worker.triggerNow();
    expect((await s.row(id)).status).toBe(outcome);
    const cached = await s.dbf.db.selectOne(s.dbf.db.salesReceiptPaymentCache, { where: { attemptId: 'att-2' } });
    expect(JSON.parse(cached!.rawJson)).toEqual({ attemptPublicId: 'att-2', status, message: 'ok', paymentMethodType: 'CARD' });
  });

  // These end as `SyncGiveUp`, which is settled before the attempt is counted. That is why the row
  // is dead after one tick with a retry count of 0, where a counted failure would leave it
  // "failed" with 1.
  it.each([
    ['an unknown attempt', pullPayload('att-missing', 'rcpt-z'), 'Attempt unbekannt', true],
    ['a payload without attempt id', pullPayload(''), 'Payment-Payload unvollständig', false],
    ['a payload that is no object', '[1]', 'Ungültiges Payment-Payload', false],
  ])('%s gives the row up', async (_case, payload, reason, marked) => {
    const id = await s.outbox.enqueue(OutboxEventType.paymentStatusPull, 'pull-x', payload);
    s.worker.start();
    await s.worker.triggerNow();
    expect(await s.row(id)).toMatchObject({ status: 'dead', lastError: reason, retryCount: 0 });
    const mark = await s.dbf.db.selectOne(s.dbf.db.salesReceiptCache, { where: { receiptId: 'rcpt-z' } });
    expect(mark?.status ?? null).toBe(marked ? 'needs_attention' : null);
  });

  // The parse error is neither a deferral nor a give-up, so it takes the ordinary path: attempt 0
  // + 1 = 1 is below ten and the row waits for a retry.
  it('a payload that is no JSON is counted, not given up', async () => {
    const id = await s.outbox.enqueue(OutboxEventType.tseSign, 'tse-x', 'not json');
    s.worker.start();
    await s.worker.triggerNow();
    expect(await s.row(id)).toMatchObject({ status: 'failed', retryCount: 1 });
  });

  it('a failing database pauses for 30, 60, 120, 240 and then 300 s; one good tick ends the series', async () => {
    await s.outbox.enqueue('x_a', 'a', '{}');
    s.worker.start();
    // With the table gone the tick already fails at its first step, handing back stale claims.
    // Such an error belongs to no row, so it reaches the tick's own catch and starts the pause.
    await s.dbf.db.customStatement('ALTER TABLE "sync_outbox" RENAME TO "sync_outbox_away"');
    const away = 'ALTER TABLE "sync_outbox" RENAME TO "sync_outbox_away"';
    const back = 'ALTER TABLE "sync_outbox_away" RENAME TO "sync_outbox"';
    // A tick the pause holds back returns at once, whatever the database: the event stays, no failure is counted.
    const heldBack = async () => {
      // The table has to be back for this check: a tick that wrongly ran would now deliver the row
      // and bring the count to 0. The helper takes the table away again before it returns, so the
      // next tick in the loop fails as intended.
      await s.dbf.db.customStatement(back);
      await s.worker.triggerNow();
      const held = (await s.outbox.count()) === 1;
      await s.dbf.db.customStatement(away);
      return held;
    };
    // The pause is 30 s times 2 to the number of earlier failures, with that exponent capped at 4
    // and the result at 300 s: 30, 60, 120, 240, then 480 cut to 300. Ten rounds reach the second
    // warning.
    for (const pause of [30, 60, 120, 240, 300, 300, 300, 300, 300, 300]) {
      const before = s.f.time.nowMs();
      await s.worker.triggerNow();
      expect(await heldBack()).toBe(true);
      // The pause is counted from the start of the failed tick. One millisecond before its end a
      // tick is still held back; at exactly the end, set below, the next one runs.
      s.f.time.setNowMs(before + pause * 1000 - 1);
      expect([pause, await heldBack()]).toEqual([pause, true]);
      s.f.time.setNowMs(before + pause * 1000);
    }
    const warnings = s.logLines('sync');
    // Ten failures give two warnings, since only the first of a series and each tenth is logged.
    expect(warnings).toHaveLength(2);
    expect(warnings[0]).toMatch(/^sync-tick fehlgeschlagen \(1 in Folge, Pause 30s\): /);
    expect(warnings[1]).toMatch(/^sync-tick fehlgeschlagen \(10 in Folge, Pause 300s\): /);
    await s.dbf.db.customStatement(back);
    await s.worker.triggerNow();
    expect(await s.outbox.count()).toBe(0);
    // The series has ended: the next failure pauses for 30 s again and is told as the first.
    await s.outbox.enqueue('x_b', 'b', '{}');
    await s.dbf.db.customStatement(away);
    const before = s.f.time.nowMs();
    await s.worker.triggerNow();
    s.f.time.setNowMs(before + 30_000 - 1);
    expect(await heldBack()).toBe(true);
    s.f.time.setNowMs(before + 30_000);
    await s.dbf.db.customStatement(back);
    await s.worker.triggerNow();
    expect(await s.outbox.count()).toBe(0);
    expect(s.logLines('sync')[2]).toMatch(/^sync-tick fehlgeschlagen \(1 in Folge, Pause 30s\): /);
  });
});

describe('draining against the stand-in', () => {
  it('1,000 queued recoveries drain once each', { timeout: 60_000 }, async () => {
    // 1,000 rows over 50 receipts make 20 lines for each receipt, so the rows of one tick go to
    // different receipts.
    const receipts = await Promise.all(Array.from({ length: 50 }, () => s.receipts.openReceipt(TENANT, null)));
    for (let i = 0; i < 1000; i++) {
      const receipt = receipts[i % receipts.length]!;
      await s.enqueueRecover(receipt.publicId, [{ clientRequestId: `bulk-${i}`, productPublicId: 'prd-cola-03', qty: '1' }]);
    }
    s.worker.start();
    let ticks = 0;
    // The limit of 200 ticks ends the loop when rows get stuck, so the test fails on its counts
    // instead of running into the timeout.
    while ((await s.outbox.count()) > 0 && ticks < 200) {
      s.f.time.advance(3000);
      await settle();
      ticks++;
    }
    // At most ten rows a tick; a tick that has not settled when the clock moves on makes the next one skip.
    expect(ticks).toBeGreaterThanOrEqual(100);
    expect(ticks).toBeLessThan(200);
    expect(await s.outbox.count(['succeeded'])).toBe(1000);
    const booked = receipts.flatMap((r) => s.backendReceipt(r.publicId)!.lines.map((l) => l.clientRequestId));
    // The length shows that nothing is missing or booked twice; the set below shows that the 1,000
    // ids are all different.
    expect(booked).toHaveLength(1000);
    expect(new Set(booked).size).toBe(1000);
  });

  it.each([
    ['as the first row of its tick', false],
    ['in the settling of the row before it', true],
  ])('a recovery claimed %s whose answer the app does not live to see is sent again after a restart, a delivered one never', async (_how, sameTick) => {
    const [a, b] = [await s.receipts.openReceipt(TENANT, null), await s.receipts.openReceipt(TENANT, null)];
    const first = await s.enqueueRecover(a.publicId, [{ clientRequestId: 'restart-a', productPublicId: 'prd-water', qty: '1' }]);
    s.worker.start();
    // Decides how the second row gets claimed. With a tick of its own for the first row, the
    // second is claimed as its tick starts on it; otherwise its claim is part of the transaction
    // that settles the first.
    if (!sameTick) await s.worker.triggerNow();
    const second = await s.enqueueRecover(b.publicId, [{ clientRequestId: 'restart-b', productPublicId: 'prd-water', qty: '1' }]);
    // The stand-in holds the second answer back until the clock moves on.
    s.f.backend.faults.add({ pathPattern: `/api/demo/pos/receipts/${b.publicId}/lines/recover`, action: { delayMs: 1000 } });
    void s.worker.triggerNow();
    while ((await s.row(second)).status !== 'processing') await new Promise((r) => setImmediate(r));
    // The restart puts a new worker into the fixture, so the old one is kept here to let its
    // held-back answer arrive and its tick end. That late answer must not mark the row, which
    // stays "processing".
    const ended = s.worker;
    await s.restart();
    s.f.time.advance(1000);
    await ended.whenIdle();
    expect(await s.row(first)).toMatchObject({ status: 'succeeded' });
    expect(await s.row(second)).toMatchObject({ status: 'processing' });
    s.worker.start();
    // The clock already moved 1 s past the claim, so this brings the claim to `STALE_CLAIM_MS`
    // minus 1 s: still too young to hand back, and the request count stays at 1. The next second
    // makes it stale and the row is sent again.
    await s.tickAfter(STALE_CLAIM_MS - 1000 - 1000);
    expect(s.requests(`${b.publicId}/lines/recover`)).toHaveLength(1);
    await s.tickAfter(1000);
    expect(await s.row(second)).toMatchObject({ status: 'succeeded' });
    await s.drain();
    expect(s.requests(`${a.publicId}/lines/recover`)).toHaveLength(1);
    expect(s.requests(`${b.publicId}/lines/recover`)).toHaveLength(2);
    // The line went out twice under the same `clientRequestId` and is booked once; sending a
    // recovery again relies on this.
    expect(s.backendReceipt(b.publicId)!.lines.map((l) => l.clientRequestId)).toEqual(['restart-b']);
  });

  // Each trigger breaks one of the two writes that share the settling transaction. The first fires
  // only for the status "succeeded", so the failure mark that follows can still be written.
  it.each([
    [
      'the success mark',
      "CREATE TRIGGER no_mark BEFORE UPDATE OF status ON sync_outbox WHEN NEW.status = 'succeeded' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    ],
    ['the cache write', "CREATE TRIGGER no_cache BEFORE INSERT ON sales_receipt_cache BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END"],
  ])('a delivered recovery whose %s fails leaves neither the cache row nor the mark, and is tried again', async (_what, trigger) => {
    const receipt = await s.receipts.openReceipt(TENANT, null);
    const id = await s.enqueueRecover(receipt.publicId, [{ clientRequestId: 'atomic-1', productPublicId: 'prd-water', qty: '1' }]);
    await s.dbf.db.customStatement(trigger);
    s.worker.start();
    await s.worker.triggerNow();
    expect(await s.row(id)).toMatchObject({ status: 'failed', retryCount: 1 });
    expect(await s.dbf.db.count(s.dbf.db.salesReceiptCache)).toBe(0);
    // The third word of the statement is the trigger's name: "CREATE TRIGGER no_mark ..." gives
    // `no_mark`.
    await s.dbf.db.customStatement(`DROP TRIGGER ${trigger.split(' ')[2]}`);
    await s.drain();
    expect(await s.row(id)).toMatchObject({ status: 'succeeded' });
    expect(await s.dbf.db.selectOne(s.dbf.db.salesReceiptCache, { where: { receiptId: receipt.publicId } })).toMatchObject({ receiptId: receipt.publicId });
    expect(s.backendReceipt(receipt.publicId)!.lines.map((l) => l.clientRequestId)).toEqual(['atomic-1']);
  });

  it('a 5xx storm backs each row off by the retry delays, then everything drains once', async () => {
    const receipt = await s.receipts.openReceipt(TENANT, null);
    for (let i = 0; i < 20; i++) await s.enqueueRecover(receipt.publicId, [{ clientRequestId: `storm-${i}`, productPublicId: 'prd-water', qty: '1' }]);
    // 80 faults are four for each of the 20 rows, well below the ten attempts that would escalate
    // a row.
    s.f.backend.faults.add({ pathPattern: '/api/demo/pos/receipts/*/lines/recover', times: 80, action: { status: 500, body: { code: 'BOOM' } } });
    s.worker.start();
    const started = s.f.time.nowMs();
    await s.drain();
    expect(s.f.backend.faults.list()).toEqual([]);
    const rows = await s.dbf.db.select(s.dbf.db.syncOutbox);
    expect(rows.every((r) => r.status === 'succeeded')).toBe(true);
    // Four failures each: 5 + 15 + 30 + 60 s of waiting before the fifth attempt landed.
    expect(s.f.time.nowMs() - started).toBeGreaterThanOrEqual(110_000);
    const booked = s.backendReceipt(receipt.publicId)!.lines.map((l) => l.clientRequestId);
    // Sorted on both sides because rows that back off need not land in the order they were queued.
    expect([...booked].sort()).toEqual(Array.from({ length: 20 }, (_, i) => `storm-${i}`).sort());
  });

  it.each<[string, 'failed' | 'claimed']>([
    ['waiting out its longest back-off', 'failed'],
    ['claimed by a process that was killed', 'claimed'],
  ])('a paid receipt %s is finalized and signed within seconds after the device clock went back an hour', async (_, left) => {
    const { receipt, token } = await s.paidReceipt();
    const id = await s.enqueueFinalize(receipt, token);
    // The longest delay is 300 s. Once the clock goes back an hour, the due time lies 3,900 s
    // ahead, and in the other case the claim lies an hour in the future. Neither may be waited out
    // literally.
    if (left === 'failed') await s.outbox.markFailed('HTTP 503', id, new Date(s.f.time.nowMs() + 300_000));
    else await s.outbox.markProcessing(id);
    s.worker.start();
    await s.tickAfter(-3_600_000);
    // Five ticks cover 15 s. More than one is needed because the signing row is queued by the
    // finalize and is not among the rows its tick had fetched.
    for (let tick = 0; tick < 5; tick++) await s.tickAfter(3000);
    const rows = await s.dbf.db.select(s.dbf.db.syncOutbox, { orderBy: ['id'] });
    expect(rows.map((r) => [r.eventType, r.status])).toEqual([
      ['receipt_finalize', 'succeeded'],
      ['tse_sign', 'succeeded'],
    ]);
    expect(s.backendReceipt(receipt.publicId)!.status).toBe('PAID');
    expect(s.f.backend.store.getJson<number>(`tse_counter:${TENANT}`)).toBe(1);
  });

  it('a receipt paid while the stand-in was unreachable is finalized and signed exactly once when it comes back', async () => {
    const { receipt, token } = await s.paidReceipt();
    const id = await s.enqueueFinalize(receipt, token);
    // Twelve dropped calls hit whatever the worker sends first, not just the finalize. An empty
    // fault list at the end proves that the outage was really passed through.
    s.f.backend.faults.add({ pathPattern: '/api/**', times: 12, action: { drop: true } });
    s.worker.start();
    await s.drain();
    expect(s.f.backend.faults.list()).toEqual([]);
    expect(await s.row(id)).toMatchObject({ status: 'succeeded' });
    const rows = await s.dbf.db.select(s.dbf.db.syncOutbox, { orderBy: ['id'] });
    expect(rows.map((r) => [r.eventType, r.status])).toEqual([
      ['receipt_finalize', 'succeeded'],
      ['tse_sign', 'succeeded'],
    ]);
    const stored = s.backendReceipt(receipt.publicId)!;
    expect(stored.status).toBe('PAID');
    expect(s.f.backend.store.getJson<number>(`tse_counter:${TENANT}`)).toBe(1);
    expect(s.requests('/finalize').filter((r) => r.path.includes(receipt.publicId)).length).toBeGreaterThanOrEqual(1);
    const tse = await s.dbf.db.selectOne(s.dbf.db.receiptTseStatuses, { where: { receiptId: receipt.publicId } });
    expect(tse).toMatchObject({ status: 'signed', lastError: null, transactionId: stored.tse!.transactionId, signature: stored.tse!.signature });
    const cache = await s.dbf.db.selectOne(s.dbf.db.salesReceiptCache, { where: { receiptId: receipt.publicId } });
    expect(cache).toMatchObject({ status: 'PAID', currency: 'EUR', version: stored.version - 0 });
  });
});

describe('a power cut while a tick delivers', () => {
  beforeEach(async () => {
    // The outer setup has already started a plain fixture; it is disposed here before its
    // replacement takes over `s`, which the outer teardown then disposes.
    await s.dispose();
    s = await startSyncFixture({ powerCut: true });
  });

  const EMPLOYEE = 'emp-cut';

  it.each([
    ['every commit after the last flushed one', 0],
    ['the first four unflushed commits kept', 4],
  ])(
    'takes back the success marks and cache rows of the rows delivered so far (%s); the next start sends them again and ends in the same state',
    async (_kept, keep) => {
      const [a, b, c] = [await s.receipts.openReceipt(TENANT, null), await s.receipts.openReceipt(TENANT, null), await s.receipts.openReceipt(TENANT, null)];
      // The first row delivers `cut-0`, which must leave this draft, while `still-open` belongs to
      // no row and must stay.
      await s.drafts.save(
        {
          baseReceiptPublicId: a.publicId,
          lines: [
            { clientRequestId: 'cut-0', qty: 1 },
            { clientRequestId: 'still-open', qty: 1 },
          ],
          pendingPromotionApplies: [],
        },
        EMPLOYEE,
        1,
        TENANT,
      );
      const ids: number[] = [];
      // Even numbers go to `a`, odd ones to `b` and the tenth row to `c`, whose answer is held
      // back. Only the first row names the employee, so only its delivery touches the draft.
      for (let i = 0; i < 10; i++) {
        const receipt = i === 9 ? c : i % 2 === 0 ? a : b;
        const extra = i === 0 ? { employeePublicId: EMPLOYEE } : {};
        ids.push(await s.enqueueRecover(receipt.publicId, [{ clientRequestId: `cut-${i}`, productPublicId: 'prd-water', qty: '1' }], extra));
      }
      // The stand-in holds the last answer back: the power goes while it is on its way.
      s.f.backend.faults.add({ pathPattern: `/api/demo/pos/receipts/${c.publicId}/lines/recover`, action: { delayMs: 1000 } });
      s.worker.start();
      void s.worker.triggerNow();
      while ((await s.row(ids[9]!)).status !== 'processing') await new Promise((r) => setImmediate(r));
      // The first row's draft prune was flushed (with the tick's first claim); the nine settlings after it were not.
      expect(s.disk!.unflushedCommits).toBe(9);
      const ended = s.worker;
      await s.powerCut(keep);
      s.f.time.advance(1000);
      await ended.whenIdle();
      const rows = await Promise.all(ids.map((id) => s.row(id)));
      // The disk kept the first claim with the prune; each unflushed settling it kept delivered one more row.
      const kept = keep;
      // With 4 commits kept, rows 0 to 3 are succeeded, row 4 is "processing" because its claim
      // was part of the fourth settling, and the other five are pending. With 0 kept, the flushed
      // first claim leaves row 0 "processing" and nine rows pending.
      expect(rows.map((r) => r.status)).toEqual([...Array<string>(kept).fill('succeeded'), 'processing', ...Array<string>(9 - kept).fill('pending')]);
      // The first settling inserts the cache row of `a` and the second that of `b`; later ones
      // update those two, so four kept commits still make two rows.
      expect(await s.dbf.db.count(s.dbf.db.salesReceiptCache)).toBe(Math.min(kept, 2));
      const versions = [a, b, c].map((r) => s.backendReceipt(r.publicId)!.version);

      s.worker.start();
      await s.worker.triggerNow();
      // The trigger before delivers the pending rows. The row left claimed by the cut has to wait
      // until its claim is stale, which this step brings about.
      await s.tickAfter(STALE_CLAIM_MS);
      expect((await Promise.all(ids.map((id) => s.row(id)))).map((r) => r.status)).toEqual(Array<string>(10).fill('succeeded'));
      for (const [i, id] of ids.entries()) {
        const receipt = i === 9 ? c : i % 2 === 0 ? a : b;
        const sent = s.requests(`${receipt.publicId}/lines/recover`).filter((r) => JSON.stringify(r.body).includes(`"cut-${i}"`));
        // Rows whose mark survived are not sent again. The others go out twice, including the
        // tenth, whose first request was on its way at the cut. The id is compared along with the
        // count so that a mismatch names its row.
        expect([id, sent.length]).toEqual([id, i < kept ? 1 : 2]);
      }
      // The back end booked each line once and the second sends changed nothing there.
      expect(s.backendReceipt(a.publicId)!.lines.map((l) => l.clientRequestId)).toEqual(['cut-0', 'cut-2', 'cut-4', 'cut-6', 'cut-8']);
      expect(s.backendReceipt(b.publicId)!.lines.map((l) => l.clientRequestId)).toEqual(['cut-1', 'cut-3', 'cut-5', 'cut-7']);
      expect(s.backendReceipt(c.publicId)!.lines.map((l) => l.clientRequestId)).toEqual(['cut-9']);
      expect([a, b, c].map((r) => s.backendReceipt(r.publicId)!.version)).toEqual(versions);
      for (const [i, receipt] of [a, b, c].entries()) {
        const cached = await s.dbf.db.selectOne(s.dbf.db.salesReceiptCache, { where: { receiptId: receipt.publicId } });
        expect(cached).toMatchObject({ status: 'OPEN', version: versions[i] });
      }
      // The draft lost the delivered line once, before the cut, and keeps the other.
      const draft = (await s.drafts.load(EMPLOYEE, 1, TENANT)) as { lines: { clientRequestId: string }[] } | null;
      expect(draft?.lines.map((l) => l.clientRequestId)).toEqual(['still-open']);
    },
  );

  it('loses nothing once the tick is over: its end is flushed, and so are settlings that are not harmless to send again', async () => {
    const { receipt: paid, token } = await s.paidReceipt();
    const open = await s.receipts.openReceipt(TENANT, null);
    const recover = (crid: string) => s.enqueueRecover(open.publicId, [{ clientRequestId: crid, productPublicId: 'prd-water', qty: '1' }]);
    // The finalize in the middle is flushed by its own kind, the last recovery because no row
    // follows it. The two other recoveries settle unflushed and reach the disk with those later
    // commits.
    const ids = [await recover('end-1'), await s.enqueueFinalize(paid, token), await recover('end-2'), await recover('end-3')];
    s.worker.start();
    await s.worker.triggerNow();
    expect(s.disk!.unflushedCommits).toBe(0);
    // A tick whose last row fails ends with that row's flushed failure mark.
    const failing = await s.enqueueRecover(open.publicId, [{ clientRequestId: 'end-4', productPublicId: 'prd-water', qty: '1' }]);
    await recover('end-5');
    // Two faults are enough to fail both new recoveries; the signing queued by the earlier
    // finalize uses another path and succeeds in the same tick.
    s.f.backend.faults.add({ pathPattern: '/api/demo/pos/receipts/*/lines/recover', times: 2, action: { status: 500, body: { code: 'BOOM' } } });
    await s.tickAfter(3000);
    expect(s.disk!.unflushedCommits).toBe(0);
    await s.powerCut();
    const rows = await s.dbf.db.select(s.dbf.db.syncOutbox, { orderBy: ['id'] });
    expect(rows.map((r) => [r.eventType, r.status])).toEqual([
      ['draft_line_recover', 'succeeded'],
      ['receipt_finalize', 'succeeded'],
      ['draft_line_recover', 'succeeded'],
      ['draft_line_recover', 'succeeded'],
      ['tse_sign', 'succeeded'],
      ['draft_line_recover', 'failed'],
      ['draft_line_recover', 'failed'],
    ]);
    expect(rows.map((r) => r.id).filter((id) => ids.includes(id) || id === failing)).toEqual([...ids, failing]);
    expect(await s.dbf.db.selectOne(s.dbf.db.salesReceiptCache, { where: { receiptId: open.publicId } })).toMatchObject({
      version: s.backendReceipt(open.publicId)!.version,
    });
  });

  it('a tick that fails after an unflushed settling still ends with a flushed commit', async () => {
    const [a, b] = [await s.receipts.openReceipt(TENANT, null), await s.receipts.openReceipt(TENANT, null)];
    const first = await s.enqueueRecover(a.publicId, [{ clientRequestId: 'fail-a', productPublicId: 'prd-water', qty: '1' }]);
    const second = await s.enqueueRecover(b.publicId, [{ clientRequestId: 'fail-b', productPublicId: 'prd-water', qty: '1' }]);
    // Breaks only the cache write of the second receipt, so the first row settles normally and,
    // with another row following, unflushed.
    await s.dbf.db.customStatement(
      `CREATE TRIGGER no_cache BEFORE INSERT ON sales_receipt_cache WHEN NEW.receipt_id = '${b.publicId}' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    // Also blocks the failure mark of the second row. The error then leaves the row's settling and
    // ends the whole tick, before a flushed write could carry the first row's mark to the disk.
    await s.dbf.db.customStatement(
      "CREATE TRIGGER no_mark BEFORE UPDATE OF status ON sync_outbox WHEN NEW.status = 'failed' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    s.worker.start();
    await s.worker.triggerNow();
    expect(s.logLines('sync')).toEqual([expect.stringMatching(/^sync-tick fehlgeschlagen \(1 in Folge, Pause 30s\): /)]);
    // The checkpoint in the tick's error path has flushed the log, although the tick itself counts
    // as failed.
    expect(s.disk!.unflushedCommits).toBe(0);
    await s.powerCut();
    // The second row's claim was committed together with the first row's success mark, so both
    // survive the cut; its own settling was rolled back.
    expect([(await s.row(first)).status, (await s.row(second)).status]).toEqual(['succeeded', 'processing']);
  });
});
