/*
 * Drives the main screen's checkout through real controllers and a simulated backend, then
 * compares what the payment dialog was asked for with what the backend stored, printed and
 * e-mailed. Before each test the session, card controller and screen fixture are rebuilt around
 * one receipt controller, and the dialog, card modal and minimum-spend question are played by
 * callbacks that read and fill the shared variables below. A test seats the reservation first,
 * then drafts two products at its table, sets the answer and starts the checkout. Amounts go in as
 * euro strings for the reservation and come back as cents on the receipt.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readReceipt } from '../../../../../sim/backend/routes/receipts';
import { CardTerminalScripts, setCardTerminalScript } from '../../../../../sim/backend/routes/card_payments';
import { PosMindestverzehrApi } from '../../../../core/api/pos_mindestverzehr_api';
import { PosReservationsApi } from '../../../../core/api/pos_reservations_api';
import { VenueTableDto } from '../../../../core/api/venue_tables_api';
import { PosConfigDto } from '../../../../core/config/pos_config_dto';
import { CloudPosPaymentController } from '../../../cloud_pos_receipt_container/controllers/card_payment/cloud_pos_payment_controller';
import { parkedCardStartSlot } from '../../../cloud_pos_receipt_container/controllers/card_payment/card_payment_resume';
import { product, settle, startSessionFixture, TENANT, type SessionFixture } from '../../../cloud_pos_receipt_container/controllers/testing';
import { PosMindestverzehrAusgleich } from '../../controllers/pos_mindestverzehr_ausgleich';
import type { PosCashPaymentResult } from '../components/payment/pos_cash_payment_values';
import { config, fixture, tapProduct, type Fixture } from '../pos_view_testing';
import type { PosCheckoutUi } from './checkout_booking';
import { cardPaymentOf, checkoutServicesOf, METHODS, paymentResult } from './payment_testing';

// A table whose seated reservation paid a deposit: the payment takes only what the deposit leaves, and the
// finalize credits the deposit, against the stand-in with its terminal simulation.
let s: SessionFixture;
let f: Fixture;
let card: CloudPosPaymentController;
/**
 * The inputs of each dialog opening in order, so an empty list proves that the checkout stopped
 * before asking for money.
 */
let dialogs: Parameters<PosCheckoutUi['showCashPaymentDialog']>[0][];
/** The receipt on the screen when each dialog opened: the payment it answers goes on and leaves it. */
let dialogReceipts: (string | null)[];
/**
 * Read when the dialog opens, so it must be set before the checkout action. It is not reset
 * between tests, therefore each test assigns its own.
 */
let answer: Partial<PosCashPaymentResult>;
let emails: string[];
/** Staff's answer to the minimum-spend question. */
let acceptMinimum: boolean;
let minimumAsked: string[];

/**
 * The ids repeat the EC entry of METHODS. No amount is given, so paymentResult leaves amountCents
 * at 0, yet 370 is expected on the stored receipt: the card amount comes from what is due, not
 * from this answer.
 */
const EC = {
  methodType: 'EC',
  paymentMethodPublicId: 'pm-demo-ec',
  processingMode: 'PROVIDER_TERMINAL',
  isCard: true,
  cardCategory: 'DEBIT',
  providerPublicId: 'prov-demo-terminal',
};

// Every payment here asks for the receipt e-mail, so the finalize's e-mail is seen.
const result = (extra: Partial<PosCashPaymentResult>) => paymentResult({ emailRequest: { to: 'gast@example.org' }, ...extra });

/**
 * The reservation id is fixed, so each call concerns the same reservation and the body only sets
 * its minimum spend, deposit and table. Those sums are euro strings such as '5.00'. It has to run
 * before the checkout that should see the deposit.
 */
async function seatWithDeposit(body: Record<string, unknown>) {
  const response = await fetch(`${s.f.backend.baseUrl}/__sim/reservations/deposit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ tenantCode: TENANT, reservationPublicId: 'res-demo-1', ...body }),
  });
  // Stops the test at the seating step, otherwise a refused request would only show up later as a
  // wrong amount due.
  expect(response.ok).toBe(true);
}

beforeEach(async () => {
  s = await startSessionFixture();
  const receipt = s.controller();
  // The card controller gets the same receipt controller as the screen fixture below, so both work
  // on one receipt.
  card = cardPaymentOf(s, receipt);
  dialogs = [];
  dialogReceipts = [];
  emails = [];
  acceptMinimum = true;
  minimumAsked = [];
  const ui: PosCheckoutUi = {
    showCashPaymentDialog: async (inputs) => {
      dialogs.push(inputs);
      // The callback uses f although f is assigned further down. That works because it runs only
      // once a checkout has started, after the setup has finished.
      dialogReceipts.push(f.state.receiptController?.receipt?.publicId ?? null);
      return result(answer);
    },
    // Staff acknowledge the outcome once the attempt has ended.
    showPaymentModal: async (payment) => {
      await new Promise<void>((resolve) => {
        const sub = payment.addListener(() => {
          if (payment.running || !payment.needsUserAck) return;
          // The listener goes before resetFlow, so a notification raised by the reset cannot enter
          // it a second time.
          sub.dispose();
          card.resetFlow();
          resolve();
        });
      });
    },
    // The comma expression records the amount first and then returns staff's answer, so the
    // question is counted whether it is accepted or declined.
    askMindestverzehr: async (amount) => (minimumAsked.push(amount), acceptMinimum),
    askUnfiredBeforePayment: async () => true,
  };
  const channel = s.f.client.channel;
  // One settlement per test, handed out by the factory below on each request, so anything it
  // remembers lasts across several checkouts of the same test. It runs on the session's clock.
  const settlement = new PosMindestverzehrAusgleich(
    () => new PosReservationsApi(channel).fetch(TENANT),
    (id) => new PosMindestverzehrApi(channel).fetchStand(id, TENANT),
    s.f.time,
  );
  const services = checkoutServicesOf(s, { mindestverzehr: () => settlement, scheduleReceiptEmailSend: (id) => void emails.push(id) });
  f = fixture({
    receipt,
    time: s.f.time,
    payment: card,
    checkout: { ui, services },
    openReceiptByTable: (tenant, table) => s.receipts.getOpenReceiptByTable(tenant, table),
  });
  // Set before setUp so the screen starts with these payment methods and with automatic receipt
  // printing, on which the waits for s.prints depend.
  f.session.posConfig = config({ paymentMethods: METHODS, autoPrintReceiptEffective: true }) as PosConfigDto;
  f.state.setUp();
});
// The screen is torn down while its session still exists. The parked card start lives in an
// imported module object, not in the fixture, so it must be cleared or it would carry over into
// the next test.
afterEach(async () => {
  f.state.tearDown();
  parkedCardStartSlot.clear();
  await s.dispose();
});

const table = VenueTableDto.fromJson({ publicId: 'tbl-2', name: '2', status: 'free', areaPublicId: 'area-hall' });

/**
 * Moves the session's clock by 250 ms per round and lets pending work settle, at most 400 rounds
 * or 100 simulated seconds. A condition that already holds costs no round; one that never holds
 * fails at the final expect.
 */
async function until(condition: () => boolean, rounds = 400) {
  for (let i = 0; i < rounds && !condition(); i++) {
    await s.f.time.advanceAsync(250);
    await settle(1);
  }
  expect(condition()).toBe(true);
}

/** Water (5,20 €) and a cola (3,50 €) at the deposit's table. */
async function draftAtTable() {
  f.choose(table);
  f.state.takeChosenTable();
  // The taps wait until the draft belongs to the table and opening has ended, so both products
  // land on the table's receipt. Together they make 520 + 350 = 870 cents.
  await until(() => f.state.receiptController?.draft?.tablePublicId === 'tbl-2' && !f.state.openingTable);
  await tapProduct(f.state, product('prd-water', 5.2));
  await tapProduct(f.state, product('prd-cola-03', 3.5));
  return f.state.receiptController!;
}

/**
 * Reads the backend's own record, not the client's copy, so the assertions cover what was really
 * booked.
 */
const stored = (id: string) => readReceipt(s.f.backend.store, TENANT, id)!;

describe('paying beside a deposit credit', () => {
  it.each<[string, Partial<PosCashPaymentResult>, string]>([
    ['by card at the terminal', EC, 'EC'],
    ['in cash', { amountCents: 500, changeCents: 130 }, 'CASH'],
  ])('pays %s only what the deposit leaves; the finalize credits it, ends PAID, signed, printed and e-mailed once', async (_name, given, method) => {
    setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.succeed(2000));
    // The minimum of 5.00 lies below the 8.70 ordered, so no minimum-spend difference is left and
    // only the deposit affects the payment.
    await seatWithDeposit({ mindestverzehr: '5.00', anzahlungBetrag: '5.00', tablePublicId: 'tbl-2' });
    await draftAtTable();
    answer = given;
    // Not awaited yet: the until calls below move the clock while the payment runs. Waiting here
    // first would hang a payment that needs the clock to advance.
    const start = f.state.checkout.handleCashRegisterAction();
    await until(() => dialogs.length > 0);
    const id = dialogReceipts[0]!;
    expect(id).not.toBeNull();
    // The dialog asks for the 3,70 € the deposit does not cover, without voucher or on-account methods.
    expect([dialogs[0]!.dueCents, dialogs[0]!.totalCents, dialogs[0]!.anzahlung?.anrechnungBeimAbschluss.amountGross]).toEqual([370, 370, 500]);
    expect(dialogs[0]!.paymentMethods.map((m) => m.methodType)).toEqual(['CASH', 'EC']);
    // The print serves as the sign that the finalize went through; the promise is awaited
    // afterwards so that errors from the action reach the test.
    await until(() => s.prints.some((p) => p.receiptId === id));
    await start;
    const paid = stored(id);
    expect([paid.status, paid.tse?.status]).toEqual(['PAID', 'SIGNED']);
    // The tender comes first and the credit second, and both add up to the full 870 cents. In the
    // cash case 500 are handed over and 130 returned, which leaves the same 370.
    expect(paid.payments.map((p) => [p.method, p.amountCents])).toEqual([
      [method, 370],
      ['ADVANCE_PAYMENT_APPLIED', 500],
    ]);
    expect(s.prints.filter((p) => p.receiptId === id)).toHaveLength(1);
    expect(emails).toEqual([id]);
    expect(f.shown.map((t) => t.message)).toContain('Receipt completed.');
  });

  it('credits a deposit once: a second receipt at the table later owes in full', async () => {
    await seatWithDeposit({ mindestverzehr: '5.00', anzahlungBetrag: '5.00', tablePublicId: 'tbl-2' });
    await draftAtTable();
    answer = { amountCents: 500 };
    await f.state.checkout.handleCashRegisterAction();
    // The first receipt must be printed before the table is used again, or the second draft could
    // still meet the first one.
    await until(() => s.prints.length > 0);
    await draftAtTable();
    answer = { amountCents: 1000, changeCents: 130 };
    await f.state.checkout.handleCashRegisterAction();
    await until(() => s.prints.length > 1);
    const second = stored(s.prints.at(-1)!.receiptId);
    // 870 - 500 = 370 for the first receipt, then the full 870 for the second, paid with 1000 and
    // 130 change. The single CASH entry below confirms that no credit was booked again.
    expect(dialogs.map((d) => d.dueCents)).toEqual([370, 870]);
    expect(second.payments.map((p) => [p.method, p.amountCents])).toEqual([['CASH', 870]]);
  });
});

describe('the minimum spend before paying', () => {
  // (The stand-in's catalogue does not hold the adjustment product its reservations name, so an accepted
  // adjustment cannot be booked against it.)
  it.each<[string, boolean, number[], (string | number)[][], string]>([
    [
      'declined, no payment dialog opens and nothing is booked',
      false,
      [],
      [
        ['prd-water', 520],
        ['prd-cola-03', 350],
      ],
      'OPEN',
    ],
  ])('%s', async (_name, accept, due, lines, status) => {
    // No deposit, only a minimum of 20.00. With 870 cents ordered, 2000 - 870 = 1130 are open,
    // which is the '11.30 €' expected in the question.
    await seatWithDeposit({ mindestverzehr: '20.00', anzahlungBetrag: '0.00', tablePublicId: 'tbl-2' });
    const rc = await draftAtTable();
    acceptMinimum = accept;
    answer = { amountCents: 0 };
    dialogs.length = 0;
    await f.state.checkout.handleCashRegisterAction();
    // Waits for the receipt controller to be idle, so the stored lines are read after pending
    // changes have been written.
    await until(() => !rc.mutating && !rc.loading);
    const id = rc.receipt!.publicId;
    expect(minimumAsked).toEqual(['11.30 €']);
    expect(dialogs.map((d) => d.dueCents)).toEqual(due);
    // Voided lines stay on the stored receipt and are left out here. Declining keeps both products
    // on the open receipt; any other product would appear as 'adjustment' and fail the comparison.
    const booked = stored(id).lines.filter((l) => l.voidedAt === null);
    expect(
      booked.map((l) => [
        l.productPublicId === 'prd-water' || l.productPublicId === 'prd-cola-03' ? l.productPublicId : 'adjustment',
        l.unitPriceCents * l.qty,
      ]),
    ).toEqual(lines);
    expect(stored(id).status).toBe(status);
  });

  it('a deposit that covers the receipt asks for nothing more and refuses a tip', async () => {
    await seatWithDeposit({ mindestverzehr: '5.00', anzahlungBetrag: '10.00', tablePublicId: 'tbl-2' });
    const rc = await draftAtTable();
    // The deposit of 1000 cents exceeds the 870 ordered, so nothing is due and there is no payment
    // that could carry the tip. The attempt must end with a message, an open receipt and no
    // payments.
    answer = { amountCents: 0, tipCents: 100 };
    await f.state.checkout.handleCashRegisterAction();
    await until(() => dialogs.length > 0 && !rc.mutating);
    expect([dialogs[0]!.dueCents, dialogs[0]!.totalCents]).toEqual([0, 0]);
    expect(f.shown.at(-1)?.message).toBe('Covered by deposit: a tip cannot be booked here. Please remove the tip.');
    const id = rc.receipt!.publicId;
    expect([stored(id).status, stored(id).payments]).toEqual(['OPEN', []]);

    // The same receipt is tried again without the tip, which shows that the refusal left it
    // payable.
    answer = { amountCents: 0 };
    await f.state.checkout.handleCashRegisterAction();
    await until(() => s.prints.some((p) => p.receiptId === id));
    expect(stored(id).status).toBe('PAID');
    // The credit is capped at the receipt total: 870 of the 1000 cents are applied, and no cash
    // entry of 0 is written beside it.
    expect(stored(id).payments.map((p) => [p.method, p.amountCents])).toEqual([['ADVANCE_PAYMENT_APPLIED', 870]]);
  });
});
