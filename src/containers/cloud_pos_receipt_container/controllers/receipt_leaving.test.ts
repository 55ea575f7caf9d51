// Leaving a receipt, the idle time-out and the logout reset, against the stand-in over HTTP and a real SQLite file:
// which locks the back end gets back, which lines stay on the device and which the outbox takes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readReceipt } from '../../../../sim/backend/routes/receipts';
import { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import { VenueTablesApi } from '../../../core/api/venue_tables_api';
import { UiText } from '../../../core/i18n/ui_text';
import { DraftCommitResult } from '../models/draft_commit_result';
import { DraftKind, DraftReceipt } from '../models/draft_receipt';
import type { CloudPosReceiptController } from './cloud_pos_receipt_controller';
import { handsOverOnLeave } from './receipt_leaving';
import { LOCK_RENEW_PERIOD_MS } from './receipt_locks';
import type { ReceiptDraftDelivery } from './receipt_session_ports';
import { KEEP_DRAFT_DELIVERY, onFakeTime, product, settle, startSessionFixture, TENANT, type SessionFixture } from './testing';

/**
 * Assigned anew before each test. The helpers below read it when called, so they work only inside
 * a test or hook; while the describe blocks are being collected it is still undefined.
 */
let s: SessionFixture;
beforeEach(async () => {
  s = await startSessionFixture();
});
afterEach(async () => {
  await s.dispose();
});

const WATER = product('prd-water', 5.2, { name: 'Wasser 0,75 l' });
/**
 * Counts the requests themselves, because the session's own state cannot tell a released lock from
 * one merely forgotten: both leave the controller without a lock.
 */
const lockPosts = (kind: 'receipts' | 'tables', id: string, action: string) =>
  s.f.backend.requests.filter((r) => r.method === 'POST' && r.path === `/api/${TENANT}/pos/${kind}/${id}/lock/${action}`);
/**
 * A second device is the proof that a lock went back: it can acquire only what the first device
 * let go, and gets a 423 otherwise, as the logout test shows.
 */
const otherReceipts = async () => new SalesReceiptsApi((await s.f.otherDevice('dev-demo-0002')).channel);
const otherTables = async () => new VenueTablesApi((await s.f.otherDevice('dev-demo-0002')).channel);
/**
 * Reads the event types from the database, so the hand-over is judged by what was stored and not
 * by what the controller answered.
 */
const outboxRows = async () => (await s.dbf.db.select(s.dbf.db.syncOutbox)).map((r) => r.eventType);
const storedLines = (id: string) => readReceipt(s.f.backend.store, TENANT, id)!.lines.map((l) => l.productPublicId);

/** An open receipt on the stand-in, shown in a session that holds its lock, with one water booked into a delta draft. */
async function receiptWithDraft(delivery?: ReceiptDraftDelivery): Promise<{ c: CloudPosReceiptController; id: string }> {
  const id = (await s.receipts.openReceipt(TENANT, null)).publicId;
  const c = s.controller(delivery);
  // Without an initial receipt, init goes through refresh, which reads the receipt and then takes
  // its lock. The expectation after it stops a broken set-up here, before a test mistakes a
  // missing lock for a released one.
  await c.loader.init(id);
  expect(c.locks.hasLock).toBe(true);
  c.editor.addDraftProduct(WATER, null, 1);
  // The kind matters to the tests: the background hand-over takes nothing but a delta draft that
  // names its base receipt.
  expect(c.draft?.kind).toBe(DraftKind.deltaOnReceipt);
  return { c, id };
}

describe('leaving a receipt with lines not yet sent', () => {
  it('hands the lines of a receipt the back end holds to the outbox, lets its lock go and forgets receipt and draft', async () => {
    const { c, id } = await receiptWithDraft();
    await c.leaving.leaveActiveReceipt();
    // Leaving awaits the lock releases and the hand-over before it resets the state, so all four
    // are already null when the call resolves and no settling is needed.
    expect([c.receipt, c.receiptId, c.draft, c.locks.receiptLock]).toEqual([null, null, null, null]);
    expect(await outboxRows()).toHaveLength(1);
    expect(await (await otherReceipts()).acquireLock(TENANT, id)).toMatchObject({ isOwner: true });
  });

  it('keeps the draft on the device when the outbox does not take it', async () => {
    const { c, id } = await receiptWithDraft(KEEP_DRAFT_DELIVERY);
    await c.leaving.leaveActiveReceipt();
    // A refused hand-over makes keepDraftOnLeave answer true, and the reset then forgets the
    // receipt but skips the draft.
    expect([c.receipt, c.draft?.lines.map((l) => l.productPublicId)]).toEqual([null, ['prd-water']]);
    expect(await outboxRows()).toEqual([]);
    // The lock is released before the outbox is asked, so a refusal does not hold the receipt back
    // from other devices.
    expect(lockPosts('receipts', id, 'release')).toHaveLength(1);
  });

  it('in the background: the screen is free at once, the lines reach the outbox and only then is the draft dropped', async () => {
    const { c, id } = await receiptWithDraft();
    // Returns nothing to await. The expectation below runs in the same turn, before the hand-over
    // started here can finish, and so sees the state the screen gets at once.
    c.leaving.leaveActiveReceiptReleasingInBackground();
    // Until the outbox holds the lines the draft stays, so nothing is lost if the hand-over fails.
    expect([c.receipt, c.receiptId, c.draft?.lines.length]).toEqual([null, null, 1]);
    // This waits for the lock release only. The hand-over is a separate promise nobody awaits,
    // hence the extra settling before the draft and the outbox are looked at.
    await c.locks.settleBackgroundRelease();
    await settle(4);
    expect([c.draft, await outboxRows()]).toEqual([null, ['draft_line_recover']]);
    expect(await (await otherReceipts()).acquireLock(TENANT, id)).toMatchObject({ isOwner: true });
  });

  it('in the background: a draft the outbox refuses stays the session’s', async () => {
    const { c } = await receiptWithDraft(KEEP_DRAFT_DELIVERY);
    c.leaving.leaveActiveReceiptReleasingInBackground();
    await c.locks.settleBackgroundRelease();
    await settle(4);
    // handOverKeptDraft clears the draft only when the delivery answers true; after a refusal the
    // line stays in memory although the receipt is gone.
    expect([c.receipt, c.draft?.lines.length]).toEqual([null, 1]);
  });

  it('in the background: a draft the next receipt replaced meanwhile is not dropped', async () => {
    const { c } = await receiptWithDraft();
    const next = (await s.receipts.openReceipt(TENANT, null)).publicId;
    c.leaving.leaveActiveReceiptReleasingInBackground();
    const kept = c.draft;
    // Staff open the next receipt before the hand-over ends.
    c.receiptId = next;
    await c.locks.settleBackgroundRelease();
    await settle(4);
    // The draft is still the same object, so comparing drafts would not save it. What stops the
    // drop is that receiptId is no longer null when the hand-over ends.
    expect(c.draft).toBe(kept);
  });
});

describe('leaving a receipt', () => {
  it('clears the texts of the receipt left and an empty draft', async () => {
    const id = (await s.receipts.openReceipt(TENANT, null)).publicId;
    const c = s.controller();
    await c.loader.init(id);
    c.editor.startDeltaDraftForCurrentReceiptIfNeeded();
    // The draft exists but has no lines. keepDraftOnLeave answers false for it without asking the
    // delivery, so it goes with the receipt.
    expect(c.draft?.lines).toEqual([]);
    c.setInfoKey('cloudReceiptInfoReceiptReloaded');
    // Any text would do as the error. Reusing the info fills both fields, so the two nulls below
    // can only come from leaving.
    c.error = c.info;
    await c.leaving.leaveActiveReceipt();
    expect([c.draft, c.error, c.info]).toEqual([null, null, null]);
  });

  it('the guest allergens go with a receipt whose draft went; those held on a kept draft stay with it', async () => {
    const { c } = await receiptWithDraft();
    await c.allergens.setGroups(['MILK']);
    await c.leaving.leaveActiveReceipt();
    // The outbox took the lines, so the reset clears the draft, and clearing the draft resets the
    // allergens whatever their state.
    expect([c.draft, c.allergens.guestAllergenGroups]).toEqual([null, []]);

    // A draft kept on the device does not carry allergens its receipt already holds to the next guest.
    const refused = await receiptWithDraft(KEEP_DRAFT_DELIVERY);
    // The back end holds this receipt, so the groups are not parked in the draft and nothing is
    // pending. That is the one difference from the table draft further down.
    expect(await refused.c.allergens.setGroups(['MILK'])).not.toBe('heldInDraft');
    await refused.c.leaving.leaveActiveReceipt();
    // One line stays, yet the groups go: when the draft is kept, the reset spares the allergens
    // only while guestAllergensPendingSend is set.
    expect([refused.c.draft?.lines.length, refused.c.allergens.guestAllergenGroups]).toEqual([1, []]);

    const kept = s.controller(KEEP_DRAFT_DELIVERY);
    await kept.startTableDraft('2', 'tbl-2');
    // Here the table has no receipt yet that could take the groups, so the draft is the only place
    // that has them.
    expect(await kept.allergens.setGroups(['GLUTEN'])).toBe('heldInDraft');
    kept.editor.addDraftProduct(WATER, null, 1);
    await kept.leaving.leaveActiveReceipt();
    // Draft and groups stay together. Dropping the groups here would lose them, since no receipt
    // has been told of them.
    expect([kept.draft?.lines.length, kept.allergens.guestAllergenGroups]).toEqual([1, ['GLUTEN']]);
  });

  // An undefined delivery leaves the choice to the fixture, whose default hands lines to a real
  // outbox. The last column is both the expected answer and the switch for the expectations below.
  it.each<[string, ReceiptDraftDelivery | undefined, boolean]>([
    ['the outbox takes the lines', undefined, true],
    ['the outbox does not take them', KEEP_DRAFT_DELIVERY, false],
  ])('after a failed save, handing the draft over: %s', async (_name, delivery, handed) => {
    const { c, id } = await receiptWithDraft(delivery);
    // The hand-over comes before any timer is stopped or state reset, which is why a refusal can
    // simply return with receipt, draft and lock as they were.
    expect(await c.leaving.leaveHandingDraftToOutbox()).toBe(handed);
    // Both rows wait, so that in the refused row the missing release is seen after late background
    // work had its chance to run.
    await c.locks.settleBackgroundRelease();
    await settle(4);
    // Handed over, the receipt is left and its lock let go; otherwise nothing changes and nothing is lost.
    expect([c.receiptId, c.draft?.lines.length ?? 0]).toEqual(handed ? [null, 0] : [id, 1]);
    expect([lockPosts('receipts', id, 'release').length, (await outboxRows()).length]).toEqual(handed ? [1, 1] : [0, 0]);
    // Asked in the handed row alone: in the other the lock is still held by the first device and
    // the call would be rejected.
    if (handed) expect(await (await otherReceipts()).acquireLock(TENANT, id)).toMatchObject({ isOwner: true });
  });

  it('in the background: a table’s new receipt booked online stays the waiter’s draft to save', async () => {
    const c = s.controller();
    await c.startTableDraft('2', 'tbl-2');
    c.editor.addDraftProduct(WATER, null, 1);
    const kept = c.draft;
    // handsOverOnLeave would say yes to this draft, as it has a line and a table. The background
    // path is narrower and returns early for a draft that is not a delta, so nothing is sent.
    c.leaving.leaveActiveReceiptReleasingInBackground();
    await c.locks.settleBackgroundRelease();
    await settle(4);
    expect(c.draft).toBe(kept);
    expect(await outboxRows()).toEqual([]);
    // Looks at the stored row as well, because a draft that lived on in memory alone would be lost
    // with the page.
    expect((await s.dbf.db.select(s.dbf.db.pendingDrafts)).map((r) => r.employeePublicId)).toEqual(['emp-demo-manager']);
  });
});

describe('which drafts’ lines leave with their receipt', () => {
  // A fixed id and clock are enough to build a draft; handsOverOnLeave reads neither.
  const env = { ids: { uuidV4: () => 'local-1' }, clock: { now: () => new Date(0) } };
  // A function and not a constant, because the rows below are built before any fixture exists. It
  // books through a real controller, so the lines have the shape the editor gives them.
  const line = () => {
    const holder = s.controller();
    holder.editor.addDraftProduct(WATER, null, 1);
    return holder.draft!.lines;
  };
  // The order of the checks decides: no lines means no, whatever the ids say; then a delta with a
  // base id means yes; then the table id decides. Blank ids count as missing, so a delta with base
  // ' ' and table 'tbl-2' leaves by its table, while the same delta without a table does not.
  it.each<[string, DraftKind, { baseReceiptPublicId?: string; tablePublicId?: string }, boolean, boolean]>([
    ['lines on a receipt the back end holds', DraftKind.deltaOnReceipt, { baseReceiptPublicId: 'rcp-1' }, true, true],
    ['lines on a receipt without id, at a table', DraftKind.deltaOnReceipt, { baseReceiptPublicId: ' ', tablePublicId: 'tbl-2' }, true, true],
    ['lines on a receipt without id or table', DraftKind.deltaOnReceipt, { baseReceiptPublicId: ' ' }, true, false],
    ['a table’s new receipt', DraftKind.newReceipt, { tablePublicId: 'tbl-2' }, true, true],
    ['a counter receipt', DraftKind.newReceipt, { tablePublicId: '  ' }, true, false],
    ['a receipt the back end holds, without lines', DraftKind.deltaOnReceipt, { baseReceiptPublicId: 'rcp-1' }, false, false],
    ['a table’s new receipt without lines', DraftKind.newReceipt, { tablePublicId: 'tbl-2' }, false, false],
  ])('%s: %s', (_name, kind, where, withLines, leaves) => {
    const draft = DraftReceipt.start(env, kind, { ...where, lines: withLines ? line() : [] });
    expect(handsOverOnLeave(draft)).toBe(leaves);
  });
});

describe('the logout reset', () => {
  it('forgets receipt, draft and locks without a word to the back end, and the unsent lines stay stored', async () => {
    const { c, id } = await receiptWithDraft(KEEP_DRAFT_DELIVERY);
    // Writes the draft to the database before the reset, so the restore at the end has a row to
    // find.
    await c.persistence.flush();
    // Noted after the set-up, so the slice below holds only requests made from the reset onward.
    const before = s.f.backend.requests.length;
    c.leaving.reset();
    expect([c.receipt, c.receiptId, c.draft, c.locks.receiptLock, c.locks.hasLock]).toEqual([null, null, null, null, false]);
    await settle(4);
    expect(s.f.backend.requests.slice(before)).toEqual([]);
    // The lock runs out on the back end; until then the receipt stays this device's.
    await expect((await otherReceipts()).acquireLock(TENANT, id)).rejects.toMatchObject({ response: { status: 423 } });
    // Nothing renews it any more: it runs out by itself.
    for (let i = 0; i < 3; i++) {
      // Three full renew periods pass. A heartbeat that survived the reset would have sent a renew
      // in them, and the settling gives such a request time to reach the log.
      await s.f.time.advanceAsync(LOCK_RENEW_PERIOD_MS);
      await settle(2);
    }
    expect(lockPosts('receipts', id, 'renew')).toEqual([]);
    // A second controller shares no memory with the first, so the line it shows can only have come
    // from the database.
    const next = s.controller();
    await next.loader.restorePersistedDraftIfAny();
    expect(next.draft?.lines.map((l) => l.productPublicId)).toEqual(['prd-water']);
  });
});

describe('the idle time-out', () => {
  it('saves the draft, lets the lock go and leaves the receipt with the draft cleared', async () => {
    const { c, id } = await receiptWithDraft();
    // Calls the handler directly instead of waiting for the idle monitor to fire; the tests here
    // are about what follows the time-out, not about when it comes.
    await onFakeTime(s.f.time, c.leaving.handleIdleTimeout());
    expect(storedLines(id)).toEqual(['prd-water']);
    // The info is there because the handler sets it after the reset. The other way round the
    // reset, which clears error and info, would wipe it.
    expect([c.receipt, c.draft, c.info?.key]).toEqual([null, null, 'cloudReceiptInfoSessionEndedInactivity']);
    // The lines went to the receipt through the normal save. With the draft gone afterwards there
    // was nothing left to hand over.
    expect(await outboxRows()).toEqual([]);
    expect(await (await otherReceipts()).acquireLock(TENANT, id)).toMatchObject({ isOwner: true });
  });

  it('a draft whose save fails stays on the device while the receipt is left and its lock let go', async () => {
    const { c, id } = await receiptWithDraft(KEEP_DRAFT_DELIVERY);
    await onFakeTime(s.f.time, c.leaving.handleIdleTimeout());
    expect(storedLines(id)).toEqual([]);
    // The failed save leaves the draft in place, and the hand-over tried next is refused too, so
    // the reset keeps it. The time-out still runs to its end.
    expect([c.receipt, c.draft?.lines.length, c.info?.key]).toEqual([null, 1, 'cloudReceiptInfoSessionEndedInactivity']);
    expect(lockPosts('receipts', id, 'release')).toHaveLength(1);
  });

  it('a save that throws does not stop the time-out', async () => {
    // Only the save throws. The hand-over answers false quietly, so the one warning looked for
    // below belongs to the save.
    const throwing: ReceiptDraftDelivery = {
      commit: async () => {
        throw new Error('Speicher voll');
      },
      handOverOnLeave: async () => false,
    };
    const { c, id } = await receiptWithDraft(throwing);
    await onFakeTime(s.f.time, c.leaving.handleIdleTimeout());
    expect([c.receipt, c.info?.key]).toEqual([null, 'cloudReceiptInfoSessionEndedInactivity']);
    expect(lockPosts('receipts', id, 'release')).toHaveLength(1);
    // Only the start of the line is compared: what follows the colon is the kind of the error, not
    // its message.
    expect(s.logger.lines.some((l) => l.includes('WARN  [lock] Entwurf bei Inaktivität nicht gespeichert: '))).toBe(true);
  });

  it('with a table lock only, the table is let go and a new table draft stays for a later save', async () => {
    const c = s.controller(KEEP_DRAFT_DELIVERY);
    await c.startTableDraft('2', 'tbl-2');
    c.editor.addDraftProduct(WATER, null, 1);
    // No receipt lock exists here. The handler goes on because it gives up only when receipt lock
    // and table lock are both missing.
    await onFakeTime(s.f.time, c.leaving.handleIdleTimeout());
    expect([c.locks.hasTableLock, c.draft?.tablePublicId, c.info?.key]).toEqual([false, 'tbl-2', 'cloudReceiptInfoSessionEndedInactivity']);
    expect(await (await otherTables()).acquireLock(TENANT, 'tbl-2')).toMatchObject({ isOwner: true });
  });

  // Two different early returns: a disposed session leaves at the first check, one without locks
  // after the idle monitor was stopped but before anything is saved or reset.
  it.each<[string, (c: CloudPosReceiptController) => void]>([
    ['without any lock held', (c) => c.locks.forget()],
    ['disposed', (c) => c.dispose()],
  ])('%s it leaves nothing and tells nobody', async (_name, arrange) => {
    const { c, id } = await receiptWithDraft(KEEP_DRAFT_DELIVERY);
    arrange(c);
    // Taken after arrange, so whatever arranging itself may send does not count.
    const before = s.f.backend.requests.length;
    await onFakeTime(s.f.time, c.leaving.handleIdleTimeout());
    expect([c.draft?.lines.length, c.info]).toEqual([1, null]);
    expect(s.f.backend.requests.slice(before)).toEqual([]);
    // The receipt id is still there because the reset was never reached.
    expect(c.receiptId).toBe(id);
  });

  it.each([
    ['with lines not yet sent', true],
    ['without lines', false],
  ])('a payment running at the time-out keeps the session, and counts as activity: %s', async (_name, withLines) => {
    const { c, id } = await receiptWithDraft(KEEP_DRAFT_DELIVERY);
    // The payment check comes before the handler looks at the draft, so both rows must take the
    // same way out.
    if (!withLines) c.draft = null;
    let end!: () => void;
    const payment = c.idle.whilePaymentWindowOpen(() => new Promise<void>((r) => (end = r)));
    // Uses up part of the idle time first; without it the countdown below would look the same
    // whether or not the time-out counted as activity.
    await s.f.time.advanceAsync(10_000);
    await onFakeTime(s.f.time, c.leaving.handleIdleTimeout());
    expect([c.receiptId, c.locks.hasLock, c.draft?.lines.length ?? 0, c.info]).toEqual([id, true, withLines ? 1 : 0, null]);
    // The 10 s before the time-out no longer count.
    expect(c.idle.secondsUntilInactivityAutoSave).toBeGreaterThan(295);
    expect(lockPosts('receipts', id, 'release')).toEqual([]);
    // Closes the payment window before the test ends, so no promise is left open when the fixture
    // is disposed.
    end();
    await payment;
  });

  it('a payment that starts while the time-out saves wins: the session stays', async () => {
    let end!: () => void;
    let payment: Promise<void> | null = null;
    // The delivery has to exist before the controller it talks about, so the controller is filled
    // in later, before the save runs.
    let session: CloudPosReceiptController | null = null;
    const payingDuringSave: ReceiptDraftDelivery = {
      commit: async () => {
        // Starts the payment from inside the save. The handler's first payment check has passed by
        // then, so only the second one, after the save, can notice it.
        payment = session!.idle.whilePaymentWindowOpen(() => new Promise<void>((r) => (end = r)));
        return DraftCommitResult.failed(UiText.ofKey('cloudReceiptDraftReceiptNotReadyForChanges'));
      },
      handOverOnLeave: async () => false,
    };
    const { c, id } = await receiptWithDraft(payingDuringSave);
    session = c;
    await onFakeTime(s.f.time, c.leaving.handleIdleTimeout());
    // The second check comes before the heartbeats are stopped and the locks released, so the
    // payment goes on with its receipt still locked.
    expect([c.receiptId, c.locks.hasLock, c.info]).toEqual([id, true, null]);
    expect(lockPosts('receipts', id, 'release')).toEqual([]);
    end();
    await payment;
  });
});
