/*
 * Drives a receipt session against a simulated back end and checks how its changes are sent,
 * repeated, refused and shown. Before each test a fresh fixture, receipt and controller are put
 * into the shared variables, with the receipt at version 2 and its lock held by the session, so
 * the version numbers in the tests count from there. Refusals come either from the back end's own
 * rules or from a fault rule laid before the operation. A test that counts fault answers must call
 * countFaultHits after the operation and before sent, because sent adds the shared hit count to
 * the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readReceipt } from '../../../../sim/backend/routes/receipts';
import { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import type { CloudPosReceiptController } from './cloud_pos_receipt_controller';
import { anotherChange, onFakeTime, settle, startSessionFixture, TENANT, type SessionFixture } from './testing';

/**
 * Replaced before each test, so nothing built at collection time, such as a parameter table, may
 * read these directly.
 */
let s: SessionFixture;
let c: CloudPosReceiptController;
let id: string;

/** An open receipt with two waters on the stand-in, opened in a new session that holds its lock. */
async function openReceipt(): Promise<void> {
  // The lock used to add the lines is given back before the controller opens the receipt, so the
  // token the tests later read from c.locks belongs to the session's own lock and not to this
  // preparation.
  const opened = await s.receipts.openReceipt(TENANT, null);
  const token = (await s.receipts.acquireLock(TENANT, opened.publicId))!.lockToken!;
  await s.receipts.addLinesBulk(TENANT, opened.publicId, opened.version, [{ clientRequestId: 'c-1', productPublicId: 'prd-water', qty: 2 }], token);
  await s.receipts.releaseLock(TENANT, opened.publicId, token);
  id = opened.publicId;
  c = s.controller();
  await c.loader.init(id);
}

beforeEach(async () => {
  // The counters live outside the tests. Left alone, hits of an earlier test would be added to
  // every later result of sent.
  faultUses = 0;
  faultHits = 0;
  s = await startSessionFixture();
  await openReceipt();
});
afterEach(async () => {
  await s.dispose();
});

/**
 * The path must match to its end, so an empty suffix counts reads of the receipt itself and leaves
 * out paths such as /share/grants. Opening the receipt may already have caused reads, which is why
 * tests compare a count taken before with one taken after.
 */
const requests = (method: string, suffix: string) =>
  s.f.backend.requests.filter((r) => r.method === method && r.path === `/api/${TENANT}/pos/receipts/${id}${suffix}`);
/** Requests the stand-in handled plus those a fault answered (the stand-in records only the former). */
const sent = (method: string, suffix: string) => requests(method, suffix).length + faultHits;
/**
 * Reads the back end's store directly, so a test can tell what was really kept from what the
 * session shows.
 */
const stored = () => readReceipt(s.f.backend.store, TENANT, id)!;
/**
 * Null has two meanings here: no text at all, or a text without a key. Tests that need to tell
 * them apart also compare the text itself with null.
 */
const keyOf = (text: { key: string | null } | null) => text?.key ?? null;
/**
 * Undefined when the receipt has no row in the local cache table.
 */
const cacheRow = async () => (await s.dbf.db.select(s.dbf.db.salesReceiptCache)).find((r) => r.receiptId === id);
/**
 * Uses granted to the current rule and uses taken from it. There is room for one rule per test
 * only: a second call of fault would overwrite the first number, and countFaultHits looks at the
 * first listed rule alone.
 */
let faultUses = 0;
let faultHits = 0;
/**
 * A rule without times counts as one use. With times 3 and 2 remaining, countFaultHits gives 1; a
 * rule no longer listed counts as used up.
 */
const fault = (rule: Parameters<SessionFixture['f']['backend']['faults']['add']>[0]) => {
  faultUses = rule.times ?? 1;
  s.f.backend.faults.add(rule);
};
/** Call after the operation: how many uses of the one fault rule were taken. */
const countFaultHits = () => (faultHits = faultUses - (s.f.backend.faults.list()[0]?.remaining ?? 0));

describe('the mutation frame', () => {
  it('does nothing and tells nobody without a receipt', async () => {
    // A controller that never ran init has no receipt, so mutateAttempt returns at its null check,
    // before it touches the notice texts or the listeners.
    const empty = s.controller();
    let notified = 0;
    empty.addListener(() => notified++);
    // Hides the helper of the same name inside this test.
    let sent = 0;
    await empty.frame.mutate(async () => {
      sent++;
      return c.receipt!;
    });
    expect([sent, notified]).toEqual([0, 0]);
  });

  it('sends the change with the version and the own lock token, and makes the answer current and cached', async () => {
    // The blanks around the id are deliberate: the body checked below must carry it trimmed.
    await c.parties.assignReceiptCustomer(' cus-demo-2 ');
    const [post] = requests('POST', '/customer');
    expect(post!.body).toEqual({ customerPublicId: 'cus-demo-2', expectedVersion: 2 });
    expect(post!.headers['x-receipt-lock']).toBe(c.locks.receiptLock!.lockToken);
    expect(c.receipt!.customerPublicId).toBe('cus-demo-2');
    expect(c.receipt!.version).toBe(3);
    // The frame writes the cache after it adopts the answer, so both must stand at version 3, one
    // above the version sent.
    expect((await cacheRow())!.version).toBe(3);
    expect([c.error, c.info, c.mutating]).toEqual([null, null, false]);
  });

  it('refuses a second change while one runs, and leaves an info text already shown in place', async () => {
    // Not awaited, so the first change is still in the running set when the next one asks. That
    // one is turned away before its action is called and is not queued for later.
    const first = c.parties.assignReceiptCustomer('cus-demo-2');
    await c.parties.assignReceiptEmployee('emp-demo-waiter');
    expect(keyOf(c.info)).toBe('cloudReceiptInfoPleaseWait');
    await first;
    expect(c.receipt!.customerPublicId).toBe('cus-demo-2');
    expect(requests('POST', '/employee')).toHaveLength(0);

    const second = c.parties.assignReceiptEmployee('emp-demo-waiter');
    // Must come after the second change has started, because exclusive clears both notice texts at
    // its start. The refused change then finds an info text and leaves it, where an empty slot
    // would get the please-wait text.
    c.setInfoKey('cloudReceiptInfoReceiptReloaded');
    await c.parties.removeReceiptCustomer();
    expect(keyOf(c.info)).toBe('cloudReceiptInfoReceiptReloaded');
    await second;
  });

  it('takes a lost lock again first; when the receipt moved meanwhile it sends nothing and shows the fresh receipt', async () => {
    const token = c.locks.receiptLock!.lockToken!;
    // Another change lands while the session's lock is gone.
    await s.receipts.releaseLock(TENANT, id, token);
    // Sent without a token, which works because the lock was just released. It moves the receipt
    // from version 2 to 3 while the session still holds 2.
    await s.receipts.setReceiptCustomer(TENANT, id, 'cus-demo-1', 2, null);
    // The session was not told of the release. The flag sends mutateAttempt through the re-acquire
    // branch, where the fresh version 3 is compared with the expected 2 and the change is dropped
    // before its action is called.
    c.locks.lockLost = true;
    await c.parties.assignReceiptEmployee('emp-demo-waiter');
    expect(requests('POST', '/employee')).toHaveLength(0);
    expect(c.receipt!.customerPublicId).toBe('cus-demo-1');
    expect(keyOf(c.info)).toBe('cloudReceiptInfoConflictReceiptUpdated');
    expect(c.locks.hasLock).toBe(true);
    expect((await cacheRow())!.version).toBe(3);
  });

  // The counterpart of the case above: the fresh read still gives version 2, equal to the expected
  // one, so the same attempt goes on to send. This does not use up the second attempt.
  it('takes a lost lock again and sends once when the version is unchanged', async () => {
    await s.receipts.releaseLock(TENANT, id, c.locks.receiptLock!.lockToken!);
    c.locks.lockLost = true;
    await c.parties.assignReceiptEmployee('emp-demo-waiter');
    expect(requests('POST', '/employee')).toHaveLength(1);
    expect(c.receipt!.guestEmployeePublicId).toBe('emp-demo-waiter');
  });

  it('shows the lock text and sends nothing when the lock cannot be had', async () => {
    await s.receipts.releaseLock(TENANT, id, c.locks.receiptLock!.lockToken!);
    // The lock has to be held by a different device, so that the session's own attempt to take it
    // again is turned down. mutateAttempt then stops before exclusive, with nothing sent.
    const other = new SalesReceiptsApi((await s.f.otherDevice('dev-demo-0002')).channel);
    await other.acquireLock(TENANT, id);
    c.locks.lockLost = true;
    await c.parties.assignReceiptEmployee('emp-demo-waiter');
    expect(keyOf(c.error)).toBe('cloudReceiptErrorReceiptLocked');
    expect(requests('POST', '/employee')).toHaveLength(0);
  });

  it('answers a 423 by taking the own lock again and sending exactly once more', async () => {
    // The refusal names no other holder, so classify takes the lock again, finds version 2
    // unchanged and returns true, which makes mutate start its second attempt. One fault answer
    // plus one recorded request gives 2.
    fault({ pathPattern: `**/receipts/${id}/customer`, method: 'POST', action: { status: 423, body: { code: 'ERR_RECEIPT_LOCKED' } } });
    await c.parties.assignReceiptCustomer('cus-demo-2');
    countFaultHits();
    expect(sent('POST', '/customer')).toBe(2);
    expect(c.receipt!.customerPublicId).toBe('cus-demo-2');
    expect(c.error).toBeNull();
  });

  it('ends a second 423 in the lock failure text', async () => {
    // Both attempts are refused. The second runs with allowLockRetry false, so classify skips the
    // re-acquire branch and falls through to handleLockedFailure. Sent is 0 recorded plus 2 fault
    // answers.
    fault({ pathPattern: `**/receipts/${id}/customer`, method: 'POST', times: 2, action: { status: 423, body: { code: 'ERR_RECEIPT_LOCKED' } } });
    await c.parties.assignReceiptCustomer('cus-demo-2');
    countFaultHits();
    expect(sent('POST', '/customer')).toBe(2);
    expect(keyOf(c.error)).toBe('cloudReceiptErrorReceiptLocked');
    expect(c.locks.lockLost).toBe(true);
  });

  // Here the back end itself refuses, as the session still sends its old token and lockLost is not
  // set. The refusal names the holder, so lockHeldByOtherDevice keeps classify from trying for the
  // lock again. No fault is involved, so the recorded requests alone are the full count.
  it('does not retry a 423 that names another device as lock holder', async () => {
    await s.receipts.releaseLock(TENANT, id, c.locks.receiptLock!.lockToken!);
    const other = new SalesReceiptsApi((await s.f.otherDevice('dev-demo-0002')).channel);
    await other.acquireLock(TENANT, id);
    await c.parties.assignReceiptCustomer('cus-demo-2');
    expect(requests('POST', '/customer')).toHaveLength(1);
    expect(c.error?.key).toBe('cloudReceiptErrorReceiptLockedByDevice');
    expect(c.error?.args).toEqual({ deviceName: 'Kasse 2' });
    expect(stored().customer).toBeNull();
  });

  it('makes the receipt from a version conflict current and says so, without sending again', async () => {
    // The receipt moves on behind the session's back (same device, own lock).
    await s.receipts.setReceiptEmployee(TENANT, id, 'emp-demo-waiter', 2, c.locks.receiptLock!.lockToken!);
    // The change is based on version 2 while the back end stands at 3. The outcome must be the
    // other change's receipt with no customer on it, which shows that the refused change was not
    // laid over the fresh receipt.
    await onFakeTime(s.f.time, c.parties.assignReceiptCustomer('cus-demo-2'));
    expect(requests('POST', '/customer')).toHaveLength(1);
    expect(c.receipt!.version).toBe(3);
    expect(c.receipt!.guestEmployeePublicId).toBe('emp-demo-waiter');
    expect(c.receipt!.customerPublicId).toBeNull();
    expect(keyOf(c.info)).toBe('cloudReceiptInfoConflictReceiptUpdated');
  });

  // Exactly one read is expected, the reload in classify. A read-back by the verify step would
  // make it two.
  it("reloads without a read-back first and shows the server's message for a business rejection", async () => {
    fault({
      pathPattern: `**/receipts/${id}/customer`,
      method: 'POST',
      action: { status: 409, body: { code: 'ERR_TICKET_AUSVERKAUFT', message: 'Ausverkauft' } },
    });
    const readsBefore = requests('GET', '').length;
    await c.parties.assignReceiptCustomer('cus-demo-2');
    expect(requests('GET', '').length - readsBefore).toBe(1);
    expect(keyOf(c.error)).toBe('posAbendkasseErrorSoldOut');
  });

  // The same codes as BUSINESS_REJECTION_CODES, written out so that the set is checked against a
  // separate list. The lower-case entry checks that the code is upper-cased before the lookup. In
  // classify this lookup must stand before the version conflict rule, because a bare 409 also
  // counts as a conflict there and would end in an info text instead of the refusal.
  it.each([
    'ERR_POS_RECEIPT_VOID_BELOW_PAID',
    'ERR_POS_CONSUMPTION_QUOTA_EXCEEDED',
    'ERR_POS_CONSUMPTION_MOVE_BLOCKED',
    'ERR_POS_CONSUMPTION_MERGE_BLOCKED',
    'ERR_POS_CONSUMPTION_SPLIT_BLOCKED',
    'ERR_POS_CONSUMPTION_RECEIPT_EMPLOYEE_BLOCKED',
    'ERR_TICKET_AUSVERKAUFT',
    'ERR_TICKET_NICHT_VERKAUFBAR',
    'ERR_TICKET_NICHT_UMBUCHBAR',
    'ERR_TICKET_KORREKTUR_UEBER_MENGE',
    'err_ticket_storno_ueber_menge',
    'ERR_TICKET_KEIN_RABATT',
    'ERR_TICKET_KEIN_FREIVERZEHR',
    'ERR_TICKET_KEINE_ZUSAETZE',
    'ERR_PRODUCT_UNAVAILABLE_TODAY',
  ])("a 409 refusal %s is the business's word: the receipt is reloaded and the refusal shown, not a version conflict", async (code) => {
    // Twice: a code the read-back does not know is sent once more first; the refusal stands both times.
    fault({ pathPattern: `**/receipts/${id}/customer`, method: 'POST', times: 2, action: { status: 409, body: { code, message: 'Nicht erlaubt' } } });
    await onFakeTime(s.f.time, c.parties.assignReceiptCustomer('cus-demo-2'));
    expect([c.error === null, keyOf(c.info)]).toEqual([false, null]);
    expect(c.receipt!.customerPublicId).toBeNull();
  });

  it('takes a change whose answer was lost but that reached the back end from the read-back, sending it once', async () => {
    // The back end handles and records this request, and only the answer is lost. The test
    // therefore counts with requests: sent would add the fault hit to the same request and give 2.
    fault({ pathPattern: `**/receipts/${id}/customer`, method: 'POST', action: { dropAfterHandling: true } });
    await onFakeTime(s.f.time, c.parties.assignReceiptCustomer('cus-demo-2'));
    expect(requests('POST', '/customer')).toHaveLength(1);
    expect(c.receipt!.customerPublicId).toBe('cus-demo-2');
    expect(c.receipt!.version).toBe(3);
    expect([c.error, c.info]).toEqual([null, null]);
  });

  it('sends a change that never arrived once more', async () => {
    // This request never reaches the back end, so it shows up only as a fault hit: 1 hit plus 1
    // recorded resend gives 2. Version 3 in the store proves that the change was applied once.
    fault({ pathPattern: `**/receipts/${id}/customer`, method: 'POST', action: { drop: true } });
    await onFakeTime(s.f.time, c.parties.assignReceiptCustomer('cus-demo-2'));
    countFaultHits();
    expect(sent('POST', '/customer')).toBe(2);
    expect(stored().version).toBe(3);
    expect(c.receipt!.customerPublicId).toBe('cus-demo-2');
  });

  it('sends the override version instead of the current one', async () => {
    // Collects what the frame hands to the action. The action itself sends the true version 2, so
    // the back end accepts the change and no conflict handling gets mixed in.
    const seen: number[] = [];
    await c.frame.mutate(
      async (tenant, receiptId, version, lock) => {
        seen.push(version);
        return s.receipts.setReceiptCustomer(tenant, receiptId, 'cus-demo-2', 2, lock);
      },
      { expectedVersionOverride: 41 },
    );
    expect(seen).toEqual([41]);
  });

  it('passes a failure that is no transport error into the error slot and clears the mutating flag', async () => {
    // Anything but a TransportError bypasses classify and goes straight to toUserMessage; the
    // finally block in exclusive then ends the change.
    await c.frame.mutate(async (): Promise<SalesReceiptDto> => {
      throw new TypeError('boom');
    });
    expect(keyOf(c.error)).toBe('cloudReceiptErrorUnknown');
    expect(c.mutating).toBe(false);
  });

  it("holds the session busy while any change of its own road runs, and a forgotten receipt's change does not end the next one's", async () => {
    // The frame keeps a set of running changes, so ending one of two leaves one entry and mutating
    // stays true until the second ends.
    const first = anotherChange(c);
    const second = anotherChange(c);
    await first.end();
    expect(c.mutating).toBe(true);
    await second.end();
    expect(c.mutating).toBe(false);

    // Forgetting the receipt empties the set. When the old change ends later, it removes an entry
    // that is no longer there, so the next one stays. A plain counter would go from 1 to 0 at that
    // point and free the session too early.
    const old = anotherChange(c);
    c.forgetReceipt();
    expect(c.mutating).toBe(false);
    const next = anotherChange(c);
    await old.end();
    expect(c.mutating).toBe(true);
    await next.end();
    expect(c.mutating).toBe(false);
  });
});

describe('how the mutation frame ends a failed change', () => {
  it('a server failure shows its text once: sent once, no reload, the lock kept', async () => {
    fault({
      pathPattern: `**/receipts/${id}/customer`,
      method: 'POST',
      times: 3,
      action: { status: 500, body: { code: 'ERR_INTERNAL', message: 'Interner Fehler' } },
    });
    const readsBefore = requests('GET', '').length;
    await onFakeTime(s.f.time, c.parties.assignReceiptCustomer('cus-demo-2'));
    countFaultHits();
    expect(sent('POST', '/customer')).toBe(1);
    expect([c.error === null, keyOf(c.info)]).toEqual([false, null]);
    // The text may come without a key, hence the empty default; only a lock text would be wrong
    // here.
    expect(c.error!.key ?? '').not.toMatch(/Locked/);
    expect([c.locks.lockLost, c.locks.hasLock, requests('GET', '').length - readsBefore]).toEqual([false, true, 0]);
  });

  // The attempt returns false after such a failure, so mutate does not start its second one, and
  // the verify step does not repeat the action either.
  it('a failure that is no transport error is not sent again', async () => {
    let calls = 0;
    await c.frame.mutate(async (): Promise<SalesReceiptDto> => {
      calls++;
      throw new TypeError('boom');
    });
    expect(calls).toBe(1);
  });

  it('a version conflict whose answer carries the receipt makes that current without reading it again', async () => {
    await s.receipts.setReceiptEmployee(TENANT, id, 'emp-demo-waiter', 2, c.locks.receiptLock!.lockToken!);
    const fresh = await s.receipts.getReceipt(TENANT, id);
    // The raw JSON of the receipt goes under "resource", the member tryParseConflictReceipt reads.
    // This read and the one before it must happen before readsBefore is taken, or they would count
    // as reloads.
    const body = { code: 'ERR_VERSION_CONFLICT', resource: (await s.f.client.channel.get(`/api/${TENANT}/pos/receipts/${id}`)).data };
    // Used for both sends, should the change be repeated. In classify the receipt carried by the
    // answer is looked for before the business and conflict rules, both of which would reload.
    fault({ pathPattern: `**/receipts/${id}/customer`, method: 'POST', times: 2, action: { status: 409, body } });
    const readsBefore = requests('GET', '').length;
    await onFakeTime(s.f.time, c.parties.assignReceiptCustomer('cus-demo-2'));
    // The conflict's own receipt needs no reload.
    expect(requests('GET', '').length - readsBefore).toBe(0);
    expect([c.receipt!.version, c.receipt!.guestEmployeePublicId, keyOf(c.info)]).toEqual([
      fresh.version,
      'emp-demo-waiter',
      'cloudReceiptInfoConflictReceiptUpdated',
    ]);
  });

  it('a change of a receipt that is not open is sent as it is, without taking the lock first', async () => {
    // Only the session's copy becomes PAID; the back end's receipt is untouched. The frame takes a
    // lock before sending for status OPEN alone, so the action gets the null token as it is.
    c.applyReceipt(new SalesReceiptDto({ ...c.receipt!, status: 'PAID', lockInfo: null }));
    c.locks.receiptLock = null;
    const acquiresBefore = requests('POST', '/lock/acquire').length;
    const tokens: (string | null)[] = [];
    await c.frame.mutate(async (tenant, receiptId, _version, lock) => {
      tokens.push(lock);
      // The action only reads, as the test is about what it is given and not about a change.
      return s.receipts.getReceipt(tenant, receiptId);
    });
    expect([tokens, requests('POST', '/lock/acquire').length - acquiresBefore]).toEqual([[null], 0]);
  });

  it('a finalize the outbox took over shows only that it will be tried again, no failure', async () => {
    await s.receipts.addPayment({
      tenantCode: TENANT,
      receiptId: id,
      expectedVersion: 2,
      method: 'CASH',
      amountCents: 1040,
      lockToken: c.locks.receiptLock!.lockToken!,
    });
    // The payment was added past the session, which still holds the receipt as it was at version
    // 2. It has to read the new state before it can finalize.
    await c.loader.refresh();
    // Added directly and not through fault, because nothing is counted here. Two uses let a resend
    // fail as well. For a change sent through mutate, classify checks finalizePending before the
    // lock, conflict and message rules, so the error slot stays empty.
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/finalize`, method: 'POST', times: 2, action: { drop: true } });
    expect(await onFakeTime(s.f.time, c.finalizer.finalizeReceipt(false, false))).toBeNull();
    expect([c.finalizer.finalizePending, c.error, keyOf(c.info)]).toEqual([true, null, 'cloudReceiptInfoFinalizePendingAutoRetry']);
  });

  it('a discount refused as locked is not the discount handler’s: the lock is taken again and the change sent once more', async () => {
    // The discount needs emp.pos.discount among the employee's permissions. The rest of the staff
    // context is kept.
    s.bootstrap.staffContext = { ...s.bootstrap.staffContext!, empPermissions: ['emp.pos.use', 'emp.pos.discount'] } as never;
    // The discount handler claims status 409 only and returns false for 423, so classify carries
    // on to its lock retry. Sent is 1 fault answer plus 1 recorded request.
    fault({ pathPattern: `**/receipts/${id}/discount`, method: 'POST', action: { status: 423, body: { code: 'ERR_RECEIPT_LOCKED' } } });
    await c.parties.applyReceiptDiscount('disc-regular');
    countFaultHits();
    expect([sent('POST', '/discount'), c.error, c.receipt!.receiptDiscountPublicId]).toEqual([2, null, 'disc-regular']);
  });
});

describe('the failure handlers of the operations', () => {
  // Runs after the file-level beforeEach, so it extends the staff context of the fresh fixture.
  beforeEach(() => {
    s.bootstrap.staffContext = { ...s.bootstrap.staffContext!, empPermissions: ['emp.pos.use', 'emp.pos.discount', 'emp.pos.transfer_receipt'] } as never;
  });

  it("a discount refused with 409 shows the server's message and does not reload", async () => {
    fault({
      pathPattern: `**/receipts/${id}/discount`,
      method: 'POST',
      action: { status: 409, body: { code: 'ERR_DISCOUNT_NOT_COMBINABLE', message: 'Rabatt nicht kombinierbar' } },
    });
    const readsBefore = requests('GET', '').length;
    // The handler returns true, which ends classify before any rule that reloads.
    await c.parties.applyReceiptDiscount('disc-regular');
    expect(c.error?.args.message).toBe('Rabatt nicht kombinierbar');
    expect(requests('GET', '').length).toBe(readsBefore);
  });

  // The text is compared in lower case, first for "nicht im dienst", then for "tisch"; anything
  // else is an invalid request. A null field is passed over, but the first one with a value
  // decides: "Ungültig" in message hides the detail behind it, and the number 404 becomes a text
  // that matches neither.
  it.each([
    [400, { message: 'Mitarbeiter ist NICHT IM DIENST' }, 'cloudReceiptErrorTargetNotOnDuty'],
    [400, { message: 'Teilen nur für offene Tisch-Belege' }, 'cloudReceiptErrorShareOnlyOpenReceipts'],
    [400, { message: 'Ungültig' }, 'cloudReceiptErrorInvalidShareRequest'],
    [400, {}, 'cloudReceiptErrorInvalidShareRequest'],
    // The server's text is its message, else its error, detail or title, the first one given.
    [400, { error: 'Nicht im Dienst' }, 'cloudReceiptErrorTargetNotOnDuty'],
    [400, { detail: 'Kellner nicht im Dienst' }, 'cloudReceiptErrorTargetNotOnDuty'],
    [400, { title: 'nicht im dienst' }, 'cloudReceiptErrorTargetNotOnDuty'],
    [400, { message: 'Ungültig', detail: 'nicht im Dienst' }, 'cloudReceiptErrorInvalidShareRequest'],
    [400, { message: null, error: 'Nur Tisch-Belege' }, 'cloudReceiptErrorShareOnlyOpenReceipts'],
    [400, { message: 404 }, 'cloudReceiptErrorInvalidShareRequest'],
    [400, 'Mitarbeiter nicht im Dienst', 'cloudReceiptErrorTargetNotOnDuty'],
    [403, {}, 'cloudReceiptErrorNoPermission'],
    [409, {}, 'cloudReceiptErrorReceiptMustBeOpen'],
    [423, {}, 'cloudReceiptErrorReceiptEditedByOther'],
  ])('global sharing answered %i %j shows %s, sent once', async (status, body, key) => {
    fault({ pathPattern: `**/receipts/${id}/share/global`, method: 'POST', action: { status, body } });
    // The operation's handler is asked before the general rules. That is why even the 423 is sent
    // once here, while without a handler it would lead to a new lock and a second send.
    await c.sharing.updateReceiptGlobalSharing(true, { label: 'Team' });
    expect(keyOf(c.error)).toBe(key);
    countFaultHits();
    expect(sent('POST', '/share/global')).toBe(1);
    expect(requests('GET', '/share/grants')).toHaveLength(0);
  });

  // Unlike sharing, a transfer does not read the server's text: 400 means target not on duty
  // whatever the message says.
  it.each([
    [400, { message: 'irgendwas' }, 'cloudReceiptErrorTargetNotOnDuty'],
    [403, {}, 'cloudReceiptErrorNoPermission'],
    [409, {}, 'cloudReceiptErrorReceiptMustBeOpen'],
    [423, {}, 'cloudReceiptErrorReceiptEditedByOther'],
  ])('an ownership transfer answered %i shows %s', async (status, body, key) => {
    fault({ pathPattern: `**/receipts/${id}/transfer`, method: 'POST', action: { status, body } });
    await c.sharing.transferReceiptOwnership('emp-demo-waiter');
    expect(keyOf(c.error)).toBe(key);
    countFaultHits();
    expect(sent('POST', '/transfer')).toBe(1);
  });

  // The calls are wrapped in functions because the table is built before beforeEach has set the
  // controller. Both handlers return false for 500, so classify goes on to its last rule and shows
  // the failure's own text.
  it.each([
    ['global sharing', `share/global`, () => c.sharing.updateReceiptGlobalSharing(true, { label: 'Team' })],
    ['an ownership transfer', `transfer`, () => c.sharing.transferReceiptOwnership('emp-demo-waiter')],
  ])('%s answered with a status the handler does not know shows the failure itself', async (_name, suffix, run) => {
    fault({
      pathPattern: `**/receipts/${id}/${suffix}`,
      method: 'POST',
      times: 3,
      action: { status: 500, body: { code: 'ERR_INTERNAL', message: 'Interner Fehler' } },
    });
    await onFakeTime(s.f.time, run());
    expect(c.error).not.toBeNull();
    // A text without a key gives null here, which passes too; what counts is that none of the
    // handlers' fixed texts is used.
    expect([
      'cloudReceiptErrorReceiptEditedByOther',
      'cloudReceiptErrorNoPermission',
      'cloudReceiptErrorReceiptMustBeOpen',
      'cloudReceiptErrorTargetNotOnDuty',
      'cloudReceiptErrorInvalidShareRequest',
    ]).not.toContain(keyOf(c.error));
  });

  it('the stand-in refuses a hand-over to the owner with 400, shown as target not on duty', async () => {
    // No fault rule is laid: the 400 comes from the back end's own check, which ties the handler's
    // mapping to an answer that really occurs there.
    await c.sharing.transferReceiptOwnership('emp-demo-manager');
    await settle();
    expect(keyOf(c.error)).toBe('cloudReceiptErrorTargetNotOnDuty');
  });
});
