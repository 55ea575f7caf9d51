/*
 * Checks first how fire requests write and compare quantities, then runs the production calls
 * against a simulated kitchen. The setup opens a receipt, locks it and books two burgers on one
 * line, each step using what the one before returned. The tests then fire that line, move it or
 * read its kitchen state back, and look at the recorded requests where the body matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kitchenTenant } from '../../containers/pos_container/controllers/production_testing';
import { PosProductionApi, ProductionLineFireRequest } from './pos_production_api';
import { SalesReceiptsApi } from './sales_receipts_api';
import { lastRequestTo, rejection } from '../../testing/stand_in_requests';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { failureStatus } from './pos_reservations_api';

describe('line fire requests', () => {
  // Quantities travel as decimal text. The sum 0.1 + 0.2 keeps its floating-point digits
  // unrounded, and 1e-7 is written out in full, where plain `String` would give '1e-7'.
  it.each([
    [3.0, '3'],
    [0.5, '0.5'],
    [1.25, '1.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
  ])('sends %d as the text %s', (qty, text) => {
    expect(new ProductionLineFireRequest('L1', qty).toJson()).toEqual({ linePublicId: 'L1', qty: text });
  });

  it('is equal for the same line and quantity only', () => {
    const a = new ProductionLineFireRequest('L1', 1);
    // Two separate objects, so this holds by value and not by identity.
    expect(a.equals(new ProductionLineFireRequest('L1', 1))).toBe(true);
    expect(a.equals(new ProductionLineFireRequest('L1', 2))).toBe(false);
  });
});

describe('the production client against the stand-in', () => {
  let f: ClientFixture;
  let api: PosProductionApi;
  let receiptId: string;
  let lineId: string;
  beforeEach(async () => {
    f = await startClientFixture({ backend: { seed: kitchenTenant() } });
    await f.loginManager();
    api = new PosProductionApi(f.client.channel);
    const receipts = new SalesReceiptsApi(f.client.channel);
    const opened = await receipts.openReceipt('demo', 'tbl-2');
    // The booking below needs this lock's token together with the version from opening the
    // receipt, so the three calls cannot change places.
    const lock = await receipts.acquireLock('demo', opened.publicId);
    const booked = await receipts.addLinesBulk(
      'demo',
      opened.publicId,
      opened.version,
      [{ clientRequestId: 'c1', productPublicId: 'prd-burger', qty: 2 }],
      lock!.lockToken!,
    );
    // The line id exists only after the booking, so both ids are taken from its answer.
    receiptId = booked.publicId;
    lineId = booked.lines[0]!.publicId;
  });
  afterEach(async () => {
    await f.dispose();
  });

  it('clears the guest count with null and the note with an empty text', async () => {
    await api.setGuestCount(null, receiptId, 'demo');
    // Null must reach the back end as a value; an undefined count would drop out of the JSON and
    // ask for nothing.
    expect(lastRequestTo(f.backend, '/guest-count', 'PUT').body).toEqual({ guestCount: null });
    await api.setKitchenNote('', receiptId, 'demo');
    expect(lastRequestTo(f.backend, '/kitchen-note', 'PUT').body).toEqual({ note: '' });
  });

  it('fires the lines a booking without production block left to the course defaults, and reads the dispatch back', async () => {
    // Fires 1 of the 2 booked, leaving 1 held for the course call further down.
    const fired = await api.fireLines('rq-1', [new ProductionLineFireRequest(lineId, 1)], receiptId, 'demo');
    expect(fired.courseId).toBe('c-main');
    expect(fired.items.map((i) => [i.linePublicId, i.qty])).toEqual([[lineId, 1]]);
    // The same request id with the same content returns the first dispatch and fires nothing more.
    const again = await api.fireLines('rq-1', [new ProductionLineFireRequest(lineId, 1)], receiptId, 'demo');
    expect(again.dispatchPublicId).toBe(fired.dispatchPublicId);
    // The same request id with another quantity is a conflict, not a repeat.
    const mismatch = await rejection(api.fireLines('rq-1', [new ProductionLineFireRequest(lineId, 0.5)], receiptId, 'demo'));
    expect(failureStatus(mismatch)).toBe(409);
    expect((await api.readDispatch(fired.dispatchPublicId!, receiptId, 'demo'))?.items).toHaveLength(1);
    const course = await api.fireCourse('rq-2', 'c-main', receiptId, 'demo');
    // 2 booked − 1 fired = 1. The repeated first request did not count, or nothing would be left
    // here.
    expect(course.items.map((i) => i.qty)).toEqual([1]);
    // A new request id, but the course has nothing held any more: the answer is an empty list, not
    // an error.
    expect((await api.fireCourse('rq-3', 'c-main', receiptId, 'demo')).items).toEqual([]);
  });

  it('gives no dispatch for a 404 and raises on a 503', async () => {
    expect(await api.readDispatch('dsp-none', receiptId, 'demo')).toBeNull();
    // The fault covers ten requests, so it also meets repeats the client may make by itself. A 503
    // says nothing about whether the dispatch exists and must not read as null.
    f.backend.faults.add({ pathPattern: '**/production/dispatches/*', action: { status: 503 }, times: 10 });
    await expect(api.readDispatch('dsp-none', receiptId, 'demo')).rejects.toBeDefined();
  });

  it('shows the kitchen state of every line in the receipt answer', async () => {
    const receipt = await new SalesReceiptsApi(f.client.channel).getReceipt('demo', receiptId);
    expect(receipt.production?.items.map((i) => [i.linePublicId, i.status, i.courseId, i.courseName])).toEqual([[lineId, 'HELD', 'c-main', 'Hauptgang']]);
    await api.fireCourse('rq-1', 'c-main', receiptId, 'demo');
    // The receipt is fetched again because the object read above still holds the state before
    // firing.
    expect((await new SalesReceiptsApi(f.client.channel).getReceipt('demo', receiptId)).production?.items[0]?.status).toBe('FIRED');
  });

  it('moves a line to another course with its own request id', async () => {
    // Five strings in a row: request id, course, line, receipt, tenant. A swap would compile, so
    // the recorded body is checked next.
    await api.changeLineCourse('rq-9', 'c-starter', lineId, receiptId, 'demo');
    expect(lastRequestTo(f.backend, '/course', 'PUT').body).toEqual({ courseId: 'c-starter', clientRequestId: 'rq-9' });
    const fields = await new SalesReceiptsApi(f.client.channel).getProductionFields('demo', receiptId);
    // The line moves with its full quantity: nothing was fired, so both burgers are still held
    // under the new course.
    expect(fields?.lines[0]).toMatchObject({ courseId: 'c-starter', courseName: 'Vorspeise', state: 'HELD', heldQty: 2 });
  });
});
