/*
 * Checks that the menu entry needs both the exact right and a flag of true, and that a null or
 * blank tenant code yields no controller factory.
 */
import { describe, expect, it } from 'vitest';
import { canShowPickupsMenu, pickupsControllerFactory } from './pickups_entry';

describe('the pickups menu entry', () => {
  // A null flag or a null permission list counts as a refusal.
  it.each([
    [['emp.pos.receipts.read_all'], true, true],
    [['emp.pos.receipts.read_all'], null, false],
    [['emp.pos.receipts.read_all'], false, false],
    [['emp.pos.void'], true, false],
    [null, true, false],
  ])('permissions %j with flag %j: %j', (permissions, flag, expected) => {
    expect(canShowPickupsMenu(permissions, flag)).toBe(expected);
  });

  it.each([[null], ['  ']])('has no pickups screen for the tenant code %j', (tenantCode) => {
    expect(pickupsControllerFactory({ tenantCode, staffContext: null }, { channel: {} as never })).toBeNull();
  });
});
