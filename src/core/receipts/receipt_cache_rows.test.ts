/*
 * Sends two parsed receipts and one held lock through the receipt writers and compares the result
 * with inline snapshots. The three cache tests write rows into the test database and read them
 * back whole; the last one serialises the receipts directly, without the database. Fixed inputs
 * and a fixed clock make each stored value reproducible, so a difference points to a changed
 * writer or serialiser. Read side by side, the snapshots also show where the writers disagree on
 * purpose of the row: which lock wins, whether a total is stored and how much of the receipt the
 * JSON keeps.
 */
import { describe, expect, it } from 'vitest';
import { SalesReceiptDto } from '../api/sales_receipt_dto';
import { SalesReceiptLockDto } from '../api/sales_receipt_lock_dto';
import { useTestDatabase, type DbFixture } from '../db/testing';
import { FakeTime } from '../../platform/clock/fake';
import { markNeedsAttention } from '../sync/sync_caches';
import { ReceiptCacheStore, receiptToMap, writeReceiptCacheRow } from './receipt_cache_store';

// A till updated in the middle of an evening reads the rows the previous build wrote: the stored bytes of every
// writer are pinned here, column by column and the JSON text itself.
let fx: DbFixture;
// Each cache snapshot lists only the rows its own test wrote, so the tests rely on an empty table
// at the start. A database shared between them would, for example, bring r-2 from the first test
// into the second.
useTestDatabase((f) => (fx = f));
/**
 * Months count from zero, so 11 is December: 24 December 2026, 18:30 UTC. The rows store this in
 * whole seconds, which is the 1798137000 in every updated_at; milliseconds would be a thousand
 * times larger.
 */
const time = new FakeTime(Date.UTC(2026, 11, 24, 18, 30));

/**
 * Fills nearly every field, so that a dropped, renamed or reordered one shows up in the JSON text.
 * The second line is voided and must not count: 2 x 4.20 is 8.40, less the discount of 1.05 gives
 * the stored total of 7.35, and the payment of 5 does not reduce it. The lock belongs to dev-2 and
 * has its own token, so the snapshots can tell it apart from the held lock below. Times are given
 * without milliseconds and come out with them, as in 17:00:00.000Z.
 */
const full = SalesReceiptDto.fromJson({
  publicId: 'r-1',
  bonNr: 41,
  businessDate: '2026-12-24T12:00:00Z',
  bonDisplayNo: 'A-41',
  status: 'OPEN',
  version: 7,
  openedByEmployeePublicId: 'emp-1',
  openedAt: '2026-12-24T17:00:00Z',
  closedAt: null,
  tseStatus: 'pending',
  tseTransactionId: 'tx-1',
  tseOriginalTransactionId: null,
  tseSignature: 'sig',
  tseSignedAt: '2026-12-24T17:05:00Z',
  tseProvider: 'fiskaly',
  tseLastError: null,
  tseRetryCount: 2,
  tseNextRetryAt: null,
  voidedAt: null,
  voidedByEmployeePublicId: null,
  reasonCode: null,
  reason: null,
  receiptDiscountPublicId: 'd-1',
  receiptDiscountNameSnapshot: 'Stammgast',
  receiptDiscountIsFixedSnapshot: false,
  receiptDiscountValueSnapshot: 10,
  receiptDiscountAmount: 1.05,
  receiptDiscountAppliedAt: '2026-12-24T17:10:00Z',
  receiptDiscountAppliedByEmployeePublicId: 'emp-1',
  hospitalityReceiptEnabledSnapshot: true,
  sourceChannel: 'POS',
  orderType: 'DINE_IN',
  sourceDevicePublicId: 'dev-1',
  sourceSessionPublicId: 'ses-1',
  externalOrderRef: null,
  createdByType: 'EMPLOYEE',
  createdByPrincipalPublicId: 'emp-1',
  tablePublicId: 't-5',
  lockInfo: {
    locked: true,
    lockedByDevicePublicId: 'dev-2',
    lockedByDeviceName: 'Bar',
    expiresAt: '2026-12-24T18:35:00Z',
    isOwner: false,
    lockToken: 'own-tok',
  },
  lines: [
    { publicId: 'l-1', name: 'Pils 0,5', unitPrice: 4.2, qty: 2, taxRate: 19, createdAt: '2026-12-24T17:01:00Z' },
    {
      publicId: 'l-2',
      name: 'Schnitzel',
      unitPrice: 16.9,
      qty: 1,
      taxRate: 7,
      voidedAt: '2026-12-24T17:20:00Z',
      voidedByEmployeePublicId: 'emp-2',
      createdAt: '2026-12-24T17:02:00Z',
    },
  ],
  payments: [{ publicId: 'p-1', method: 'CASH', amount: 5, tenderedAmount: 10, changeAmount: 5, tipAmount: 0, createdAt: '2026-12-24T17:30:00Z' }],
});
/**
 * Leaves out nearly everything, to pin the defaults that parsing fills in: the opening time
 * becomes the start of 1970, the opening employee and tseStatus become empty strings, the discount
 * numbers become 0, and channel, order type and creator type become POS, TAKEAWAY and STAFF. Most
 * other absent fields are written as null rather than left out of the JSON.
 */
const bare = SalesReceiptDto.fromJson({ publicId: 'r-2', status: 'PAID', version: 3, lines: [], payments: [] });
/**
 * Differs from the receipt's own lock in both token and device, so each lock column shows which of
 * the two it came from.
 */
const held = new SalesReceiptLockDto({ locked: true, isOwner: true, lockToken: 'held-tok', lockedByDevicePublicId: 'dev-1' });

/**
 * Selecting all columns makes a newly added column appear in the snapshots as well. The order by
 * id keeps the result independent of the order in which rows were written.
 */
async function storedRows(): Promise<unknown[]> {
  return fx.db.customSelect('SELECT * FROM sales_receipt_cache ORDER BY receipt_id');
}

describe('the stored forms of a receipt', () => {
  // Two entry points write the same kind of row here: the store takes the time from its clock, the
  // free function is given it. Both rows must have the same shape, since either may have written
  // what is read later.
  it('keeps the cache row of the session and the sync worker', async () => {
    // The receipt's own lock wins over the held one: the row gets own-tok and dev-2, although held
    // carries held-tok and dev-1.
    await new ReceiptCacheStore(fx.db, time).writeReceipt(full, held);
    // This receipt has no lock token, so held-tok fills in. The device column has no such fallback
    // and stays null, although held names dev-1.
    await writeReceiptCacheRow(fx.db, { receiptId: 'r-2', receipt: bare, heldLock: held }, time.now());
    // The snapshot printer sorts the keys of a row, so the order of columns in the table does not
    // matter here. The text in raw_json is a plain string and is compared character by character,
    // including the order of its keys. Accepting an automatic snapshot update would therefore also
    // accept a changed stored format. The second row shows a receipt without lines stored with a
    // total of 0, and an absent lock stored as an object full of nulls.
    expect(await storedRows()).toMatchInlineSnapshot(`
      [
        {
          "currency": "EUR",
          "lock_token": "own-tok",
          "locked_by_device_id": "dev-2",
          "raw_json": "{"publicId":"r-1","bonNr":41,"businessDate":"2026-12-24T12:00:00.000Z","bonDisplayNo":"A-41","status":"OPEN","version":7,"openedByEmployeePublicId":"emp-1","openedAt":"2026-12-24T17:00:00.000Z","closedAt":null,"tseStatus":"pending","tseTransactionId":"tx-1","tseOriginalTransactionId":null,"tseSignature":"sig","tseSignedAt":"2026-12-24T17:05:00.000Z","tseProvider":"fiskaly","tseLastError":null,"tseRetryCount":2,"tseNextRetryAt":null,"voidedAt":null,"voidedByEmployeePublicId":null,"reasonCode":null,"reason":null,"receiptDiscountPublicId":"d-1","receiptDiscountNameSnapshot":"Stammgast","receiptDiscountIsFixedSnapshot":false,"receiptDiscountValueSnapshot":10,"receiptDiscountAmount":1.05,"receiptDiscountAppliedAt":"2026-12-24T17:10:00.000Z","receiptDiscountAppliedByEmployeePublicId":"emp-1","hospitalityReceiptEnabledSnapshot":true,"sourceChannel":"POS","orderType":"DINE_IN","sourceDevicePublicId":"dev-1","sourceSessionPublicId":"ses-1","externalOrderRef":null,"createdByType":"EMPLOYEE","createdByPrincipalPublicId":"emp-1","tablePublicId":"t-5","lockInfo":{"locked":true,"lockedByDevicePublicId":"dev-2","lockedByDeviceName":"Bar","expiresAt":"2026-12-24T18:35:00.000Z","isOwner":false,"lockToken":"own-tok"},"lines":[{"publicId":"l-1","name":"Pils 0,5","unitPrice":4.2,"qty":2,"taxRate":19,"voidedAt":null,"voidedByEmployeePublicId":null,"createdAt":"2026-12-24T17:01:00.000Z"},{"publicId":"l-2","name":"Schnitzel","unitPrice":16.9,"qty":1,"taxRate":7,"voidedAt":"2026-12-24T17:20:00.000Z","voidedByEmployeePublicId":"emp-2","createdAt":"2026-12-24T17:02:00.000Z"}],"payments":[{"publicId":"p-1","method":"CASH","amount":5,"tenderedAmount":10,"changeAmount":5,"tipAmount":0,"createdAt":"2026-12-24T17:30:00.000Z"}]}",
          "receipt_id": "r-1",
          "status": "OPEN",
          "table_id": "t-5",
          "total": 7.35,
          "updated_at": 1798137000,
          "version": 7,
        },
        {
          "currency": "EUR",
          "lock_token": "held-tok",
          "locked_by_device_id": null,
          "raw_json": "{"publicId":"r-2","bonNr":null,"businessDate":null,"bonDisplayNo":null,"status":"PAID","version":3,"openedByEmployeePublicId":"","openedAt":"1970-01-01T00:00:00.000Z","closedAt":null,"tseStatus":"","tseTransactionId":null,"tseOriginalTransactionId":null,"tseSignature":null,"tseSignedAt":null,"tseProvider":null,"tseLastError":null,"tseRetryCount":null,"tseNextRetryAt":null,"voidedAt":null,"voidedByEmployeePublicId":null,"reasonCode":null,"reason":null,"receiptDiscountPublicId":null,"receiptDiscountNameSnapshot":null,"receiptDiscountIsFixedSnapshot":null,"receiptDiscountValueSnapshot":0,"receiptDiscountAmount":0,"receiptDiscountAppliedAt":null,"receiptDiscountAppliedByEmployeePublicId":null,"hospitalityReceiptEnabledSnapshot":null,"sourceChannel":"POS","orderType":"TAKEAWAY","sourceDevicePublicId":null,"sourceSessionPublicId":null,"externalOrderRef":null,"createdByType":"STAFF","createdByPrincipalPublicId":null,"tablePublicId":null,"lockInfo":{"locked":null,"lockedByDevicePublicId":null,"lockedByDeviceName":null,"expiresAt":null,"isOwner":null,"lockToken":null},"lines":[],"payments":[]}",
          "receipt_id": "r-2",
          "status": "PAID",
          "table_id": null,
          "total": 0,
          "updated_at": 1798137000,
          "version": 3,
        },
      ]
    `);
  });

  it('keeps the finalize-pending row, with and without the receipt', async () => {
    const store = new ReceiptCacheStore(fx.db, time);
    // The precedence is reversed compared with writeReceipt(): the columns take held-tok and dev-1
    // from the held lock, while raw_json still contains the receipt's own lock with own-tok and
    // dev-2.
    await store.writeFinalizePending('r-1', full, held);
    // Without a receipt the row is still written, so the pending state is kept for an id alone.
    // Its JSON is '{}', and version and total are null, not 0, which sets an unknown total apart
    // from that of an empty receipt.
    await store.writeFinalizePending('r-9', null, null);
    // Only the status column says finalize_pending; the status inside raw_json remains OPEN, as
    // the receipt had it. A reader that needs the pending state has to look at the column.
    expect(await storedRows()).toMatchInlineSnapshot(`
      [
        {
          "currency": "EUR",
          "lock_token": "held-tok",
          "locked_by_device_id": "dev-1",
          "raw_json": "{"publicId":"r-1","bonNr":41,"businessDate":"2026-12-24T12:00:00.000Z","bonDisplayNo":"A-41","status":"OPEN","version":7,"openedByEmployeePublicId":"emp-1","openedAt":"2026-12-24T17:00:00.000Z","closedAt":null,"tseStatus":"pending","tseTransactionId":"tx-1","tseOriginalTransactionId":null,"tseSignature":"sig","tseSignedAt":"2026-12-24T17:05:00.000Z","tseProvider":"fiskaly","tseLastError":null,"tseRetryCount":2,"tseNextRetryAt":null,"voidedAt":null,"voidedByEmployeePublicId":null,"reasonCode":null,"reason":null,"receiptDiscountPublicId":"d-1","receiptDiscountNameSnapshot":"Stammgast","receiptDiscountIsFixedSnapshot":false,"receiptDiscountValueSnapshot":10,"receiptDiscountAmount":1.05,"receiptDiscountAppliedAt":"2026-12-24T17:10:00.000Z","receiptDiscountAppliedByEmployeePublicId":"emp-1","hospitalityReceiptEnabledSnapshot":true,"sourceChannel":"POS","orderType":"DINE_IN","sourceDevicePublicId":"dev-1","sourceSessionPublicId":"ses-1","externalOrderRef":null,"createdByType":"EMPLOYEE","createdByPrincipalPublicId":"emp-1","tablePublicId":"t-5","lockInfo":{"locked":true,"lockedByDevicePublicId":"dev-2","lockedByDeviceName":"Bar","expiresAt":"2026-12-24T18:35:00.000Z","isOwner":false,"lockToken":"own-tok"},"lines":[{"publicId":"l-1","name":"Pils 0,5","unitPrice":4.2,"qty":2,"taxRate":19,"voidedAt":null,"voidedByEmployeePublicId":null,"createdAt":"2026-12-24T17:01:00.000Z"},{"publicId":"l-2","name":"Schnitzel","unitPrice":16.9,"qty":1,"taxRate":7,"voidedAt":"2026-12-24T17:20:00.000Z","voidedByEmployeePublicId":"emp-2","createdAt":"2026-12-24T17:02:00.000Z"}],"payments":[{"publicId":"p-1","method":"CASH","amount":5,"tenderedAmount":10,"changeAmount":5,"tipAmount":0,"createdAt":"2026-12-24T17:30:00.000Z"}]}",
          "receipt_id": "r-1",
          "status": "finalize_pending",
          "table_id": "t-5",
          "total": 7.35,
          "updated_at": 1798137000,
          "version": 7,
        },
        {
          "currency": "EUR",
          "lock_token": null,
          "locked_by_device_id": null,
          "raw_json": "{}",
          "receipt_id": "r-9",
          "status": "finalize_pending",
          "table_id": null,
          "total": null,
          "updated_at": 1798137000,
          "version": null,
        },
      ]
    `);
  });

  it('keeps the needs-attention row, with and without the receipt', async () => {
    // Only id, status and version of the receipt go into the JSON, followed by the message and
    // then the code, whatever their order in the argument. The total stays null although this
    // receipt would give 7.35, and both lock columns stay null although it carries a lock. The
    // table id is still taken over.
    await markNeedsAttention(fx.db, { receiptId: 'r-1', receipt: full, attentionCode: 'FINALIZE_LOCK_MISSING', attentionMessage: 'Sperre fehlt' }, time.now());
    // With neither a receipt nor attention details the JSON is '{}', without empty attention
    // entries. The currency is EUR even so.
    await markNeedsAttention(fx.db, { receiptId: 'r-9' }, time.now());
    expect(await storedRows()).toMatchInlineSnapshot(`
      [
        {
          "currency": "EUR",
          "lock_token": null,
          "locked_by_device_id": null,
          "raw_json": "{"publicId":"r-1","status":"OPEN","version":7,"attentionMessage":"Sperre fehlt","attentionCode":"FINALIZE_LOCK_MISSING"}",
          "receipt_id": "r-1",
          "status": "needs_attention",
          "table_id": "t-5",
          "total": null,
          "updated_at": 1798137000,
          "version": 7,
        },
        {
          "currency": "EUR",
          "lock_token": null,
          "locked_by_device_id": null,
          "raw_json": "{}",
          "receipt_id": "r-9",
          "status": "needs_attention",
          "table_id": null,
          "total": null,
          "updated_at": 1798137000,
          "version": null,
        },
      ]
    `);
  });

  // This form is narrower than the cached one. The business date is cut to the day, 2026-12-24
  // without a time, and the lock and the hospitality flag are missing. Lines lack the employee who
  // voided them, and payments lack the tendered, change and tip amounts. The voided line itself
  // stays in, marked by its voidedAt.
  it('keeps the receipt snapshot of the signing event', () => {
    // Both are turned into text before the comparison, because the snapshot printer would sort the
    // keys of plain objects and so hide a changed key order.
    expect([JSON.stringify(receiptToMap(full, 'tseSign')), JSON.stringify(receiptToMap(bare, 'tseSign'))]).toMatchInlineSnapshot(`
      [
        "{"publicId":"r-1","bonNr":41,"businessDate":"2026-12-24","bonDisplayNo":"A-41","status":"OPEN","version":7,"openedByEmployeePublicId":"emp-1","openedAt":"2026-12-24T17:00:00.000Z","closedAt":null,"tseStatus":"pending","tseTransactionId":"tx-1","tseOriginalTransactionId":null,"tseSignature":"sig","tseSignedAt":"2026-12-24T17:05:00.000Z","tseProvider":"fiskaly","tseLastError":null,"tseRetryCount":2,"tseNextRetryAt":null,"voidedAt":null,"voidedByEmployeePublicId":null,"reasonCode":null,"reason":null,"receiptDiscountPublicId":"d-1","receiptDiscountNameSnapshot":"Stammgast","receiptDiscountIsFixedSnapshot":false,"receiptDiscountValueSnapshot":10,"receiptDiscountAmount":1.05,"receiptDiscountAppliedAt":"2026-12-24T17:10:00.000Z","receiptDiscountAppliedByEmployeePublicId":"emp-1","sourceChannel":"POS","orderType":"DINE_IN","sourceDevicePublicId":"dev-1","sourceSessionPublicId":"ses-1","externalOrderRef":null,"createdByType":"EMPLOYEE","createdByPrincipalPublicId":"emp-1","tablePublicId":"t-5","lines":[{"publicId":"l-1","name":"Pils 0,5","unitPrice":4.2,"qty":2,"taxRate":19,"voidedAt":null,"createdAt":"2026-12-24T17:01:00.000Z"},{"publicId":"l-2","name":"Schnitzel","unitPrice":16.9,"qty":1,"taxRate":7,"voidedAt":"2026-12-24T17:20:00.000Z","createdAt":"2026-12-24T17:02:00.000Z"}],"payments":[{"publicId":"p-1","method":"CASH","amount":5,"createdAt":"2026-12-24T17:30:00.000Z"}]}",
        "{"publicId":"r-2","bonNr":null,"businessDate":null,"bonDisplayNo":null,"status":"PAID","version":3,"openedByEmployeePublicId":"","openedAt":"1970-01-01T00:00:00.000Z","closedAt":null,"tseStatus":"","tseTransactionId":null,"tseOriginalTransactionId":null,"tseSignature":null,"tseSignedAt":null,"tseProvider":null,"tseLastError":null,"tseRetryCount":null,"tseNextRetryAt":null,"voidedAt":null,"voidedByEmployeePublicId":null,"reasonCode":null,"reason":null,"receiptDiscountPublicId":null,"receiptDiscountNameSnapshot":null,"receiptDiscountIsFixedSnapshot":null,"receiptDiscountValueSnapshot":0,"receiptDiscountAmount":0,"receiptDiscountAppliedAt":null,"receiptDiscountAppliedByEmployeePublicId":null,"sourceChannel":"POS","orderType":"TAKEAWAY","sourceDevicePublicId":null,"sourceSessionPublicId":null,"externalOrderRef":null,"createdByType":"STAFF","createdByPrincipalPublicId":null,"tablePublicId":null,"lines":[],"payments":[]}",
      ]
    `);
  });
});
