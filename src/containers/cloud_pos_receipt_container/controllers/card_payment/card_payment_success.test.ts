/*
 * Plays approved card payments against a simulated back end and checks what the controller, the
 * session and the stored receipt show afterwards. A case starts a payment, arranges faults or
 * changes to the stored receipt, moves the test clock with t.seconds, and calls settle so that
 * pending work can run. That order matters, because the approval arrives at one second and the
 * reloads that follow are a second apart. The last group skips the payment run and feeds hand-made
 * payments straight into resolveProviderTipInfo.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CardTerminalScripts, setCardTerminalScript } from '../../../../../sim/backend/routes/card_payments';
import { readReceipt } from '../../../../../sim/backend/routes/receipts';
import { SimReceiptStore } from '../../../../../sim/backend/routes/receipt_store';
import type { SimReceipt } from '../../../../../sim/backend/routes/receipt_record';
import { SalesPaymentDto, type SalesPaymentInit } from '../../../../core/api/sales_payment_dto';
import type { PosPaymentAttemptStatusDto } from '../../../../core/api/pos_payments_api';
import { type SessionFixture, settle, startSessionFixture, TENANT } from '../testing';
import { portWith, startCardFixture, type CardFixture } from './card_payment_testing';
import type { CloudPosPaymentController } from './cloud_pos_payment_controller';
import type { PaymentReceiptPort } from './payment_receipt_port';

/**
 * Replaced before each test, so the helpers below read it when they are called and must not keep a
 * reference to an earlier fixture.
 */
let t: CardFixture<SessionFixture>;
beforeEach(async () => {
  t = await startCardFixture(await startSessionFixture(), TENANT, settle);
  // The default script approves after 1000 ms. A test that needs another course sets its own
  // script before it starts the payment.
  setCardTerminalScript(t.s.f.backend.store, TENANT, CardTerminalScripts.succeed(1000));
});
afterEach(async () => {
  await t.dispose();
});

/**
 * Makes the next given number of receipt GETs answer 500, after which reads work again; zero adds
 * no fault. Call it after startCardPayment, since a receipt read made earlier would use up one of
 * the failures meant for the reloads.
 */
const failReceiptReads = (times: number) => {
  if (times > 0) t.s.f.backend.faults.add({ pathPattern: '/api/*/pos/receipts/*', method: 'GET', times, action: { status: 500, body: { code: 'ERR_DB' } } });
};
/**
 * Reads the store directly rather than over the API, so it shows what was really saved and uses up
 * none of the injected read failures.
 */
const backEndReceipt = () => readReceipt(t.s.f.backend.store, TENANT, t.receipt.publicId)!;

/**
 * The terminal approves; the first reload of the receipt fails, and before the second the back end's receipt
 * is changed as given (the provider booked otherwise than asked).
 */
async function approvedThenChanged(
  c: CloudPosPaymentController,
  change: (r: SimReceipt) => void,
  options: Parameters<CloudPosPaymentController['startCardPayment']>[2] = {},
) {
  expect(await c.startCardPayment('EC', TENANT, options)).toBe(true);
  // The failed first reload opens a gap of one second before the second one. Without it the
  // payment would show at once and the receipt would be finalized before the change could be made.
  failReceiptReads(1);
  await t.seconds(1);
  await settle(4);
  const store = new SimReceiptStore(t.s.f.backend.store);
  const stored = store.find(TENANT, t.receipt.publicId)!;
  // The callback alters the record in place; the result is then saved under the next version
  // number, so the change comes with a version of its own.
  change(stored);
  store.save(TENANT, { ...stored, version: stored.version + 1 });
}

/** Starts and lets the poll at one second bring the success; returns once its handling has begun. */
async function paidAtTerminal(c: CloudPosPaymentController, options: Parameters<CloudPosPaymentController['startCardPayment']>[2] = {}) {
  expect(await c.startCardPayment('EC', TENANT, options)).toBe(true);
  // One second matches the 1000 ms of the default script, so this poll is the first that can find
  // the approval.
  await t.seconds(1);
  await settle(4);
}

describe('a full payment approved at the terminal', () => {
  // The number is how many reloads fail. Reloads happen at 0, 1 and 2 seconds after the approval
  // is noticed, so two failures still leave the third reload to succeed, while three use up every
  // chance.
  it.each<[string, number, boolean]>([
    ['at the first reload and is finalized', 0, true],
    ['only at the third reload, a second apart, and is finalized', 2, true],
    ['at none of three reloads and is not finalized', 3, false],
  ])('shows its payment %s', async (_name, failedReads, finalized) => {
    const c = t.controller();
    expect(await c.startCardPayment('EC', TENANT)).toBe(true);
    failReceiptReads(failedReads);
    await t.seconds(1);
    await settle(4);
    // Three reloads have only two waits between them, so the loop runs at most twice: twice for
    // two failures, and also twice for three, because there is no wait after the last reload.
    for (let reload = 1; reload <= failedReads && reload < 3; reload++) {
      // The flow stays busy between the reloads and the receipt is not closed yet.
      expect([c.running, t.session.receipt?.status]).toEqual([true, 'OPEN']);
      await t.seconds(1);
      await settle(4);
    }
    await settle(4);
    // The attempt stays SUCCEEDED in the unfinalized case too: the error concerns the receipt, not
    // the charge.
    expect(c.attempt?.status).toBe('SUCCEEDED');
    expect(c.running).toBe(false);
    if (finalized) {
      expect([backEndReceipt().status, c.isSuccess, c.awaitingAck, c.error]).toEqual(['PAID', true, true, null]);
    } else {
      expect([backEndReceipt().status, c.isSuccess, c.error?.key, c.hasActiveFlow]).toEqual(['OPEN', false, 'cloudPaymentErrorNotFullyPaid', true]);
      // A success whose handling ended in an error is handled again when it is reported again.
      await c.pollOnce(TENANT);
      await settle(6);
      // By now the three read failures are spent, so the first reload of the second handling sees
      // the payment, and the earlier error has gone.
      expect([backEndReceipt().status, c.isSuccess, c.error, c.awaitingAck]).toEqual(['PAID', true, null, true]);
    }
  });

  it('shows the success text while the receipt is reloaded and finalized', async () => {
    setCardTerminalScript(t.s.f.backend.store, TENANT, {
      steps: [
        { afterMs: 0, status: 'IN_PROGRESS' },
        { afterMs: 1000, status: 'SUCCEEDED' },
      ],
      supportsRemoteCancel: true,
      stuckRecoveryAfterMs: null,
    });
    const c = t.controller();
    const seen: Array<string | null> = [];
    // The text has to be caught while it is shown: when the handling ends, the amounts replace it,
    // and a check of the final state would miss it.
    c.addListener(() => seen.push(c.info?.key ?? c.info?.raw ?? null));
    await paidAtTerminal(c);
    await settle(4);
    expect(seen).toContain('cloudPaymentInfoSucceeded');
    expect(c.isSuccess).toBe(true);
  });

  it('takes a cent still open after three reloads as not fully paid, and finalizes nothing', async () => {
    const c = t.controller();
    // The booking becomes 1039 cents on a receipt of 1040, which leaves exactly one cent. That is
    // the smallest rest that must still block the finalize.
    await approvedThenChanged(c, (r) => (r.payments.at(-1)!.amountCents -= 1));
    await t.seconds(1);
    await settle(4);
    // Still reloading: the payment may yet show in full.
    expect([c.running, c.error]).toEqual([true, null]);
    await t.seconds(1);
    await settle(4);
    // The third reload was the last. The notice is null because no finalize was attempted, which
    // differs from one that was attempted and failed.
    expect([c.error?.key, c.running, c.finalizeNotice, backEndReceipt().status, t.port().remainingCents]).toEqual([
      'cloudPaymentErrorNotFullyPaid',
      false,
      null,
      'OPEN',
      1,
    ]);
  });

  // The booleans are partial and finalizeFails. Without a reference no amounts can be told, so
  // only a finalized receipt gets the completed text; in the other rows the terminal's own message
  // stays.
  it.each<[string, boolean, boolean, { key?: string; raw?: string }]>([
    ['full', false, false, { key: 'cloudPaymentInfoReceiptCompleted' }],
    ['full whose finalize fails', false, true, { raw: 'Zahlung erfolgreich' }],
    ['partial', true, false, { raw: 'Zahlung erfolgreich' }],
  ])('a %s payment booked without the provider reference says so without amounts', async (_name, partial, finalizeFails, info) => {
    if (finalizeFails) {
      // A single failure would not be enough, because a failed finalize is followed by
      // retryFinalizeManually, which may send the request again and close the receipt.
      t.s.f.backend.faults.add({
        pathPattern: '/api/*/pos/receipts/*/finalize',
        method: 'POST',
        times: 6,
        action: { status: 503, body: { code: 'ERR_UNAVAILABLE' } },
      });
    }
    const c = t.controller();
    // resolveProviderTipInfo recognizes a card payment by its reference alone, so clearing it
    // makes the method return null although the payment is booked.
    await approvedThenChanged(c, (r) => (r.payments.at(-1)!.externalPaymentRef = null), partial ? { amount: '4.00' } : {});
    await t.seconds(1);
    await settle(6);
    expect([c.isSuccess, c.info?.key ?? null, c.info?.raw ?? null]).toEqual([true, info.key ?? null, info.raw ?? null]);
    // A receipt that could not be finalized is never called completed; the notice says what happens to it.
    expect(c.finalizeNotice?.key ?? null).toBe(finalizeFails ? 'cloudPaymentInfoFinalizePendingAutoRetry' : null);
  });

  it('is handled once: a later report of the same success changes nothing', async () => {
    const c = t.controller();
    await paidAtTerminal(c);
    await settle(4);
    expect(c.isSuccess).toBe(true);
    // Kept for comparison: a second finalize that wrote to the receipt would show as a different
    // version.
    const finalizedVersion = backEndReceipt().version;
    let notified = 0;
    // Added after the first handling is over, so it counts only what the repeated report causes.
    // Zero is expected because handleSucceeded returns before its first notify for an attempt it
    // has already handled.
    c.addListener(() => notified++);
    await c.pollOnce(TENANT);
    await settle(4);
    expect([notified, c.running, backEndReceipt().version]).toEqual([0, false, finalizedVersion]);
  });

  // After the options come the default for printing, whether a print is expected, and whether the
  // hospitality receipt is expected. The second row matters most: an explicit false must win over
  // a default of true, which a plain truthiness check would get wrong.
  it.each<[string, { finalizeShouldPrintReceipt?: boolean; finalizeHospitalityReceiptEnabled?: boolean }, boolean, boolean, boolean]>([
    ['print asked for', { finalizeShouldPrintReceipt: true }, false, true, false],
    ['print refused over the default', { finalizeShouldPrintReceipt: false }, true, false, false],
    ['nothing said, the default prints', {}, true, true, false],
    ['nothing said, the default does not print', {}, false, false, false],
    ['the hospitality receipt asked for', { finalizeHospitalityReceiptEnabled: true }, false, false, true],
  ])('finalizes with %s', async (_name, options, defaultPrint, printed, hospitality) => {
    const c = t.controller({ port: portWith(t.port(), { defaultAutoPrintReceipt: defaultPrint }) });
    await paidAtTerminal(c, options);
    await settle(6);
    expect(backEndReceipt()).toMatchObject({ status: 'PAID', hospitalityReceiptEnabled: hospitality });
    expect(t.s.prints.some((p) => p.receiptId === t.receipt.publicId)).toBe(printed);
  });

  it.each([false, true])('ends with the load failure when the receipt is gone after the success (partial %s)', async (partial) => {
    const real = t.port();
    let gone = false;
    // The wrapper inherits everything from the real port and shadows only the receipt, so refresh
    // still works while the receipt can vanish at a chosen moment.
    const port = Object.create(real) as PaymentReceiptPort;
    Object.defineProperty(port, 'receipt', { get: () => (gone ? null : real.receipt) });
    const c = t.controller({ port });
    expect(await c.startCardPayment('EC', TENANT, partial ? { amount: '4.00' } : {})).toBe(true);
    // Set only after the start, which still needs the receipt. A missing receipt ends the reloads
    // at the first one, so no further seconds have to pass.
    gone = true;
    await t.seconds(1);
    await settle(4);
    expect([c.error?.key, c.running, c.awaitingAck, c.attempt?.status]).toEqual(['cloudPaymentErrorReceiptLoadFailed', false, false, 'SUCCEEDED']);
    expect(backEndReceipt().status).toBe('OPEN');
  });
});

describe('a finalize that meets conflicts after the approval', () => {
  // The session answers a conflict with one finalize of its own; the card flow reloads and tries once more.
  it.each<[string, number, string, string | null]>([
    ['three conflicts are outlasted by the one retry', 3, 'PAID', null],
    ['a fourth conflict ends the finalize with its text', 4, 'OPEN', 'Konflikt – bitte neu laden.'],
  ])('%s', async (_name, conflicts, status, finalizeError) => {
    // Each finalize of the card flow can meet two conflicts, the first and that of the session's
    // own repeat. With three, the first round uses two and the second round one before its repeat
    // succeeds; with four, both rounds are used up.
    t.s.f.backend.faults.add({
      pathPattern: '/api/*/pos/receipts/*/finalize',
      method: 'POST',
      times: conflicts,
      action: { status: 409, body: { code: 'ERR_VERSION_CONFLICT' } },
    });
    const c = t.controller();
    await paidAtTerminal(c);
    await t.seconds(2);
    await settle(6);
    expect(backEndReceipt().status).toBe(status);
    // Either way the card payment stays a success with its amounts.
    expect([c.isSuccess, c.error, c.finalizeError?.raw ?? null]).toEqual([true, null, finalizeError]);
    expect(c.finalizeNotice?.key ?? null).toBe(finalizeError === null ? null : 'cloudPaymentInfoFinalizePendingAutoRetry');
    expect(c.info?.raw).toBe('Gesamt gezahlt: 10.40 €\ndavon Trinkgeld: 0.00 €');
  });
});

describe('a partial payment approved at the terminal', () => {
  it.each([true, false])('leaves the rest open, tells the amount paid and makes the lists reload (lists shown: %s)', async (lists) => {
    let reloads = 0;
    // The second row passes no invalidateReceiptLists at all, which checks that the flow manages
    // without that optional service.
    const c = t.controller({ services: lists ? { invalidateReceiptLists: () => reloads++ } : {} });
    await paidAtTerminal(c, { amount: '4.00' });
    await settle(4);
    expect([c.isSuccess, c.running, c.awaitingAck, c.error]).toEqual([true, false, true, null]);
    // Nothing was tried on the open rest: no finalize, so nothing to tell about one.
    expect([c.finalizeNotice, c.finalizeError]).toEqual([null, null]);
    expect(c.info?.raw).toBe('Gesamt gezahlt: 4.00 €\ndavon Trinkgeld: 0.00 €');
    // 1040 cents less the 400 paid leaves 640, in the port as well as on the still open receipt.
    expect([backEndReceipt().status, t.session.receipt?.status, t.port().remainingCents]).toEqual(['OPEN', 'OPEN', 640]);
    expect(reloads).toBe(lists ? 1 : 0);
  });

  it('that pays the rest finalizes the receipt, once its payment shows', async () => {
    let reloads = 0;
    const c = t.controller({ services: { invalidateReceiptLists: () => reloads++ } });
    // The amount is given explicitly but equals the whole 10.40, so nothing remains and the
    // receipt has to be finalized.
    expect(await c.startCardPayment('EC', TENANT, { amount: '10.40' })).toBe(true);
    failReceiptReads(2);
    await t.seconds(1);
    await settle(4);
    expect([c.running, backEndReceipt().status]).toEqual([true, 'OPEN']);
    // Two seconds cover both waits; the third reload is the first to get an answer.
    await t.seconds(2);
    await settle(6);
    expect([backEndReceipt().status, c.isSuccess, c.running, c.awaitingAck]).toEqual(['PAID', true, false, true]);
    expect(c.info?.raw).toBe('Gesamt gezahlt: 10.40 €\ndavon Trinkgeld: 0.00 €');
    expect(reloads).toBe(1);
  });
});

describe('the total and tip the provider settled', () => {
  // All payments share this time, so "last" in the cases below can only mean the last position in
  // the list.
  const at = new Date('2027-01-02T10:00:00Z');
  const pay = (init: Partial<SalesPaymentInit>) => new SalesPaymentDto({ publicId: 'p', method: 'EC', amount: 0, createdAt: at, ...init });
  const tipText = (payments: SalesPaymentDto[], providerPaymentId: string | null, locale?: string) => {
    const c = t.controller({
      port: portWith(t.port(), { receipt: { ...t.receipt, payments } }),
      services: locale === undefined ? {} : { locale: () => locale },
    });
    // The cast is enough because resolveProviderTipInfo reads nothing but providerPaymentId from
    // the attempt.
    c.attempt = { providerPaymentId } as PosPaymentAttemptStatusDto;
    return c.resolveProviderTipInfo();
  };
  const card = (ref: string | null, amount: number, extra: Partial<SalesPaymentInit> = {}) => pay({ externalPaymentRef: ref, amount, ...extra });

  // Columns are the payments, the provider id of the attempt, and the expected total and tip
  // joined by a bar. The ids with spaces check that both sides are trimmed; a reference of only
  // spaces counts as none, so the 9.00 payment is passed over for the 6.00 one. Settled amounts
  // are in cents, booked ones in euros: 455 gives 4.55, while 0 falls back to the booked 4.00.
  it.each<[string, SalesPaymentDto[], string | null, string | null]>([
    ['the payment of the attempt, not the last one', [card('prov-a', 4, { tipAmount: 0.5 }), card('prov-b', 6)], ' prov-a ', '4.00|0.50'],
    ['the last card payment when none matches', [card('prov-a', 4), card('prov-b', 6), card('  ', 9)], 'prov-x', '6.00|0.00'],
    [
      'the last card payment without a provider id',
      [pay({ amount: 2, method: 'CASH' }), card('prov-a', 4), card(' prov-b ', 6, { tipAmount: 1 })],
      null,
      '6.00|1.00',
    ],
    ['the settled amount over the booked one', [card('prov-a', 4, { providerSettledAmountCents: 455, tipAmount: 0.55 })], 'prov-a', '4.55|0.55'],
    ['the booked amount when nothing was settled', [card('prov-a', 4, { providerSettledAmountCents: 0 })], 'prov-a', '4.00|0.00'],
    ['one settled cent', [card('prov-a', 4, { providerSettledAmountCents: 1 })], 'prov-a', '0.01|0.00'],
    ['nothing without a card payment', [pay({ amount: 10.4, method: 'CASH' })], 'prov-a', null],
    ['nothing on a receipt without payments', [], null, null],
  ])('takes %s', (_name, payments, providerId, amounts) => {
    const text = tipText(payments, providerId);
    if (amounts === null) expect(text).toBeNull();
    else {
      const [total, tip] = amounts.split('|');
      expect(text).toBe(`Gesamt gezahlt: ${total} €\ndavon Trinkgeld: ${tip} €`);
    }
  });

  it('has nothing to say without a receipt, and takes the last card payment without an attempt', () => {
    const c = t.controller({ port: portWith(t.port(), { receipt: null }) });
    expect(c.resolveProviderTipInfo()).toBeNull();
    const withoutAttempt = t.controller({ port: portWith(t.port(), { receipt: { ...t.receipt, payments: [card('prov-a', 4)] } }) });
    expect(withoutAttempt.resolveProviderTipInfo()).toBe('Gesamt gezahlt: 4.00 €\ndavon Trinkgeld: 0.00 €');
  });

  it('writes the amounts in the screen language', () => {
    // German output uses a decimal comma and no thousands separator. The other cases pass no
    // locale and get the point.
    expect(tipText([card('prov-a', 1234.5, { tipAmount: 2 })], 'prov-a', 'de')).toBe('Gesamt gezahlt: 1234,50 €\ndavon Trinkgeld: 2,00 €');
  });
});
