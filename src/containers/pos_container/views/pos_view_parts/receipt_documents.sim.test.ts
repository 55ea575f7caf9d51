/*
 * Runs reprinting, restoring, labelling and e-mailing of receipts from the main screen and checks
 * the outcome in the back end's store, the recorded prints and the toasts. Before each test a
 * session fixture, a screen fixture and the documents object are built on top of each other; the
 * dialogs are plain functions that a test swaps for its own answers. Most tests first pay a real
 * sale at a table and open it again for viewing, since the actions work on the receipt the session
 * holds. The e-mail retries wait on a clock of their own, which stands still until a test moves
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readReceipt } from '../../../../../sim/backend/routes/receipts';
import { PosCatalogRefundReasonsApi, type PosCatalogRefundReasonDto } from '../../../../core/api/pos_catalog_small_apis';
import { StaffSessionContext } from '../../../../core/api/staff_session_api';
import { VenueTableDto } from '../../../../core/api/venue_tables_api';
import { PosConfigDto } from '../../../../core/config/pos_config_dto';
import { FakeTime } from '../../../../platform/clock/fake';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { product, settle, startSessionFixture, TENANT, type SessionFixture } from '../../../cloud_pos_receipt_container/controllers/testing';
import type { PosCashPaymentResult, PosReceiptEmailRequest } from '../components/payment/pos_cash_payment_values';
import { config, fixture, tapProduct, texts, type Fixture } from '../pos_view_testing';
import { PosViewToasts } from './messages';
import type { PosCheckoutUi } from './checkout_booking';
import { checkoutServicesOf } from './payment_testing';
import { withReceiptEmail } from './receipt_bon_helpers';
import { scheduleReceiptEmailSend } from './receipt_email';
import { PosViewReceiptDocuments, type ReceiptDocumentsUi } from './receipt_reprint_reopen';

// The main screen's paper actions over a real receipt session against the stand-in on loopback.
let s: SessionFixture;
let f: Fixture;
let documents: PosViewReceiptDocuments;
/**
 * Writable here though the interface is read-only: a test replaces single dialogs on the very
 * object the documents instance was given.
 */
let ui: { -readonly [K in keyof ReceiptDocumentsUi]: ReceiptDocumentsUi[K] };
/**
 * What the restore dialog was offered, one entry per time it was asked; an empty list therefore
 * proves that a refusal came before the dialog.
 */
let reopenAsked: { reasons: readonly PosCatalogRefundReasonDto[]; warning: string | null }[];
let inTurn: string[][];
let listened: string[];
/** The e-mail job's own waiting, apart from the client's clock. */
let wait: FakeTime;
/**
 * The outcome of the next cash dialog; null stands for a dismissed one. It has to be set before
 * the cash register action runs.
 */
let answer: Partial<PosCashPaymentResult> | null;

const RIGHTS = ['emp.pos.use', 'emp.pos.reopen_paid', 'emp.pos.refund', 'emp.pos.receipts.read_all'];
const table = VenueTableDto.fromJson({ publicId: 'tbl-2', name: '2', status: 'free', areaPublicId: 'area-hall' });
/**
 * The star takes the place of the receipt id, so a fault on this path hits the e-mail of whichever
 * receipt the test has just created.
 */
const EMAIL_PATH = '/api/demo/pos/sales-receipts/*/email';

/**
 * A complete manual cash result with no tip, voucher or print wish. The zero amount is only a
 * default; `extra` is spread last and brings the amount and the e-mail request of the test.
 */
function cash(extra: Partial<PosCashPaymentResult>): PosCashPaymentResult {
  return {
    paymentMethodPublicId: 'pm-demo-cash',
    methodType: 'CASH',
    processingMode: 'MANUAL',
    cardCategory: null,
    providerPublicId: null,
    amountCents: 0,
    changeCents: 0,
    tipCents: 0,
    isCard: false,
    isVoucher: false,
    isOnAccount: false,
    hasVoucherPreview: false,
    voucherCode: null,
    voucherCents: 0,
    printReceipt: false,
    printChoiceMade: true,
    hospitalityReceipt: false,
    emailRequest: null,
    billing: null,
    ...extra,
  };
}

// The order counts: the screen fixture needs the session's controller, and the documents object
// needs the screen's state and toasts. The staff rights are set on both the session's bootstrap
// and the screen's session, as these are separate objects.
beforeEach(async () => {
  s = await startSessionFixture();
  s.bootstrap.staffContext = new StaffSessionContext('emp-demo-manager', 'Mara Manager', 1, RIGHTS, null);
  const receipt = s.controller();
  wait = new FakeTime();
  reopenAsked = [];
  inTurn = [];
  listened = [];
  answer = null;
  const checkoutUi: PosCheckoutUi = {
    showCashPaymentDialog: async () => (answer === null ? null : cash(answer)),
    showPaymentModal: async () => undefined,
    askMindestverzehr: async () => true,
    askUnfiredBeforePayment: async () => true,
  };
  const services = checkoutServicesOf(s);
  // Checkout and documents need each other. Checkout is built first and gets a function that
  // returns `documents`, so the variable is read only when called, after the assignment further
  // down.
  f = fixture({
    receipt,
    time: s.f.time,
    checkout: withReceiptEmail({ ui: checkoutUi, services }, () => documents),
    openReceiptByTable: (tenant, t) => s.receipts.getOpenReceiptByTable(tenant, t),
  });
  // Configuration and staff go into the session before `setUp`, so the screen starts with the cash
  // method and the rights in place.
  f.session.posConfig = config({
    paymentMethods: [{ paymentMethodPublicId: 'pm-demo-cash', name: 'Bar', methodType: 'CASH', processingMode: 'MANUAL' }],
  }) as PosConfigDto;
  f.session.staffContext = { employeePublicId: 'emp-demo-manager', empPermissions: RIGHTS };
  f.state.setUp();
  // By default the print type, e-mail, label and change log dialogs answer null, as if dismissed.
  // Only the restore dialog and the refund confirmation agree, so a test has to opt in to the
  // other actions.
  ui = {
    askReprintType: async () => null,
    askReopenInput: async (reasons, warning) => {
      reopenAsked.push({ reasons, warning });
      // The blanks around the reason are deliberate: the back end's event is later expected to
      // hold it trimmed. The first offered reason is chosen, or null when none was offered.
      return { reason: ' Reklamation ', refundReasonPublicId: reasons[0]?.publicId ?? null };
    },
    confirmRefund: async () => true,
    askEmail: async () => null,
    askLabel: async () => null,
    showChangeLog: async () => null,
    showBlockingLoader: () => () => undefined,
    // Each call adds one inner list, so a test sees which toasts were handed over together and in
    // what order.
    toastsInTurn: (list) => inTurn.push(list.map((t) => `${t.kind}: ${t.message}`)),
  };
  documents = new PosViewReceiptDocuments({
    host: f.state,
    ui,
    toasts: new PosViewToasts(
      f.toasts,
      () => texts,
      (fn) => fn(),
    ),
    texts: () => texts,
    stillShown: () => true,
    receiptsApi: s.receipts,
    listRefundReasons: (legalEntity, tenant) => new PosCatalogRefundReasonsApi(s.f.client.channel).listReasons(legalEntity, tenant),
    listenPrintStatus: (id) => void listened.push(id),
    // Resolves only when a test advances `wait`. Code that waits here without that stays pending,
    // whatever time really passes.
    delay: (ms) => new Promise((resolve) => wait.after(ms, resolve)),
    debug: () => undefined,
  });
});
// The screen's state is torn down first, while the session and back end it works with still exist.
afterEach(async () => {
  f.state.tearDown();
  await s.dispose();
});

/**
 * Checks before each wait, so a condition that already holds costs no round. The closing
 * expectation turns a condition that never comes true into a failure here instead of a puzzling
 * one later.
 */
async function until(condition: () => boolean, rounds = 200) {
  for (let i = 0; i < rounds && !condition(); i++) await settle(1);
  expect(condition()).toBe(true);
}

/**
 * Reads the back end's own record, not the copy the session holds, so a change that reached only
 * the screen does not pass.
 */
const stored = (id: string) => readReceipt(s.f.backend.store, TENANT, id)!;
const emailEvents = (id: string) => s.f.backend.store.events('receipt_email').filter((e) => (e.payload as { receiptPublicId: string }).receiptPublicId === id);
const last = () => f.shown.at(-1);

/** Two waters at table 2, paid in cash; the request, when given, asks for the receipt by e-mail. */
async function payAtTable(emailRequest: PosReceiptEmailRequest | null = null): Promise<string> {
  f.choose(table);
  f.state.takeChosenTable();
  // Both halves are needed: the draft must already carry the table, and the opening must be over,
  // before a product is tapped.
  await until(() => f.state.receiptController?.draft?.tablePublicId === 'tbl-2' && !f.state.openingTable);
  const receipt = f.state.receiptController!;
  await tapProduct(f.state, product('prd-water', 5.2));
  await tapProduct(f.state, product('prd-water', 5.2));
  // Two waters at 5.20 make 10.40 euros, so exactly 1040 cents are handed over and no change is
  // due.
  answer = { amountCents: 1040, emailRequest };
  let id: string | null = null;
  // The session drops the receipt once it is paid, so its id has to be caught while it is there.
  // `??=` keeps the first id seen; the wait below then asks for both the id and the cleared
  // session.
  const sub = receipt.addListener(() => (id ??= receipt.receipt?.publicId ?? null));
  await f.state.checkout.handleCashRegisterAction();
  await until(() => id !== null && receipt.receipt === null);
  sub.dispose();
  expect(stored(id!).status).toBe('PAID');
  return id!;
}

/**
 * After payment the session holds no receipt, so the paid one is opened again by its id. The
 * actions under test take the receipt from there.
 */
async function viewPaid(): Promise<{ receipt: CloudPosReceiptController; id: string }> {
  const id = await payAtTable();
  const receipt = f.state.receiptController!;
  expect(await receipt.openReceiptForViewing(id)).toBe(true);
  expect(receipt.openedForViewing).toBe(true);
  return { receipt, id };
}

describe('restoring a paid receipt from the main screen', () => {
  it('cancels the original, opens the new receipt on the register with the lines, and reports in order', async () => {
    const { receipt, id } = await viewPaid();
    // Set after the sale is paid. The outbox is later expected to hold a single signing entry, the
    // one for the cancellation receipt.
    s.bootstrap.posConfig = config({ tseStatus: 'active' });
    await documents.handleReopenPaidReceipt(receipt, receipt.receipt!);
    const original = stored(id);
    expect(original.status).toBe('CANCELLED');
    expect(reopenAsked).toHaveLength(1);
    expect(reopenAsked[0]!.warning).toBeNull();
    const fresh = receipt.receipt!;
    expect([fresh.status, fresh.publicId !== id, receipt.openedForViewing]).toEqual(['OPEN', true, false]);
    // The two taps come back as one line of quantity 2; the new receipt takes over the lines but
    // has an id of its own.
    expect(fresh.lines.map((l) => [l.productPublicId, l.qty])).toEqual([['prd-water', 2]]);
    // The cancellation receipt goes to signing through the session that signs every receipt.
    const signing = (await s.dbf.db.select(s.dbf.db.syncOutbox)).filter((r) => r.eventType === 'tse_sign');
    expect(signing.map((r) => JSON.parse(r.payloadJson).receiptId)).toEqual([original.stornoReceiptPublicId]);
    const reopened = s.f.backend.store.events('receipt_reopened').map((e) => e.payload as { reason: string | null; refundCardPayment: boolean | null });
    expect(reopened).toEqual([expect.objectContaining({ receiptPublicId: id, reason: 'Reklamation', refundCardPayment: null })]);
    expect(inTurn).toEqual([[`success: ${texts.l10n.posReceiptBrowserReopenSuccess}`]]);
  });

  // The rights are narrowed only after the sale is paid and opened, so what is refused is the
  // restore itself. The stored receipt must still be PAID.
  it('without the right gives the detailed notice and asks nothing', async () => {
    const { receipt, id } = await viewPaid();
    f.session.staffContext = { employeePublicId: 'emp-demo-manager', empPermissions: ['emp.pos.use'] };
    await documents.handleReopenPaidReceipt(receipt, receipt.receipt!);
    expect([reopenAsked.length, stored(id).status]).toEqual([0, 'PAID']);
    expect(last()).toMatchObject({ severity: 'info', message: texts.l10n.posViewStatusReopenPermissionMissingDetailed });
  });

  // The first restore cancels the sale. Opening the same id again brings the cancelled original,
  // and the second attempt must stop before the dialog: the count stays at 1 over both calls.
  it('a receipt the back end no longer marks restorable gives the own-cashier hint and asks nothing', async () => {
    const { receipt, id } = await viewPaid();
    await documents.handleReopenPaidReceipt(receipt, receipt.receipt!);
    expect(await receipt.openReceiptForViewing(id)).toBe(true);
    await documents.handleReopenPaidReceipt(receipt, receipt.receipt!);
    expect(reopenAsked).toHaveLength(1);
    expect(last()).toMatchObject({ severity: 'warning', title: texts.l10n.commonTitleHint, message: texts.l10n.posReceiptReopenPaidOwnCashierOnlyHint });
  });

  // The original's stored record names its cancellation receipt. Opening that one puts a REFUND
  // receipt into the session, which is what the reprint acts on; one copy and one listened id are
  // the whole effect.
  it('opens the cancellation receipt for viewing; it alone of the two may be printed again', async () => {
    const { receipt, id } = await viewPaid();
    await documents.handleReopenPaidReceipt(receipt, receipt.receipt!);
    const storno = stored(id).stornoReceiptPublicId!;
    // What the restore's follow-up queues on the device: a copy is printed only of a signed receipt.
    await s.receipts.signTse(TENANT, storno);
    await documents.openStornoReceipt(receipt, storno);
    expect([receipt.receipt?.publicId, receipt.receipt?.receiptType, receipt.openedForViewing]).toEqual([storno, 'REFUND', true]);
    await documents.runStornoBelegReprint(receipt);
    expect(s.manualPrints).toEqual([expect.objectContaining({ kind: 'copy', receiptId: storno, hospitality: null })]);
    expect(listened).toEqual([storno]);
  });
});

describe('the refund reasons a restore offers', () => {
  // The staff's entity goes first and the device's is used only when the staff has none. An entity
  // without reasons gives an empty list and does not fall back to the other one; the restore still
  // goes through, with null as its reason id.
  it.each([
    ["the staff's own legal entity", 'le-demo-0001', 'le-other', ['rr-wrong-payment', 'rr-goodwill'], 'rr-wrong-payment'],
    ["the staff's entity before the device's", 'le-other', 'le-demo-0001', [], null],
    ["the device's entity without one of the staff", null, 'le-other', [], null],
  ])('come from %s, and the chosen one goes with the restore', async (_name, staffEntity, deviceEntity, offered, sent) => {
    const { receipt, id } = await viewPaid();
    f.session.staffContext = { employeePublicId: 'emp-demo-manager', empPermissions: RIGHTS, legalEntityPublicId: staffEntity } as never;
    // This replaces the whole configuration of the setup, so the cash method has to be given
    // again.
    f.session.posConfig = config({
      legalEntityPublicId: deviceEntity,
      paymentMethods: [{ paymentMethodPublicId: 'pm-demo-cash', name: 'Bar', methodType: 'CASH', processingMode: 'MANUAL' }],
    }) as PosConfigDto;
    await documents.handleReopenPaidReceipt(receipt, receipt.receipt!);
    expect(reopenAsked.map((a) => a.reasons.map((r) => r.publicId))).toEqual([offered]);
    const reopened = s.f.backend.store.events('receipt_reopened').map((e) => e.payload as { receiptPublicId: string; refundReasonPublicId: string | null });
    expect(reopened).toEqual([expect.objectContaining({ receiptPublicId: id, refundReasonPublicId: sent })]);
  });

  // The tenant is blanked after the receipt is open. The check comes before the dialog, so the
  // user gives no reason for a restore that cannot run.
  it('a blank tenant code restores nothing and asks nothing', async () => {
    const { receipt, id } = await viewPaid();
    f.session.tenantCode = '  ';
    await documents.handleReopenPaidReceipt(receipt, receipt.receipt!);
    expect([reopenAsked.length, stored(id).status]).toEqual([0, 'PAID']);
    expect(last()).toMatchObject({ severity: 'error', message: texts.l10n.posViewStatusTenantMissing });
  });
});

describe('printing from the main screen', () => {
  // The first answer, null, is a cancel: no print and no listening. It is not remembered as a
  // choice either, so the second question starts from false again. Choosing true then prints the
  // copy as a hospitality receipt.
  it('asks the type of a paid receipt with its previous choice and prints the copy as chosen; cancel prints nothing', async () => {
    const { receipt, id } = await viewPaid();
    const asked: boolean[] = [];
    ui.askReprintType = async (initial) => (asked.push(initial), null);
    await documents.runReceiptMenuPrint(receipt, true);
    expect([s.manualPrints.length, listened.length]).toEqual([0, 0]);
    ui.askReprintType = async (initial) => (asked.push(initial), true);
    await documents.runReceiptMenuPrint(receipt, true);
    expect(asked).toEqual([false, false]);
    expect(s.manualPrints).toEqual([expect.objectContaining({ kind: 'copy', receiptId: id, hospitality: true })]);
    expect(last()).toMatchObject({ severity: 'info', title: texts.l10n.posPrintTitle, message: texts.l10n.posPrintPreparing });
    expect(listened).toEqual([id]);
    // A cancellation-receipt reprint does nothing for a sale.
    await documents.runStornoBelegReprint(receipt);
    // Still the one copy from above.
    expect(s.manualPrints).toHaveLength(1);
  });

  // Both values of the flag are tried, since neither the path that asks nor the one that does not
  // may print a cancelled sale.
  it('prints nothing of a cancelled sale, and does not ask', async () => {
    const { receipt, id } = await viewPaid();
    await documents.handleReopenPaidReceipt(receipt, receipt.receipt!);
    expect(await receipt.openReceiptForViewing(id)).toBe(true);
    expect(receipt.receipt?.status).toBe('CANCELLED');
    let asked = 0;
    ui.askReprintType = async () => (asked++, true);
    await documents.runReceiptMenuPrint(receipt, true);
    await documents.runReceiptMenuPrint(receipt, false);
    expect([asked, s.manualPrints.length, listened.length]).toEqual([0, 0, 0]);
  });

  // Saving turns the draft into an open receipt, which has to exist before it can be printed. The
  // default type dialog answers null, which prints nothing for a paid receipt; the interim bill is
  // printed all the same.
  it('prints an interim bill of an open receipt through the menu row', async () => {
    f.choose(table);
    f.state.takeChosenTable();
    await until(() => f.state.receiptController?.draft?.tablePublicId === 'tbl-2' && !f.state.openingTable);
    const receipt = f.state.receiptController!;
    await tapProduct(f.state, product('prd-water', 5.2));
    await f.state.saveOrPark();
    expect(receipt.receipt?.status).toBe('OPEN');
    await documents.menuHandlers().print!(receipt);
    expect(s.manualPrints).toEqual([expect.objectContaining({ kind: 'interim', receiptId: receipt.receipt!.publicId })]);
  });
});

describe('the receipt label from the menu', () => {
  // Stored and shown label are compared together after setting, so the session must follow the
  // back end. Removal leaves null in the store, not an empty text.
  it('sets a label, then removes it with an empty one', async () => {
    const { receipt, id } = await viewPaid();
    ui.askLabel = async () => 'Lieferung Müller';
    await documents.menuHandlers().label!(receipt);
    expect([stored(id).displayLabel, receipt.receipt?.displayLabel, last()?.message]).toEqual([
      'Lieferung Müller',
      'Lieferung Müller',
      texts.l10n.posReceiptBrowserLabelSetToast,
    ]);
    ui.askLabel = async () => '';
    await documents.menuHandlers().label!(receipt);
    expect([stored(id).displayLabel, last()?.message]).toEqual([null, texts.l10n.posReceiptBrowserLabelRemovedToast]);
  });
});

describe('the receipt label and e-mail without a tenant or an answer', () => {
  // The two rows stop at different points. A blank tenant code gives one error and no dialog; a
  // cancelled dialog was asked once and stays silent. That is why the expected number of questions
  // is written as 1 minus the errors.
  it.each([
    ['a blank tenant code', '  ', 'Nie', 1, 'error'],
    ['a cancelled dialog', 'demo', null, 0, null],
  ])('%s changes no label', async (_name, tenant, answerLabel, errors, severity) => {
    const { receipt, id } = await viewPaid();
    // Paying and opening may have shown toasts already, so only those added after this point are
    // counted.
    const before = f.shown.length;
    let asked = 0;
    f.session.tenantCode = tenant;
    ui.askLabel = async () => (asked++, answerLabel);
    await documents.menuHandlers().label!(receipt);
    expect([stored(id).displayLabel ?? null, asked, f.shown.length - before]).toEqual([null, 1 - errors, errors]);
    if (severity !== null) expect(last()).toMatchObject({ severity, message: texts.l10n.posReceiptBrowserActionFailedTryAgain });
  });

  // The dialog is still told the total, 1040 cents, before it is dismissed.
  it('a dismissed e-mail dialog sends nothing and says nothing', async () => {
    const { receipt, id } = await viewPaid();
    const before = f.shown.length;
    const asked: number[] = [];
    ui.askEmail = async (cents) => (asked.push(cents), null);
    await documents.menuHandlers().email!(receipt);
    expect([asked, emailEvents(id).length, f.shown.length - before]).toEqual([[1040], 0, 0]);
  });

  it('a blank tenant code sends no e-mail and says why', async () => {
    const { receipt, id } = await viewPaid();
    f.session.tenantCode = ' ';
    let asked = 0;
    // This dialog would give an address, so only the tenant check can be what stops the mail.
    ui.askEmail = async () => (asked++, { to: 'gast@example.com', recipientCity: null } as never);
    await documents.menuHandlers().email!(receipt);
    expect([asked, emailEvents(id).length]).toEqual([0, 0]);
    expect(last()).toMatchObject({ severity: 'error', message: texts.l10n.posReceiptMenuTenantCodeMissing });
  });
});

describe('the receipt e-mail', () => {
  const request = { to: 'gast@example.com', recipientCity: 'München' };

  it('goes out once from the menu, with the receipt total in the dialog', async () => {
    const { receipt, id } = await viewPaid();
    const totals: number[] = [];
    ui.askEmail = async (total) => (totals.push(total), request);
    await documents.menuHandlers().email!(receipt);
    expect(totals).toEqual([1040]);
    expect(emailEvents(id).map((e) => e.payload)).toEqual([expect.objectContaining({ to: 'gast@example.com', recipientCity: 'München', recipientName: null })]);
    expect(last()).toMatchObject({ severity: 'success', message: texts.l10n.posReceiptMenuEmailSent('gast@example.com') });
  });

  it.each([
    ['the unknown-state code', 422, { code: 'ERR_RECEIPT_STATE_UNKNOWN' }, texts.l10n.posReceiptEmailStateUnknown],
    ['any other refusal', 500, { code: 'ERR_X' }, null],
  ])('reports %s from the menu without trying again', async (_name, status, body, known) => {
    const { receipt, id } = await viewPaid();
    ui.askEmail = async () => request;
    // The fault answers up to five posts, so no e-mail event can come from the one send this test
    // makes.
    s.f.backend.faults.add({ pathPattern: EMAIL_PATH, method: 'POST', times: 5, action: { status, body } });
    await documents.runReceiptMenuEmail(receipt);
    expect(emailEvents(id)).toHaveLength(0);
    const shown = last()!;
    expect(shown.severity).toBe('error');
    // For other refusals only the opening of the text is compared, as the detail put into the
    // message is not fixed here.
    if (known !== null) expect(shown.message).toBe(known);
    else expect(shown.message.startsWith(texts.l10n.posReceiptMenuEmailFailed('').slice(0, 20))).toBe(true);
  });

  const notFinalized = { status: 422, body: { code: 'ERR_RECEIPT_NOT_FINALIZED' } };
  // Only the "not finalized" code is worth waiting for. Three refusals and a success make 4 tries
  // over 9,000 ms. Twelve refusals use up 12 tries over 60,000 ms; a thirteenth would find the
  // fault spent and show up as a sent mail. The other two answers end the job after one try
  // without waiting.
  it.each([
    [
      'three "not finalized" answers, then sent',
      [{ times: 3, action: notFinalized }],
      4,
      9_000,
      1,
      ['success', texts.l10n.posReceiptMenuEmailSent('gast@example.com')],
    ],
    [
      '"not finalized" to the end',
      [{ times: 12, action: notFinalized }],
      12,
      60_000,
      0,
      ['error', texts.l10n.posReceiptEmailSendFailedDetail('gast@example.com', texts.l10n.posReceiptEmailWaitingTse)],
    ],
    [
      'another 422 code',
      [{ times: 1, action: { status: 422, body: { code: 'ERR_RECEIPT_STATE_UNKNOWN' } } }],
      1,
      0,
      0,
      ['error', texts.l10n.posReceiptEmailStateUnknown],
    ],
    [
      'a 500 without a code',
      [{ times: 1, action: { status: 500, body: 'boom' } }],
      1,
      0,
      0,
      ['error', texts.l10n.posReceiptEmailSendFailed('gast@example.com')],
    ],
  ])('after a payment: %s', async (_name, rules, attempts, waited, sent, [severity, message]) => {
    const id = await payAtTable();
    for (const rule of rules) s.f.backend.faults.add({ pathPattern: EMAIL_PATH, method: 'POST', ...rule });
    let tries = 0;
    let done = false;
    const start = wait.nowMs();
    const toasts = new PosViewToasts(
      f.toasts,
      () => texts,
      (fn) => fn(),
    );
    const before = f.shown.length;
    // Not awaited: the job waits on a clock that only the loop below moves, so awaiting it here
    // would hang. The wrapper around the API counts each try, failed ones included.
    void scheduleReceiptEmailSend(
      {
        api: { sendReceiptByEmail: (...args) => (tries++, s.receipts.sendReceiptByEmail(...args)) },
        toasts,
        texts: () => texts,
        stillShown: () => true,
        delay: (ms) => new Promise((resolve) => wait.after(ms, resolve)),
      },
      id,
      request,
      TENANT,
    ).then(() => (done = true));
    // Every wait is whole seconds: the job's clock moves on a second whenever the job waits.
    for (let i = 0; i < 2000 && !done; i++) {
      // Time moves only while a timer is pending; otherwise a round lets the request in progress
      // get on. The elapsed time is therefore the sum of the job's own waits. The bound of 2000
      // rounds makes a job that never ends fail on `done`.
      if (wait.pendingTimerCount > 0) wait.advance(1000);
      else await settle(1);
    }
    expect([done, tries, wait.nowMs() - start, emailEvents(id).length]).toEqual([true, attempts, waited, sent]);
    // Exactly one toast may come out of the whole job, so the retries in between have to stay
    // silent.
    expect(f.shown.slice(before).map((t) => [t.severity, t.message])).toEqual([[severity, message]]);
  });

  // The request travels in the cash dialog's result, and nothing here starts the sending directly.
  // The mail may still be under way when the payment is done, hence the wait for its event.
  // Nothing advances the job's clock, so it has to go out without a retry.
  it('is sent after a cash payment that asked for it, through the payment road', async () => {
    const id = await payAtTable({ to: 'gast@example.org' });
    await until(() => emailEvents(id).length > 0);
    expect(emailEvents(id).map((e) => (e.payload as { to: string }).to)).toEqual(['gast@example.org']);
  });
});
