// The two apply dialogs' rules against the stand-in over real HTTP.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allowConsole } from '../../../../../testing/console_guard';
import { AdvanceOnlineSession, type PosAdvanceOnlineOutcome, type PosApplyAdvancePaymentResult } from '../../../../../core/advance/advance_online_flow';
import { advanceOnlineSnapshotOf, receiptRemainingCents } from '../../../../../core/advance/advance_online_snapshot';
import { openReceiptWithItems } from '../../../../../core/advance/advance_testing';
import { PosAdvancePaymentsApi } from '../../../../../core/api/pos_advance_payments_api';
import type { SalesReceiptDto } from '../../../../../core/api/sales_receipt_dto';
import { SalesReceiptsApi } from '../../../../../core/api/sales_receipts_api';
import { startClientFixture, type ClientFixture } from '../../../../../testing/api_stand_in';
import { FakeTime } from '../../../../../platform/clock/fake';
import { SequenceIdSource } from '../../../../../platform/ids/fake';
import { AdvanceOnlineApplyController, enteredCents, type AdvanceDialogMessage } from './pos_advance_online_apply_controller';
import { StoredAdvanceApplyController } from './pos_advance_payment_apply_controller';

/**
 * Months count from zero in this constructor, so this is 1 June 2026 in local time.
 */
const day = new Date(2026, 5, 1);
/**
 * A dialog message carries either a translation key or a raw error. The error form and a missing
 * message both give null, so an assertion on a key fails plainly instead of throwing.
 */
const keyOf = (m: AdvanceDialogMessage | null) => (m !== null && 'key' in m ? m.key : null);
/**
 * A zero timeout is a macrotask, so promise handlers already queued have run by the time this
 * resolves. Tests use it to show that a late answer changed nothing.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Polls on real time, because the HTTP calls do not follow the dialog's fake clock. It gives up
 * after 200 rounds of 5 ms, roughly one second, and the closing expect turns that into a failed
 * assertion instead of a silent continue.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

/**
 * These are reassigned before each test. The dialogs' callbacks read receipt at call time, so a
 * refresh that replaces it is seen by the next snapshot.
 */
let f: ClientFixture;
let api: PosAdvancePaymentsApi;
let receipts: SalesReceiptsApi;
let tenant: string;
let session: AdvanceOnlineSession;
let ids: SequenceIdSource;
let receipt: SalesReceiptDto;
/** Client request ids of every apply the dialogs sent, answered or not. */
let sentIds: string[];

beforeEach(async () => {
  f = await startClientFixture();
  await f.loginManager();
  const real = new PosAdvancePaymentsApi(f.client.channel);
  sentIds = [];
  // Object.create keeps the real API reachable through the prototype, and the two own methods
  // shadow just the apply calls. The sixth argument is the client request id; it is noted before
  // the call goes out, so a request that gets lost still leaves its id here.
  api = Object.assign(Object.create(real) as PosAdvancePaymentsApi, {
    apply: (...args: Parameters<PosAdvancePaymentsApi['apply']>) => (sentIds.push(args[5]), real.apply(...args)),
    applyOnline: (...args: Parameters<PosAdvancePaymentsApi['applyOnline']>) => (sentIds.push(args[5]), real.applyOnline(...args)),
  });
  receipts = new SalesReceiptsApi(f.client.channel);
  tenant = f.backend.tenant.tenantCode;
  // The session remembers unclear attempts, sent lines and endpoint availability. A fresh one per
  // test stops these leaking, while all dialogs within one test share it, which the tests with a
  // second dialog depend on.
  session = new AdvanceOnlineSession();
  ids = new SequenceIdSource();
});
afterEach(async () => {
  await f.dispose();
});

/**
 * A request swallowed by a drop fault does not show up here, while one with dropAfterHandling
 * does. After a plain drop, index 0 is therefore the first request that got through, not the first
 * press.
 */
const applyRequests = () => f.backend.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/apply'));
const requestIdOf = (r: { headers: Record<string, unknown> }) => r.headers['x-client-request-id'];
/**
 * Reads the receipt again from the backend instead of using the local copy, so the assertions see
 * what was really booked and would notice a double booking.
 */
const advancePayments = async () => (await receipts.getReceipt(tenant, receipt.publicId)).payments.filter((p) => p.method === 'ADVANCE_PAYMENT_APPLIED');

describe('online apply dialog', () => {
  // Three states matter: undefined means the dialog has not closed, null means it was cancelled,
  // and an object says how it ended. Asserting undefined after a failed apply proves the dialog
  // stayed open.
  let outcome: PosAdvanceOnlineOutcome | null | undefined;
  let dialogTime: FakeTime;
  let confirmAnswer: boolean;

  beforeEach(async () => {
    // The lines come to 27.50, less than the 45.00 open on the seeded advance payment, so a full
    // apply leaves 17.50. Most expected remainders below follow from these two sums.
    receipt = await openReceiptWithItems(f.client.channel, tenant, [
      { name: 'Braten', price: 18, vatRate: 7 },
      { name: 'Wein', price: 9.5, vatRate: 19 },
    ]);
    outcome = undefined;
    dialogTime = new FakeTime();
    confirmAnswer = true;
  });

  // Overrides are spread last so that a test can swap a single dependency, such as a slowed API.
  // The dialog is started here, which sets off its first search; callers have to wait for that
  // before they touch hits.
  const dialog = (over: Partial<ConstructorParameters<typeof AdvanceOnlineApplyController>[0]> = {}) => {
    const c = new AdvanceOnlineApplyController({
      locale: 'de',
      tenantCode: tenant,
      receiptPublicId: receipt.publicId,
      businessDate: day,
      api,
      session,
      // A function, not a value: after refreshReceipt replaces the receipt, the controller gets
      // lines and remaining amount from the new one.
      snapshot: () => advanceOnlineSnapshotOf(receipt, receiptRemainingCents(receipt)),
      refreshReceipt: async () => {
        receipt = await receipts.getReceipt(tenant, receipt.publicId);
      },
      hasCustomer: false,
      scheduler: dialogTime,
      newId: () => ids.uuidV4(),
      // Reads the variable when asked, so one test can decline first and confirm afterwards with
      // the same controller.
      confirmRest: async () => confirmAnswer,
      close: (o) => (outcome = o),
      ...over,
    });
    c.start();
    return c;
  };

  const openFirstHit = async (c: AdvanceOnlineApplyController) => {
    await until(() => !c.searching);
    c.openHit(c.hits[0]!);
  };

  // Lowering the wine to 5,5 gives 1800 + 550 = 2350 cents. 23.50 is booked and 45.00 - 23.50 =
  // 21.50 stays open. The request carries amounts as strings with two decimals, one entry per
  // receipt line.
  it('proposes per line, lets staff lower an amount and books it once on the receipt', async () => {
    const c = dialog();
    await openFirstHit(c);
    expect(session.onlineAvailable).toBe(true);
    expect(c.fields.map((x) => [x.line.name, c.fieldText(x.id)])).toEqual([
      ['Braten', '18,00'],
      ['Wein', '9,50'],
    ]);
    c.setFieldText(c.fields[1]!.id, '5,5');
    expect(c.sumEntered()).toBe(2350);
    await c.apply();
    expect(outcome?.result).toEqual({ amountApplied: 23.5, remainingOpen: 21.5 });
    expect(applyRequests().map((r) => (r.body as { positions: unknown }).positions)).toEqual([
      [
        { positionRef: receipt.lines[0]!.publicId, vatRate: 7, amountGross: '18.00' },
        { positionRef: receipt.lines[1]!.publicId, vatRate: 19, amountGross: '5.50' },
      ],
    ]);
    expect((await advancePayments()).map((p) => p.amount)).toEqual([23.5]);
    // After a successful apply the session holds both lines as sent for this pair of advance
    // payment and receipt.
    expect([...session.sentRefs('oap-demo-1', receipt.publicId)]).toEqual(receipt.lines.map((l) => l.publicId));
  });

  // In German a dot followed by exactly three digits groups thousands, so 9.515 reads as 9515.00,
  // or 951500 cents, while 9.51 reads as a decimal and gives 951. Four digits after the dot fit
  // neither reading and give null, as do three decimals after a comma. An empty field is zero, not
  // an error, and Arabic digits with their own decimal sign are accepted.
  it.each([
    ['de', '12,5', 1250],
    ['de', '1.234', 123400],
    ['de', '', 0],
    ['de', '12,345', null],
    ['de', '1,2,3', null],
    ['de', '9.51', 951],
    ['de', '9.515', 951500],
    ['de', '9.5151', null],
    ['de', '.', null],
    ['en', '9.51', 951],
    ['ar', '٩٫٥١', 951],
  ])('reads the amount field in %s %j as %j cents', (locale, text, cents) => {
    expect(enteredCents(text, locale)).toBe(cents);
  });

  // 9,51 is 951 cents against a proposal of 950, so a single cent over is enough to block.
  // Clearing the field counts as zero for that line, and the 18.00 on the other line is then
  // enough to allow applying.
  it('blocks applying above the proposal or with an unreadable entry', async () => {
    const c = dialog();
    await openFirstHit(c);
    const wine = c.fields[1]!;
    c.setFieldText(wine.id, '9,51');
    expect(c.fieldError(wine)).toEqual({ key: 'posAdvancePaymentOnlineAmountAboveProposal', args: { limit: { cents: 950 } } });
    expect(c.canApply).toBe(false);
    c.setFieldText(wine.id, '1,2,3');
    expect(keyOf(c.fieldError(wine))).toBe('posAdvancePaymentApplyAmountInvalid');
    c.setFieldText(wine.id, '');
    expect(c.canApply).toBe(true);
  });

  // With dropAfterHandling the backend books the apply but the answer is lost, so the dialog
  // cannot know the result. It has to stay open, free its busy state and look up what was booked
  // before it sends anything again.
  it('repeats an unclear apply under its request id and books it once', async () => {
    const c = dialog();
    await openFirstHit(c);
    f.backend.faults.add({ pathPattern: '/api/*/pos/advance-payments/*/apply', method: 'POST', action: { dropAfterHandling: true } });
    await c.apply();
    expect(outcome).toBeUndefined();
    expect(c.applyError).toEqual({ key: 'posAdvancePaymentOnlineErrUnknownOutcome' });
    expect(c.busy).toBe(false);
    await c.apply();
    expect(outcome?.result?.amountApplied).toBe(27.5);
    // The check saw the lines at the receipt: no second apply request went out.
    expect(applyRequests()).toHaveLength(1);
    expect((await advancePayments()).map((p) => p.amount)).toEqual([27.5]);
  });

  // The attempt whose result is still open for this advance payment and receipt, or undefined if
  // the session holds none.
  const unclearId = () => session.unclearAttempt('oap-demo-1', receipt.publicId)?.requestId;

  // Null leaves the fields alone and books 27.50 again. Typing 10 for the roast makes it 10.00 +
  // 9.50 = 19.50, which is a different request and so must not reuse the old id: an id stands for
  // one fixed set of amounts.
  it.each([
    ['the same amounts keep their id', null, true],
    ['a changed amount is a new attempt', '10', false],
  ])('after an unclear apply that never arrived, %s', async (_name, changed, sameId) => {
    const c = dialog();
    await openFirstHit(c);
    // A fault without a times value acts once, so the first press is lost before it is handled and
    // the second gets through.
    f.backend.faults.add({ pathPattern: '/api/*/pos/advance-payments/*/apply', method: 'POST', action: { drop: true } });
    await c.apply();
    expect(keyOf(c.applyError)).toBe('posAdvancePaymentOnlineErrUnknownOutcome');
    // Taken before the second press, because a changed amount starts a new attempt with another
    // id.
    const firstId = unclearId();
    expect(firstId).toBeDefined();
    if (changed !== null) c.setFieldText(c.fields[0]!.id, changed);
    await c.apply();
    expect(requestIdOf(applyRequests()[0]!) === firstId).toBe(sameId);
    const booked = changed === null ? 27.5 : 19.5;
    expect(outcome?.result?.amountApplied).toBe(booked);
    expect((await advancePayments()).map((p) => p.amount)).toEqual([booked]);
  });

  // The first apply was booked although its answer got lost. The second press finds those 27.50
  // and closes with them, leaving 17.50; the 10 typed in between is dropped, since sending it
  // would book on top of the first amount.
  it('a changed amount after an unclear apply that did land books nothing more', async () => {
    const c = dialog();
    await openFirstHit(c);
    f.backend.faults.add({ pathPattern: '/api/*/pos/advance-payments/*/apply', method: 'POST', action: { dropAfterHandling: true } });
    await c.apply();
    c.setFieldText(c.fields[0]!.id, '10');
    await c.apply();
    expect(outcome).toEqual({ result: { amountApplied: 27.5, remainingOpen: 17.5 }, customerPath: false, endpointMissing: false });
    expect(applyRequests()).toHaveLength(1);
    expect((await advancePayments()).map((p) => p.amount)).toEqual([27.5]);
  });

  // This receipt totals 30.00 + 15.00 = 45.00, the whole advance payment. Once booked, it is used
  // up and the search no longer returns it, so the check cannot tell what happened. A changed
  // amount is held back, and the one request allowed out is the first one again under its own id.
  it('an unclear apply that used up the advance payment, no longer found, lets only its first request go again', async () => {
    receipt = await openReceiptWithItems(f.client.channel, tenant, [
      { name: 'Menü', price: 30, vatRate: 7 },
      { name: 'Sekt', price: 15, vatRate: 19 },
    ]);
    const c = dialog();
    await openFirstHit(c);
    f.backend.faults.add({ pathPattern: '/api/*/pos/advance-payments/*/apply', method: 'POST', action: { dropAfterHandling: true } });
    await c.apply();
    const firstId = unclearId();
    c.setFieldText(c.fields[0]!.id, '10');
    await c.apply();
    // The changed press sent nothing: the count is still one, the result is still unclear and the
    // roast is back at the 30,00 that was sent.
    expect([applyRequests().length, keyOf(c.applyError), c.fieldText(c.fields[0]!.id)]).toEqual([1, 'posAdvancePaymentOnlineErrUnknownOutcome', '30,00']);
    await c.apply();
    // Both requests reached the backend with the same id, yet one payment of 45 exists. The
    // repeated id is what keeps the second request from booking again.
    expect(applyRequests().map(requestIdOf)).toEqual([firstId, firstId]);
    expect(outcome).toEqual({ result: { amountApplied: 45, remainingOpen: 0 }, customerPath: false, endpointMissing: false });
    expect((await advancePayments()).map((p) => p.amount)).toEqual([45]);
  });

  // The failing check logs this warning, so it is announced as expected.
  it('a changed amount after an unclear apply waits while the check itself fails', async () => {
    allowConsole('warn', 'advance: check of an unclear apply failed');
    const c = dialog();
    await openFirstHit(c);
    f.backend.faults.add({ pathPattern: '/api/*/pos/advance-payments/*/apply', method: 'POST', action: { drop: true } });
    await c.apply();
    c.setFieldText(c.fields[0]!.id, '10');
    // The check reads the online search, so that endpoint has to fail as well. The high count
    // keeps it failing even if the controller asks several times during one press.
    f.backend.faults.add({ pathPattern: '/api/*/pos/advance-payments/online', method: 'GET', action: { status: 503, body: {} }, times: 50 });
    await c.apply();
    // Faults are cleared before the next press, which would otherwise run into the same failing
    // search.
    f.backend.faults.clear();
    expect(applyRequests()).toHaveLength(0);
    expect(keyOf(c.applyError)).toBe('posAdvancePaymentOnlineErrUnknownOutcome');
    // The fields are back at what was sent, so the next press repeats that request.
    expect(c.fieldText(c.fields[0]!.id)).toBe('18,00');
    const firstId = unclearId();
    await c.apply();
    expect(requestIdOf(applyRequests()[0]!)).toBe(firstId);
    expect(outcome?.result?.amountApplied).toBe(27.5);
  });

  // The unclear attempt lives in the session, not in the dialog. The second dialog proposes the
  // same amounts for the same receipt, so they match the lost attempt and its id is used again.
  it('carries an unclear attempt into the next dialog for the same receipt', async () => {
    const first = dialog();
    await openFirstHit(first);
    f.backend.faults.add({ pathPattern: '/api/*/pos/advance-payments/*/apply', method: 'POST', action: { drop: true } });
    await first.apply();
    const firstId = unclearId();
    first.cancel();
    // Cancelling set the outcome to null; resetting it makes sure the final assertion sees the
    // second dialog's result.
    outcome = undefined;
    const second = dialog();
    await openFirstHit(second);
    await second.apply();
    expect(requestIdOf(applyRequests()[0]!)).toBe(firstId);
    // The assignment to undefined above narrows the variable's type for the rest of this function,
    // and TypeScript does not see the close callback changing it. The cast restores the full type.
    expect((outcome as PosAdvanceOnlineOutcome | undefined)?.result?.amountApplied).toBe(27.5);
  });

  // Each key restarts the 300 ms wait: the first key's timer is dropped at 200 ms, nothing has
  // gone out 299 ms after the second, and one more millisecond sends it. searchNow skips the wait.
  // Both requests reach the backend, but the list shows the hits of the later one.
  it('searches once 300 ms after the last key, cuts the term to 80 characters and keeps only the newest answer', async () => {
    const c = dialog();
    await until(() => !c.searching);
    // Counted after the opening search has finished, so that request does not get mixed up with
    // the typed ones.
    const before = f.backend.requests.length;
    c.setSearchText('4');
    dialogTime.advance(200);
    c.setSearchText('x'.repeat(100));
    dialogTime.advance(299);
    expect(f.backend.requests.length).toBe(before);
    dialogTime.advance(1);
    c.setSearchText('WEB');
    c.searchNow();
    await until(() => !c.searching);
    const searches = f.backend.requests.slice(before).map((r) => r.query.suche);
    expect(searches).toEqual(['x'.repeat(80), 'WEB']);
    expect(c.hits.map((h) => h.reference)).toEqual(['WEB-1001']);
  });

  // The older search is ended by hand after the newer one has finished, once with an empty list
  // and once with an error. Neither may clear the hits, show an error or bring back the searching
  // state.
  it.each([
    ['an answer', (release: { ok: () => void; fail: () => void }) => release.ok()],
    ['a failure', (release: { ok: () => void; fail: () => void }) => release.fail()],
  ])('%s of an older search that arrives late changes nothing', async (_name, end) => {
    const real = api;
    let release: { ok: () => void; fail: () => void } | null = null;
    // Holds back just the search for one particular term and passes the others through, so the
    // order in which the two answers arrive is fixed.
    const slow = Object.assign(Object.create(real) as PosAdvancePaymentsApi, {
      searchOnline: (...args: Parameters<PosAdvancePaymentsApi['searchOnline']>) =>
        args[1] === 'alt'
          ? new Promise<Awaited<ReturnType<PosAdvancePaymentsApi['searchOnline']>>>((resolve, reject) => {
              release = { ok: () => resolve([]), fail: () => reject(new Error('late')) };
            })
          : real.searchOnline(...args),
    });
    const c = dialog({ api: slow });
    await until(() => !c.searching);
    c.setSearchText('alt');
    c.searchNow();
    c.setSearchText('WEB');
    c.searchNow();
    // Also waits for the release handle, which exists once the older search has really been sent;
    // without it there would be nothing to end.
    await until(() => !c.searching && release !== null);
    end(release!);
    await settle();
    expect([c.hits.map((h) => h.reference), c.searching, c.searchError]).toEqual([['WEB-1001'], false, null]);
  });

  // A 404 without a code and a 405 with an unfamiliar one both mean the route is absent. A 404
  // with the API's own not-found code is an ordinary answer from an existing route, so it shows as
  // a search error and keeps the dialog open.
  it.each([
    [404, undefined, true],
    [405, 'X', true],
    [404, 'ERR_ADVANCE_PAYMENT_NOT_FOUND', false],
  ])('a search answered %i with code %s counts as a missing endpoint: %s', async (status, code, missing) => {
    f.backend.faults.add({
      pathPattern: '/api/*/pos/advance-payments/online',
      method: 'GET',
      action: { status, body: code === undefined ? {} : { errorCode: code, code } },
    });
    const c = dialog();
    // The two cases end differently, by closing the dialog or by finishing the search, so either
    // one stops the wait.
    await until(() => outcome !== undefined || !c.searching);
    if (missing) {
      expect(outcome).toEqual({ result: null, customerPath: false, endpointMissing: true });
      // The absence is kept in the session, where it outlives this dialog.
      expect(session.onlineAvailable).toBe(false);
    } else {
      expect(c.searchError).not.toBeNull();
    }
  });

  // Refusals fall into three groups: one locks the opened advance payment, one drops it and
  // returns to the search with a warning, and one leaves it open with the error beneath so staff
  // can try again.
  it.each([
    ['ERR_ADVANCE_PAYMENT_RECEIPT_NOT_CALCULABLE', 'blocked'],
    ['ERR_ADVANCE_PAYMENT_NOT_FOUND', 'backToSearch'],
    ['ERR_ADVANCE_PAYMENT_POSTING_FAILED', 'stay'],
  ])('reacts to %s with %s', async (code, action) => {
    const c = dialog();
    await openFirstHit(c);
    f.backend.faults.add({
      pathPattern: '/api/*/pos/advance-payments/*/apply',
      method: 'POST',
      action: { status: 409, body: { errorCode: code, code, message: code } },
    });
    await c.apply();
    // Returning to the search starts a new one, so waiting for busy alone could end while its
    // answer is still under way.
    await until(() => !c.busy && !c.searching);
    expect(c.busy).toBe(false);
    if (action === 'blocked') {
      expect(c.blocked).toBe(true);
      expect(c.canApply).toBe(false);
      // The block belongs to the opened advance payment, not to the dialog: going back and opening
      // the hit again lifts it.
      c.backToSearch();
      c.openHit(c.hits[0]!);
      expect(c.canApply).toBe(true);
    } else if (action === 'backToSearch') {
      expect(c.hit).toBeNull();
      expect(c.banner?.kind).toBe('warning');
    } else {
      expect(c.hit).not.toBeNull();
      expect(c.applyError).not.toBeNull();
    }
    // A definite refusal starts over with a new id.
    if (action === 'stay') {
      await c.apply();
      expect(sentIds[1]).not.toBe(sentIds[0]);
    }
  });

  // The wine line is applied by a direct API call behind the dialog's back, so the dialog works on
  // an outdated proposal. Its own apply is refused, the proposal is loaded again and offers the
  // roast alone.
  it('leaves lines already resolved out of the reloaded proposal', async () => {
    const c = dialog();
    await openFirstHit(c);
    await api.applyOnline(
      tenant,
      'oap-demo-1',
      receipt.publicId,
      day,
      [{ positionRef: receipt.lines[1]!.publicId, vatRate: 19, amountGross: 100 }],
      'elsewhere',
    );
    c.setFieldText(c.fields[0]!.id, '10');
    await c.apply();
    await until(() => !c.busy);
    expect(c.applyError).toEqual({ error: expect.anything() });
    expect(c.fields.map((x) => x.line.name)).toEqual(['Braten']);
    // The session names both lines although the roast is still offered, so the proposal is not
    // simply every line missing from this set.
    expect([...session.sentRefs('oap-demo-1', receipt.publicId)]).toEqual(receipt.lines.map((l) => l.publicId));
  });

  // Declining the confirmation leaves the advance payment open and unchanged. Confirming reports
  // the full 4500 cents, as nothing was applied before, and the new search no longer finds it.
  it('marks the rest after confirmation and goes back to the search', async () => {
    const c = dialog();
    await openFirstHit(c);
    confirmAnswer = false;
    await c.markRest();
    expect(c.hit).not.toBeNull();
    confirmAnswer = true;
    await c.markRest();
    expect(c.hit).toBeNull();
    expect(c.banner).toEqual({ message: { key: 'posAdvancePaymentOnlineRestDone', args: { remainder: { cents: 4500 } } }, kind: 'info' });
    await until(() => !c.searching);
    expect(c.hits).toEqual([]);
  });

  it('marks the rest one at a time, and tells a refusal under the proposal', async () => {
    let release: () => void = () => {};
    let calls = 0;
    // Counts the calls and holds each one until release runs, so the test can press a second time
    // while the first is certainly unfinished. Once released, the call goes on to the backend and
    // meets the fault there.
    const held = Object.assign(Object.create(api) as PosAdvancePaymentsApi, {
      markRest: (...args: Parameters<PosAdvancePaymentsApi['markRest']>) => (
        calls++,
        new Promise<void>((r) => (release = r)).then(() => api.markRest(...args))
      ),
    });
    const c = dialog({ api: held });
    await openFirstHit(c);
    f.backend.faults.add({
      pathPattern: '/api/*/pos/advance-payments/*/rest',
      method: 'POST',
      action: { status: 409, body: { code: 'ERR_ADVANCE_PAYMENT_POSTING_FAILED' } },
      times: 1,
    });
    const marking = c.markRest();
    // Busy is waited for rather than expected at once, because the confirmation is asynchronous
    // and comes first.
    await until(() => c.busy);
    await c.markRest();
    release();
    await marking;
    expect([c.busy, c.applyError]).toEqual([false, { error: expect.anything() }]);
    // The second press during the running one did not reach the API.
    expect(calls).toBe(1);
    // The old handle belongs to the finished call; the next markRest puts its own in place, and
    // that one has to be released.
    release = () => {};
    const again = c.markRest();
    await until(() => c.busy);
    release();
    await again;
    expect([c.busy, c.hit, c.banner?.kind]).toEqual([false, null, 'info']);
  });

  // A 404 without a code means the rest route is absent. The session records it and the controller
  // reports the same, while the dialog stays usable.
  it('a missing rest endpoint hides the rest button for the screen', async () => {
    const c = dialog();
    await openFirstHit(c);
    f.backend.faults.add({ pathPattern: '/api/*/pos/advance-payments/*/rest', method: 'POST', action: { status: 404, body: {} } });
    await c.markRest();
    expect(session.restAvailable).toBe(false);
    expect(c.restAvailable).toBe(false);
    expect(c.busy).toBe(false);
  });

  // Both positions have 19 percent and land on the single wine line. Their fields would share the
  // line's id, so the second gets the suffix ~2, and editing it leaves the first alone: 3.00 +
  // 1.50 = 4.50.
  it('gives two positions at one VAT rate a field each and sends each once', async () => {
    const seeded = f.backend.tenant.onlineAdvancePayments[0]!;
    const original = seeded.positions;
    seeded.positions = [
      { positionRef: 'p1', vatRate: 19, offenGross: 300, bezeichnung: 'A' },
      { positionRef: 'p2', vatRate: 19, offenGross: 200, bezeichnung: 'B' },
    ];
    try {
      const c = dialog();
      await openFirstHit(c);
      expect(c.fields.map((x) => [x.id, c.fieldText(x.id)])).toEqual([
        [receipt.lines[1]!.publicId, '3,00'],
        [`${receipt.lines[1]!.publicId}~2`, '2,00'],
      ]);
      c.setFieldText(c.fields[1]!.id, '1,50');
      await c.apply();
      expect((applyRequests()[0]!.body as { positions: { amountGross: string }[] }).positions.map((p) => p.amountGross)).toEqual(['3.00', '1.50']);
      expect(outcome?.result?.amountApplied).toBe(4.5);
    } finally {
      seeded.positions = original;
    }
  });

  // The added entry's reference WEB-10010 begins with WEB-1001, so a search for the held reference
  // can return both, the wrong one first. A reload has to pick by id, not by position.
  it('a reload keeps the advance payment it holds among several found, and one no longer open leads back to the search', async () => {
    const seeded = f.backend.tenant.onlineAdvancePayments;
    const original = [...seeded];
    seeded.unshift({ ...seeded[0]!, id: 'oap-demo-0', reference: 'WEB-10010', displayName: 'Meier' });
    try {
      const c = dialog();
      await until(() => !c.searching);
      c.openHit(c.hits.find((h) => h.id === 'oap-demo-1')!);
      await c.reloadAfterConflict();
      expect([c.hit?.id, c.fields.length]).toEqual(['oap-demo-1', 2]);
      // Kept as an outdated hit: marking the rest closes the advance payment, and the other dialog
      // then opens this old copy. Its reload finds nothing open and returns to the search with a
      // message.
      const held = c.hit!;
      await c.markRest();
      const other = dialog();
      await until(() => !other.searching);
      other.openHit(held);
      await other.reloadAfterConflict();
      expect([other.hit, other.banner?.message]).toEqual([null, { key: 'posAdvancePaymentOnlineErrNotOpen' }]);
    } finally {
      // The array is refilled in place because the backend keeps using this same array; assigning
      // a new one to the local name would restore nothing.
      seeded.splice(0, seeded.length, ...original);
    }
  });

  // A reload with no advance payment opened has nothing to do and must not bring the old one back.
  // Cancel closes with null, while the customer path closes with an object, so the caller can tell
  // them apart.
  it('cancels, goes back to the search or takes the customer path while nothing runs', async () => {
    const c = dialog();
    await openFirstHit(c);
    c.backToSearch();
    expect([c.hit, c.proposal]).toEqual([null, null]);
    await c.reloadAfterConflict();
    expect(c.hit).toBeNull();
    c.cancel();
    expect(outcome).toBeNull();
    const other = dialog();
    other.chooseCustomerPath();
    expect(outcome).toEqual({ result: null, customerPath: true, endpointMissing: false });
  });

  // After a plain refusal no line counts as sent and both fields remain, so the same apply can be
  // tried again. The second refusal is of the blocking kind, and the third press then sends
  // nothing.
  it('a blocked advance payment takes no apply, and a plain refusal leaves its lines in the proposal', async () => {
    const c = dialog();
    await openFirstHit(c);
    f.backend.faults.add({
      pathPattern: '/api/*/pos/advance-payments/*/apply',
      method: 'POST',
      action: { status: 409, body: { errorCode: 'ERR_ADVANCE_PAYMENT_POSTING_FAILED', code: 'ERR_ADVANCE_PAYMENT_POSTING_FAILED', message: 'x' } },
      times: 1,
    });
    await c.apply();
    await until(() => !c.busy);
    expect([[...session.sentRefs('oap-demo-1', receipt.publicId)], c.fields.length]).toEqual([[], 2]);
    f.backend.faults.add({
      pathPattern: '/api/*/pos/advance-payments/*/apply',
      method: 'POST',
      action: {
        status: 409,
        body: { errorCode: 'ERR_ADVANCE_PAYMENT_RECEIPT_NOT_CALCULABLE', code: 'ERR_ADVANCE_PAYMENT_RECEIPT_NOT_CALCULABLE', message: 'x' },
      },
      times: 1,
    });
    await c.apply();
    await until(() => !c.busy);
    // Counted just before the blocked press, so the comparison shows that this press added no
    // request.
    const sent = applyRequests().length;
    await c.apply();
    expect([c.blocked, c.canApply, applyRequests().length]).toEqual([true, false, sent]);
  });

  // A position without a rate cannot be matched to a receipt line by VAT, so its 5.00 is not
  // offered and the 3.00 at 19 percent is all that remains.
  it('leaves the positions without a whole VAT rate out of the proposal', async () => {
    const seeded = f.backend.tenant.onlineAdvancePayments[0]!;
    const original = seeded.positions;
    seeded.positions = [
      { positionRef: 'p0', vatRate: null as unknown as number, offenGross: 500, bezeichnung: 'Ohne Satz' },
      { positionRef: 'p1', vatRate: 19, offenGross: 300, bezeichnung: 'Getränke' },
    ];
    try {
      const c = dialog();
      await openFirstHit(c);
      expect(c.fields.map((x) => [x.line.vatRate, c.fieldText(x.id)])).toEqual([[19, '3,00']]);
    } finally {
      seeded.positions = original;
    }
  });

  // An amount over its proposal adds nothing to the sum and also blocks applying, so the shown
  // total is 1800 and not 2751. An explicit 0 is valid but gives no request line; 18.00 is applied
  // and 45.00 - 18.00 = 27.00 stays open.
  it('sums per rate only readable amounts within the proposal and sends no line of nothing', async () => {
    const c = dialog();
    await openFirstHit(c);
    const [roast, wine] = c.fields as [(typeof c.fields)[0], (typeof c.fields)[0]];
    c.setFieldText(wine.id, '9,51');
    expect([c.sumEntered(), c.sumEntered(roast.rateIndex), c.sumEntered(wine.rateIndex), c.canApply]).toEqual([1800, 1800, 0, false]);
    c.setFieldText(wine.id, '0');
    expect([c.sumEntered(), c.sumEntered(wine.rateIndex), c.canApply]).toEqual([1800, 0, true]);
    await c.apply();
    expect(applyRequests().map((r) => (r.body as { positions: { positionRef: string }[] }).positions.map((x) => x.positionRef))).toEqual([
      [roast.line.positionRef],
    ]);
    expect(outcome).toEqual({ result: { amountApplied: 18, remainingOpen: 27 }, customerPath: false, endpointMissing: false });
    expect(session.applySent).toBe(true);
  });

  // Applying needs a sum above zero and every field valid. A valid cent on the roast does not get
  // through while the wine is one cent over, and applySent stays false because nothing left the
  // dialog. With the wine cleared, 0.01 is enough.
  it('sends nothing while no amount is entered or one lies above its proposal; a single cent may be applied', async () => {
    const c = dialog();
    await openFirstHit(c);
    const [roast, wine] = c.fields as [(typeof c.fields)[0], (typeof c.fields)[0]];
    c.setFieldText(roast.id, '');
    c.setFieldText(wine.id, '');
    expect([c.sumEntered(), c.canApply]).toEqual([0, false]);
    await c.apply();
    c.setFieldText(roast.id, '0,01');
    c.setFieldText(wine.id, '9,51');
    await c.apply();
    expect([applyRequests().length, session.applySent, outcome]).toEqual([0, false, undefined]);
    c.setFieldText(wine.id, '');
    expect(c.canApply).toBe(true);
    await c.apply();
    expect(outcome?.result?.amountApplied).toBe(0.01);
  });

  it('takes one apply at a time; while it runs neither cancel nor going back ends the dialog', async () => {
    const c = dialog();
    await openFirstHit(c);
    // Deliberately not awaited: busy has to be set before the first asynchronous step, or a quick
    // second press would send another apply. Cancel and going back are ignored meanwhile, so the
    // booked result still reaches the caller.
    const applying = c.apply();
    expect(c.busy).toBe(true);
    await c.apply();
    c.cancel();
    c.backToSearch();
    await applying;
    expect([applyRequests().length, outcome?.result?.amountApplied]).toEqual([1, 27.5]);
  });

  // If the rest is already marked, there is nothing left to do with this advance payment, so the
  // dialog leaves it and warns in the search. With another refusal it stays open and shows the
  // error there. Neither counts as an absent route, so the rest button remains.
  it.each([
    ['a rest already marked goes back to the search', { code: 'ERR_ADVANCE_PAYMENT_REST_MARKED' }, false],
    ['another refusal stays on the advance payment', { code: 'ERR_ADVANCE_PAYMENT_POSTING_FAILED' }, true],
  ])('a refused rest marking: %s', async (_name, body, stays) => {
    const c = dialog();
    await openFirstHit(c);
    f.backend.faults.add({ pathPattern: '/api/*/pos/advance-payments/*/rest', method: 'POST', action: { status: 409, body } });
    await c.markRest();
    expect([c.hit !== null, c.busy, c.applyError !== null, c.banner !== null, session.restAvailable]).toEqual([stays, false, stays, !stays, true]);
    expect(stays ? c.applyError : c.banner).toMatchObject(stays ? { error: expect.anything() } : { message: { error: expect.anything() }, kind: 'warning' });
  });
});

describe('stored advance apply dialog', () => {
  let result: PosApplyAdvancePaymentResult | null | undefined;
  let configReloads: number;
  let apId: string;

  // The advance payment of 80.00 is created on a receipt of its own and belongs to a customer. The
  // receipt it will be applied to is open with 55.20, so the receipt is the tighter limit unless a
  // test changes it.
  beforeEach(async () => {
    receipt = await openReceiptWithItems(f.client.channel, tenant, [{ name: 'Menü', price: 55.2, vatRate: 19 }]);
    const till = await new SalesReceiptsApi(f.client.channel).openAdvancePaymentReceipt(tenant, false);
    apId = (
      await api.create(tenant, {
        sourceReceiptPublicId: till.publicId,
        businessDate: day,
        purpose: 'Feier',
        amountGross: 80,
        rechnungVerlangt: false,
        paymentMethod: 'CASH',
        customerPublicId: 'cus-demo-2',
        customerName: 'Erika Mustermann',
      })
    ).publicId;
    result = undefined;
    configReloads = 0;
  });

  // Unlike the online dialog this one is not started here; tests call load themselves, which lets
  // them look at the state before anything has been loaded.
  const dialog = () => {
    const c = new StoredAdvanceApplyController({
      locale: 'de',
      tenantCode: tenant,
      customerPublicId: 'cus-demo-2',
      receiptPublicId: receipt.publicId,
      receiptOpenAmount: receiptRemainingCents(receipt) / 100,
      businessDate: day,
      api,
      session,
      refreshReceipt: async () => {
        receipt = await receipts.getReceipt(tenant, receipt.publicId);
      },
      reloadConfig: async () => {
        configReloads++;
      },
      newId: () => ids.uuidV4(),
      close: (r) => (result = r),
    });
    return c;
  };

  // The prefill is the smaller of 80.00 and 55.20. 80,01 is over both limits and the message names
  // the advance payment, so that limit is tested first; 56 breaks the receipt's limit alone. Zero
  // is invalid, and 20,5 leaves 80.00 - 20.50 = 59.50.
  it('prefills the smaller of open amounts, refuses too much and books once', async () => {
    const c = dialog();
    await c.load();
    expect(c.selected?.publicId).toBe(apId);
    expect(c.amountText).toBe('55,20');
    c.setAmountText('80,01');
    await c.confirm();
    expect(c.error).toEqual({ key: 'posAdvancePaymentApplyAmountExceedsOpen', args: { remaining: { cents: 8000 } } });
    c.setAmountText('56');
    await c.confirm();
    expect(keyOf(c.error)).toBe('posAdvancePaymentApplyAmountExceedsReceipt');
    c.setAmountText('0');
    await c.confirm();
    expect(keyOf(c.error)).toBe('posAdvancePaymentApplyAmountInvalid');
    c.setAmountText('20,5');
    await c.confirm();
    expect(result).toEqual({ amountApplied: 20.5, remainingOpen: 59.5 });
    expect((await advancePayments()).map((p) => p.amount)).toEqual([20.5]);
  });

  // The first dialog's 55.20 was booked without an answer. The second one finds it through the
  // shared session, closes with that amount and 80.00 - 55.20 = 24.80 left, and ignores the 10
  // typed meanwhile.
  it('after an unclear apply a new dialog checks what was booked before sending anything', async () => {
    const first = dialog();
    await first.load();
    f.backend.faults.add({ pathPattern: '/api/*/pos/advance-payments/*/apply', method: 'POST', action: { dropAfterHandling: true } });
    await first.confirm();
    expect(first.error).toEqual({ key: 'posAdvancePaymentOnlineErrUnknownOutcome' });
    first.cancel();
    const second = dialog();
    await second.load();
    second.setAmountText('10');
    await second.confirm();
    expect(result).toEqual({ amountApplied: 55.2, remainingOpen: 24.8 });
    expect(applyRequests()).toHaveLength(1);
    expect((await advancePayments()).map((p) => p.amount)).toEqual([55.2]);
  });

  it('after an unclear apply that never arrived, a changed amount is a new attempt; the same amount keeps its id', async () => {
    const c = dialog();
    await c.load();
    // Two presses are lost in a row, so the test can show that the same amount keeps its id across
    // them before the third press changes it.
    f.backend.faults.add({ pathPattern: '/api/*/pos/advance-payments/*/apply', method: 'POST', action: { drop: true }, times: 2 });
    await c.confirm();
    const firstId = session.unclearAttempt(apId, receipt.publicId)?.requestId;
    await c.confirm();
    expect(session.unclearAttempt(apId, receipt.publicId)?.requestId).toBe(firstId);
    c.setAmountText('10');
    await c.confirm();
    // Index 0 is the third press, as the two lost ones were not recorded.
    expect(requestIdOf(applyRequests()[0]!)).not.toBe(firstId);
    expect(result?.amountApplied).toBe(10);
    expect((await advancePayments()).map((p) => p.amount)).toEqual([10]);
  });

  // This refusal code makes the dialog reload the configuration once. Since the refusal is
  // definite and nothing was booked, the next press is a new attempt with its own id, and it
  // succeeds because the fault has been used up.
  it('a definite refusal gives a new id next time; switched-off advance payments reload the configuration', async () => {
    const c = dialog();
    await c.load();
    f.backend.faults.add({
      pathPattern: '/api/*/pos/advance-payments/*/apply',
      method: 'POST',
      action: { status: 409, body: { errorCode: 'ANZAHLUNG_KASSE_AUS', code: 'ANZAHLUNG_KASSE_AUS', message: 'aus' } },
    });
    await c.confirm();
    expect(c.error).toEqual({ error: expect.anything() });
    expect(configReloads).toBe(1);
    await c.confirm();
    expect(sentIds[1]).not.toBe(sentIds[0]);
    expect(result?.amountApplied).toBe(55.2);
  });

  it('shows no open advance payment for a customer without one', async () => {
    // Takes the dependencies of an ordinary dialog and replaces the customer. The casts are needed
    // to reach the controller's inner field from outside.
    const c = new StoredAdvanceApplyController({ ...(dialog() as unknown as { deps: object }).deps, customerPublicId: 'cus-demo-1' } as never);
    await c.load();
    expect(c.openPayments).toEqual([]);
    expect(c.canConfirm).toBe(false);
    await settle();
  });

  // The prefill is the smaller of both open amounts, but not below zero: 80 and 55.20 give 55,20,
  // and -1 gives 0,00. A receipt amount of 0 is taken as unknown and sets no limit, so the full
  // 80,00 is offered.
  it.each([
    ['more open than the receipt', 80, 55.2, '55,20'],
    ['less open than the receipt', 30, 55.2, '30,00'],
    ['nothing open', 0, 55.2, '0,00'],
    ['less than nothing open', -1, 55.2, '0,00'],
    ['a receipt whose open amount is unknown', 80, 0, '80,00'],
  ])('prefills for %s', (_name, open, receiptOpen, text) => {
    const c = new StoredAdvanceApplyController({ ...(dialog() as unknown as { deps: object }).deps, receiptOpenAmount: receiptOpen } as never);
    // Selects a minimal object directly, so the prefill is tested without loading anything from
    // the backend.
    c.select({ publicId: 'ap-x', openAmount: open } as never);
    expect(c.amountText).toBe(text);
  });

  // With a receipt of 100.00 the advance payment is the limit, and exactly 80.00 is accepted,
  // leaving zero. The second controller has a receipt limit of 5520 cents, so 5521 is refused, and
  // the message names that limit.
  it("takes exactly the open amount of the advance payment and names the receipt's open amount when refusing more", async () => {
    receipt = await openReceiptWithItems(f.client.channel, tenant, [{ name: 'Buffet', price: 100, vatRate: 19 }]);
    const c = dialog();
    expect(c.loading).toBe(true);
    await c.load();
    expect([c.loading, c.amountText]).toEqual([false, '80,00']);
    const small = new StoredAdvanceApplyController({ ...(c as unknown as { deps: object }).deps, receiptOpenAmount: 55.2 } as never);
    await small.load();
    small.setAmountText('55,21');
    await small.confirm();
    expect(small.error).toEqual({ key: 'posAdvancePaymentApplyAmountExceedsReceipt', args: { openAmount: { cents: 5520 } } });
    await c.confirm();
    expect(result).toEqual({ amountApplied: 80, remainingOpen: 0 });
  });

  // Busy is already set when confirm returns its promise, so the second confirm finds it and sends
  // nothing. The cancel in between is ignored too, and the dialog closes with the applied amount.
  it('sends one apply at a time and a cancel meanwhile does not end the dialog', async () => {
    const c = dialog();
    await c.load();
    const confirming = c.confirm();
    expect([c.busy, c.canConfirm]).toEqual([true, false]);
    await c.confirm();
    c.cancel();
    await confirming;
    expect([applyRequests().length, result?.amountApplied, session.applySent]).toEqual([1, 55.2, true]);
  });

  // If the advance payment is already on the receipt, the local receipt is outdated and is read
  // once more. Other refusals say nothing about the receipt, so no read is made.
  it.each([
    ['an advance already applied on the receipt reloads the receipt', 'ERR_ADVANCE_PAYMENT_ALREADY_APPLIED_ON_RECEIPT', 1],
    ['another refusal reloads nothing', 'ERR_ADVANCE_PAYMENT_NOT_APPLICABLE', 0],
  ])('%s', async (_name, code, receiptReads) => {
    const c = dialog();
    await c.load();
    f.backend.faults.add({ pathPattern: '/api/*/pos/advance-payments/*/apply', method: 'POST', action: { status: 409, body: { code, errorCode: code } } });
    const reads = () => f.backend.requests.filter((r) => r.method === 'GET' && r.path.endsWith(`/receipts/${receipt.publicId}`)).length;
    // Earlier steps may have read this receipt already, so the count is compared with this
    // starting point.
    const before = reads();
    await c.confirm();
    expect([reads() - before, configReloads, c.busy, c.error]).toEqual([receiptReads, 0, false, { error: expect.anything() }]);
  });

  // Without a working check the dialog cannot know whether 55.20 was booked, so sending 10 could
  // book twice. It sends nothing and puts 55,20 back, so the next press repeats the first request
  // under its old id.
  it('after an unclear apply whose check fails, a changed amount sends nothing and puts back what was sent', async () => {
    allowConsole('warn', 'advance: check of an unclear apply failed');
    const c = dialog();
    await c.load();
    f.backend.faults.add({ pathPattern: '/api/*/pos/advance-payments/*/apply', method: 'POST', action: { drop: true } });
    await c.confirm();
    const firstId = session.unclearAttempt(apId, receipt.publicId)?.requestId;
    c.setAmountText('10');
    // Here the check reads the list of open advance payments, not the online search. The fault is
    // added after load, so the dialog already has its selection.
    f.backend.faults.add({ pathPattern: '/api/*/pos/advance-payments/open', method: 'GET', action: { status: 503, body: {} }, times: 50 });
    await c.confirm();
    f.backend.faults.clear();
    expect([applyRequests().length, c.busy, c.error, c.amountText]).toEqual([0, false, { key: 'posAdvancePaymentOnlineErrUnknownOutcome' }, '55,20']);
    await c.confirm();
    expect(requestIdOf(applyRequests()[0]!)).toBe(firstId);
    expect(result?.amountApplied).toBe(55.2);
  });

  // Before load nothing is selected, so confirm returns without a request. Cancelling while idle
  // closes with null, which differs from the undefined of a dialog still open.
  it('confirms nothing before an advance payment is chosen, cancels while nothing runs and may confirm once loaded', async () => {
    const c = dialog();
    await c.confirm();
    expect(applyRequests()).toHaveLength(0);
    await c.load();
    expect(c.canConfirm).toBe(true);
    c.cancel();
    expect(result).toBeNull();
  });
});
