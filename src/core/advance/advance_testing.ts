// Test-only: an open receipt on the stand-in with open items at the given VAT rates.
import type { ApiChannel } from '../api/api_channel';
import type { SalesReceiptDto } from '../api/sales_receipt_dto';
import { SalesReceiptsApi } from '../api/sales_receipts_api';

export interface TestItem {
  name: string;
  /** Euros. */
  price: number;
  vatRate: 7 | 19;
  qty?: number;
}

export async function openReceiptWithItems(channel: ApiChannel, tenantCode: string, items: readonly TestItem[]): Promise<SalesReceiptDto> {
  const api = new SalesReceiptsApi(channel);
  let receipt = await api.openReceipt(tenantCode, null);
  for (const item of items) {
    receipt = await api.addLineOpenItem(tenantCode, receipt.publicId, receipt.version, null, item.name, item.price, item.qty ?? 1, {
      taxPublicId: `tax-de-${item.vatRate}`,
    });
  }
  return receipt;
}
