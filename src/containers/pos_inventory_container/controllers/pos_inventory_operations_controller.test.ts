/*
 * Drives the inventory controller through a real API client against a simulated backend, then
 * checks both the controller's public state and the stock the backend booked. A counting proxy
 * sits between controller and API, so tests can assert which requests went out and make a chosen
 * one fail. Each test gets its own fixture, session and controller, and cache expiry is driven by
 * the fixture's clock. The disposal suite instead uses a hand-made API whose answer is released by
 * the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inventoryStock } from '../../../../sim/backend/routes/inventory';
import { PosInventoryOperationsApi } from '../../../core/api/pos_inventory_operations_api';
import { startClientFixture, type ClientFixture } from '../../../testing/api_stand_in';
import { FakeTime } from '../../../platform/clock/fake';
import { DefaultIdSource } from '../../../platform/ids/default';
import { MASTER_DATA_TTL_MS, PosInventoryOperationsController, type InventoryApi, type InventorySessionView } from './pos_inventory_operations_controller';

interface MutableSession {
  tenantCode: string | null;
  staffContext: { locationId: number } | null;
  posConfig: { locationId: number | null } | null;
}

/** Counts every call by name and can fail the next call of a name. */
function countingApi(inner: InventoryApi) {
  // Names are recorded in call order and before a planned failure is thrown, so failed calls count
  // too.
  const calls: string[] = [];
  const failNext = new Map<string, unknown>();
  const api = new Proxy(inner, {
    get(target, name: string) {
      const original = (target as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name];
      // Properties that are not functions pass through uncounted.
      if (typeof original !== 'function') return original;
      // Being async, the wrapper turns a planned failure into a rejected promise, as a failed
      // request would be, not a synchronous throw.
      return async (...args: unknown[]) => {
        calls.push(name);
        if (failNext.has(name)) {
          const error = failNext.get(name);
          // Removed before throwing, so only one call fails and a retry reaches the real method.
          failNext.delete(name);
          throw error;
        }
        // Applied to the target, not the proxy, so calls the method makes on itself are neither
        // counted nor failed.
        return original.apply(target, args);
      };
    },
  });
  return { api, calls, failNext };
}

describe('inventory operations against the stand-in', () => {
  let f: ClientFixture;
  let session: MutableSession;
  let controller: PosInventoryOperationsController;
  let counting: ReturnType<typeof countingApi>;
  beforeEach(async () => {
    f = await startClientFixture();
    await f.loginManager();
    // The padding makes every request in this suite depend on the controller trimming the tenant
    // code.
    session = { tenantCode: ' demo ', staffContext: { locationId: 1 }, posConfig: { locationId: 1 } };
    counting = countingApi(new PosInventoryOperationsApi(f.client.channel));
    // The controller shares the fixture's clock, so advancing f.time ages its master data cache.
    controller = new PosInventoryOperationsController(session as InventorySessionView, counting.api, f.time, new DefaultIdSource());
  });
  afterEach(async () => {
    controller.dispose();
    await f.dispose();
  });

  it('runs a stock count from create to close and reloads the list after every step', async () => {
    const created = await controller.createCount('wh-main');
    expect(controller.activeCount?.status).toBe('DRAFT');
    await controller.openCount(created.publicId);
    await controller.updateCountLine(created.publicId, 'ing-bun', 1.5);
    expect(controller.activeCount?.lines.find((l) => l.ingredientPublicId === 'ing-bun')?.countedQtyBase).toBe(1.5);
    expect((await controller.submitCount(created.publicId)).status).toBe('SUBMITTED');
    await controller.closeCount(created.publicId);
    expect(controller.counts).toEqual([{ publicId: created.publicId, status: 'CLOSED', warehouseName: 'Hauptlager' }]);
    // Create, open, update, submit and close each reload the list once, which makes five.
    expect(counting.calls.filter((c) => c === 'listCounts')).toHaveLength(5);
    expect([controller.busy, controller.loading, controller.error]).toEqual([false, false, null]);
  });

  it.each([
    [
      'goods receipt',
      '**/goods-receipts/quick-post',
      (c: PosInventoryOperationsController) => c.quickPostGoodsReceipt('wh-bar', 'ing-fries', 40, 40, 0.02, 'Lieferung'),
      (stock: Record<string, Record<string, number>>) => stock['wh-bar']?.['ing-fries'],
      180 + 40,
    ],
    [
      'transfer',
      '**/inventory/transfers',
      (c: PosInventoryOperationsController) => c.createTransfer('wh-main', 'wh-bar', 'ing-fries', 25, null),
      (stock: Record<string, Record<string, number>>) => stock['wh-bar']?.['ing-fries'],
      180 + 25,
    ],
  ])('books a %s once when the first answer is lost and the same posting is sent again', async (_name, pattern, post, level, expected) => {
    // The backend books the posting and then drops the answer, so the client sees a failure
    // although the stock has already changed.
    f.backend.faults.add({ pathPattern: pattern, action: { dropAfterHandling: true } });
    await expect(post(controller)).rejects.toThrow();
    expect(controller.error).not.toBeNull();
    // Identical arguments give the same fingerprint, so the kept key is sent again and the backend
    // does not book twice: the receipt leaves 180 + 40 = 220, the transfer 180 + 25 = 205.
    await post(controller);
    expect(level(inventoryStock(f.backend.store, 'demo'))).toBe(expected);
    // After a success the next posting is a new one and books again.
    await post(controller);
    // The success cleared the pending key, so this posting carries a new one and adds the quantity
    // again: 220 + 40 = 260 for the receipt, 205 + 25 = 230 for the transfer.
    expect(level(inventoryStock(f.backend.store, 'demo'))).toBe(expected + (expected - 180));
  });

  it('gives a changed posting a new key after a failure', async () => {
    f.backend.faults.add({ pathPattern: '**/inventory/transfers', action: { dropAfterHandling: true } });
    await expect(controller.createTransfer('wh-main', 'wh-bar', 'ing-fries', 25, null)).rejects.toThrow();
    // Quantity 5 instead of 25 changes the fingerprint. Under the old key this posting could be
    // taken for a repeat; with a new one both are booked, giving 210.
    await controller.createTransfer('wh-main', 'wh-bar', 'ing-fries', 5, null);
    expect(inventoryStock(f.backend.store, 'demo')['wh-bar']?.['ing-fries']).toBe(180 + 25 + 5);
  });

  it('keeps master data for ten minutes per tenant and location, with one load for callers at the same moment', async () => {
    // The first call stores its promise before it yields, so the second finds it and waits for the
    // same load.
    await Promise.all([controller.loadMasterData(), controller.loadMasterData()]);
    expect(counting.calls).toEqual(['listWarehouses', 'listIngredients']);
    expect(controller.warehouses.map((w) => w.publicId)).toEqual(['wh-main', 'wh-bar']);
    // At an age of 599,999 ms the lists still count as fresh; one more millisecond reaches the
    // limit, which is already stale.
    f.time.advance(MASTER_DATA_TTL_MS - 1);
    await controller.loadMasterData();
    expect(counting.calls).toHaveLength(2);
    f.time.advance(1);
    await controller.loadMasterData();
    expect(counting.calls).toHaveLength(4);
  });

  it('keeps the old lists after a failed load and loads again on the next call; a cache hit keeps the error', async () => {
    await controller.loadMasterData();
    f.time.advance(MASTER_DATA_TTL_MS);
    // Only one of the two parallel requests fails, yet neither list is replaced.
    counting.failNext.set('listIngredients', new Error('offline'));
    await controller.loadMasterData();
    expect([controller.error, controller.warehouses.length]).toEqual(['Error: offline', 2]);
    // The failure left the old load time in place, so the cache is still expired and this call
    // fetches again, clearing the error at its start.
    await controller.loadMasterData();
    expect(controller.error).toBeNull();
    counting.failNext.set('submitCount', new Error('refused'));
    await expect(controller.submitCount('nope')).rejects.toThrow('refused');
    const notified: number[] = [];
    controller.addListener(() => notified.push(1));
    // The lists are fresh here, so the call returns before it touches the error or notifies
    // listeners.
    await controller.loadMasterData();
    expect([controller.error, notified]).toEqual(['Error: refused', []]);
  });

  it('returns the count of an action whose list reload fails and leaves the list failure in error', async () => {
    // Only the reload after the action fails. The count was already created, so the action must
    // still resolve; rejecting would invite the caller to create it a second time.
    counting.failNext.set('listCounts', new Error('list down'));
    const created = await controller.createCount('wh-main');
    expect(controller.activeCount).toBe(created);
    expect(controller.error).toBe('Error: list down');
  });

  it.each([
    ['staff location', { tenantCode: 'demo', staffContext: { locationId: 1 }, posConfig: { locationId: 9 } }, 1],
    ['the configured location when the staff context has none (0)', { tenantCode: 'demo', staffContext: { locationId: 0 }, posConfig: { locationId: 1 } }, 1],
    ['the configured location without a staff context', { tenantCode: 'demo', staffContext: null, posConfig: { locationId: 1 } }, 1],
    ['no location anywhere', { tenantCode: 'demo', staffContext: { locationId: 0 }, posConfig: { locationId: null } }, 'StateError: Location fehlt.'],
    ['a blank tenant code', { tenantCode: '  ', staffContext: { locationId: 1 }, posConfig: null }, 'StateError: Tenant-Code fehlt.'],
  ])('resolves %s', async (_name, state, expected) => {
    // Changes the object the controller already holds, so no new controller is needed.
    Object.assign(session, state);
    if (typeof expected === 'number') {
      expect(controller.resolveScope().locationId).toBe(expected);
      await controller.loadMasterData();
      expect(controller.warehouses).toHaveLength(2);
    } else {
      await controller.loadMasterData();
      // The scope is resolved before any request and before loading is raised, so a missing value
      // shows up only as error text.
      expect([controller.error, controller.loading, counting.calls]).toEqual([expected, false, []]);
      // Master data loading swallows the failure into the error field, while a posting also
      // rejects. The thrown message lacks the name prefix that the error text carries.
      await expect(controller.createTransfer('a', 'b', 'i', 1, null)).rejects.toThrow(expected.replace('StateError: ', ''));
    }
  });
});

describe('a disposed inventory controller', () => {
  it('notifies nobody when a request ends after dispose', async () => {
    let release: (v: readonly never[]) => void = () => {};
    const api = { listCounts: () => new Promise<readonly never[]>((r) => (release = r)) } as unknown as InventoryApi;
    const controller = new PosInventoryOperationsController(
      { tenantCode: 'demo', staffContext: { locationId: 1 }, posConfig: null },
      api,
      new FakeTime(0),
      new DefaultIdSource(),
    );
    const seen: number[] = [];
    controller.addListener(() => seen.push(1));
    // Runs synchronously as far as the pending request, so release is already assigned and the
    // first notification has been sent when dispose follows.
    const load = controller.loadCounts();
    controller.dispose();
    release([]);
    await load;
    // The single notification is the one from the start of the load; the one at its end is
    // suppressed.
    expect(seen).toHaveLength(1);
  });
});
