/*
 * Checks two pieces of wiring: how permission strings turn into menu flags, and how the registry
 * builds inventory controllers. The first suite calls the mapping as a pure function; the second
 * fills a registry with a hand-made session and fakes, registers the factory and asks for
 * controllers. No request is sent, so an empty object is enough for the API.
 */
import { describe, expect, it } from 'vitest';
import { PosInventoryOperationsApi } from '../../../core/api/pos_inventory_operations_api';
import { ClockService, IdSourceService } from '../../../core/di/platform_services';
import { ServiceRegistry } from '../../../core/di/service_registry';
import { CloudBootstrapState } from '../../../core/state/cloud_bootstrap_state';
import { FakeTime } from '../../../platform/clock/fake';
import { SequenceIdSource } from '../../../platform/ids/fake';
import { inventoryMenuFlags } from './inventory_menu_flags';
import { registerInventoryController } from './inventory_controller_registration';
import { PosInventoryOperationsController } from './pos_inventory_operations_controller';

describe('the inventory entries of the shift menu', () => {
  // The padded, mixed-case row matches because input is trimmed and lowercased before the lookup.
  // One count right, here close, is enough for the count flag, and null behaves like an empty
  // list.
  it.each([
    [['emp.inventory.transfer.write'], { transfer: true, goodsReceipt: false, count: false, any: true }],
    [[' EMP.Inventory.Goods_Receipt.Write '], { transfer: false, goodsReceipt: true, count: false, any: true }],
    [['emp.inventory.count.close'], { transfer: false, goodsReceipt: false, count: true, any: true }],
    [['emp.pos.use'], { transfer: false, goodsReceipt: false, count: false, any: false }],
    [null, { transfer: false, goodsReceipt: false, count: false, any: false }],
  ])('%j', (permissions, expected) => {
    expect(inventoryMenuFlags(permissions)).toEqual(expected);
  });
});

describe('the inventory controller registration', () => {
  it('hands out a new controller on each request, reading the session at each call', () => {
    const registry = new ServiceRegistry();
    const session = { tenantCode: 'demo', staffContext: null, posConfig: { locationId: 4 } } as unknown as CloudBootstrapState;
    registry.registerSingleton(CloudBootstrapState, session);
    registry.registerSingleton(PosInventoryOperationsApi, {} as PosInventoryOperationsApi);
    registry.registerSingleton(ClockService, new FakeTime(0));
    registry.registerSingleton(IdSourceService, new SequenceIdSource());
    registerInventoryController(registry);
    const first = registry.get(PosInventoryOperationsController);
    expect(registry.get(PosInventoryOperationsController)).not.toBe(first);
    // With no staff context the staff location counts as 0, so the configured location 4 is used.
    expect(first.resolveScope()).toEqual({ tenantCode: 'demo', locationId: 4 });
    // The controller holds this same session object, so the change reaches its next call.
    session.tenantCode = ' ';
    expect(() => first.resolveScope()).toThrow('Tenant-Code fehlt.');
  });
});
