/*
 * Runs whole payments through the main screen's state, with real controllers and a simulated back
 * end, and checks what that back end stored. Each test books two products at a table, sets the
 * answer the cash dialog will give and starts the cash register action. The dialogs are replaced
 * by functions that record their calls in the shared variables, which beforeEach resets. Time is
 * the fixture's own, so card payments move on only when a test advances it, while HTTP replies are
 * waited for with until().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readReceipt } from '../../../../../sim/backend/routes/receipts';
import { CardTerminalScripts, setCardTerminalScript } from '../../../../../sim/backend/routes/card_payments';
import { PosPaymentsApi } from '../../../../core/api/pos_payments_api';
import { VenueTableDto } from '../../../../core/api/venue_tables_api';
import { CloudPosPaymentController, parkedCardStartSlot } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_payment_controller';
import { CloudPosReceiptPaymentPort } from '../../../cloud_pos_receipt_container/controllers/receipt_session_payment_port';
import { CardStartJournal } from '../../../cloud_pos_receipt_container/controllers/card_start_journal';
import { product, settle, startSessionFixture, TENANT, type SessionFixture } from '../../../cloud_pos_receipt_container/controllers/testing';
import { SyncOutboxRepository } from '../../../../core/sync/sync_outbox_repository';
import { PosConfigDto } from '../../../../core/config/pos_config_dto';
import type { PosCashPaymentResult } from '../components/pos_cash_payment_values';
import { config, fixture, type Fixture } from '../pos_view_testing';
import type { PosCheckoutServices, PosCheckoutUi } from './pos_view_payment_checkout';

// The payment road of the main screen over a real receipt session and card controller against the stand-in.
let s: SessionFixture;
let f: Fixture;
let card: CloudPosPaymentController;
/**
 * The inputs of each cash dialog that was opened, in order, so a test can check both the amounts
 * and the number of dialogs.
 */
let dialogs: Parameters<PosCheckoutUi['showCashPaymentDialog']>[0][];
/**
 * What the next cash dialog returns. Null closes it without a result; otherwise these fields are
 * laid over the defaults of result(). Set it before the action that opens the dialog.
 */
let answer: Partial<PosCashPaymentResult> | null;
let modals: number;
let emails: string[];
/**
 * The isSuccess value of each acknowledged card attempt.
 */
let acknowledged: boolean[];

const METHODS = [
  { paymentMethodPublicId: 'pm-demo-cash', name: 'Bar', methodType: 'CASH', processingMode: 'MANUAL' },
  { paymentMethodPublicId: 'pm-demo-ec', name: 'EC-Karte', methodType: 'EC', processingMode: 'PROVIDER_TERMINAL', cardCategory: 'DEBIT', providerPublicId: 'prov-demo-terminal' },
  { paymentMethodPublicId: 'pm-demo-voucher', name: 'Gutschein', methodType: 'VOUCHER', processingMode: 'MANUAL' },
];

/**
 * Starts from a plain cash payment with a printed receipt; extra is spread last, so its fields
 * win. With { amount: 10, change: 1.3 } the method stays CASH and no e-mail is requested.
 */
function result(extra: Partial<PosCashPaymentResult>): PosCashPaymentResult {
  return {
    paymentMethodPublicId: 'pm-demo-cash',
    methodType: 'CASH',
    processingMode: 'MANUAL',
    cardCategory: null,
    providerPublicId: null,
    amount: 0,
    change: 0,
    tip: 0,
    isCard: false,
    isVoucher: false,
    isOnAccount: false,
    hasVoucherPreview: false,
    voucherCode: null,
    voucherAmount: 0,
    printReceipt: true,
    printChoiceMade: false,
    hospitalityReceipt: false,
    emailRequest: null,
    billing: null,
    ...extra,
  };
}

beforeEach(async () => {
  // The order counts: client, clock, database and preferences come from the session, the card
  // controller is tied to the receipt controller through its port, and the screen fixture at the
  // end takes both controllers and the dialogs.
  s = await startSessionFixture();
  const receipt = s.controller();
  // Clock and scheduler are both the fixture's time, the same one the screen gets below and
  // seconds() moves forward.
  card = new CloudPosPaymentController(new PosPaymentsApi(s.f.client), new CloudPosReceiptPaymentPort(receipt, { logger: s.logger }), {
    clock: s.f.time,
    scheduler: s.f.time,
    ids: s.ids,
    logger: s.logger,
    database: s.dbf.db,
    outbox: new SyncOutboxRepository(s.dbf.db, s.f.time),
    bootstrap: s.bootstrap,
    startJournal: new CardStartJournal(s.preferences, 'receipt'),
  });
  dialogs = [];
  answer = null;
  modals = 0;
  emails = [];
  acknowledged = [];
  const ui: PosCheckoutUi = {
    showCashPaymentDialog: async (inputs) => {
      dialogs.push(inputs);
      return answer === null ? null : result(answer);
    },
    // Staff acknowledge the outcome once the attempt has ended.
    showPaymentModal: async (payment) => {
      modals++;
      // The promise stays open until the acknowledgement, so whoever awaits the modal waits for
      // the end of the card attempt.
      await new Promise<void>((resolve) => {
        const sub = payment.addListener(() => {
          // Passes over the notifications sent while the attempt still runs or does not yet ask
          // for an acknowledgement.
          if (payment.running || !payment.needsUserAck) return;
          sub.dispose();
          // The outcome is read before resetFlow, so the reset cannot change what is recorded. The
          // listener is already gone, so a further notification cannot acknowledge twice.
          acknowledged.push(payment.isSuccess);
          card.resetFlow();
          resolve();
        });
      });
    },
    askMindestverzehr: async () => true,
  };
  const services: PosCheckoutServices = {
    previewVoucherPayment: (tenant, id, code) => s.receipts.previewVoucherPayment(tenant, id, code),
    getCustomer: async () => null,
    getReceipt: (tenant, id) => s.receipts.getReceipt(tenant, id),
    mindestverzehr: () => null,
    scheduleReceiptEmailSend: (id) => void emails.push(id),
    listenPrintStatus: () => {},
    formatEuro: (e) => `${e.toFixed(2)} €`,
    voucherDialogMessage: (e) => String(e),
    nonGerman: () => true,
  };
  f = fixture({ receipt, time: s.f.time, payment: card, checkout: { ui, services }, openReceiptByTable: (tenant, table) => s.receipts.getOpenReceiptByTable(tenant, table) });
  // Put into the session before setUp(), so the screen starts with its payment methods and
  // automatic printing in place.
  f.session.posConfig = config({ paymentMethods: METHODS, autoPrintReceiptEffective: true }) as PosConfigDto;
  f.state.setUp();
});
afterEach(async () => {
  f.state.tearDown();
  // This slot is shared by the whole module and not owned by the fixture, so it is emptied by
  // hand; otherwise a card start parked in one test could reach the next.
  parkedCardStartSlot.clear();
  await s.dispose();
});

const table = VenueTableDto.fromJson({ publicId: 'tbl-2', name: '2', status: 'free', areaPublicId: 'area-hall' });

/** Real HTTP on a loaded machine: waits for the condition instead of a fixed number of rounds. */
async function until(condition: () => boolean, rounds = 200) {
  // Ends at the first round in which the condition holds. If it never does, the expect below fails
  // the test here and not in a later step that relied on it.
  for (let i = 0; i < rounds && !condition(); i++) await settle(1);
  expect(condition()).toBe(true);
}

/** A table receipt with water (5,20 €) and a cola (3,50 €) in the draft. */
async function draftAtTable() {
  f.choose(table);
  f.state.takeChosenTable();
  // Both halves are needed before booking: the draft has to carry the table, and the opening has
  // to be over.
  await until(() => f.state.receiptController?.draft?.tablePublicId === 'tbl-2' && !f.state.openingTable);
  await f.state.bookProduct(product('prd-water', 5.2));
  await f.state.bookProduct(product('prd-cola-03', 3.5));
  return f.state.receiptController!;
}

async function seconds(n: number) {
  // Goes one second at a time and settles in between, so that work started by one tick can get its
  // reply before the next tick.
  for (let i = 0; i < n; i++) {
    await s.f.time.advanceAsync(1000);
    await settle(2);
  }
}

/**
 * Reads the back end's own store, so the checks do not depend on what the client believes was
 * booked.
 */
const stored = (id: string) => readReceipt(s.f.backend.store, TENANT, id)!;

describe('the payment road against the stand-in', () => {
  it('commits the draft, pays cash with change, finalizes, prints once and leaves the receipt', async () => {
    const receipt = await draftAtTable();
    // 10.00 handed over for 8.70 due leaves 1.30 change. The dialog's result is in euros; the
    // stored payment below holds 870, 1000 and 130 cents.
    answer = { amount: 10, change: 1.3, emailRequest: { to: 'gast@example.org' } };
    await f.state.handleCashRegisterAction(null);
    // Waits for the print as well as for the emptied receipt, since the checks below read both and
    // the print supplies the receipt id.
    await until(() => s.prints.length > 0 && receipt.receipt === null);
    expect(dialogs).toHaveLength(1);
    // 5.20 for the water and 3.50 for the cola.
    expect([dialogs[0]!.due, dialogs[0]!.total]).toEqual([8.7, 8.7]);
    const id = s.prints.at(-1)!.receiptId;
    const paid = stored(id);
    expect(paid.status).toBe('PAID');
    expect(paid.payments.map((p) => [p.method, p.amountCents, p.tenderedCents, p.changeCents])).toEqual([['CASH', 870, 1000, 130]]);
    expect(s.prints.filter((p) => p.receiptId === id)).toHaveLength(1);
    expect(emails).toEqual([id]);
    expect(receipt.receipt).toBeNull();
    expect(f.shown.map((t) => t.message)).toContain('Receipt completed.');
  });

  it.each([
    ['too little cash', { amount: 5 }, 'Cash amount is too low.'],
    ['a method with a public id but no mode', { paymentMethodPublicId: 'pm-x', processingMode: null, amount: 10 }, 'The payment method is configured incorrectly.'],
  ])('books nothing and sends no e-mail for %s', async (_name, given, message) => {
    const receipt = await draftAtTable();
    // In the first row 5.00 does not cover the 8.70 due. In the second the money is enough, but
    // the method has no processing mode. The e-mail request is there to show that it is dropped
    // together with the payment.
    answer = { ...given, emailRequest: { to: 'gast@example.org' } };
    await f.state.handleCashRegisterAction(null);
    await settle();
    // The draft has become a stored receipt by now although the payment is turned down, so the
    // table keeps an OPEN receipt without payments.
    const open = stored(receipt.receipt!.publicId);
    expect([open.status, open.payments.length, emails.length]).toEqual(['OPEN', 0, 0]);
    expect(f.shown.at(-1)?.message).toBe(message);
  });

  it('hands a terminal card payment to the card controller, shows its modal and ends PAID and signed once', async () => {
    setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.succeed(2000));
    const receipt = await draftAtTable();
    answer = { methodType: 'EC', paymentMethodPublicId: 'pm-demo-ec', processingMode: 'PROVIDER_TERMINAL', isCard: true, cardCategory: 'DEBIT', providerPublicId: 'prov-demo-terminal' };
    await f.state.handleCashRegisterAction(null);
    await until(() => modals > 0);
    const id = receipt.receipt!.publicId;
    expect(card.hasActiveFlow).toBe(true);
    // Without moving the time the scripted terminal would not get to its result, as the card
    // controller's timers run on the fixture's clock.
    await seconds(4);
    await until(() => acknowledged.length > 0 && s.prints.length > 0);
    const paid = stored(id);
    expect(paid.status).toBe('PAID');
    expect(paid.payments).toHaveLength(1);
    expect(s.prints.filter((p) => p.receiptId === id)).toHaveLength(1);
    // One successful acknowledgement for one modal; the flow is inactive again because the
    // acknowledgement called resetFlow.
    expect([acknowledged, modals, card.hasActiveFlow]).toEqual([[true], 1, false]);
    expect(dialogs).toHaveLength(1);
  });
});
