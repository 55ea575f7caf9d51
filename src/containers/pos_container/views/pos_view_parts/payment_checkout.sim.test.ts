import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CardTerminalScripts, setCardTerminalScript } from '../../../../../sim/backend/routes/card_payments';
import { TENANT, settle } from '../../../cloud_pos_receipt_container/controllers/testing';
import { draftAtTable as draftOn, seconds as secondsOn, startPaymentRoad, storedReceipt, until, type PaymentRoad } from './payment_testing';

// The payment road of the main screen over a real receipt session and card controller against the stand-in.
let road: PaymentRoad;

beforeEach(async () => {
  road = await startPaymentRoad();
});
afterEach(() => road.dispose());

const draftAtTable = () => draftOn(road);
const seconds = (n: number) => secondsOn(road, n);
const stored = (id: string) => storedReceipt(road, id);

describe('the payment road against the stand-in', () => {
  it('commits the draft, pays cash with change, finalizes, prints once and leaves the receipt', async () => {
    const receipt = await draftAtTable();
    road.answer = { amountCents: 1000, changeCents: 130, emailRequest: { to: 'gast@example.org' } };
    await road.f.state.checkout.handleCashRegisterAction();
    await until(() => road.s.prints.length > 0 && receipt.receipt === null);
    expect(road.dialogs).toHaveLength(1);
    expect([road.dialogs[0]!.dueCents, road.dialogs[0]!.totalCents]).toEqual([870, 870]);
    const id = road.s.prints.at(-1)!.receiptId;
    const paid = stored(id);
    expect(paid.status).toBe('PAID');
    expect(paid.payments.map((p) => [p.method, p.amountCents, p.tenderedCents, p.changeCents])).toEqual([['CASH', 870, 1000, 130]]);
    expect(road.s.prints.filter((p) => p.receiptId === id)).toHaveLength(1);
    expect(road.emails).toEqual([id]);
    expect(receipt.receipt).toBeNull();
    expect(road.f.shown.map((t) => t.message)).toContain('Receipt completed.');
  });

  it("hands the dialog what is due and the stand-in's voucher preview in cents", async () => {
    await draftAtTable();
    road.answer = null;
    await road.f.state.checkout.handleCashRegisterAction();
    await until(() => road.dialogs.length > 0);
    const preview = await road.dialogs[0]!.onPreviewVoucher('GUTSCHEIN-25');
    expect(preview).toEqual({ voucherCode: 'GUTSCHEIN-25', applicableCents: 870, receiptRemainingAfterApplyCents: 0, voucherRemainingAfterApplyCents: 1630 });
  });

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
    await settle();
    const open = stored(receipt.receipt!.publicId);
    expect([open.status, open.payments.length, road.emails.length]).toEqual(['OPEN', 0, 0]);
    expect(road.f.shown.at(-1)?.message).toBe(message);
  });

  it('hands a terminal card payment to the card controller, shows its modal and ends PAID and signed once', async () => {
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
    const id = receipt.receipt!.publicId;
    expect(road.card.hasActiveFlow).toBe(true);
    await seconds(4);
    await until(() => road.acknowledged.length > 0 && road.s.prints.length > 0);
    const paid = stored(id);
    expect(paid.status).toBe('PAID');
    expect(paid.payments).toHaveLength(1);
    expect(road.s.prints.filter((p) => p.receiptId === id)).toHaveLength(1);
    expect([road.acknowledged, road.modals, road.card.hasActiveFlow]).toEqual([[true], 1, false]);
    expect(road.dialogs).toHaveLength(1);
  });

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
    expect(road.f.shown.map((t) => t.message)).toContain('Card payment in progress…');
    for (let i = 0; i < 10 && road.card.hasActiveFlow; i++) await seconds(1);
    await settle(2);
    expect(road.card.hasActiveFlow).toBe(false);
    expect(road.f.toasts.current?.message ?? null).not.toBe('Card payment in progress…');
  });
});

describe('resuming card attempts of earlier sessions', () => {
  it('logs under the payment tag when the attempt cache cannot be read, instead of dropping the failure', async () => {
    const db = road.s.dbf.db;
    await db.customStatement(`DROP TABLE ${db.salesReceiptPaymentCache.actualTableName}`);
    const checkout = road.f.state.checkout!;
    checkout.paymentCacheResumed = false;
    checkout.resumePaymentCacheIfNeeded();
    const failed = () => road.s.logger.lines.filter((line) => line.includes('WARN  [payment] offene Kartenversuche nicht fortgesetzt'));
    await until(() => failed().length > 0);
    expect(failed()).toHaveLength(1);
  });
});
