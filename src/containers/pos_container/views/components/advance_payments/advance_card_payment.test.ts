/*
 * Checks the card payment of an advance at two levels. The first group runs runAdvanceCardPayment
 * against the simulated back end with a scripted terminal, a fake clock and a function in place of
 * the modal, then looks at the outcome, the onPaid calls and the stored start. The second sets
 * controller fields directly and checks the two predicates that tell whether a payment is unclear
 * or still open, plus the wording of the notice. The setup hook builds a fresh session, journal
 * and receipt, which the first group reads as shared variables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CardTerminalScripts, cardAttemptIds, setCardTerminalScript } from '../../../../../../sim/backend/routes/card_payments';
import { PosPaymentsApi } from '../../../../../core/api/pos_payments_api';
import type { SalesReceiptDto } from '../../../../../core/api/sales_receipt_dto';
import type { PosConfigDto } from '../../../../../core/config/pos_config_dto';
import { AppToastController } from '../../../../../core/toast/app_toast_models';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import { CardStartJournal } from '../../../../cloud_pos_receipt_container/controllers/card_payment/card_start_journal';
import { settle, startSessionFixture, TENANT, type SessionFixture } from '../../../../cloud_pos_receipt_container/controllers/testing';
import {
  AdvanceCardPaymentOutcome,
  advanceAttemptOpenAtClose,
  advanceOutcomeUnclear,
  runAdvanceCardPayment,
  showAdvanceSaldoMissingNotice,
  type RunAdvanceCardPaymentArgs,
} from './advance_card_payment';
import { CloudPosPaymentController } from '../../../../cloud_pos_receipt_container/controllers/card_payment/cloud_pos_payment_controller';
import type { PaymentReceiptPort } from '../../../../cloud_pos_receipt_container/controllers/card_payment/payment_receipt_port';
import type { PosPaymentAttemptStatusDto } from '../../../../../core/api/pos_payments_api';
import { UiText } from '../../../../../core/i18n/ui_text';
import { FakeTime } from '../../../../../platform/clock/fake';
import { SequenceIdSource } from '../../../../../platform/ids/fake';

let s: SessionFixture;
let receipt: SalesReceiptDto;
let journal: CardStartJournal;

beforeEach(async () => {
  s = await startSessionFixture();
  // Two runs within one test share this journal, which is how the second finds the start that the
  // first left behind.
  journal = new CardStartJournal(s.preferences, 'advance');
  const opened = await s.receipts.openReceipt(TENANT, null);
  // The line is written under a lock: the token goes along with the write and is given back
  // afterwards, so the payment does not meet a receipt this setup still holds. The variable
  // receipt keeps the state returned by the write, not the one from opening.
  const token = (await s.receipts.acquireLock(TENANT, opened.publicId))!.lockToken!;
  receipt = await s.receipts.addLinesBulk(TENANT, opened.publicId, opened.version, [{ clientRequestId: 'a-1', productPublicId: 'prd-water', qty: 1 }], token);
  await s.receipts.releaseLock(TENANT, opened.publicId, token);
});
afterEach(async () => {
  await s.dispose();
});

/** Stands in for the modal: lets the shared clock run and acknowledges on the first notification with a known outcome. */
function modalAcknowledgingWhenKnown(maxSeconds = 60) {
  return async (c: CloudPosPaymentController) => {
    let known = false;
    const listening = c.addListener(() => {
      // An outcome counts as known when neither the payment nor the check of an unclear start is
      // running and there is something to acknowledge or an error. An error alone is not enough,
      // as the check may still be under way.
      if (!c.running && !c.unclearStartCheckRunning && (c.awaitingAck || c.error !== null)) known = true;
    });
    // The flow waits on the fake clock, so time has to be moved by hand: by default up to 60 steps
    // of 1000 ms, a minute in all. The settle() after a step gives pending promises a chance to
    // finish.
    for (let i = 0; i < maxSeconds && !known; i++) {
      await s.f.time.advanceAsync(1000);
      await settle(2);
    }
    // The listener goes before the reset, so it does not hear the notifications of the reset. Both
    // also happen when the steps ran out without a known outcome.
    listening.dispose();
    c.resetFlow();
  };
}

function run(extra: Partial<RunAdvanceCardPaymentArgs> = {}) {
  // The array is returned while still empty and fills as the payment runs, so a test has to await
  // the result before it counts the entries. In the arguments below, extra is spread last and
  // thereby replaces a default such as the modal or the mounted check.
  const paid: SalesReceiptDto[] = [];
  const result = runAdvanceCardPayment({
    mounted: () => true,
    showModal: modalAcknowledgingWhenKnown(),
    onPaid: async (r) => {
      paid.push(r);
    },
    paymentMethodType: 'EC',
    paymentsApi: new PosPaymentsApi(s.f.client),
    receipt,
    receiptsApi: s.receipts,
    tenantCode: TENANT,
    services: { clock: s.f.time, scheduler: s.f.time, ids: s.ids, logger: s.logger, bootstrap: s.bootstrap, startJournal: journal },
    ...extra,
  });
  return { result, paid };
}

/**
 * Lengths cannot be negative, so a sum of 0 proves both tables empty.
 */
const pulls = async () => (await s.dbf.db.select(s.dbf.db.syncOutbox)).length + (await s.dbf.db.select(s.dbf.db.salesReceiptPaymentCache)).length;

describe('the card payment of an advance', () => {
  it('records the advance once, with the reloaded receipt, after the success and persists nothing', async () => {
    setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.succeed(2000));
    const { result, paid } = run();
    const done = await result;
    expect(done.outcome).toBe(AdvanceCardPaymentOutcome.paid);
    expect(paid).toHaveLength(1);
    // One payment on the receipt handed to onPaid shows that it was read again after the charge,
    // since run() passed in the state from before it.
    expect(paid[0]!.payments).toHaveLength(1);
    expect(done.receipt.payments).toHaveLength(1);
    expect(await pulls()).toBe(0);
    // A finished payment leaves no stored start behind; otherwise a later run could take this one
    // for a start that was cut off.
    expect(await journal.read()).toBeNull();
  });

  it.each([
    ['a decline', () => setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.decline(1000)), AdvanceCardPaymentOutcome.none],
    ['an unclear outcome', () => setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.unclear(1000)), AdvanceCardPaymentOutcome.saldoMissing],
    [
      'a start without answer',
      () => s.f.backend.faults.add({ pathPattern: '/api/*/pos/payments/card/start', method: 'POST', action: { drop: true } }),
      AdvanceCardPaymentOutcome.saldoMissing,
    ],
    [
      'a start refused by the test mode',
      () => (s.bootstrap.posConfig = { kartenzahlungGesperrt: true, kassierenGesperrt: false } as unknown as PosConfigDto),
      AdvanceCardPaymentOutcome.none,
    ],
  ])('%s ends %s', async (_name, arrange, outcome) => {
    // The rows are built while the tests are collected, before beforeEach has assigned s, so the
    // arrangements are functions and run here.
    arrange();
    const { result, paid } = run();
    expect((await result).outcome).toBe(outcome);
    // None of these rows reports a payment: even when the balance may be missing, onPaid is not
    // called.
    expect(paid).toHaveLength(0);
  });

  it('a start cut off before is looked up by its stored id, not charged again', async () => {
    setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.succeed(3000));
    // The back end handles the start but its answer is lost, so an attempt exists that the client
    // has not heard of.
    s.f.backend.faults.add({ pathPattern: '/api/*/pos/payments/card/start', method: 'POST', action: { dropAfterHandling: true } });
    // The first run ends with the modal closed by force (the app went away) while the start was unclear.
    const first = run({ showModal: async () => undefined });
    expect((await first.result).outcome).toBe(AdvanceCardPaymentOutcome.saldoMissing);
    // The stored start outlives the failed run and names the receipt it belongs to, which lets the
    // next run look the attempt up.
    expect((await journal.read())?.receiptId).toBe(receipt.publicId);
    const again = run();
    expect((await again.result).outcome).toBe(AdvanceCardPaymentOutcome.paid);
    expect(again.paid).toHaveLength(1);
    // A single attempt id after two runs proves that the second run asked about the first start
    // instead of charging again.
    expect(cardAttemptIds(s.f.backend.store, TENANT)).toHaveLength(1);
  });

  it('starts nothing once the screen that asked is gone', async () => {
    let modals = 0;
    const { result, paid } = run({ mounted: () => false, showModal: async () => void modals++ });
    expect(await result).toEqual({ outcome: AdvanceCardPaymentOutcome.none, receipt });
    // No modal, no onPaid call and no attempt at the back end: mounted() has to be asked before
    // any of them.
    expect([modals, paid.length, cardAttemptIds(s.f.backend.store, TENANT).length]).toEqual([0, 0, 0]);
  });

  it('tells staff with a toast to acknowledge when the balance may be missing', () => {
    const toasts = new AppToastController({ scheduler: s.f.time });
    // The bonNr stands after the spread, so the notice has 42 to print whatever the receipt itself
    // holds.
    showAdvanceSaldoMissingNotice(toasts, lookupAppLocalizations('de'), { ...receipt, bonNr: 42 } as SalesReceiptDto);
    expect(toasts.current).toMatchObject({
      severity: 'error',
      requireAcknowledge: true,
      title: 'Anzahlung kassieren',
      message: 'Anzahlung bezahlt, Guthaben noch nicht angelegt – Bon 42 quittieren und Leitung informieren',
    });
  });
});

describe('what the card flow of an advance leaves unclear', () => {
  // Months count from 0 in Date.UTC, so the 5 means June.
  const time = new FakeTime(Date.UTC(2026, 5, 1, 12));
  const controllerWith = (fields: Partial<Record<keyof CloudPosPaymentController, unknown>>): CloudPosPaymentController => {
    const port = { receipt: null } as unknown as PaymentReceiptPort;
    // The payments API is an empty object and the port has no receipt, so the predicates may just
    // read state; one that sent a request would fail here.
    const c = new CloudPosPaymentController({} as PosPaymentsApi, port, {
      clock: time,
      scheduler: time,
      ids: new SequenceIdSource(1),
      logger: { info: () => undefined, warn: () => undefined },
      database: null,
    });
    // The fields overwrite the state of the fresh controller, which reaches combinations that a
    // real run would produce only with exact timing.
    return Object.assign(c, fields);
  };
  // The cases differ in the status alone; the remaining fields are fixed values that the type
  // demands.
  const attempt = (status: string): PosPaymentAttemptStatusDto => ({
    attemptPublicId: 'pa-1',
    status,
    amountCents: 2000,
    currency: 'EUR',
    paymentMethodType: 'EC',
    salesReceiptPublicId: 'rc-1',
    providerPaymentId: null,
    message: null,
    errorCode: null,
    errorMessage: null,
    stuckRecoveryAvailableAt: null,
    supportsRemoteCancel: false,
  });
  const failed = UiText.ofRaw('Netz weg');
  // Read together, the rows give the rule. An error is unclear once a start was sent, unless the
  // start is known to be refused, not received or blocked by another cashier. An attempt id or
  // status that turns up after a refusal makes it unclear again. While running, an error is
  // tolerated with both id and an IN_PROGRESS status, but not when the id is missing or the status
  // is SUCCEEDED. UNKNOWN is unclear even without an error.
  it.each([
    ['a success', { attemptPublicId: 'pa-1', attempt: attempt('SUCCEEDED') }, false],
    ['a cancel', { attemptPublicId: 'pa-1', attempt: attempt('CANCELLED') }, false],
    ['an error with nothing sent', { error: failed }, false],
    ['another cashier holding the receipt', { clientRequestId: 'crid', otherCashierConflict: true, error: failed }, false],
    ['a start the back end never received', { clientRequestId: 'crid', startNotReceived: true, error: failed }, false],
    ['a decline', { attemptPublicId: 'pa-1', attempt: attempt('FAILED') }, false],
    ['an expired attempt', { attemptPublicId: 'pa-1', attempt: attempt('EXPIRED') }, false],
    ['an attempt of unknown outcome', { attemptPublicId: 'pa-1', attempt: attempt('UNKNOWN') }, true],
    ['a start the back end refused', { clientRequestId: 'crid', startRejectedByServer: true, error: failed }, false],
    ['a start without answer', { clientRequestId: 'crid', error: failed }, true],
    ['a start under way without error', { clientRequestId: 'crid', running: true }, false],
    ['an error while the attempt still runs', { running: true, attemptPublicId: 'pa-1', attempt: attempt('IN_PROGRESS'), error: failed }, false],
    ['an error after the attempt stopped running', { attemptPublicId: 'pa-1', attempt: attempt('IN_PROGRESS'), error: failed }, true],
    ['a success whose handling ended in an error', { running: true, attemptPublicId: 'pa-1', attempt: attempt('SUCCEEDED'), error: failed }, true],
    ['an error with only an attempt id', { attemptPublicId: 'pa-1', error: failed }, true],
    ['an error with only an attempt status', { attempt: attempt('IN_PROGRESS'), error: failed }, true],
    ['a refused start whose attempt id came after all', { clientRequestId: 'crid', startRejectedByServer: true, attemptPublicId: 'pa-1', error: failed }, true],
    [
      'a refused start whose attempt status came after all',
      { clientRequestId: 'crid', startRejectedByServer: true, attempt: attempt('IN_PROGRESS'), error: failed },
      true,
    ],
    [
      'an error while running with a status but no attempt id',
      { running: true, clientRequestId: 'crid', attempt: attempt('IN_PROGRESS'), error: failed },
      true,
    ],
  ])('%s: unclear %s', (_name, fields, unclear) => {
    expect(advanceOutcomeUnclear(controllerWith(fields))).toBe(unclear);
  });

  // Here a success counts as open although the table above calls it clear, and so does an attempt
  // in progress. Without an attempt, running and a clientRequestId are needed together: either
  // alone gives false. The row with ' expired ' passes only if the status is trimmed and compared
  // without regard to case.
  it.each([
    ['a success', { attemptPublicId: 'pa-1', attempt: attempt('SUCCEEDED') }, true],
    ['a success known only by its status', { attempt: attempt('SUCCEEDED') }, true],
    ['a decline', { attemptPublicId: 'pa-1', attempt: attempt('FAILED') }, false],
    ['a cancel', { attemptPublicId: 'pa-1', attempt: attempt('CANCELLED') }, false],
    ['an expired attempt', { attemptPublicId: 'pa-1', attempt: attempt(' expired ') }, false],
    ['an attempt in progress', { attemptPublicId: 'pa-1', attempt: attempt('IN_PROGRESS') }, true],
    ['an attempt id without status', { attemptPublicId: 'pa-1' }, true],
    ['a start under way', { running: true, clientRequestId: 'crid' }, true],
    ['a start that ended', { clientRequestId: 'crid' }, false],
    ['a run without a request', { running: true }, false],
    ['nothing', {}, false],
  ])('a modal closed over %s leaves the attempt open: %s', (_name, fields, open) => {
    expect(advanceAttemptOpenAtClose(controllerWith(fields))).toBe(open);
  });

  // 0 is treated like null, so a plain ?? fallback would not do: it would print Bon 0. The space
  // after 42 keeps a longer number such as 420 from matching.
  it.each([
    [42, 'Bon 42 '],
    [0, `Bon rc-adv `],
    [null, `Bon rc-adv `],
  ])('the notice names the bon number %s, else the receipt id', (bonNr, part) => {
    const toasts = new AppToastController({ scheduler: time });
    showAdvanceSaldoMissingNotice(toasts, lookupAppLocalizations('de'), { publicId: 'rc-adv', bonNr } as SalesReceiptDto);
    expect(toasts.current?.message).toContain(part);
  });
});
