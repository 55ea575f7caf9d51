import type { SalesReceiptDto } from '../../../../../core/api/sales_receipt_dto';
import type { SalesReceiptLineDto } from '../../../../../core/api/sales_receipt_line_dto';
import { upper } from '../../../../../core/format/status_word';

export const isStornoBelegReceipt = (receipt: SalesReceiptDto): boolean => upper(receipt.receiptType) === 'REFUND';

export const bonViewAllowsReprint = (receipt: SalesReceiptDto): boolean => upper(receipt.status) !== 'CANCELLED' || isStornoBelegReceipt(receipt);

/** The lines still on a cancelled receipt when it was cancelled; nothing for any other status. */
export function bonViewLines(receipt: SalesReceiptDto): SalesReceiptLineDto[] | null {
  if (upper(receipt.status) !== 'CANCELLED') return null;
  const voidedAt = receipt.voidedAt?.getTime() ?? null;
  return receipt.lines.filter((l) => l.voidedAt === null || (voidedAt !== null && l.voidedAt.getTime() >= voidedAt - 5000));
}

/** The torn lower edge as a polygon of n teeth, n = ceil(w / 20) held to 1…1000. */
export function tornEdgePoints(w: number, h: number): [number, number][] {
  const n = Math.min(1000, Math.max(1, Math.ceil(w / 20)));
  const tooth = w / n;
  const points: [number, number][] = [
    [0, 0],
    [w, 0],
    [w, h - 10],
  ];
  let x = w;
  for (let i = 0; i < n; i++) {
    points.push([x - tooth / 2, h], [x - tooth, h - 10]);
    x -= tooth;
  }
  points.push([0, h - 10]);
  return points;
}
