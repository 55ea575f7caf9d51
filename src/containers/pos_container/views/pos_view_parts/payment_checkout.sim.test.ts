import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CardTerminalScripts, setCardTerminalScript } from '../../../../../sim/backend/routes/card_payments';
import { TENANT, settle } from '../../../cloud_pos_receipt_container/controllers/testing';
import { config } from '../pos_view_testing';
import type { PosConfigDto } from '../../../../core/config/pos_config_dto';
import { draftAtTable as draftOn, METHODS, seconds as secondsOn, startPaymentRoad, storedReceipt, until, type PaymentRoad } from './payment_testing';

// The payment road of the main screen over a real receipt session and card controller against the stand-in.
let road: PaymentRoad;

// A new road for each test lets the exact counts below hold: `dialogs`, `prints`, `emails` and
// `shown` carry nothing over from the test before.
beforeEach(async () => {
  road = await startPaymentRoad();
});
afterEach(() => road.dispose());

/**
 * These helpers read `road` when called, not when defined, so they follow the instance that
 * `beforeEach` puts in place.
 */
const draftAtTable = () => draftOn(road);
const seconds = (n: number) => secondsOn(road, n);
const stored = (id: string) => storedReceipt(road, id);

describe('the payment road against the stand-in', () => {
  // The draft costs 870 cents, so 1000 tendered gives 130 change. The payment is booked with 870,
  // not with the 1000 handed over.
  it('commits the draft, pays cash with change, finalizes, prints once and leaves the receipt', async () => {
    const receipt = await draftAtTable();
    road.answer = { amountCents: 1000, changeCents: 130, emailRequest: { to: 'gast@example.org' } };
    await road.f.state.checkout.handleCashRegisterAction();
    // Waits for both the print and the cleared receipt, since the checks below need the two
    // effects and either may come last.
    await until(() => road.s.prints.length > 0 && receipt.receipt === null);
    expect(road.dialogs).toHaveLength(1);
    expect([road.dialogs[0]!.dueCents, road.dialogs[0]!.totalCents]).toEqual([870, 870]);
    // The id comes from the print job because the receipt has already left the screen and
    // `receipt.receipt` is null.
    const id = road.s.prints.at(-1)!.receiptId;
    const paid = stored(id);
    expect(paid.status).toBe('PAID');
    expect(paid.payments.map((p) => [p.method, p.amountCents, p.tenderedCents, p.changeCents])).toEqual([['CASH', 870, 1000, 130]]);
    expect(road.s.prints.filter((p) => p.receiptId === id)).toHaveLength(1);
    expect(road.emails).toEqual([id]);
    expect(receipt.receipt).toBeNull();
    expect(road.f.shown.map((t) => t.message)).toContain('Receipt completed.');
  });

  // The preview takes the smaller of balance and due amount. Here 870 of the voucher's 2500 cents
  // apply, which leaves 0 on the receipt and 1630 on the voucher.
  it("hands the dialog what is due and the stand-in's voucher preview in cents", async () => {
    await draftAtTable();
    // With null the dialog returns no payment, so the test can call the dialog's own preview
    // callback without anything being booked.
    road.answer = null;
    await road.f.state.checkout.handleCashRegisterAction();
    await until(() => road.dialogs.length > 0);
    const preview = await road.dialogs[0]!.onPreviewVoucher('GUTSCHEIN-25');
    expect(preview).toEqual({ voucherCode: 'GUTSCHEIN-25', applicableCents: 870, receiptRemainingAfterApplyCents: 0, voucherRemainingAfterApplyCents: 1630 });
  });

  // The first row fails on the sum, 500 against 870 due. The second offers enough cash, 1000, and
  // is refused only because its method has an id without a processing mode.
  it.each([
    ['too little cash', { amountCents: 500 }, 'Cash amount is too low.'],
    [
      'a method with a public id but no mode',
      { paymentMethodPublicId: 'pm-x', processingMode: null, amountCents: 1000 },
      'The payment method is configured incorrectly.',
    ],
  ])('books nothing and sends no e-mail for %s', async (_name, given, message) => {
    const receipt = await draftAtTable();
    road.answer = { ...given, emailRequest: { to: 'gast@example.org' } };
    await road.f.state.checkout.handleCashRegisterAction();
    // Nothing is meant to happen here, so there is no condition to wait for; settling gives a
    // wrongly started booking or e-mail the time to show up.
    await settle();
    // A refused payment leaves the receipt on the screen, so its id can still be read there, and
    // the stored receipt stays OPEN without payments.
    const open = stored(receipt.receipt!.publicId);
    expect([open.status, open.payments.length, road.emails.length]).toEqual(['OPEN', 0, 0]);
    expect(road.f.shown.at(-1)?.message).toBe(message);
  });

  it('hands a terminal card payment to the card controller, shows its modal and ends PAID and signed once', async () => {
    // The script has to be stored before the checkout starts, as the terminal's outcome is taken
    // from it once the payment runs.
    setCardTerminalScript(road.s.f.backend.store, TENANT, CardTerminalScripts.succeed(2000));
    const receipt = await draftAtTable();
    road.answer = {
      methodType: 'EC',
      paymentMethodPublicId: 'pm-demo-ec',
      processingMode: 'PROVIDER_TERMINAL',
      isCard: true,
      cardCategory: 'DEBIT',
      providerPublicId: 'prov-demo-terminal',
    };
    await road.f.state.checkout.handleCashRegisterAction();
    await until(() => road.modals > 0);
    // Read while the terminal is still working: a receipt that ends PAID leaves the screen, and
    // its id with it.
    const id = receipt.receipt!.publicId;
    expect(road.card.hasActiveFlow).toBe(true);
    await seconds(4);
    await until(() => road.acknowledged.length > 0 && road.s.prints.length > 0);
    const paid = stored(id);
    expect(paid.status).toBe('PAID');
    expect(paid.payments).toHaveLength(1);
    expect(road.s.prints.filter((p) => p.receiptId === id)).toHaveLength(1);
    // One modal, acknowledged once with true, and no flow left running. A flow still active here
    // would mean the controller had not let go of the finished payment.
    expect([road.acknowledged, road.modals, road.card.hasActiveFlow]).toEqual([[true], 1, false]);
    // The terminal's success finishes the receipt without asking for the payment a second time.
    expect(road.dialogs).toHaveLength(1);
  });

  // Both outcomes matter, because the hint has to go after a decline just as after a success.
  it.each<[string, ReturnType<typeof CardTerminalScripts.succeed>]>([
    ['succeeds', CardTerminalScripts.succeed(1000)],
    ['declines', CardTerminalScripts.decline(1000)],
  ])('takes the running card hint away once the terminal %s', async (_, script) => {
    setCardTerminalScript(road.s.f.backend.store, TENANT, script);
    await draftAtTable();
    road.answer = {
      methodType: 'EC',
      paymentMethodPublicId: 'pm-demo-ec',
      processingMode: 'PROVIDER_TERMINAL',
      isCard: true,
      cardCategory: 'DEBIT',
      providerPublicId: 'prov-demo-terminal',
    };
    await road.f.state.checkout.handleCashRegisterAction();
    await until(() => road.modals > 0);
    await settle(2);
    // `shown` is the history of toasts, so the hint is found there even if another has replaced it
    // since. The check at the end looks at `toasts.current` instead, which is what is on the
    // screen at that moment.
    expect(road.f.shown.map((t) => t.message)).toContain('Card payment in progress…');
    // Moves on in single steps and stops as soon as the flow ends. The limit of ten keeps a stuck
    // flow from looping forever; the check after it then fails.
    for (let i = 0; i < 10 && road.card.hasActiveFlow; i++) await seconds(1);
    await settle(2);
    expect(road.card.hasActiveFlow).toBe(false);
    expect(road.f.toasts.current?.message ?? null).not.toBe('Card payment in progress…');
  });
});

describe('resuming card attempts of earlier sessions', () => {
  it('logs under the payment tag when the attempt cache cannot be read, instead of dropping the failure', async () => {
    const db = road.s.dbf.db;
    // Dropping the table makes the read of the cached attempts fail for real. The name is taken
    // from the schema object, so a renamed table doesn't break the setup.
    await db.customStatement(`DROP TABLE ${db.salesReceiptPaymentCache.actualTableName}`);
    const checkout = road.f.state.checkout!;
    // The flag marks the resume as done, so it is cleared to make the call below go to the cache
    // again.
    checkout.paymentCacheResumed = false;
    checkout.resumePaymentCacheIfNeeded();
    // A function rather than a value, because the log has to be searched anew at each poll: the
    // resume isn't awaited and its failure is logged later.
    const failed = () => road.s.logger.lines.filter((line) => line.includes('WARN  [payment] offene Kartenversuche nicht fortgesetzt'));
    await until(() => failed().length > 0);
    expect(failed()).toHaveLength(1);
  });
});

describe('a voucher taken in the payment dialog', () => {
  // The spaces around the code are deliberate: the payments below are expected with the trimmed
  // `GUTSCHEIN-25`.
  const voucher = { hasVoucherPreview: true, voucherCode: ' GUTSCHEIN-25 ' };
  const setBalance = (cents: number) => road.s.f.backend.store.setJson(`voucher:${TENANT}:GUTSCHEIN-25`, cents);
  // Against 870 due, a voucher of 2500 books 870 and keeps 1630. One of 500 books 500 and leaves
  // 370 open. With 500 cash beside it, those 370 are booked in cash with 130 change. A blank code
  // or a value of 0 stops the whole payment, so the 1000 cash given in those rows isn't booked
  // either.
  it.each<[string, number, Record<string, unknown>, (string | number | null)[][], string, string]>([
    [
      'worth more than the receipt books only what is open and closes it',
      2500,
      { ...voucher, methodType: 'VOUCHER', isVoucher: true, voucherCents: 2500 },
      [['VOUCHER', 870, null, null, 'GUTSCHEIN-25']],
      'PAID',
      'Voucher active: 8.70 € deducted, 16.30 € remaining.',
    ],
    [
      'worth less books its value and asks for the rest by cash or card',
      500,
      { ...voucher, methodType: 'VOUCHER', isVoucher: true, voucherCents: 500 },
      [['VOUCHER', 500, null, null, 'GUTSCHEIN-25']],
      'OPEN',
      'Please pay the remaining amount with cash or card.',
    ],
    [
      'beside cash books the voucher first, then the cash for what is left',
      500,
      { ...voucher, methodType: 'CASH', voucherCents: 500, amountCents: 500, changeCents: 130 },
      [
        ['VOUCHER', 500, null, null, 'GUTSCHEIN-25'],
        ['CASH', 370, 500, 130, null],
      ],
      'PAID',
      'Voucher active: 5.00 € deducted, 0.00 € remaining.',
    ],
    ['without a code books nothing', 2500, { ...voucher, voucherCode: '  ', voucherCents: 2500, amountCents: 1000 }, [], 'OPEN', 'Please enter voucher code.'],
    ['worth nothing books nothing', 2500, { ...voucher, voucherCents: 0, amountCents: 1000 }, [], 'OPEN', 'Voucher amount is too low.'],
  ])('%s', async (_name, balance, answer, payments, status, message) => {
    setBalance(balance);
    const receipt = await draftAtTable();
    // Committing first gives the receipt its id now; in the rows that end PAID it could not be
    // read from the screen afterwards.
    expect((await receipt.commitDraft()).committed).toBe(true);
    const id = receipt.receipt!.publicId;
    road.answer = answer;
    await road.f.state.checkout.handleCashRegisterAction();
    // In the rows that book nothing the count matches from the start, so the settling after this
    // is what would let an unwanted payment appear.
    await until(() => stored(id).payments.length === payments.length && !receipt.mutating);
    await settle();
    const after = stored(id);
    // The order of the list counts: the voucher has to come before the cash, since the cash amount
    // is what the voucher leaves open.
    expect(after.payments.map((p) => [p.method, p.amountCents, p.tenderedCents, p.changeCents, p.voucherCode])).toEqual(payments);
    expect(after.status).toBe(status);
    expect(road.f.shown.map((t) => t.message)).toContain(message);
  });
});

describe('a fixed amount through the payment dialog', () => {
  // A fixed 500 of the 870 due is paid with 1000 and gives 500 change, reckoned on the part and
  // not on the receipt. A fixed 900 is refused because only 870 are open, even though the cash
  // would cover it. The manual card row answers with amount 0 and still books 500, so the fixed
  // amount decides.
  it.each<[string, number, Record<string, unknown>, (string | number | null)[][], string | null]>([
    ['books exactly that amount in cash, with what was tendered', 500, { amountCents: 1000, changeCents: 500 }, [['CASH', 500, 1000, 500]], null],
    ['refuses cash below the amount', 500, { amountCents: 400 }, [], 'Cash amount is too low.'],
    ['refuses more than is open', 900, { amountCents: 1000 }, [], 'Amount exceeds the open balance (open shares count towards it).'],
    [
      'refuses a voucher, which pays only an open rest',
      500,
      { methodType: 'VOUCHER', isVoucher: true, amountCents: 500 },
      [],
      'Please pay the remaining amount with cash or card.',
    ],
    [
      'books a manual card payment without tendered amount or change',
      500,
      { methodType: 'EC', isCard: true, paymentMethodPublicId: 'pm-demo-ec-manual', processingMode: 'MANUAL', amountCents: 0 },
      [['EC', 500, null, null]],
      null,
    ],
  ])('%s', async (_name, fixedCents, answer, payments, warning) => {
    const receipt = await draftAtTable();
    expect((await receipt.commitDraft()).committed).toBe(true);
    const id = receipt.receipt!.publicId;
    road.answer = answer;
    const booked = await road.f.state.checkout.openAddPaymentDialog(receipt, { fixedCents });
    const after = stored(id);
    // The returned flag tells whether a payment was booked. The receipt stays OPEN in each row, as
    // no part here covers the full 870.
    expect([booked, after.status]).toEqual([payments.length > 0, 'OPEN']);
    expect(after.payments.map((p) => [p.method, p.amountCents, p.tenderedCents, p.changeCents])).toEqual(payments);
    // The dialog is given the part as both due and total, so it can't offer the receipt's 870.
    expect(road.dialogs.map((d) => [d.dueCents, d.totalCents])).toEqual([[fixedCents, fixedCents]]);
    // A part payment offers no voucher or on-account method.
    expect(road.dialogs[0]!.paymentMethods.map((m) => m.methodType)).toEqual(['CASH', 'EC']);
    if (warning !== null) expect(road.f.shown.at(-1)?.message).toBe(warning);
    expect(receipt.receipt?.publicId).toBe(id);
  });
});

describe('what a cash payment books and prints', () => {
  // The expected payment lists method, amount, tendered, change and tip. The on-account answer
  // carries 1000, 130 and 50 on purpose, to show that they are dropped for that method. Cash of
  // 870 without change or tip is stored with 0 for both, not null. The hospitality row prints
  // although staff chose no print.
  it.each<[string, Record<string, unknown>, (string | number | null)[], number, boolean | null]>([
    ['cash keeps the tendered amount, change and tip', { amountCents: 1000, changeCents: 130, tipCents: 50 }, ['CASH', 870, 1000, 130, 50], 1, false],
    [
      'on account sends no tendered amount, change or tip',
      { methodType: 'ON_ACCOUNT', paymentMethodPublicId: null, processingMode: null, isOnAccount: true, amountCents: 1000, changeCents: 130, tipCents: 50 },
      ['ON_ACCOUNT', 870, null, null, null],
      1,
      false,
    ],
    ['no print when staff chose none', { amountCents: 870, printChoiceMade: true, printReceipt: false }, ['CASH', 870, 870, 0, 0], 0, false],
    [
      'a hospitality receipt is always printed',
      { amountCents: 870, printChoiceMade: true, printReceipt: false, hospitalityReceipt: true },
      ['CASH', 870, 870, 0, 0],
      1,
      true,
    ],
  ])('%s', async (_name, answer, payment, prints, hospitality) => {
    const receipt = await draftAtTable();
    expect((await receipt.commitDraft()).committed).toBe(true);
    const id = receipt.receipt!.publicId;
    road.answer = answer;
    await road.f.state.checkout.handleCashRegisterAction();
    await until(() => receipt.receipt === null && !receipt.mutating);
    const paid = stored(id);
    expect(paid.status).toBe('PAID');
    expect(paid.payments.map((p) => [p.method, p.amountCents, p.tenderedCents, p.changeCents, p.tipCents])).toEqual([payment]);
    expect(road.s.prints.filter((p) => p.receiptId === id)).toHaveLength(prints);
    // The field may be absent on the stored receipt, which counts as not being a hospitality
    // receipt.
    expect(paid.hospitalityReceiptEnabled ?? false).toBe(hospitality);
    const messages = road.f.shown.map((t) => t.message);
    expect(messages).toContain('Receipt completed.');
    // The print notice must match the print count: staff are not told of a print when none is
    // made.
    expect(messages.includes('Preparing print…')).toBe(prints > 0);
  });
});

describe('the receipt e-mail of a payment', () => {
  // The parts are paid as the split flows pay them, staying on the receipt even once it is paid.
  it.each<[string, number | null, number, string, boolean]>([
    ['a part leaves money open and sends nothing yet', 500, 0, 'OPEN', true],
    ['a part that pays the rest sends it', 870, 1, 'PAID', true],
    ['the open amount sends it', null, 1, 'PAID', false],
  ])('%s', async (_name, fixedCents, emails, status, stays) => {
    const receipt = await draftAtTable();
    expect((await receipt.commitDraft()).committed).toBe(true);
    const id = receipt.receipt!.publicId;
    // Change is reckoned on what this payment covers: 1000 - 500 = 500 for the part, 1000 - 870 =
    // 130 when it pays the whole receipt.
    road.answer = { amountCents: 1000, changeCents: 1000 - (fixedCents ?? 870), emailRequest: { to: 'gast@example.org' } };
    // `keepReceiptOpen` goes only with a fixed amount. That is why the part of 870 leaves the paid
    // receipt on the screen, while paying the open amount clears it.
    await road.f.state.checkout.openAddPaymentDialog(receipt, fixedCents === null ? {} : { fixedCents, keepReceiptOpen: true });
    await until(() => !receipt.mutating && stored(id).status === status);
    // `Array(0).fill(id)` is an empty list, so the first row demands no e-mail and the others
    // exactly one, for this receipt.
    expect(road.emails).toEqual(Array(emails).fill(id));
    await until(() => (receipt.receipt?.publicId === id) === stays);
  });
});

describe('a card payment booked without a terminal', () => {
  const card = { methodType: 'EC', isCard: true, paymentMethodPublicId: '', processingMode: null, tipCents: 40 };
  // The reason only picks the toast; the booking is the same in each row. Two different codes lead
  // to the same text about the missing terminal, and an unknown or absent reason gives no such
  // toast.
  it.each<[string, string | null, string | null]>([
    ['no active provider', 'NO_ACTIVE_PROVIDER', 'No active payment provider. The card payment was booked without a terminal.'],
    ['no terminal assigned', 'NO_ASSIGNED_TERMINAL', 'No payment terminal assigned. The card payment was booked without a terminal.'],
    ['no payment terminal assigned', 'no_assigned_payment_terminal', 'No payment terminal assigned. The card payment was booked without a terminal.'],
    ['a reason the screen does not know', 'SOMETHING_ELSE', null],
    ['no reason', null, null],
  ])('while the terminal flow is off (%s) books what is open and says why', async (_name, reason, toast) => {
    // The config is replaced before the checkout starts, because the flow has to see the terminal
    // switched off when it decides how to book the card.
    road.f.session.posConfig = config({
      paymentMethods: METHODS,
      autoPrintReceiptEffective: true,
      cardTerminalFlowEnabled: false,
      cardTerminalFlowReason: reason,
    }) as PosConfigDto;
    const receipt = await draftAtTable();
    expect((await receipt.commitDraft()).committed).toBe(true);
    const id = receipt.receipt!.publicId;
    road.answer = card;
    await road.f.state.checkout.handleCashRegisterAction();
    await until(() => receipt.receipt === null && !receipt.mutating);
    const paid = stored(id);
    expect(paid.status).toBe('PAID');
    // The card books the open 870 and keeps the tip of 40, while tendered amount and change stay
    // null because they belong to cash.
    expect(paid.payments.map((p) => [p.method, p.amountCents, p.tenderedCents, p.changeCents, p.tipCents])).toEqual([['EC', 870, null, null, 40]]);
    const infos = road.f.shown.filter((t) => t.severity === 'info' && t.message.includes('without a terminal')).map((t) => t.message);
    expect(infos).toEqual(toast === null ? [] : [toast]);
    // The list of attempts is missing until one is made, hence the fallback. An empty list shows
    // that the terminal was never asked.
    expect(road.s.f.backend.store.getJson<string[]>(`card_attempts:${TENANT}`) ?? []).toEqual([]);
  });
});

describe('a terminal card payment', () => {
  const billing = { name: 'Gast GmbH', addressLine1: 'Hauptstr. 1', postalCode: '10115', city: 'Berlin', email: 'rechnung@example.org' };
  const terminal = {
    methodType: 'EC',
    paymentMethodPublicId: 'pm-demo-ec',
    processingMode: 'PROVIDER_TERMINAL',
    isCard: true,
    cardCategory: 'DEBIT',
    providerPublicId: 'prov-demo-terminal',
    billing,
  };
  // The two calls resolve differently. For the open amount the result is false although the
  // receipt is PAID in the end, so a caller can't read it as a failed payment. For a fixed part it
  // is true, given only after the terminal has finished.
  it.each<[string, number | null, number, boolean, string]>([
    // Without an amount the back end takes what is open (the stand-in keeps 0 on the attempt).
    ['for what is open ends the receipt PAID', null, 0, false, 'PAID'],
    ['for a fixed part waits for the terminal and leaves the rest open', 500, 500, true, 'OPEN'],
  ])('%s, with the billing address on the attempt', async (_name, fixedCents, cents, answer, status) => {
    setCardTerminalScript(road.s.f.backend.store, TENANT, CardTerminalScripts.succeed(1000));
    const receipt = await draftAtTable();
    expect((await receipt.commitDraft()).committed).toBe(true);
    const id = receipt.receipt!.publicId;
    road.answer = terminal;
    // Not awaited here: the fixed part resolves only after the terminal is done, and the terminal
    // moves on only through the steps below. Awaiting at once would block the test.
    const flow =
      fixedCents === null ? road.f.state.checkout.openAddPaymentDialog(receipt, {}) : road.f.state.checkout.openAddPaymentDialog(receipt, { fixedCents });
    await until(() => road.modals > 0);
    for (let i = 0; i < 10 && road.acknowledged.length === 0; i++) await seconds(1);
    expect(await flow).toBe(answer);
    await until(() => stored(id).payments.length === 1);
    const attempts = road.s.f.backend.store.getJson<string[]>(`card_attempts:${TENANT}`) ?? [];
    expect(attempts).toHaveLength(1);
    const attempt = road.s.f.backend.store.getJson<{ amountCents: number; paymentMethodPublicId: string | null; billing: Record<string, string> }>(
      `card_attempt:${TENANT}:${attempts[0]}`,
    )!;
    expect([attempt.amountCents, attempt.paymentMethodPublicId]).toEqual([cents, 'pm-demo-ec']);
    // The dialog's short names are sent under the back end's `customerBilling` names. Comparing
    // the whole object also catches a field that is lost or added.
    expect(attempt.billing).toEqual({
      customerBillingName: 'Gast GmbH',
      customerBillingAddressLine1: 'Hauptstr. 1',
      customerBillingPostalCode: '10115',
      customerBillingCity: 'Berlin',
      customerBillingEmail: 'rechnung@example.org',
    });
    await until(() => stored(id).status === status);
  });
});

describe('going to the receipt of a card attempt to be resumed', () => {
  // The last column is the expected toast: null for none, a text for exactly that one, and the
  // word `string` for a single toast of whatever wording.
  it.each<[string, 'open' | 'paid' | 'held' | 'unknown', boolean, string | null]>([
    ['opens an open receipt under its lock', 'open', true, null],
    ['leaves a receipt that is no longer open alone', 'paid', false, null],
    ['says so when another till holds the receipt', 'held', false, 'Receipt is locked.'],
    ['warns when the back end does not know the receipt', 'unknown', false, 'string'],
  ])('%s', async (_name, kind, opened, toast) => {
    const receipt = await draftAtTable();
    expect((await receipt.commitDraft()).committed).toBe(true);
    let id = receipt.receipt!.publicId;
    // Either way the screen ends up without a receipt, by paying or by leaving it. Otherwise
    // finding the receipt there later would not prove that the navigation opened it.
    if (kind === 'paid') {
      road.answer = { amountCents: 870 };
      await road.f.state.checkout.handleCashRegisterAction();
      await until(() => receipt.receipt === null && !receipt.mutating);
    } else await receipt.leaving.leaveActiveReceipt();
    if (kind === 'held') {
      // The lock is first taken in the normal way so that a row exists, then the row is given to
      // another device. The back end now sees the receipt as held by a different till.
      await road.s.receipts.acquireLock(TENANT, id);
      road.s.f.backend.store.db.prepare('UPDATE sim_locks SET device_id = ? WHERE kind = ? AND resource_id = ?').run('dev-other-till', 'receipt', id);
    }
    if (kind === 'unknown') id = 'r-nowhere';
    // Clears the toasts of the setup, such as those of the cash payment, so that only what the
    // navigation says is compared.
    road.f.shown.length = 0;
    const checkout = road.f.state.checkout!;
    await checkout.navigateToPendingPaymentReceipt(id);
    expect(receipt.receipt?.publicId ?? null).toBe(opened ? id : null);
    // Receipt and lock go together: an opened receipt is held under its lock, and a refused one
    // leaves no lock behind.
    expect(receipt.locks.hasLock).toBe(opened);
    const shown = road.f.shown.map((t) => t.message);
    if (toast === null) expect(shown).toEqual([]);
    else if (toast === 'string') expect(shown).toHaveLength(1);
    else expect(shown).toEqual([toast]);
    // The flag has to be down after each outcome, failures included, or the screen would go on
    // counting as being under way to a receipt.
    expect(checkout.navigatingToPendingPaymentReceipt).toBe(false);
  });
});

describe('a finalize that fails after the payment', () => {
  it.each<[string, number]>([
    ['refused by the back end', 409],
    ['lost to a server fault', 500],
  ])('%s keeps the booked payment and the receipt on the screen, and says so', async (_name, status) => {
    const receipt = await draftAtTable();
    expect((await receipt.commitDraft()).committed).toBe(true);
    const id = receipt.receipt!.publicId;
    // Only the finalize call is made to fail, so the payment before it still goes through. The
    // fault holds for five requests, which leaves room for the client to try again without
    // suddenly succeeding.
    road.s.f.backend.faults.add({ pathPattern: '/api/*/pos/receipts/*/finalize', method: 'POST', action: { status }, times: 5 });
    road.answer = { amountCents: 870 };
    await road.f.state.checkout.handleCashRegisterAction();
    // Only the start of the message is compared, because the rest depends on the failure.
    await until(() => !receipt.mutating && road.f.shown.some((t) => t.message.startsWith('Finalize failed: ')));
    // The money has been taken, so the payment must survive the failed finalize. The receipt stays
    // on the screen, unprinted, and can be finished from there.
    expect(stored(id).payments.map((p) => p.amountCents)).toEqual([870]);
    expect(stored(id).status).not.toBe('PAID');
    expect(receipt.receipt?.publicId).toBe(id);
    expect(road.f.shown.map((t) => t.message)).not.toContain('Receipt completed.');
    expect(road.s.prints).toEqual([]);
  });
});

describe('a payment the back end refuses', () => {
  it('tells staff why and neither finalizes nor leaves the receipt', async () => {
    const receipt = await draftAtTable();
    expect((await receipt.commitDraft()).committed).toBe(true);
    const id = receipt.receipt!.publicId;
    // Here the payment request itself is refused, so nothing gets booked and there is nothing to
    // finalize.
    road.s.f.backend.faults.add({ pathPattern: '/api/*/pos/receipts/*/payments', method: 'POST', action: { status: 422 }, times: 5 });
    road.answer = { amountCents: 1000, changeCents: 130 };
    road.f.shown.length = 0;
    expect(await road.f.state.checkout.openAddPaymentDialog(receipt, {})).toBe(false);
    expect([stored(id).status, stored(id).payments]).toEqual(['OPEN', []]);
    expect(receipt.receipt?.publicId).toBe(id);
    // Exactly one toast, a warning: it rules out a success message as well as a second report of
    // the same refusal.
    expect(road.f.shown.map((t) => t.severity)).toEqual(['warning']);
    expect(road.emails).toEqual([]);
  });
});

describe('the configured method a payment names', () => {
  const voucher = { hasVoucherPreview: true, voucherCode: 'GUTSCHEIN-25', voucherCents: 2500 };
  it.each<[string, Record<string, unknown>, (string | null)[][]]>([
    ['cash its own method', { amountCents: 1000, changeCents: 130 }, [['CASH', 'pm-demo-cash']]],
    [
      'a card booked by hand its manual method',
      { methodType: 'EC', isCard: true, paymentMethodPublicId: 'pm-demo-ec-manual', processingMode: 'MANUAL' },
      [['EC', 'pm-demo-ec-manual']],
    ],
    [
      'on account without a configured method none',
      { methodType: 'ON_ACCOUNT', paymentMethodPublicId: '', processingMode: null, isOnAccount: true, amountCents: 870 },
      [['ON_ACCOUNT', null]],
    ],
    [
      'a voucher the voucher method',
      { ...voucher, methodType: 'VOUCHER', isVoucher: true, paymentMethodPublicId: 'pm-demo-voucher' },
      [['VOUCHER', 'pm-demo-voucher']],
    ],
  ])('%s', async (_name, answer, payments) => {
    const receipt = await draftAtTable();
    expect((await receipt.commitDraft()).committed).toBe(true);
    const id = receipt.receipt!.publicId;
    road.answer = answer;
    await road.f.state.checkout.openAddPaymentDialog(receipt, {});
    await until(() => !receipt.mutating && stored(id).status === 'PAID');
    expect(stored(id).payments.map((p) => [p.method, p.paymentMethodPublicId])).toEqual(payments);
  });
});
