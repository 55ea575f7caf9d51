// Shares of a bill split by persons, paid in cash and by card over HTTP: a share is paid once, by its own
// amount, and a card attempt holds its share until the terminal has ended.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosPaymentsApi } from '../../../src/core/api/pos_payments_api';
import type { SalesReceiptDto } from '../../../src/core/api/sales_receipt_dto';
import { SalesReceiptsApi } from '../../../src/core/api/sales_receipts_api';
import { startClientFixture, type ClientFixture } from '../../../src/testing/api_stand_in';
import { TransportError } from '../../../src/core/api/transport_error';
import { MoneyCodec } from '../../../src/core/money/money_codec';
import { receiptRemainingCents } from '../../../src/core/advance/advance_online_snapshot';
import { CardTerminalScripts, setCardTerminalScript } from './card_payments';

/**
 * Drives the receipt and payment clients over a fixture started before each test and disposed
 * after it, so share states do not pass from one test to the next. `splitInThree` builds the
 * common starting point and hands back closures around one `receipt` variable, which a cash
 * payment or a reread replaces because the next payment sends its version. The card terminal
 * follows a script, and the tests move the back end's clock by the script's 3000 ms instead of
 * waiting.
 */
const T = 'demo';
let f: ClientFixture;
let receipts: SalesReceiptsApi;
let cards: PosPaymentsApi;

beforeEach(async () => {
  f = await startClientFixture();
  await f.loginManager();
  receipts = new SalesReceiptsApi(f.client.channel);
  cards = new PosPaymentsApi(f.client);
});
afterEach(async () => {
  await f.dispose();
});

/** A locked receipt of 17,80 € (Burger and Cola 0,5 l) split into three shares. */
async function splitInThree() {
  const opened = await receipts.openReceipt(T, null);
  // The lock token goes along with the lines and with each cash payment below; the card start
  // names none.
  const lock = (await receipts.acquireLock(T, opened.publicId))!.lockToken!;
  let receipt: SalesReceiptDto = await receipts.addLinesBulk(
    T,
    opened.publicId,
    opened.version,
    [
      { clientRequestId: 'c1', productPublicId: 'prd-burger', qty: 1 },
      { clientRequestId: 'c2', productPublicId: 'prd-cola-05', qty: 1 },
    ],
    lock,
  );
  // The lines must be in before the split, as the shares divide their sum: 1780 cents by three is
  // 593 with one cent over, and the first share carries it (594 + 593 + 593).
  const shares = await receipts.createPaymentShares(T, receipt.publicId, 3);
  const cash = async (shareId: string, cents: number) => {
    // The answer replaces the held receipt, so a second cash payment sends the version the first
    // one left.
    receipt = await receipts.addPayment({
      tenantCode: T,
      receiptId: receipt.publicId,
      expectedVersion: receipt.version,
      method: 'CASH',
      amountCents: cents,
      lockToken: lock,
      paymentSharePublicId: shareId,
    });
    return receipt;
  };
  const refusal = async (work: Promise<unknown>) => {
    // Success is turned into null, so work that goes through against expectation fails at the
    // instance check instead of passing unnoticed.
    const error = await work.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(TransportError);
    return (error as TransportError).response?.data as { code?: string } | undefined;
  };
  const statuses = async () => (await receipts.listPaymentShares(T, receipt.publicId)).map((s) => s.status);
  // No amount is named: the attempt takes the share's own, which the first test confirms by the
  // 593 cents booked.
  const card = (shareId: string, crid: string) =>
    cards.startCardPayment(T, { salesReceiptPublicId: receipt.publicId, paymentMethodType: 'CARD', clientRequestId: crid, paymentSharePublicId: shareId });
  // A card payment is booked outside `cash`, so the held receipt has to be fetched anew before its
  // payments or its remainder are looked at.
  const reread = async () => (receipt = await receipts.getReceipt(T, receipt.publicId));
  // `receipt` is handed out as a function because the variable is reassigned; a plain property
  // would stay at the receipt as it was after the lines were added.
  return { shares, cash, refusal, statuses, card, reread, receipt: () => receipt };
}

describe('payment shares at the stand-in', () => {
  it('settles a share paid by card with the card payment, refuses it in cash while the terminal runs and after', async () => {
    const s = await splitInThree();
    expect(s.shares.map((x) => MoneyCodec.toCents(x.amount))).toEqual([594, 593, 593]);
    const [one, two, three] = s.shares as [(typeof s.shares)[0], (typeof s.shares)[0], (typeof s.shares)[0]];
    setCardTerminalScript(f.backend.store, T, CardTerminalScripts.succeed(3000));
    const started = await s.card(two.publicId, 'crid-share-2');

    expect(await s.statuses()).toEqual(['open', 'payment_in_progress', 'open']);
    // The amount is right, so the refusal comes from the claim alone.
    expect((await s.refusal(s.cash(two.publicId, 593)))?.code).toBe('ERR_POS_SHARE_ALREADY_CLAIMED');

    f.backendTime.setNowMs(f.backendTime.nowMs() + 3000);
    expect((await cards.getAttemptStatus(T, started.attemptPublicId)).status).toBe('SUCCEEDED');
    expect(await s.statuses()).toEqual(['open', 'paid', 'open']);
    const paidByCard = (await s.reread()).payments.find((p) => p.method === 'CARD');
    expect([paidByCard?.paymentSharePublicId, MoneyCodec.toCents(paidByCard?.amount ?? 0)]).toEqual([two.publicId, 593]);
    // The claim is gone and the share is paid, so the same payment now meets the other code.
    expect((await s.refusal(s.cash(two.publicId, 593)))?.code).toBe('ERR_POS_SHARE_PAYMENT_MISMATCH');
    // 1780 - 593 leaves 1187, the two shares still open.
    expect(receiptRemainingCents(s.receipt())).toBe(594 + 593);

    await s.cash(one.publicId, 594);
    await s.cash(three.publicId, 593);
    expect([receiptRemainingCents(s.receipt()), await s.statuses()]).toEqual([0, ['paid', 'paid', 'paid']]);
  });

  it.each([
    ['declined', CardTerminalScripts.decline(3000)],
    ['cancelled at the terminal', CardTerminalScripts.cancelAtTerminal(3000)],
  ])('lets a share go again once its card attempt has %s', async (_name, script) => {
    const s = await splitInThree();
    setCardTerminalScript(f.backend.store, T, script);
    const started = await s.card(s.shares[1]!.publicId, 'crid-share-2');
    f.backendTime.setNowMs(f.backendTime.nowMs() + 3000);
    // The status read comes before the shares are looked at; its answer is not needed here.
    await cards.getAttemptStatus(T, started.attemptPublicId);
    expect(await s.statuses()).toEqual(['open', 'open', 'open']);
    await s.cash(s.shares[1]!.publicId, 593);
    expect(await s.statuses()).toEqual(['open', 'paid', 'open']);
  });

  type Split = Awaited<ReturnType<typeof splitInThree>>;
  const payTwo = (s: Split) => s.cash(s.shares[1]!.publicId, 593);
  // Each row holds a label, a step to run first or null, the act to be refused and its code. 600
  // cents misses the share's 593.
  it.each([
    ['another amount in cash', null, (s: Split) => s.cash(s.shares[1]!.publicId, 600), 'ERR_POS_SHARE_PAYMENT_MISMATCH'],
    ['an unknown share', null, (s: Split) => s.cash('shr-none', 593), 'ERR_POS_SHARE_PAYMENT_MISMATCH'],
    ['a share paid already, by card', payTwo, (s: Split) => s.card(s.shares[1]!.publicId, 'crid-again'), 'ERR_POS_SHARE_PAYMENT_MISMATCH'],
    [
      'a paid share cancelled',
      payTwo,
      (s: Split) => receipts.cancelPaymentShare(T, s.receipt().publicId, s.shares[1]!.publicId),
      'ERR_POS_SHARE_NOT_CANCELABLE',
    ],
  ])('refuses %s and books nothing', async (_name, prepare, act, code) => {
    const s = await splitInThree();
    if (prepare !== null) await prepare(s);
    // Taken after the preparing step, so a payment made there counts as the state before and the
    // comparison sees the refused act alone.
    const before = await s.statuses();
    const payments = (await s.reread()).payments.length;
    expect((await s.refusal(act(s)))?.code).toBe(code);
    expect([(await s.reread()).payments.length, await s.statuses()]).toEqual([payments, before]);
  });
});
