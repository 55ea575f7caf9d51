/** Which count steps the employee's inventory permissions allow. */
export interface InventoryCountRights {
  readonly read: boolean;
  readonly write: boolean;
  readonly submit: boolean;
  readonly close: boolean;
}

export function inventoryCountRights(permissions: readonly string[]): InventoryCountRights {
  // Entries are trimmed and lower-cased before the lookup, so ' EMP.inventory.count.submit ' still
  // grants submit; a permission absent from the list leaves its flag false.
  const held = new Set(permissions.map((p) => p.trim().toLowerCase()));
  return {
    read: held.has('emp.inventory.count.read'),
    write: held.has('emp.inventory.count.write'),
    submit: held.has('emp.inventory.count.submit'),
    close: held.has('emp.inventory.count.close'),
  };
}
