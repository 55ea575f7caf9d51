/*
 * Drives the main screen's state over a live receipt session and checks that booked lines reach
 * the back-end store without loss or doubling. A fresh session fixture hands its receipt
 * controller, clock and open-receipt lookup to the screen fixture, so screen and store work on the
 * same data. The tests tap products, leave or save the table, then compare the client request ids
 * of the draft with the lines read from the store. An outage needs both the request fault and the
 * reachable flag.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readReceipt } from '../../../../sim/backend/routes/receipts';
import { VenueTableDto } from '../../../core/api/venue_tables_api';
import { product, settle, startSessionFixture, TENANT, type SessionFixture } from '../../cloud_pos_receipt_container/controllers/testing';
import { fixture, tapProduct, type Fixture } from './pos_view_testing';

// The main screen over a real receipt session, against the back-end stand-in on loopback.
let s: SessionFixture;
let f: Fixture;
let reachable: boolean;
beforeEach(async () => {
  s = await startSessionFixture();
  const receipt = s.controller();
  reachable = true;
  f = fixture({
    receipt,
    time: s.f.time,
    openReceiptByTable: (tenant, table) => s.receipts.getOpenReceiptByTable(tenant, table),
    backEndReachable: () => reachable,
  });
  f.state.setUp();
});
afterEach(async () => {
  f.state.tearDown();
  await s.dispose();
});

const table = VenueTableDto.fromJson({ publicId: 'tbl-2', name: '2', status: 'free', areaPublicId: 'area-hall' });
const PRODUCTS = [product('prd-water', 5.2), product('prd-cola-03', 3.5), product('prd-cola-05', 4.9)];

describe('the main screen against the stand-in', () => {
  it('opens a free table, books three products and saves them once however often save is tapped', async () => {
    await f.openChosen(table);
    const receipt = f.state.receiptController!;
    expect(receipt.draft?.tablePublicId).toBe('tbl-2');
    for (const p of PRODUCTS) await tapProduct(f.state, p);
    const ids = receipt.draft!.lines.map((l) => l.clientRequestId);
    expect(ids).toHaveLength(3);

    // Both taps start before either has finished. The ids were read beforehand because saving sets
    // the draft to null; comparing sorted lists ignores the order but fails if a second save added
    // lines.
    await Promise.all([f.state.saveOrPark(), f.state.saveOrPark()]);
    const id = receipt.receipt!.publicId;
    const lines = readReceipt(s.f.backend.store, TENANT, id)!.lines;
    expect(lines.map((l) => l.clientRequestId).sort()).toEqual([...ids].sort());
    expect(f.shown.at(-1)).toMatchObject({ severity: 'success', message: 'Receipt saved.' });
    expect(receipt.draft).toBeNull();

    // Chosen again, the table opens the receipt it holds now instead of a new draft.
    receipt.leaving.leaveActiveReceiptReleasingInBackground();
    await settle();
    await f.openChosen(table);
    expect(receipt.receipt?.publicId).toBe(id);
    expect(receipt.draft).toBeNull();
  });

  // The case table is built before beforeEach assigns f, so the leave steps must read f inside
  // their functions.
  it.each([
    ['its save control', async () => f.state.saveOrPark(), 0],
    [
      'the table plan, saving the draft',
      async () => {
        f.ui.askDraftBeforeNavigation = async () => 'save';
        await f.state.openTableSelector();
      },
      1,
    ],
  ])('leaves a table through %s without a network, its lines kept on the device and delivered once the network is back', async (_name, leave, plans) => {
    await f.openChosen(table);
    const receipt = f.state.receiptController!;
    await tapProduct(f.state, PRODUCTS[0]!);
    await f.state.saveOrPark();
    const id = receipt.receipt!.publicId;
    // The high count keeps the drop in force through repeated attempts, until faults.clear() ends
    // the outage.
    s.f.backend.faults.add({ pathPattern: '/api/**', times: 100_000, action: { drop: true } });
    reachable = false;
    await tapProduct(f.state, PRODUCTS[1]!);
    const booked = receipt.draft!.lines.map((l) => l.clientRequestId);

    await leave();
    await settle(4);
    expect(f.ui.tablesOpened).toBe(plans);
    expect(f.shown.at(-1)).toMatchObject({
      severity: 'info',
      message: 'No connection: the items stay on this device and are sent as soon as the connection is back.',
    });
    expect([receipt.receipt, receipt.draft, await s.outbox.count()]).toEqual([null, null, 1]);
    // The waiter goes on: a counter receipt starts at once.
    await f.state.handleNewReceiptAction(false);
    expect([receipt.draft?.kind, receipt.draft?.tablePublicId ?? null]).toEqual(['newReceipt', null]);

    s.f.backend.faults.clear();
    reachable = true;
    s.worker.start();
    await s.worker.triggerNow();
    await settle(4);
    // The store also holds the water line saved before the outage, so the one booked offline is
    // looked for among the lines instead of being matched alone.
    expect(readReceipt(s.f.backend.store, TENANT, id)!.lines.map((l) => l.clientRequestId)).toEqual(expect.arrayContaining(booked));
    expect(await s.outbox.count()).toBe(0);
  });
});
