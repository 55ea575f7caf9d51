/*
 * Checks the stock client at three depths. The first group feeds loose JSON straight into the
 * record readers or through a channel with one canned answer; the second captures outgoing
 * requests on a recording channel and compares path and body. The third runs whole pieces of work
 * against a simulated backend, where a new fixture is started, logged in as manager and disposed
 * around each test. There the results are checked twice, through the client's answers and through
 * the backend's own stock store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inventoryStock } from '../../../sim/backend/routes/inventory';
import { answering, RecordingChannel } from './endpoint_testing';
import { PosInventoryCountDto, PosInventoryCountLineDto, PosInventoryOperationsApi } from './pos_inventory_operations_api';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { TransportError } from './transport_error';

describe('reading stock records', () => {
  // Unreadable text falls back differently by field: the expected quantity and the difference
  // become 0, while the counted quantity becomes null. A 0 there would claim that somebody had
  // counted an empty shelf.
  it.each([
    ['countedQtyBase null: not counted', { countedQtyBase: null }, { countedQtyBase: null }],
    ['countedQtyBase 0: a count of zero', { countedQtyBase: 0 }, { countedQtyBase: 0 }],
    [
      'quantities as texts with a point',
      { expectedQtyBase: '12.5', countedQtyBase: '10.25', diffQtyBase: '-2.25' },
      { expectedQtyBase: 12.5, countedQtyBase: 10.25, diffQtyBase: -2.25 },
    ],
    [
      'texts that are no number',
      { expectedQtyBase: 'viel', countedQtyBase: 'x', diffQtyBase: '' },
      { expectedQtyBase: 0, countedQtyBase: null, diffQtyBase: 0 },
    ],
    ['names as their text form', { ingredientPublicId: 5, ingredientName: null }, { ingredientPublicId: '5', ingredientName: '' }],
  ])('a count line with %s', (_name, json, expected) => {
    // Partial matching lets each row name just the fields it is about; the other fields take
    // whatever the readers give for a missing key.
    expect(PosInventoryCountLineDto.fromJson(json)).toMatchObject(expected);
  });

  // Of the four elements, null and the text 'b' are dropped and the order of the other two is
  // kept.
  it('reads only the map lines of a count and fails lines that are no list', () => {
    expect(
      PosInventoryCountDto.fromJson({ lines: [{ ingredientPublicId: 'a' }, null, 'b', { ingredientPublicId: 'c' }] }).lines.map((l) => l.ingredientPublicId),
    ).toEqual(['a', 'c']);
    // An object in place of the list throws, because a count that silently showed no lines would
    // look like a real, empty count.
    expect(() => PosInventoryCountDto.fromJson({ lines: {} })).toThrow(TypeError);
  });

  it.each([
    ['absent', null, 0],
    ['a list with a non-map', [{ publicId: 'w' }, 3], 1],
  ])('a warehouse list that is %s', async (_name, body, count) => {
    // A null body reads as an empty list, and the stray 3 is dropped, which leaves one warehouse.
    expect(await new PosInventoryOperationsApi(answering(body)).listWarehouses(1, 'demo')).toHaveLength(count);
  });

  // Each row carries its call as a function, so one test body can run different methods against an
  // answer of the wrong shape.
  it.each([
    ['a list answer fails', (api: PosInventoryOperationsApi) => api.listCounts(1, 'demo'), { counts: [] }],
    ['a record answer that is a list fails', (api: PosInventoryOperationsApi) => api.getCount('c', 1, 'demo'), []],
  ])('%s', async (_name, run, body) => {
    await expect(run(new PosInventoryOperationsApi(answering(body)))).rejects.toThrow(TypeError);
  });
});

describe('stock request bodies', () => {
  // Comparing the serialized text is stricter than comparing objects: a key set to undefined would
  // vanish from the text, whereas toEqual would treat it like a missing one. It also pins the key
  // order.
  it('sends every goods receipt key, absent ones as null, and both postings with their idempotency key', async () => {
    const channel = new RecordingChannel(() => ({ data: {} }));
    const api = new PosInventoryOperationsApi(channel);
    await api.quickPostGoodsReceipt(
      [{ ingredientPublicId: 'i', receivedQtyBase: 5, expectedQtyBase: 6, unitCostPerBase: null, sellableAfterPosting: true, note: null }],
      1,
      null,
      'demo',
      'wh',
      'key-gr',
    );
    expect(channel.last.path).toBe('/api/demo/pos/locations/1/inventory/goods-receipts/quick-post');
    expect(JSON.stringify(channel.last.options.body)).toBe(
      '{"warehousePublicId":"wh","note":null,"idempotencyKey":"key-gr","lines":[{"ingredientPublicId":"i","expectedQtyBase":6,"receivedQtyBase":5,"unitCostPerBase":null,"sellableAfterPosting":true,"note":null}]}',
    );
    await api.createTransfer([{ ingredientPublicId: 'i', qtyBase: 2.5 }], 1, 'Abend', 'a', 'b', 'demo', 'key-tr');
    expect(JSON.stringify(channel.last.options.body)).toBe(
      '{"sourceWarehousePublicId":"a","targetWarehousePublicId":"b","note":"Abend","idempotencyKey":"key-tr","lines":[{"ingredientPublicId":"i","qtyBase":2.5}]}',
    );
    // The last argument is a count of zero. It has to arrive as 0, so a truthiness test on the
    // quantity anywhere on the way would break this case.
    await api.updateCountLine('c-1', 'i', 1, 'demo', 0);
    expect([channel.last.method, channel.last.path, channel.last.options.body]).toEqual([
      'PUT',
      '/api/demo/pos/locations/1/inventory/counts/c-1/lines/i',
      { countedQtyBase: 0, note: null },
    ]);
  });
});

describe('stock work against the stand-in', () => {
  let f: ClientFixture;
  let api: PosInventoryOperationsApi;
  // The login comes before any stock call because the routes check the employee's rights; the last
  // test shows the 403 that a waiter gets.
  beforeEach(async () => {
    f = await startClientFixture();
    await f.loginManager();
    api = new PosInventoryOperationsApi(f.client.channel);
  });
  afterEach(async () => {
    await f.dispose();
  });

  it('counts a warehouse from create to close and books the counted quantities', async () => {
    const [main] = await api.listWarehouses(1, 'demo');
    const created = await api.createCount(1, 'demo', main!.publicId);
    expect(created).toMatchObject({ status: 'DRAFT', warehouseName: 'Hauptlager' });
    // New lines start as null, which keeps "not yet counted" apart from a counted 0.
    expect(created.lines.every((l) => l.countedQtyBase === null)).toBe(true);
    // The count has to be opened before it can be submitted; the next test shows the conflict when
    // this step is left out.
    await api.openCount(created.publicId, 1, 'demo');
    const counted = await api.updateCountLine(created.publicId, 'ing-bun', 1, 'demo', 0);
    // The difference is counted minus expected: 0 - 1000 = -1000.
    expect(counted.lines.find((l) => l.ingredientPublicId === 'ing-bun')).toMatchObject({ expectedQtyBase: 1000, countedQtyBase: 0, diffQtyBase: -1000 });
    expect((await api.submitCount(created.publicId, 1, 'demo')).status).toBe('SUBMITTED');
    expect((await api.closeCount(created.publicId, 1, 'demo')).status).toBe('CLOSED');
    expect(await api.listCounts(1, 'demo')).toEqual([{ publicId: created.publicId, status: 'CLOSED', warehouseName: 'Hauptlager' }]);
    // Closing makes the counted quantity the new stock, so the buns go from 1000 to 0. The store
    // is read directly to prove the booking and not just the answer.
    expect(inventoryStock(f.backend.store, 'demo')['wh-main']?.['ing-bun']).toBe(0);
  });

  it('refuses a step out of order with a conflict', async () => {
    const created = await api.createCount(1, 'demo', 'wh-main');
    // Catching turns the rejection into a value whose status can be checked. Had the call
    // succeeded, the value would be a count without a response and the 409 check would still fail.
    const error = await api.submitCount(created.publicId, 1, 'demo').catch((e: unknown) => e);
    expect((error as TransportError).response?.status).toBe(409);
  });

  it('posts a goods receipt and moves stock between warehouses', async () => {
    const ingredients = await api.listIngredients(1, 'demo');
    expect(ingredients.map((i) => i.publicId)).toContain('ing-fries');
    const receipt = await api.quickPostGoodsReceipt(
      [{ ingredientPublicId: 'ing-fries', receivedQtyBase: 2500, expectedQtyBase: 2500, unitCostPerBase: null, sellableAfterPosting: true, note: null }],
      1,
      'Lieferung',
      'demo',
      'wh-bar',
      'k-1',
    );
    expect(receipt).toEqual({ status: 'POSTED', warehouseName: 'Thekenlager' });
    const transfer = await api.createTransfer([{ ingredientPublicId: 'ing-fries', qtyBase: 500 }], 1, null, 'wh-bar', 'wh-main', 'demo', 'k-2');
    expect(transfer).toEqual({ sourceWarehouseName: 'Thekenlager', targetWarehouseName: 'Hauptlager' });
    const stock = inventoryStock(f.backend.store, 'demo');
    // The bar held 180, gained 2500 by the receipt and gave 500 away, which leaves 2180; the main
    // warehouse rises from 1080 to 1580.
    expect([stock['wh-bar']?.['ing-fries'], stock['wh-main']?.['ing-fries']]).toEqual([100 + 80 + 2500 - 500, 1080 + 500]);
    // A million is far more than the 2180 left at the bar, so the transfer is refused instead of
    // driving the stock below zero.
    const tooMuch = await api
      .createTransfer([{ ingredientPublicId: 'ing-fries', qtyBase: 1e6 }], 1, null, 'wh-bar', 'wh-main', 'demo', 'k-3')
      .catch((e: unknown) => e);
    expect((tooMuch as TransportError).response?.status).toBe(409);
  });

  it('answers another location with 404 and a waiter without the right with 403', async () => {
    expect(((await api.listWarehouses(2, 'demo').catch((e: unknown) => e)) as TransportError).response?.status).toBe(404);
    const waiter = f.backend.tenant.employees[1]!;
    // The waiter's tokens are issued directly by the backend for this client's device id and then
    // written over the manager's. The same api object therefore sends its next call as the waiter,
    // without a second login.
    const pair = f.backend.tokens.issue('demo', waiter.publicId, await f.prefs.getOrCreateDeviceId());
    await f.tokens.writeTokens(pair.accessToken, pair.refreshToken);
    expect(((await api.listWarehouses(1, 'demo').catch((e: unknown) => e)) as TransportError).response?.status).toBe(403);
  });
});
