/** Which inventory entries the shift menu offers, from the staff context's permissions (trimmed, any case). */
export interface InventoryMenuFlags {
  readonly transfer: boolean;
  readonly goodsReceipt: boolean;
  readonly count: boolean;
  /** The inventory submenu is offered when any of the three is. */
  readonly any: boolean;
}

const COUNT_RIGHTS = ['emp.inventory.count.read', 'emp.inventory.count.write', 'emp.inventory.count.submit', 'emp.inventory.count.close'];

export function inventoryMenuFlags(permissions: readonly string[] | null | undefined): InventoryMenuFlags {
  const held = new Set((permissions ?? []).map((p) => p.trim().toLowerCase()));
  const transfer = held.has('emp.inventory.transfer.write');
  const goodsReceipt = held.has('emp.inventory.goods_receipt.write');
  const count = COUNT_RIGHTS.some((r) => held.has(r));
  return { transfer, goodsReceipt, count, any: transfer || goodsReceipt || count };
}
