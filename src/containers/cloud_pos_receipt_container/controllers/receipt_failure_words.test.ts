// What staff read when the server or the device's storage fails under a receipt: what failed and what the till
// keeps, never "Unknown error."; against the stand-in over HTTP and a real SQLite file.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allowConsole } from '../../../testing/console_guard';
import { onFakeTime, product, settle, startSessionFixture, TENANT, type SessionFixture } from './testing';

let s: SessionFixture;
beforeEach(async () => {
  s = await startSessionFixture();
});
afterEach(async () => {
  await s.dispose();
});

/** A saved counter receipt on screen. */
async function savedReceipt() {
  const c = s.controller();
  c.editor.addDraftProduct(product('prd-water', 5.2, { name: 'Wasser 0,75 l' }), null, 1);
  // Checked inside the helper so that a failed setup shows here and not as a puzzling result in a
  // test.
  expect((await onFakeTime(s.f.time, c.commitDraft())).committed).toBe(true);
  return c;
}

describe('a server that fails under a receipt', () => {
  // The three bodies differ while the expected words do not: the text rests on the status,
  // whatever the body holds.
  it.each(['', 'Service Unavailable', '<html>503</html>'])('a read answered 503 (body %j) says the receipt shows as last read', async (body) => {
    const c = await savedReceipt();
    const shown = c.receipt!;
    // Up to five reads get the 503, so a repeated read would fail as well.
    s.f.backend.faults.add({ pathPattern: `**/receipts/${shown.publicId}`, method: 'GET', times: 5, action: { status: 503, body } });
    await onFakeTime(s.f.time, c.loader.refresh());
    expect([c.error?.key, c.error?.args]).toEqual(['cloudReceiptErrorReadFailedShownAsRead', { status: '503' }]);
    // Compares identity: the failed read must leave the very same receipt object on screen, not an
    // equal copy.
    expect(c.receipt).toBe(shown);
    c.dispose();
  });

  it('lines posted and answered 503 stay in the draft, and the words say so', async () => {
    const c = await savedReceipt();
    c.editor.addDraftProduct(product('prd-cola-03'), null, 2);
    s.f.backend.faults.add({ pathPattern: '**/lines/bulk', method: 'POST', times: 5, action: { status: 503, body: '' } });
    const result = await onFakeTime(s.f.time, c.commitDraft());
    expect([result.committed, c.error?.key, c.error?.args]).toEqual([false, 'cloudReceiptErrorLinesNotTakenKept', { status: '503' }]);
    // The whole line is still in the draft with its quantity of 2, so staff can send it again
    // without typing it anew.
    expect(c.draft?.lines.map((l) => [l.productPublicId, l.qty])).toEqual([['prd-cola-03', 2]]);
    c.dispose();
  });
});

describe('the device refusing writes during a payment', () => {
  // The failed cache write is expected to log this warning, which the console guard has to let
  // pass.
  beforeEach(() => allowConsole('warn', 'Belegkopie nicht gespeichert'));

  it('a payment the back end booked is no failure: the till says only that its own copy is missing', async () => {
    const c = await savedReceipt();
    // Both statements are refused because a cache write may insert a row or update one. The
    // triggers come after the receipt was saved, so only the payment's writes meet them.
    for (const op of ['INSERT', 'UPDATE']) {
      await s.dbf.db.customStatement(
        `CREATE TRIGGER refuse_${op} BEFORE ${op} ON sales_receipt_cache BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
      );
    }
    const paid = await onFakeTime(s.f.time, c.payments.addPayment(520, { paymentMethodType: 'CASH' }));
    await settle(2);
    // The 520 cents match the 5.20 price of the one water on the receipt.
    expect([paid, c.error, c.info?.key]).toEqual([true, null, 'cloudReceiptInfoReceiptCopyNotStored']);
    // Asks the back end itself, since the local copy is what could not be written.
    expect((await s.receipts.getReceipt(TENANT, c.receipt!.publicId)).payments).toHaveLength(1);
    c.dispose();
  });
});
