// Slot for the receipt menu: lists the receipt tools and runs the chosen one. The full receipt menu
// takes its place and calls `runReceiptTool` with its own entries.
import type { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import { useTexts } from '../../../../core/ui/texts';
import { VelButton } from '../../../../core/ui/vel/vel_button';
import type { VelOverlayController } from '../../../../core/ui/vel/vel_overlay';
import { showVelSheet, VelSheet } from '../../../../core/ui/vel/vel_sheet';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import type { PosViewReceiptTools } from '../pos_view_parts/pos_view_receipt_tools';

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
export type ReceiptTool = (typeof ReceiptTool)[keyof typeof ReceiptTool];

export function runReceiptTool(tools: PosViewReceiptTools, receipt: CloudPosReceiptController, tool: ReceiptTool): Promise<void> {
  switch (tool) {
    case ReceiptTool.discount:
      return tools.handleReceiptDiscountAction(receipt);
    case ReceiptTool.lineDiscount:
      // Until the panel hands over its selected lines, the entry offers all booked lines.
      return tools.handleLineDiscountAction(receipt, (receipt.receipt?.lines ?? []).filter((line) => line.voidedAt === null));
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

const LABELS: Record<ReceiptTool, string> = {
  discount: 'posReceiptMenuDiscountTitle',
  lineDiscount: 'posReceiptLineDiscountSheetTitle',
  customer: 'posReceiptMenuCustomerTitle',
  employee: 'posReceiptMenuEmployeeTitle',
  transfer: 'posReceiptMenuTransferTitle',
  globalShare: 'posReceiptMenuGlobalShareTitle',
  voucher: 'posReceiptMenuVoucherTitle',
  openItems: 'posReceiptMenuOpenItemsTitle',
};

function ReceiptToolsMenu({ receipt, close }: { receipt: SalesReceiptDto | null; close: (tool?: ReceiptTool) => void }) {
  const { t } = useTexts();
  const label = (tool: ReceiptTool) => (tool === ReceiptTool.globalShare && receipt?.isSharedGlobal === true ? t('posReceiptMenuStopGlobalShareTitle') : t(LABELS[tool]));
  return (
    <VelSheet testId="receiptToolsMenu" title={t('posReceiptMenuButtonLabel')}>
      {/* Two columns keep every entry inside the sheet's height, upright too. */}
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
        {Object.values(ReceiptTool).map((tool) => (
          <VelButton key={tool} testId={`receiptTool-${tool}`} label={label(tool)} variant="secondary" expand onPressed={() => close(tool)} />
        ))}
      </div>
    </VelSheet>
  );
}

export async function openReceiptToolsMenu(overlay: VelOverlayController, tools: PosViewReceiptTools, receipt: CloudPosReceiptController): Promise<void> {
  const tool = await showVelSheet<ReceiptTool>(overlay, (close) => <ReceiptToolsMenu receipt={receipt.receipt} close={close} />);
  if (tool !== null) await runReceiptTool(tools, receipt, tool);
}
