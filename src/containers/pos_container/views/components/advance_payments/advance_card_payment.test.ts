import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CardTerminalScripts, cardAttemptIds, setCardTerminalScript } from '../../../../../../sim/backend/routes/card_payments';
import { PosPaymentsApi } from '../../../../../core/api/pos_payments_api';
import type { SalesReceiptDto } from '../../../../../core/api/sales_receipt_dto';
import type { PosConfigDto } from '../../../../../core/config/pos_config_dto';
import { AppToastController } from '../../../../../core/toast/app_toast_models';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import { CardStartJournal } from '../../../../cloud_pos_receipt_container/controllers/card_payment/card_start_journal';
import type { CloudPosPaymentController } from '../../../../cloud_pos_receipt_container/controllers/card_payment/cloud_pos_payment_controller';
import { settle, startSessionFixture, TENANT, type SessionFixture } from '../../../../cloud_pos_receipt_container/controllers/testing';
import { AdvanceCardPaymentOutcome, runAdvanceCardPayment, showAdvanceSaldoMissingNotice, type RunAdvanceCardPaymentArgs } from './advance_card_payment';

let s: SessionFixture;
let receipt: SalesReceiptDto;
let journal: CardStartJournal;

beforeEach(async () => {
  s = await startSessionFixture();
  journal = new CardStartJournal(s.preferences, 'advance');
  const opened = await s.receipts.openReceipt(TENANT, null);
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
      if (!c.running && !c.unclearStartCheckRunning && (c.awaitingAck || c.error !== null)) known = true;
    });
    for (let i = 0; i < maxSeconds && !known; i++) {
      await s.f.time.advanceAsync(1000);
      await settle(2);
    }
    listening.dispose();
    c.resetFlow();
  };
}

function run(extra: Partial<RunAdvanceCardPaymentArgs> = {}) {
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

const pulls = async () => (await s.dbf.db.select(s.dbf.db.syncOutbox)).length + (await s.dbf.db.select(s.dbf.db.salesReceiptPaymentCache)).length;

describe('the card payment of an advance', () => {
  it('records the advance once, with the reloaded receipt, after the success and persists nothing', async () => {
    setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.succeed(2000));
    const { result, paid } = run();
    const done = await result;
    expect(done.outcome).toBe(AdvanceCardPaymentOutcome.paid);
    expect(paid).toHaveLength(1);
    expect(paid[0]!.payments).toHaveLength(1);
    expect(done.receipt.payments).toHaveLength(1);
    expect(await pulls()).toBe(0);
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
    arrange();
    const { result, paid } = run();
    expect((await result).outcome).toBe(outcome);
    expect(paid).toHaveLength(0);
  });

  it('a start cut off before is looked up by its stored id, not charged again', async () => {
    setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.succeed(3000));
    s.f.backend.faults.add({ pathPattern: '/api/*/pos/payments/card/start', method: 'POST', action: { dropAfterHandling: true } });
    // The first run ends with the modal closed by force (the app went away) while the start was unclear.
    const first = run({ showModal: async () => undefined });
    expect((await first.result).outcome).toBe(AdvanceCardPaymentOutcome.saldoMissing);
    expect((await journal.read())?.receiptId).toBe(receipt.publicId);
    const again = run();
    expect((await again.result).outcome).toBe(AdvanceCardPaymentOutcome.paid);
    expect(again.paid).toHaveLength(1);
    expect(cardAttemptIds(s.f.backend.store, TENANT)).toHaveLength(1);
  });

  it('tells staff with a toast to acknowledge when the balance may be missing', () => {
    const toasts = new AppToastController({ scheduler: s.f.time });
    showAdvanceSaldoMissingNotice(toasts, lookupAppLocalizations('de'), { ...receipt, bonNr: 42 } as SalesReceiptDto);
    expect(toasts.current).toMatchObject({
      severity: 'error',
      requireAcknowledge: true,
      title: 'Anzahlung kassieren',
      message: 'Anzahlung bezahlt, Guthaben noch nicht angelegt – Bon 42 quittieren und Leitung informieren',
    });
  });
});
