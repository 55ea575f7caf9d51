// The receipt tools as the receipt menu runs them.
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import type { ReceiptMenuAction } from '../components/receipt_menu/receipt_menu_model';
import type { PosViewReceiptTools } from '../pos_view_parts/receipt_tools';

/**
 * The tool names as runtime values, each equal to its key. The type of the same name below lets
 * callers use ReceiptTool both as a value and as a type.
 */
export const ReceiptTool = {
  discount: 'discount',
  lineDiscount: 'lineDiscount',
  customer: 'customer',
  employee: 'employee',
  transfer: 'transfer',
  globalShare: 'globalShare',
  voucher: 'voucher',
  openItems: 'openItems',
} as const;
/**
 * Derived from the object's values, so an entry added above extends the type by itself.
 */
export type ReceiptTool = (typeof ReceiptTool)[keyof typeof ReceiptTool];

/**
 * Passes the receipt to the handler that belongs to the tool and returns that handler's promise,
 * so the caller can wait for it. The switch has no default: under strict null checks, a new tool
 * without a case is reported as a missing return.
 */
export function runReceiptTool(tools: PosViewReceiptTools, receipt: CloudPosReceiptController, tool: ReceiptTool): Promise<void> {
  switch (tool) {
    case ReceiptTool.discount:
      return tools.handleReceiptDiscountAction(receipt);
    // Voided lines, those with a voidedAt, are filtered out, and without a loaded receipt the list
    // is empty.
    case ReceiptTool.lineDiscount:
      // Until the panel hands over its selected lines, the entry offers all booked lines.
      return tools.handleLineDiscountAction(
        receipt,
        (receipt.receipt?.lines ?? []).filter((line) => line.voidedAt === null),
      );
    case ReceiptTool.customer:
      return tools.handleReceiptCustomerAction(receipt);
    case ReceiptTool.employee:
      return tools.handleReceiptEmployeeAction(receipt);
    case ReceiptTool.transfer:
      return tools.handleReceiptTransferAction(receipt);
    case ReceiptTool.globalShare:
      return tools.handleReceiptGlobalSharingAction(receipt);
    case ReceiptTool.voucher:
      return tools.handleAttachVoucherAction(receipt);
    case ReceiptTool.openItems:
      return tools.openAddItemDialog(receipt);
  }
}

/** The receipt menu's rows these tools carry (the line discount comes from a line's own menu). */
export function receiptToolMenuHandlers(tools: PosViewReceiptTools): Partial<Record<ReceiptMenuAction, (receipt: CloudPosReceiptController) => Promise<void>>> {
  // Fixes the tool now and takes the receipt when the row is chosen, so one set of handlers serves
  // whichever receipt the menu passes in.
  const run = (tool: ReceiptTool) => (receipt: CloudPosReceiptController) => runReceiptTool(tools, receipt, tool);
  return {
    discount: run(ReceiptTool.discount),
    customer: run(ReceiptTool.customer),
    employee: run(ReceiptTool.employee),
    transfer: run(ReceiptTool.transfer),
    globalShare: run(ReceiptTool.globalShare),
    voucher: run(ReceiptTool.voucher),
    openItems: run(ReceiptTool.openItems),
  };
}
