// Test-only: the main screen's payment over a real receipt session and card controller against the
// stand-in, with the payment dialog and card modal played by the test.
import { expect } from 'vitest';
import { readReceipt } from '../../../../../sim/backend/routes/receipts';
import { PosPaymentsApi } from '../../../../core/api/pos_payments_api';
import { VenueTableDto } from '../../../../core/api/venue_tables_api';
import { PosConfigDto } from '../../../../core/config/pos_config_dto';
import { SyncOutboxRepository } from '../../../../core/sync/sync_outbox_repository';
import { CardStartJournal } from '../../../cloud_pos_receipt_container/controllers/card_payment/card_start_journal';
import { CloudPosPaymentController } from '../../../cloud_pos_receipt_container/controllers/card_payment/cloud_pos_payment_controller';
import { parkedCardStartSlot } from '../../../cloud_pos_receipt_container/controllers/card_payment/card_payment_resume';
import { CloudPosReceiptPaymentPort } from '../../../cloud_pos_receipt_container/controllers/card_payment/receipt_session_payment_port';
import { product, settle, startSessionFixture, TENANT, type SessionFixture } from '../../../cloud_pos_receipt_container/controllers/testing';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import type { PosCashPaymentResult } from '../components/payment/pos_cash_payment_values';
import { config, fixture, tapProduct, type Fixture } from '../pos_view_testing';
import type { PosCheckoutServices, PosCheckoutUi } from './checkout_booking';

/**
 * One method each for cash, terminal card and voucher. The cash ids equal the defaults of
 * paymentResult, and a card answer has to repeat the ids of the EC entry.
 */
export const METHODS = [
  { paymentMethodPublicId: 'pm-demo-cash', name: 'Bar', methodType: 'CASH', processingMode: 'MANUAL' },
  {
    paymentMethodPublicId: 'pm-demo-ec',
    name: 'EC-Karte',
    methodType: 'EC',
    processingMode: 'PROVIDER_TERMINAL',
    cardCategory: 'DEBIT',
    providerPublicId: 'prov-demo-terminal',
  },
  { paymentMethodPublicId: 'pm-demo-voucher', name: 'Gutschein', methodType: 'VOUCHER', processingMode: 'MANUAL' },
];

/**
 * Starts from a cash payment with all amounts at 0 and lays the given fields over it. {
 * amountCents: 500, changeCents: 130 } therefore stays cash, while a card answer must also replace
 * the method, mode and provider fields.
 */
export function paymentResult(extra: Partial<PosCashPaymentResult>): PosCashPaymentResult {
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
    printReceipt: true,
    printChoiceMade: false,
    hospitalityReceipt: false,
    emailRequest: null,
    billing: null,
    ...extra,
  };
}

/**
 * A mutable record shared by the test and the played dialogs. The answer is looked up at each
 * dialog opening, so a test can change it between two payments.
 */
export interface PaymentRoad {
  s: SessionFixture;
  f: Fixture;
  card: CloudPosPaymentController;
  /** What each payment dialog was opened with. */
  dialogs: Parameters<PosCheckoutUi['showCashPaymentDialog']>[0][];
  /** The dialog's answer; null dismisses it. */
  answer: Partial<PosCashPaymentResult> | null;
  /**
   * Counts openings of the card modal, including one whose attempt has not ended yet.
   */
  modals: number;
  emails: string[];
  /**
   * One entry per acknowledged card attempt, true when it succeeded.
   */
  acknowledged: boolean[];
  dispose(): Promise<void>;
}

/** The checkout's services over the stand-in; `over` replaces some of them. */
export function checkoutServicesOf(s: SessionFixture, over: Partial<PosCheckoutServices> = {}): PosCheckoutServices {
  // The defaults switch off what most payments do not need: no customer, no minimum spend, no
  // e-mail and no print status. The overrides are spread last and so win over them.
  return {
    previewVoucherPayment: (tenant, id, code) => s.receipts.previewVoucherPayment(tenant, id, code),
    getCustomer: async () => null,
    getReceipt: (tenant, id) => s.receipts.getReceipt(tenant, id),
    mindestverzehr: () => null,
    scheduleReceiptEmailSend: null,
    listenPrintStatus: () => {},
    // Takes cents and prints euros with a point: 1130 becomes '11.30 €'.
    formatEuro: (c) => `${(c / 100).toFixed(2)} €`,
    voucherDialogMessage: (e) => String(e),
    nonGerman: () => true,
    logger: s.logger,
    ...over,
  };
}

/** The card payment of a receipt session over the stand-in, with the session's own database and clock. */
export function cardPaymentOf(s: SessionFixture, receipt: CloudPosReceiptController): CloudPosPaymentController {
  // The port wraps the receipt controller passed in, so it must be the one the screen uses, or
  // card results would reach a different receipt. Clock, scheduler and outbox all share the
  // session's time, which lets a test move them together.
  return new CloudPosPaymentController(new PosPaymentsApi(s.f.client), new CloudPosReceiptPaymentPort(receipt, { logger: s.logger }), {
    clock: s.f.time,
    scheduler: s.f.time,
    ids: s.ids,
    logger: s.logger,
    database: s.dbf.db,
    outbox: new SyncOutboxRepository(s.dbf.db, s.f.time),
    bootstrap: s.bootstrap,
    startJournal: new CardStartJournal(s.preferences, 'receipt'),
  });
}

/**
 * Builds the session, the card controller and the screen in that order, since each needs the one
 * before. The caller has to await dispose at the end of the test.
 */
export async function startPaymentRoad(): Promise<PaymentRoad> {
  const s = await startSessionFixture();
  const receipt = s.controller();
  const card = cardPaymentOf(s, receipt);
  // The cast covers f and dispose, which are filled in only at the end. The record must exist
  // earlier because the dialog callbacks write to it.
  const road = { s, card, dialogs: [], answer: null, modals: 0, emails: [], acknowledged: [] } as unknown as PaymentRoad;
  const ui: PosCheckoutUi = {
    showCashPaymentDialog: async (inputs) => {
      road.dialogs.push(inputs);
      // An answer of null is passed on as a dismissed dialog, and it is also the starting value,
      // so a test that wants a payment must set one first.
      return road.answer === null ? null : paymentResult(road.answer);
    },
    // Staff acknowledge the outcome once the attempt has ended.
    showPaymentModal: async (payment) => {
      road.modals++;
      await new Promise<void>((resolve) => {
        const sub = payment.addListener(() => {
          // Notifications during the attempt are ignored; the modal closes only when the attempt
          // has stopped and waits for staff.
          if (payment.running || !payment.needsUserAck) return;
          sub.dispose();
          // The outcome is recorded before resetFlow, because the reset clears the flow it is read
          // from.
          road.acknowledged.push(payment.isSuccess);
          card.resetFlow();
          resolve();
        });
      });
    },
    askMindestverzehr: async () => true,
    askUnfiredBeforePayment: async () => true,
  };
  const services = checkoutServicesOf(s, { scheduleReceiptEmailSend: (id) => void road.emails.push(id) });
  const f = fixture({
    receipt,
    time: s.f.time,
    payment: card,
    checkout: { ui, services },
    openReceiptByTable: (tenant, table) => s.receipts.getOpenReceiptByTable(tenant, table),
  });
  // Has to precede setUp, so the screen starts with the payment methods and automatic printing in
  // place.
  f.session.posConfig = config({ paymentMethods: METHODS, autoPrintReceiptEffective: true }) as PosConfigDto;
  f.state.setUp();
  road.f = f;
  // Takes the screen down before its session and empties the module-wide parked card start, which
  // would otherwise reach the next test.
  road.dispose = async () => {
    f.state.tearDown();
    parkedCardStartSlot.clear();
    await s.dispose();
  };
  return road;
}

/** Real HTTP on a loaded machine: waits for the condition instead of a fixed number of rounds. */
export async function until(condition: () => boolean, rounds = 200): Promise<void> {
  // Does not move the session's clock, so a condition that depends on a timer needs seconds()
  // first. If the rounds run out, the expect below fails the test.
  for (let i = 0; i < rounds && !condition(); i++) await settle(1);
  expect(condition()).toBe(true);
}

const table = VenueTableDto.fromJson({ publicId: 'tbl-2', name: '2', status: 'free', areaPublicId: 'area-hall' });

/** A table receipt with water (5,20 €) and a cola (3,50 €) in the draft. */
export async function draftAtTable(road: PaymentRoad) {
  const f = road.f;
  f.choose(table);
  f.state.takeChosenTable();
  // Tapping earlier could miss the table's draft, so both the table id and the end of the opening
  // are awaited. The finished draft totals 870 cents.
  await until(() => f.state.receiptController?.draft?.tablePublicId === 'tbl-2' && !f.state.openingTable);
  await tapProduct(f.state, product('prd-water', 5.2));
  await tapProduct(f.state, product('prd-cola-03', 3.5));
  return f.state.receiptController!;
}

/**
 * Advances in steps of one second and settles after each, so requests started by one tick can
 * progress before the next. A single jump of n seconds would fire the timers without those pauses.
 */
export async function seconds(road: PaymentRoad, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await road.s.f.time.advanceAsync(1000);
    await settle(2);
  }
}

/** The receipt as the stand-in holds it. */
export const storedReceipt = (road: PaymentRoad, id: string) => readReceipt(road.s.f.backend.store, TENANT, id)!;
