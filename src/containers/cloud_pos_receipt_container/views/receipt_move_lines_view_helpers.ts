import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { SalesReceiptLineDto } from '../../../core/api/sales_receipt_line_dto';

export type T = (key: string, args?: Readonly<Record<string, unknown>>) => string;

/** A receipt on a table is named by its table, never by its own number; one without a table by its number. */
export function receiptLabel(receipt: SalesReceiptDto, t: T): string {
  if ((receipt.tablePublicId ?? '').trim() !== '') {
    const word = t('posViewMoveLinesTableFallback');
    const name = [receipt.tableName, receipt.tableLabel].map((n) => (n ?? '').trim()).find((n) => n !== '') ?? '';
    if (name.toLowerCase().startsWith(word.trim().toLowerCase())) return name;
    return [word, name].filter((p) => p.trim() !== '').join(' ');
  }
  const number = receipt.bonNr !== null ? String(receipt.bonNr) : (receipt.bonDisplayNo ?? '');
  return [t('stockMoveLinesViewLabelToGo'), number].filter((p) => p.trim() !== '').join(' ');
}

/** The source lines still to plan: active lines with what is left after the plan, none at 0. */
export function remainingLines(receipt: SalesReceiptDto, plan: ReadonlyMap<string, number>): Array<{ line: SalesReceiptLineDto; remaining: number }> {
  return receipt.lines
    .filter((l) => l.qty > 0 && l.voidedAt === null)
    .map((line) => ({ line, remaining: Math.max(line.qty - (plan.get(line.publicId) ?? 0), 0) }))
    .filter((r) => r.remaining > 0);
}
