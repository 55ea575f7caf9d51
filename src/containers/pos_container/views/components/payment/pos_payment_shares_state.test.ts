/*
 * Drives the payment shares state through a real API client against a simulated back end, then
 * checks the pure helpers for rounding, error texts and paid shares on their own. A fresh fixture
 * and a logged-in manager precede each test, and the remembered person count is reset because it
 * lives in the module. Most sheet tests build a locked receipt with sheetOverReceipt, create
 * shares, then collect, cancel or reload them. Failures are injected as faults just before the
 * request they should hit, and the confirmation wait ends only when a test calls the held
 * callback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Disposable } from '../../../../../base/disposable';
import type { SalesPaymentShareDto } from '../../../../../core/api/sales_payment_dto';
import type { SalesReceiptDto } from '../../../../../core/api/sales_receipt_dto';
import { ApiFailure, ApiFailureType } from '../../../../../core/api/api_failure';
import { SalesReceiptsApi } from '../../../../../core/api/sales_receipts_api';
import { TransportError, TransportErrorKind } from '../../../../../core/api/transport_error';
import { startClientFixture, type ClientFixture } from '../../../../../testing/api_stand_in';
import { L10n } from '../../../../../core/i18n/l10n';
import { Money } from '../../../../../core/money/money';
import { MoneyCodec } from '../../../../../core/money/money_codec';
import { lookupText } from '../../../../../l10n/text_lookup';
import { receiptRemainingCents } from '../../../../../core/advance/advance_online_snapshot';
import { SimReceiptStore } from '../../../../../../sim/backend/routes/receipt_store';
import {
  perPersonCents,
  PosPaymentSharesState,
  sharesPaidBy,
  rememberedPersonCount,
  resetRememberedPersonCount,
  SHARE_CONFIRM_WAIT_MS,
  shareErrorText,
  visibleShares,
} from './pos_payment_shares_state';

const T = 'demo';
const de = new L10n('de', lookupText);
let f: ClientFixture;
let api: SalesReceiptsApi;

/** Holds the waits so a test decides when they end. */
class HeldWaits {
  /**
   * Entries stay in the list after they fire or are disposed, so its length counts the waits ever
   * started and the second wait of a test sits at index 1.
   */
  readonly waits: { ms: number; fn: () => void }[] = [];
  after(ms: number, fn: () => void): Disposable {
    this.waits.push({ ms, fn });
    return { dispose() {} };
  }
}

beforeEach(async () => {
  f = await startClientFixture();
  await f.loginManager();
  api = new SalesReceiptsApi(f.client.channel);
  // The count is module state that outlives a test: without this reset, a creation for 3 persons
  // would make the next sheet open with 3 instead of 2.
  resetRememberedPersonCount();
});
afterEach(async () => {
  await f.dispose();
});

/** A locked 25,80 € receipt and a sheet over it whose collect books the share in cash. */
async function sheetOverReceipt(
  options: { collect?: (share: SalesPaymentShareDto) => Promise<boolean>; initialShares?: readonly SalesPaymentShareDto[] } = {},
) {
  const opened = await api.openReceipt(T, null);
  // Both the added line and the cash payments are sent with this lock token.
  const token = (await api.acquireLock(T, opened.publicId))!.lockToken!;
  // The variable is reassigned after each payment and each reload. The inputs below are closures
  // over it, so the state sees the newest receipt without being told.
  let receipt: SalesReceiptDto = await api.addLinesBulk(
    T,
    opened.publicId,
    opened.version,
    [{ clientRequestId: 'c1', productPublicId: 'prd-burger', qty: 2 }],
    token,
  );
  const waits = new HeldWaits();
  let closed = 0;
  const bookInCash = async (share: SalesPaymentShareDto) => {
    // The version is read when the payment is made, so the second share is sent with the version
    // the first payment returned.
    receipt = await api.addPayment({
      tenantCode: T,
      receiptId: receipt.publicId,
      expectedVersion: receipt.version,
      method: 'CASH',
      amountCents: MoneyCodec.toCents(share.amount),
      lockToken: token,
      paymentSharePublicId: share.publicId,
    });
    return true;
  };
  const state = new PosPaymentSharesState(
    {
      receiptsApi: api,
      tenantCode: T,
      receiptId: receipt.publicId,
      // Computed on each call: 2580 at first, 1290 after one of two equal shares is paid, 0 after
      // both.
      openAmount: () => new Money(receiptRemainingCents(receipt)),
      isSettled: () => receiptRemainingCents(receipt) === 0,
      collect: options.collect ?? bookInCash,
      reloadReceipt: async () => {
        receipt = await api.getReceipt(T, receipt.publicId);
      },
      sharesPaidOnReceipt: () => sharesPaidBy(receipt.payments),
      initialShares: options.initialShares ?? [],
      hasOpenShares: false,
    },
    de,
    waits,
    () => closed++,
  );
  // closes and receipt are returned as functions because both variables change after this object
  // is built; plain values would freeze them.
  return { state, waits, closes: () => closed, receipt: () => receipt };
}

describe('the payment shares sheet against the stand-in', () => {
  it('creates shares per person, lists them by number and remembers the person count', async () => {
    const { state } = await sheetOverReceipt();
    expect([state.personCount, state.openCents, state.canCreate]).toEqual([2, 2580, true]);
    // Stepping down from 2 is held at the minimum of 2, so the step up that follows ends at 3, not
    // back at 2.
    state.stepPersons(-1);
    state.stepPersons(1);
    await state.createShares();
    // 2580 cents for 3 persons divide evenly into 860 each.
    expect([state.visible.map((s) => [s.shareNo, MoneyCodec.toCents(s.amount)]), state.perPersonCents, state.creating]).toEqual([
      [
        [1, 860],
        [2, 860],
        [3, 860],
      ],
      860,
      false,
    ]);
    // A successful creation stores its person count for the next sheet.
    expect(rememberedPersonCount()).toBe(3);
    await state.cancelShare(state.visible[1]!);
    // The remaining shares keep their numbers after a cancel; 3 does not move up to 2.
    expect(state.visible.map((s) => s.shareNo)).toEqual([1, 3]);
  });

  it('collects the shares one by one and closes by itself once the receipt is settled', async () => {
    const { state, closes, receipt } = await sheetOverReceipt();
    await state.createShares();
    // The loop holds the share objects from before the first payment. Each collection replaces the
    // state's list, yet the older objects still work because collectShare goes by their publicId.
    for (const share of [...state.visible]) {
      expect(closes()).toBe(0);
      await state.collectShare(share);
    }
    // The second payment of 1290 brings the balance to 0, and the sheet closes exactly once.
    expect([closes(), receiptRemainingCents(receipt()), state.isClosed]).toEqual([1, 0, true]);
  });

  it('waits 1.5 s for a booked share that still reads as open, then asks once more', async () => {
    // This collect reports a booking without making one, so the share still reads as open after
    // the reload and the confirmation wait starts.
    const { state, waits } = await sheetOverReceipt({ collect: async () => true });
    await state.createShares();
    const collecting = state.collectShare(state.visible[0]!);
    // The receipt and the share list are read before the wait is registered, so the test has to
    // poll for it.
    await expect.poll(() => waits.waits.length).toBe(1);
    expect([waits.waits[0]!.ms, state.confirmingShareId, state.collecting]).toEqual([SHARE_CONFIRM_WAIT_MS, state.visible[0]!.publicId, true]);
    // Counted while the wait is held, after the first list read, so the difference below is the
    // confirmation read alone.
    const listsBefore = f.backend.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/payment-shares')).length;
    waits.waits[0]!.fn();
    await collecting;
    expect(f.backend.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/payment-shares')).length).toBe(listsBefore + 1);
    // The share is still open after the second read, but no further wait follows and the sheet
    // stays usable.
    expect([state.confirmingShareId, state.collecting, state.isClosed]).toEqual([null, false, false]);
  });

  it('a reload that fails after a collection blocks collecting until a retry', async () => {
    const { state } = await sheetOverReceipt();
    await state.createShares();
    // Added after the creation, so it hits the list read that follows the payment. It answers one
    // request only: the retry further down gets through.
    f.backend.faults.add({ pathPattern: '**/payment-shares', method: 'GET', action: { status: 503, body: {} } });
    await state.collectShare(state.visible[0]!);
    expect([state.needsReload, state.error]).toEqual([true, 'Anteile konnten nicht geladen werden.']);
    const second = state.visible[1]!;
    // Returns at once because needsReload is set; the state cannot tell which shares are paid
    // until a list has been read.
    await state.collectShare(second);
    expect(state.visible.find((s) => s.publicId === second.publicId)?.isOpen).toBe(true);
    await state.retryReload();
    // The first payment was booked although the list read failed, so the retry shows that share as
    // paid and the second as still open.
    expect([state.needsReload, state.error, state.visible.map((s) => s.isPaid)]).toEqual([false, null, [true, false]]);
  });

  it('never collects a share a payment on the receipt holds, even while the list still calls it open', async () => {
    let collected = 0;
    // Counts the call and returns false, since 1 < 0 does not hold: the state takes it as nothing
    // booked and starts no wait.
    const { state, receipt } = await sheetOverReceipt({ collect: async () => ++collected < 0 });
    await state.createShares();
    const [first, second] = state.visible as [SalesPaymentShareDto, SalesPaymentShareDto];
    // The helper does not hand out its lock token, so the test acquires the lock again for its own
    // payment.
    const lock = (await api.acquireLock(T, receipt().publicId))!.lockToken!;
    await api.addPayment({
      tenantCode: T,
      receiptId: receipt().publicId,
      expectedVersion: receipt().version,
      method: 'CASH',
      amountCents: MoneyCodec.toCents(second.amount),
      lockToken: lock,
      paymentSharePublicId: second.publicId,
    });
    // A back end that booked the payment but left its share open.
    const stored = new SimReceiptStore(f.backend.store);
    const held = stored.find(T, receipt().publicId)!;
    // Rewriting the stored share makes the two sources disagree: the list says open while the
    // receipt's payment carries the share's id.
    held.shares.find((x) => x.publicId === second.publicId)!.status = 'open';
    stored.save(T, held);
    await state.reloadReceiptAndShares();
    // The list calls both shares open, but isPaid also consults the payments and finds the second
    // one there.
    expect([state.visible.map((x) => x.isOpen), state.visible.map((x) => state.isPaid(x))]).toEqual([
      [true, true],
      [false, true],
    ]);
    await state.collectShare(second);
    expect(collected).toBe(0);
    // The first share shows that collecting works in this setup, so the 0 above comes from the
    // paid check and not from a blocked sheet.
    await state.collectShare(first);
    expect(collected).toBe(1);
  });

  it('steps the persons between 2 and 50 and waits for nothing after a collect that booked nothing', async () => {
    resetRememberedPersonCount(50);
    const { state, waits } = await sheetOverReceipt({ collect: async () => false });
    // 51 would exceed the maximum, so the count stays at 50.
    state.stepPersons(1);
    expect(state.personCount).toBe(50);
    state.stepPersons(-1);
    expect(state.personCount).toBe(49);
    resetRememberedPersonCount(2);
    await state.createShares();
    await state.collectShare(state.visible[0]!);
    // The share is still open after the reload, as in the confirmation tests, but collect returned
    // false, so there is no booking to wait for.
    expect([waits.waits.length, state.confirmingShareId, state.collecting, state.needsReload]).toEqual([0, null, false, false]);
  });

  it('takes one request at a time: while shares are created nothing else starts', async () => {
    const { state } = await sheetOverReceipt();
    // Not awaited on purpose: the creating flag is set before the first await, so the next lines
    // run while the request is under way.
    const creating = state.createShares();
    expect([state.creating, state.idle, state.canCreate]).toEqual([true, false, false]);
    state.stepPersons(1);
    await state.createShares();
    await state.retryReload();
    await creating;
    const posts = f.backend.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/payment-shares')).length;
    // One POST shows that the second creation was dropped, not queued, and the count of 2 shows
    // that the step was ignored as well.
    expect([posts, state.personCount, state.visible.length, state.idle, state.canCreate]).toEqual([1, 2, 2, true, true]);
    const first = state.visible[0]!;
    const cancelling = state.cancelShare(first);
    expect([state.cancellingShareId, state.idle]).toEqual([first.publicId, false]);
    // Dropped because a cancel is running. Had it gone through, the remaining share would read as
    // paid and not as open below.
    await state.collectShare(state.visible[1]!);
    await cancelling;
    expect(state.visible.map((s) => s.isOpen)).toEqual([true]);
  });

  it('starts with the shares it was given and offers no creation for a settled balance', async () => {
    const { state: first } = await sheetOverReceipt();
    await first.createShares();
    // The inputs of the first sheet are reused, so this state works on the same receipt and
    // differs only in the shares it starts with.
    const state = new PosPaymentSharesState({ ...first.inputs, initialShares: first.shares }, de, new HeldWaits(), () => {});
    expect(state.visible.map((s) => s.shareNo)).toEqual([1, 2]);
    const settled = new PosPaymentSharesState({ ...state.inputs, openAmount: () => Money.zero }, de, new HeldWaits(), () => {});
    expect([settled.openCents, settled.canCreate]).toEqual([0, false]);
    // One cent is the smallest balance that still allows a creation.
    const oneCent = new PosPaymentSharesState({ ...state.inputs, openAmount: () => new Money(1) }, de, new HeldWaits(), () => {});
    expect(oneCent.canCreate).toBe(true);
    let redraws = 0;
    oneCent.addListener(() => redraws++);
    oneCent.stepPersons(1);
    oneCent.markClosed();
    oneCent.stepPersons(1);
    // Only the step before markClosed notifies; the one after it stays silent because a closed
    // sheet has no view left to redraw.
    expect(redraws).toBe(1);
  });

  it('a confirmation read that fails asks for a retry, and a failed retry keeps asking', async () => {
    const { state, waits } = await sheetOverReceipt({ collect: async () => true });
    await state.createShares();
    const collecting = state.collectShare(state.visible[0]!);
    await expect.poll(() => waits.waits.length).toBe(1);
    // Added while the wait is held: the list read after the collection has already succeeded, so
    // the fault hits the confirmation read.
    f.backend.faults.add({ pathPattern: '**/payment-shares', method: 'GET', action: { status: 503, body: {} } });
    waits.waits[0]!.fn();
    await collecting;
    expect([state.needsReload, state.confirmingShareId]).toEqual([true, null]);
    // The earlier fault is used up, so the retry needs one of its own to fail.
    f.backend.faults.add({ pathPattern: '**/payment-shares', method: 'GET', action: { status: 503, body: {} } });
    await state.retryReload();
    expect(state.needsReload).toBe(true);
  });

  it('a refused cancel keeps the share and says why', async () => {
    const { state } = await sheetOverReceipt();
    await state.createShares();
    // The code in the body, not the 503 status, selects the text expected below.
    f.backend.faults.add({ pathPattern: '**/payment-shares/*', method: 'DELETE', action: { status: 503, body: { code: 'ERR_POS_SHARE_NOT_CANCELABLE' } } });
    await state.cancelShare(state.visible[0]!);
    // The list is replaced only by a successful answer, so both shares are still there after the
    // refusal.
    expect([state.visible.length, state.cancellingShareId, state.error]).toEqual([2, null, de.text('cloudReceiptErrorShareNotCancelable')]);
  });

  it('a receipt that fails to reload says the shares could not be loaded', async () => {
    const { state } = await sheetOverReceipt();
    // This fault hits the receipt, which is read before the shares. The state gives up there, so
    // the error has to be set and loading cleared without the list read.
    f.backend.faults.add({ pathPattern: '**/pos/receipts/*', method: 'GET', action: { status: 503, body: {} } });
    expect(await state.reloadReceiptAndShares()).toBe(false);
    expect([state.loading, state.error]).toEqual([false, 'Anteile konnten nicht geladen werden.']);
  });

  // The rows cover a known code, a lower-case code under another key, a plain detail text and an
  // empty body. A creation passes no fallback key, so the empty body ends in the general unknown
  // error.
  it.each([
    [{ code: 'ERR_POS_SHARE_NOTHING_OPEN' }, 'Kein offener Betrag – es gibt nichts zu teilen.'],
    [{ errorCode: 'err_pos_share_already_claimed' }, 'Dieser Anteil wird gerade an einem anderen Gerät kassiert.'],
    [{ detail: 'Heute keine Anteile.' }, 'Heute keine Anteile.'],
    [{}, 'Unbekannter Fehler.'],
  ])('a refused creation with %j shows %j and keeps the shares', async (body, text) => {
    const { state } = await sheetOverReceipt();
    f.backend.faults.add({ pathPattern: '**/payment-shares', method: 'POST', action: { status: 503, body } });
    await state.createShares();
    expect([state.error, state.visible, state.creating]).toEqual([text, [], false]);
  });
});

describe('the payment shares sheet while it works', () => {
  it('shows the loading ring while it reads the shares, alone or after the receipt', async () => {
    const { state } = await sheetOverReceipt();
    // Both entry points must raise loading before their first await, since the flags are checked
    // without awaiting the read.
    for (const read of [() => state.reload(), () => state.reloadReceiptAndShares()]) {
      const reading = read();
      expect([state.loading, state.idle, state.canCreate]).toEqual([true, false, false]);
      expect(await reading).toBe(true);
      expect(state.loading).toBe(false);
    }
  });

  it('a share booked and paid at once is not confirmed again while an earlier share stays open', async () => {
    const { state, waits } = await sheetOverReceipt();
    await state.createShares();
    const second = state.visible[1]!;
    // The default collect books a real cash payment, so the reload already shows the share as paid
    // and no wait is needed. With 1290 of 2580 cents still open, the sheet stays open too.
    await state.collectShare(second);
    expect([waits.waits.length, state.confirmingShareId, state.collecting, state.needsReload]).toEqual([0, null, false, false]);
    expect(state.visible.map((s) => state.isPaid(s))).toEqual([false, true]);
  });

  it('after the confirmation read the next share may be collected, and a receipt settled meanwhile closes the sheet', async () => {
    let settled = false;
    const { state, waits, closes } = await sheetOverReceipt({ collect: async () => true });
    // A second state over the same inputs, with isSettled under the test's control. Closing it
    // closes the first state as well, and that is how closes() comes to count it.
    const sheet = new PosPaymentSharesState({ ...state.inputs, isSettled: () => settled }, de, waits, () => state.close());
    await sheet.createShares();
    const first = sheet.collectShare(sheet.visible[0]!);
    await expect.poll(() => waits.waits.length).toBe(1);
    waits.waits[0]!.fn();
    await first;
    // A confirmation read that succeeds leaves needsReload unset even though the share still reads
    // as open, so the next collection is allowed.
    expect([sheet.needsReload, sheet.isClosed]).toEqual([false, false]);
    const second = sheet.collectShare(sheet.visible[1]!);
    // Two entries, because the wait that already fired is still in the list.
    await expect.poll(() => waits.waits.length).toBe(2);
    // Switched while the wait is held, so the check after the confirmation read must notice it,
    // not the one after the first reload.
    settled = true;
    waits.waits[1]!.fn();
    await second;
    expect([sheet.isClosed, closes()]).toEqual([true, 1]);
  });

  it('a retry that finds the receipt settled closes the sheet', async () => {
    let settled = false;
    const { state, closes } = await sheetOverReceipt();
    // Same arrangement as above: isSettled is switched by hand and closing is passed on to the
    // first state.
    const sheet = new PosPaymentSharesState({ ...state.inputs, isSettled: () => settled }, de, new HeldWaits(), () => state.close());
    await sheet.createShares();
    f.backend.faults.add({ pathPattern: '**/payment-shares', method: 'GET', action: { status: 503, body: {} } });
    await sheet.collectShare(sheet.visible[0]!);
    // The payment went through but the list read failed, and the receipt does not count as settled
    // yet, so the sheet asks for a retry.
    expect(sheet.needsReload).toBe(true);
    settled = true;
    await sheet.retryReload();
    // The retry closes the sheet instead of merely clearing needsReload.
    expect([sheet.isClosed, closes()]).toEqual([true, 1]);
  });

  it('while a share is cancelled, neither a second cancel nor a retry starts', async () => {
    const { state } = await sheetOverReceipt();
    await state.createShares();
    const [first, second] = state.visible as [SalesPaymentShareDto, SalesPaymentShareDto];
    const requestsBefore = f.backend.requests.length;
    const cancelling = state.cancelShare(first);
    await state.cancelShare(second);
    await state.retryReload();
    await cancelling;
    // Counting from the mark, the single DELETE belongs to the first cancel; the second cancel and
    // the retry sent nothing.
    expect(f.backend.requests.slice(requestsBefore).map((r) => r.method)).toEqual(['DELETE']);
    expect(state.visible.map((s) => s.publicId)).toEqual([second.publicId]);
  });
});

describe('shares per person', () => {
  // 1000 / 3 leaves a rest of 1, below half of 3, so it stays 333. 5 / 2 leaves 1, exactly half,
  // and rounds up to 3.
  it.each([
    [1000, 3, 333],
    [5, 2, 3],
    [0, 2, 0],
  ])('%i cents for %i persons give %i each', (open, persons, each) => {
    expect(perPersonCents(open, persons)).toBe(each);
  });

  // The remembered value is stored as given and brought into range when the sheet is built: 1
  // becomes 2, 60 becomes 50.
  it.each([
    [1, 2],
    [60, 50],
    [7, 7],
  ])('a remembered count of %i opens the sheet with %i persons, within 2 to 50', async (remembered, shown) => {
    resetRememberedPersonCount(remembered);
    const { state } = await sheetOverReceipt();
    expect(state.personCount).toBe(shown);
  });
});

describe('the words for a refused share request', () => {
  // data is the answer's body; errorCode is the code the failure carries itself, used when the
  // body names none.
  const failure = (statusCode: number, data: unknown, errorCode: string | null = null) =>
    new ApiFailure({ type: ApiFailureType.server, message: 'failed', statusCode, data, errorCode });
  // Builds a transport error holding a raw answer, an inner failure or both; without data the
  // answer's body is null.
  const transport = (init: { error?: unknown; data?: unknown }) =>
    new TransportError({
      kind: TransportErrorKind.badResponse,
      request: { method: 'POST', path: '/payment-shares', headers: {}, extras: {} },
      response: { status: 503, data: init.data ?? null, headers: {} },
      error: init.error,
    });
  // The rows walk the order of precedence: known share code, server rejection, message from the
  // body, fallback key, unknown error. Padded and lower-case codes must match too, and blank texts
  // count as absent.
  it.each([
    ['a code under error_code, in any case', failure(503, { error_code: ' err_pos_share_exceeds_open ' }), null, de.text('cloudReceiptErrorShareExceedsOpen')],
    [
      'the own code of the failure when the body has none',
      failure(503, {}, ' ERR_POS_SHARE_NOT_CANCELABLE '),
      null,
      de.text('cloudReceiptErrorShareNotCancelable'),
    ],
    [
      'a known code before the rejection text',
      failure(409, { code: 'ERR_POS_SHARE_NOTHING_OPEN', message: 'Nein.' }),
      null,
      de.text('cloudReceiptErrorShareNothingOpen'),
    ],
    [
      'a failure inside the transport error',
      transport({ error: failure(503, { code: 'ERR_POS_SHARE_PAYMENT_MISMATCH' }) }),
      null,
      de.text('cloudReceiptErrorSharePaymentMismatch'),
    ],
    [
      'the raw answer of a transport error',
      transport({ data: { code: 'ERR_POS_SHARE_AMOUNT_INVALID' } }),
      null,
      de.text('cloudReceiptErrorShareAmountInvalid'),
    ],
    ['a rejection before its message', failure(409, { code: 'ERR_X', message: 'Beleg gesperrt.' }), null, 'Beleg gesperrt. (Code: ERR_X)'],
    ['the first message that says something', failure(503, { message: '  ', error: ' Zu spät. ' }), null, 'Zu spät.'],
    ['an answer that is only text', transport({ data: ' Wartung läuft. ' }), null, 'Wartung läuft.'],
    [
      'a code under errorCode in the raw answer',
      transport({ data: { errorCode: 'ERR_POS_SHARE_ALREADY_CLAIMED' } }),
      null,
      de.text('cloudReceiptErrorShareAlreadyClaimed'),
    ],
    ['a message under its own name', failure(503, { message: ' Später erneut. ' }), null, 'Später erneut.'],
    [
      'a lost connection, with no answer at all',
      new TransportError({ kind: TransportErrorKind.connectionError, request: { method: 'GET', path: '/payment-shares', headers: {}, extras: {} } }),
      'posPaymentSharesLoadFailed',
      'Anteile konnten nicht geladen werden.',
    ],
    ['nothing readable, with a fallback', new Error('boom'), 'posPaymentSharesLoadFailed', 'Anteile konnten nicht geladen werden.'],
    ['nothing readable, without one', failure(503, ' '), null, 'Unbekannter Fehler.'],
  ])('%s', (_name, error, fallback, text) => {
    expect(shareErrorText(error, de, fallback)).toBe(text);
  });
});

describe('shares and payments', () => {
  // Negative balances round by magnitude, so -5 for 2 gives -3. 10 / 4 leaves 2, exactly half, and
  // becomes 3, while 9 / 4 leaves 1 and stays 2. Zero persons give 0 instead of a division by
  // zero.
  it.each([
    [-5, 2, -3],
    [-1000, 3, -333],
    [7, 2, 4],
    [10, 4, 3],
    [9, 4, 2],
    [500, 0, 0],
  ])('%i cents for %i persons give %i each', (open, persons, each) => {
    expect(perPersonCents(open, persons)).toBe(each);
  });

  it('counts a share paid only by a payment that carries its id and money', () => {
    const paid = sharesPaidBy([
      { paymentSharePublicId: ' sh-1 ', amount: 8.6 },
      { paymentSharePublicId: 'sh-2', amount: 0 },
      { paymentSharePublicId: 'sh-3', amount: -8.6 },
      { paymentSharePublicId: null, amount: 8.6 },
      { paymentSharePublicId: '  ', amount: 8.6 },
    ]);
    // The id comes back trimmed. Zero and negative amounts do not pay a share, and a missing or
    // blank id names none.
    expect([...paid]).toEqual(['sh-1']);
  });

  it('lists shares by number and leaves the cancelled ones out', () => {
    // Carries only the fields visibleShares reads; the cast would hide a missing one if that
    // function came to use more.
    const share = (publicId: string, shareNo: number, status: string) =>
      ({ publicId, shareNo, isCanceled: status === 'canceled' }) as unknown as SalesPaymentShareDto;
    expect(visibleShares([share('c', 3, 'open'), share('x', 1, 'canceled'), share('a', 2, 'paid')]).map((s) => s.publicId)).toEqual(['a', 'c']);
  });
});
