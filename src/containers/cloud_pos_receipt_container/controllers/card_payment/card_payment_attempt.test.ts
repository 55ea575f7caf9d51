import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CardTerminalScripts, cardAttemptIds, seedPaymentAttempt, setCardTerminalScript } from '../../../../../sim/backend/routes/card_payments';
import type { PosConfigDto } from '../../../../core/config/pos_config_dto';
import { type SessionFixture, settle, startSessionFixture, TENANT } from '../testing';
import { portWith, startCardFixture, type CardFixture } from './card_payment_testing';

let t: CardFixture<SessionFixture>;
beforeEach(async () => {
  // The session fixture is built first and handed over; the tests reach it again as t.s.
  t = await startCardFixture(await startSessionFixture(), TENANT, settle);
});
afterEach(async () => {
  await t.dispose();
});

/**
 * A configuration that passes every gate, as the last test of the first group shows. The rows
 * spread it and change a single field, so a refusal comes from that field or from the receipt
 * state.
 */
const LIVE: Partial<PosConfigDto> = { fiscalCountry: 'DE', tseStatus: 'active', tseRequired: true, tseEnabled: true };
/**
 * Compared character by character with the raw error, so the dash and the umlauts count.
 */
const UNSYNCED =
  'Kassieren blockiert: Es sind noch nicht gespeicherte Bestellungen vorhanden. Bitte zuerst speichern (Positionen erneut an die Kasse senden) – erst danach kann kassiert werden.';

// Several rows close two gates at once to pin their order. The TSE and the checkout lock come
// before a missing receipt, a missing receipt before a busy one, a busy one before one already
// paid, and already paid before unsaved orders. For example, loading with remainingCents 0 must
// report busy, not paid.
describe('the gates of a card start', () => {
  // Each row: the configuration and the receipt as the port shows it, and the one text the first closed gate gives.
  it.each<[string, Partial<PosConfigDto>, Record<string, unknown>, { key?: string; raw?: string }]>([
    ['the TSE not active', { ...LIVE, tseStatus: 'inactive' }, {}, { key: 'cloudReceiptErrorTseRequiredNotActive' }],
    ['the TSE before a missing receipt', { ...LIVE, fiscalCountry: '' }, { receipt: null }, { key: 'cloudReceiptErrorTseRequiredNotActive' }],
    ['test mode without card payments', { ...LIVE, kartenzahlungGesperrt: true }, {}, { key: 'posTestbetriebKarteGesperrt' }],
    ['test mode without checkout', { ...LIVE, kassierenGesperrt: true }, { receipt: null }, { key: 'posTestbetriebKassierenGesperrt' }],
    ['no open receipt', LIVE, { receipt: null, loading: true }, { key: 'cloudPaymentErrorNoOpenReceipt' }],
    ['a receipt being loaded', LIVE, { loading: true, remainingCents: 0 }, { key: 'cloudPaymentErrorReceiptBusy' }],
    ['a receipt being changed', LIVE, { mutating: true, remainingCents: 0 }, { key: 'cloudPaymentErrorReceiptBusy' }],
    [
      'nothing left to pay, whatever the euros say',
      LIVE,
      { remainingCents: 0, remaining: 10.4, hasUnsyncedOrders: true },
      { key: 'cloudPaymentErrorReceiptAlreadyPaid' },
    ],
    ['unsaved orders', LIVE, { hasUnsyncedOrders: true }, { raw: UNSYNCED }],
  ])('refuses a start with %s before anything is sent', async (_name, posConfig, receiptState, text) => {
    // portWith lays the row's receipt state over the fixture's port, so no row has to bring the
    // real receipt into that state.
    const c = t.controller({ posConfig, port: portWith(t.port(), receiptState) });
    let notified = 0;
    c.addListener(() => notified++);
    expect(await c.startCardPayment('EC', TENANT)).toBe(false);
    // An error carries either a text key or a raw text. Checking both with null for the absent one
    // also proves that the other stayed empty.
    expect(c.error?.key ?? null).toBe(text.key ?? null);
    expect(c.error?.raw ?? null).toBe(text.raw ?? null);
    // Exactly one notification: listeners see the error and no starting state before it.
    expect(notified).toBe(1);
    // A start stopped by a gate leaves no request id and does not block the PIN switch, unlike one
    // the back end refused further down.
    expect([c.running, c.clientRequestId, c.attemptPublicId, c.hasActiveFlow, c.blocksPinSwitch]).toEqual([false, null, null, false, false]);
    expect(cardAttemptIds(t.s.f.backend.store, TENANT)).toEqual([]);
    // The journal holds starts that may have reached the back end; here none was sent, so it stays
    // empty.
    expect(await t.journal.read()).toBeNull();
  });

  // The counterpart to the rows above: without it, a gate that refused everything would still pass
  // them.
  it('starts once every gate is open', async () => {
    setCardTerminalScript(t.s.f.backend.store, TENANT, CardTerminalScripts.stuck());
    const c = t.controller({ posConfig: LIVE });
    expect(await c.startCardPayment('EC', TENANT)).toBe(true);
    expect(c.error).toBeNull();
    expect(cardAttemptIds(t.s.f.backend.store, TENANT)).toHaveLength(1);
  });
});

describe('what a start sends and keeps', () => {
  // Splits the receipt into two shares and gives the id of the first. With 1040 cents open, each
  // share is 520.
  const shareOf = async () => (await t.s.receipts.createPaymentShares(TENANT, t.receipt.publicId, 2))[0]!.publicId;

  // The last two columns are the partial flag and the cents stored by the back end. Blank options
  // count as absent, so they give a full payment, which is sent as 0 cents and not as 1040. ' 4.00
  // ' becomes 400, and a share sends its own 520.
  it.each<[string, (share: string) => { amount?: string; paymentSharePublicId?: string }, boolean, number]>([
    ['no amount', () => ({}), false, 0],
    ['an amount and a share of blanks', () => ({ amount: '   ', paymentSharePublicId: '  ' }), false, 0],
    ['a partial amount, trimmed', () => ({ amount: ' 4.00 ' }), true, 400],
    ['a payment share, trimmed', (share) => ({ paymentSharePublicId: ` ${share} ` }), true, 520],
  ])('%s: partial %s, the terminal asked for %i cents', async (_name, optionsFor, partial, cents) => {
    setCardTerminalScript(t.s.f.backend.store, TENANT, CardTerminalScripts.stuck());
    // The shares are created in every row, also where the options ignore them, so all rows start
    // from the same receipt.
    const options = optionsFor(await shareOf());
    // The shares were made directly through the API, so the loader has to fetch the receipt again
    // before the start.
    await t.session.loader.refresh();
    const c = t.controller();
    const seen: Array<string | null> = [];
    c.addListener(() => seen.push(c.info?.key ?? c.info?.raw ?? null));
    expect(await c.startCardPayment('EC', TENANT, { ...options, finalizeShouldPrintReceipt: true })).toBe(true);
    // Staff see the start going out before the terminal answers.
    expect(seen[0]).toBe('cloudPaymentInfoStarting');
    expect(c.partialPayment).toBe(partial);
    // The open amount is remembered only for a partial payment: 1040 before the 400 or 520 is
    // taken, null for a full one.
    expect(c.remainingCentsAtStart).toBe(partial ? 1040 : null);
    // The start keeps its parameters, including the print choice, which matters only when the
    // payment is finalized.
    expect(c.lastStartParams).toMatchObject({ paymentMethodType: 'EC', finalizeShouldPrintReceipt: true });
    const [id] = cardAttemptIds(t.s.f.backend.store, TENANT);
    const stored = t.s.f.backend.store.getJson<{ amountCents: number; clientRequestId: string }>(`card_attempt:${TENANT}:${id}`)!;
    // The same request id on both sides ties the stored attempt to this flow.
    expect(stored).toMatchObject({ amountCents: cents, clientRequestId: c.clientRequestId });
    expect(c.info?.raw).toBe('Warte auf Terminal');
    // PENDING is not among the final statuses, so the flow runs on and there is nothing to
    // acknowledge yet.
    expect([c.running, c.awaitingAck, c.attempt?.status, c.attempt?.salesReceiptPublicId]).toEqual([true, false, 'PENDING', t.receipt.publicId]);
    expect([c.startRejectedByServer, c.manualFallbackSuggested, c.startErrorCode, c.otherCashierConflict]).toEqual([false, false, null, false]);
  });

  it('sends the billing address of the guest with the start', async () => {
    setCardTerminalScript(t.s.f.backend.store, TENANT, CardTerminalScripts.stuck());
    const c = t.controller();
    await c.startCardPayment('EC', TENANT, {
      customerBillingName: 'Firma Muster',
      customerBillingAddressLine1: 'Hauptstr. 1',
      customerBillingPostalCode: '10115',
      customerBillingCity: 'Berlin',
      customerBillingEmail: 'rechnung@muster.de',
    });
    // Read from the back end's store, so this proves what was sent and not merely what the
    // controller kept.
    const stored = t.s.f.backend.store.getJson<{ billing: Record<string, string> }>(`card_attempt:${TENANT}:${c.attemptPublicId}`)!;
    expect(stored.billing).toEqual({
      customerBillingName: 'Firma Muster',
      customerBillingAddressLine1: 'Hauptstr. 1',
      customerBillingPostalCode: '10115',
      customerBillingCity: 'Berlin',
      customerBillingEmail: 'rechnung@muster.de',
    });
  });

  it('writes one cache row and one status pull for the attempt, keyed by tenant and attempt', async () => {
    setCardTerminalScript(t.s.f.backend.store, TENANT, CardTerminalScripts.stuck());
    const c = t.controller();
    await c.startCardPayment('EC', TENANT);
    const id = c.attemptPublicId!;
    // Matching against a one-element array also fixes the length, so a second row for the attempt
    // would fail here.
    expect(await t.cacheRows()).toMatchObject([{ attemptId: id, receiptId: t.receipt.publicId, status: 'PENDING', provider: 'EC' }]);
    const [pull] = await t.pulls();
    // The key contains nothing that varies between calls, so queuing a pull for the same attempt
    // again yields the same key.
    expect(pull!.idempotencyKey).toBe(`payment_status_pull:${TENANT}:${id}`);
    expect(JSON.parse(pull!.payloadJson)).toMatchObject({ tenantCode: TENANT, attemptId: id, receiptId: t.receipt.publicId, deviceId: t.s.bootstrap.deviceId });
  });
});

describe('a start answered at once', () => {
  // The given status holds from the first moment, and extra belongs to that step alone. The cancel
  // after 60 seconds lies beyond the two seconds these tests advance at most, so it never shows.
  const answeredWith = (status: string, extra: Record<string, unknown> = {}) =>
    setCardTerminalScript(t.s.f.backend.store, TENANT, {
      steps: [
        { afterMs: 0, status, ...extra },
        { afterMs: 60_000, status: 'CANCELLED' },
      ],
      supportsRemoteCancel: true,
      stuckRecoveryAfterMs: null,
    });

  // The second column is the status written to the cache row. The controller reports IN_PROGRESS
  // in all three cases, whatever the word or its case.
  it.each<[string, string]>([
    ['SUCCEEDED', 'SUCCEEDED'],
    ['succeeded', 'succeeded'],
    ['', 'IN_PROGRESS'],
  ])('with %j keeps polling as in progress; the success comes from a poll', async (status, cached) => {
    answeredWith(status);
    const c = t.controller();
    expect(await c.startCardPayment('EC', TENANT)).toBe(true);
    // Even SUCCEEDED in the answer to a start does not make isSuccess true; the flow keeps running
    // and queues its status pull.
    expect([c.attempt?.status, c.running, c.awaitingAck, c.isSuccess]).toEqual(['IN_PROGRESS', true, false, false]);
    expect(c.info?.key).toBe('cloudPaymentInfoHoldCardToTerminal');
    expect(await t.pulls()).toHaveLength(1);
    // The row keeps the word as the back end gave it; an empty one is written as running.
    expect((await t.cacheRows()).map((r) => r.status)).toEqual([cached]);
  });

  // The script carries an error code for each status, yet CANCELLED and UNKNOWN expect null, since
  // the reason is not fetched for them. For EXPIRED, ' TIMEOUT ' is trimmed to 'TIMEOUT' and a
  // message of blanks becomes null.
  it.each<[string, [string | null, string | null]]>([
    ['FAILED', ['CARD_DECLINED', 'Karte abgelehnt']],
    ['EXPIRED', ['TIMEOUT', null]],
    ['CANCELLED', [null, null]],
    ['UNKNOWN', [null, null]],
  ])('with %s ends the flow for staff to acknowledge, polls nothing and reads the failure reason', async (status, reason) => {
    answeredWith(status, {
      message: 'Terminal sagt nein',
      errorCode: status === 'EXPIRED' ? ' TIMEOUT ' : ' CARD_DECLINED ',
      errorMessage: status === 'EXPIRED' ? '  ' : ' Karte abgelehnt ',
    });
    const c = t.controller();
    expect(await c.startCardPayment('EC', TENANT)).toBe(false);
    // Not running but still an active flow: it stays open until staff acknowledge the result.
    expect([c.running, c.awaitingAck, c.hasActiveFlow, c.needsUserAck, c.attempt?.status]).toEqual([false, true, true, true, status]);
    expect(c.info?.raw).toBe('Terminal sagt nein');
    // Only a failed or expired start asks for its reason, trimmed; the answer of the start carries none.
    expect([c.attempt?.errorCode, c.attempt?.errorMessage]).toEqual(reason);
    expect(await t.pulls()).toHaveLength(0);
    // UNKNOWN ends the flow without settling whether money moved, so the receipt still counts as
    // having an unresolved attempt. The same split appears in the status sets, where UNKNOWN is
    // final but not ended.
    expect(c.hasUnresolvedCardAttemptFor(t.receipt.publicId)).toBe(status === 'UNKNOWN');
    // The row stays: it is never resumed once ended, and an unclear one stays for a recheck.
    expect((await t.cacheRows()).map((r) => r.status)).toEqual([status]);
    // A followed attempt is polled every second, so two seconds would be enough for a stray poll
    // to show.
    await t.seconds(2);
    expect(c.attempt?.status).toBe(status);
  });

  // The reason is fetched after the flow already waits for acknowledgement. The listener resets
  // the flow in that gap, and the late answer must not bring the attempt back.
  it('drops a failure reason that arrives after staff closed the flow', async () => {
    answeredWith('FAILED', { errorCode: 'CARD_DECLINED', errorMessage: 'Karte abgelehnt' });
    const c = t.controller();
    c.addListener(() => {
      if (c.awaitingAck) c.resetFlow();
    });
    expect(await c.startCardPayment('EC', TENANT)).toBe(false);
    expect([c.attempt, c.attemptPublicId, c.awaitingAck]).toEqual([null, null, false]);
  });
});

describe('a start the back end refused', () => {
  // The fault answers the next start requests in place of the route, once by default. When its
  // count is used up, a start reaches the normal route again.
  const refuse = (status: number, body: unknown, times = 1) =>
    t.s.f.backend.faults.add({ pathPattern: '/api/*/pos/payments/card/start', method: 'POST', times, action: { status, body } });

  // The status alone does not decide: three rows answer 422, but only the two codes about a
  // missing terminal or provider count as a clear refusal with the manual hint. The code may
  // arrive as code or errorCode, and ' no_active_provider ' is compared as NO_ACTIVE_PROVIDER.
  it.each<[string, number, Record<string, unknown>, { code: string | null; manual: boolean; rejected: boolean }]>([
    [
      'no terminal assigned',
      422,
      { code: 'NO_ASSIGNED_PAYMENT_TERMINAL', message: 'Kein Terminal' },
      { code: 'NO_ASSIGNED_PAYMENT_TERMINAL', manual: true, rejected: true },
    ],
    [
      'no active provider, in lower case',
      422,
      { errorCode: ' no_active_provider ', message: 'Kein Anbieter' },
      { code: 'NO_ACTIVE_PROVIDER', manual: true, rejected: true },
    ],
    [
      'an amount above the open one',
      422,
      { code: 'AMOUNT_EXCEEDS_REMAINING', message: 'zu viel' },
      { code: 'AMOUNT_EXCEEDS_REMAINING', manual: false, rejected: false },
    ],
    ['a receipt already paid, said in words', 400, { code: 'BAD', message: 'Beleg ist bereits bezahlt' }, { code: 'BAD', manual: false, rejected: false }],
    ['a time-out', 408, { code: 'TIMEOUT', message: 'zu langsam' }, { code: 'TIMEOUT', manual: false, rejected: false }],
    ['a server failure', 503, { code: 'ERR_UNAVAILABLE', message: 'später' }, { code: 'ERR_UNAVAILABLE', manual: false, rejected: false }],
    ['a conflict without attempt', 409, { code: 'SOMETHING', message: 'Konflikt' }, { code: 'SOMETHING', manual: false, rejected: false }],
  ])('%s: records the code, the manual hint and whether no attempt can exist', async (_name, status, body, expected) => {
    refuse(status, body);
    const c = t.controller();
    expect(await c.startCardPayment('EC', TENANT)).toBe(false);
    expect([c.startErrorCode, c.manualFallbackSuggested, c.startRejectedByServer]).toEqual([expected.code, expected.manual, expected.rejected]);
    // The starting info is gone again and no flow is left open, so staff can try again at once.
    expect([c.running, c.info, c.hasActiveFlow]).toEqual([false, null, false]);
    expect(c.error).not.toBeNull();
    // The flow's id stays, so the next start of this payment repeats it; a clear refusal forgets the stored start.
    expect(c.clientRequestId).not.toBeNull();
    // True in every row, even after a clear refusal, although nothing is running.
    expect(c.blocksPinSwitch).toBe(true);
    // When an attempt might exist despite the error, as after a 503, the journal keeps the request
    // id so that the start can still be traced.
    expect((await t.journal.read())?.clientRequestId ?? null).toBe(expected.rejected ? null : c.clientRequestId);
  });

  it('a repeated start sends the same client request id, keeps the first start time and is never a clear refusal', async () => {
    // Two refusals, so the first and second start fail and the third gets through.
    refuse(422, { code: 'NO_ACTIVE_PROVIDER', message: 'Kein Anbieter' }, 2);
    const c = t.controller();
    await c.startCardPayment('EC', TENANT);
    const [crid, first] = [c.clientRequestId, c.firstStartAt];
    expect(c.startRejectedByServer).toBe(true);
    // Time moves between the two starts so that the first start time and the latest one can be
    // told apart.
    await t.s.f.time.advanceAsync(5000);
    expect(await c.startCardPayment('EC', TENANT)).toBe(false);
    // The same refusal now gives startRejectedByServer false, because this request id had been
    // sent before. The manual hint does not depend on that and stays true.
    expect([c.clientRequestId, c.firstStartAt, c.startRejectedByServer, c.manualFallbackSuggested]).toEqual([crid, first, false, true]);
    // attemptStartedAt follows the latest start, while firstStartAt stays at the first one,
    // exactly the 5000 ms advanced above.
    expect(c.attemptStartedAt!.getTime() - first!.getTime()).toBe(5000);
    // The first refusal had cleared the journal, so the second start wrote this entry, and it did
    // so with the time of the first.
    expect((await t.journal.read())?.firstStartAtMs).toBe(first!.getTime());
    setCardTerminalScript(t.s.f.backend.store, TENANT, CardTerminalScripts.stuck());
    expect(await c.startCardPayment('EC', TENANT)).toBe(true);
    const stored = t.s.f.backend.store.getJson<{ clientRequestId: string }>(`card_attempt:${TENANT}:${c.attemptPublicId}`)!;
    // One id across all three starts lets the back end recognise them as the same payment.
    expect(stored.clientRequestId).toBe(crid);
    // A new start clears what the refused one recorded.
    expect([c.startErrorCode, c.manualFallbackSuggested, c.error]).toEqual([null, false, null]);
  });

  const ALREADY = 'ERR_POS_CARD_PAYMENT_ALREADY_RUNNING';
  // The last column is the info shown after a takeover, or null when the attempt must be left
  // alone. Only a 409 naming a known attempt of this receipt and this cashier is taken over; the
  // blanks around the id in the first row are trimmed.
  it.each<[string, number, (own: string) => unknown, { key?: string; raw?: string } | null]>([
    ['an attempt of this receipt', 409, (own) => ({ code: ALREADY, activeAttemptPublicId: ` ${own} ` }), { raw: 'Karte einstecken' }],
    ['a quiet attempt of this receipt', 409, () => ({ code: ALREADY, activeAttemptPublicId: 'pa-quiet' }), { key: 'cloudPaymentInfoHoldCardToTerminal' }],
    ['an attempt of another receipt', 409, () => ({ code: ALREADY, activeAttemptPublicId: 'pa-other' }), null],
    ['"null" as attempt', 409, () => ({ code: ALREADY, activeAttemptPublicId: 'Null' }), null],
    ['a number as attempt', 409, () => ({ code: ALREADY, activeAttemptPublicId: 42 }), null],
    ['an attempt the back end cannot find', 409, () => ({ code: ALREADY, activeAttemptPublicId: 'pa-gone' }), null],
    ['an attempt in a refusal that is no conflict', 422, (own) => ({ code: ALREADY, activeAttemptPublicId: own }), null],
    ['nothing readable', 409, () => 'busy', null],
    ['an attempt of another cashier', 409, (own) => ({ code: ALREADY, activeAttemptPublicId: own, activeAttemptOwnedByOther: true }), null],
    ['the other cashier by code', 409, (own) => ({ code: 'err_pos_card_payment_other_cashier', activeAttemptPublicId: own }), null],
  ])('a refusal naming %s takes the attempt over only when it runs for this receipt', async (name, status, body, info) => {
    // Puts an attempt straight into the back end's store, running unless another state is given.
    // 'pa-gone' is deliberately not seeded.
    const seed = (id: string, receiptId: string, message: string | null, state = 'IN_PROGRESS') =>
      seedPaymentAttempt(t.s.f.backend.store, TENANT, { attemptPublicId: id, salesReceiptPublicId: receiptId, status: state, message });
    seed('pa-own', t.receipt.publicId, 'Karte einstecken');
    seed('pa-quiet', t.receipt.publicId, null);
    // An attempt that happens to carry the word is no attempt all the same.
    seed('Null', t.receipt.publicId, null);
    // It is running, but for another receipt, so the receipt id is the only thing that rules it
    // out.
    seed('pa-other', 'rc-elsewhere', null);
    refuse(status, body('pa-own'));
    const c = t.controller();
    const adopted = info !== null;
    expect(await c.startCardPayment('EC', TENANT)).toBe(adopted);
    // The expectation is read from the row's title, and 'another cashier' contains 'other cashier'
    // too. Rewording a title can therefore change what a row checks.
    expect(c.otherCashierConflict).toBe(name.includes('other cashier'));
    if (adopted) {
      const id = name.includes('quiet') ? 'pa-quiet' : 'pa-own';
      // A takeover counts as a successful start: the refusal leaves no error behind, and the flow
      // runs under the id of the existing attempt.
      expect([c.attemptPublicId, c.running, c.error, c.awaitingAck]).toEqual([id, true, null, false]);
      expect(c.info?.key ?? null).toBe(info.key ?? null);
      expect(c.info?.raw ?? null).toBe(info.raw ?? null);
      // Traced like a started one, so the outbox keeps pulling it when nobody watches.
      expect((await t.cacheRows()).map((r) => [r.attemptId, r.receiptId])).toEqual([[id, t.receipt.publicId]]);
      expect((await t.pulls()).map((p) => p.idempotencyKey)).toEqual([`payment_status_pull:${TENANT}:${id}`]);
      // Followed like a started one: polled every second.
      seed(id, t.receipt.publicId, null, 'FAILED');
      await t.seconds(1);
      expect([c.attempt?.status, c.running, c.awaitingAck]).toEqual(['FAILED', false, true]);
    } else {
      // The last value is whether the error is null, so false means that the refusal is shown to
      // staff.
      expect([c.attemptPublicId, c.running, c.awaitingAck, c.error === null]).toEqual([null, false, false, false]);
      // Without a takeover nothing may be queued, or the outbox would follow an attempt that is
      // not this flow's.
      expect(await t.pulls()).toEqual([]);
    }
  });
});
