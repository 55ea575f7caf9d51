/*
 * Runs the real payment port on top of a session fixture. beforeEach builds a new fixture into the
 * shared variable t and afterEach disposes it, so faults, payments and configuration set by one
 * test do not reach the next. The tests read the port's getters or call finalizeReceipt, then
 * compare what it returned with what the session and lastFinalizeFailure hold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PosConfigDto } from '../../../../core/config/pos_config_dto';
import { type SessionFixture, settle, startSessionFixture, TENANT } from '../testing';
import { startCardFixture, type CardFixture } from './card_payment_testing';
import { CloudPosReceiptPaymentPort } from './receipt_session_payment_port';

let t: CardFixture<SessionFixture>;
beforeEach(async () => {
  t = await startCardFixture(await startSessionFixture(), TENANT, settle);
});
afterEach(async () => {
  await t.dispose();
});

/**
 * The fault has to be used up by the first matching request: the refusal test registers it once
 * and expects its second finalize to succeed without removing it.
 */
const finalizeFails = (status: number, body: unknown) =>
  t.s.f.backend.faults.add({ pathPattern: '/api/*/pos/receipts/*/finalize', method: 'POST', action: { status, body } });

describe('the receipt session as the receipt of a card payment', () => {
  it.each<[string, Partial<PosConfigDto> | null, boolean]>([
    ['prints when the configuration says so', { autoPrintReceiptEffective: true }, true],
    ['does not print when it says no', { autoPrintReceiptEffective: false }, false],
    ['does not print without a configuration', null, false],
  ])('%s', (_name, config, prints) => {
    t.s.bootstrap.posConfig = config as PosConfigDto | null;
    expect(t.port().defaultAutoPrintReceipt).toBe(prints);
  });

  it('reads the open amount of the session receipt in cents and euros', () => {
    const port = t.port();
    expect([port.receipt?.publicId, port.remainingCents, port.remaining, port.loading, port.mutating, port.hasUnsyncedOrders]).toEqual([
      t.receipt.publicId,
      1040,
      10.4,
      false,
      false,
      false,
    ]);
  });

  // The reason lands in the session's error, while lastFinalizeFailure stays null because no
  // finalize was attempted.
  it('refuses to finalize without an open receipt and says why', async () => {
    const empty = t.s.controller();
    const port = new CloudPosReceiptPaymentPort(empty, { logger: t.s.logger });
    expect(await port.finalizeReceipt(false, false, null)).toBeNull();
    expect([empty.error?.key, port.lastFinalizeFailure]).toEqual(['cloudPaymentErrorNoOpenReceipt', null]);
  });

  // The cash payment of 1040 cents brings the open amount to 0 while the receipt stays OPEN, which
  // is the state a finalize starts from.
  it('records the failure of its last finalize and forgets it once one succeeds', async () => {
    expect(await t.session.payments.addPayment(1040, { paymentMethodType: 'CASH' })).toBe(true);
    const port = t.port();
    expect([port.receipt?.status, port.remainingCents]).toEqual(['OPEN', 0]);
    finalizeFails(422, { code: 'ERR_FINALIZE_REFUSED', message: 'geht nicht' });
    expect(await port.finalizeReceipt(false, false, port.receipt!.version)).toBeNull();
    expect(port.lastFinalizeFailure).not.toBeNull();
    const done = await port.finalizeReceipt(false, false, port.receipt!.version);
    expect([done?.status, port.lastFinalizeFailure]).toEqual(['PAID', null]);
  });
});
