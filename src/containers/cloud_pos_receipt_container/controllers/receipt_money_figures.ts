// The money figures of a receipt as the session shows them, over the shared receipt totals.
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { Money } from '../../../core/money/money';
import { MoneyCodec } from '../../../core/money/money_codec';
import { computeReceiptPaidMoney, computeReceiptSubtotalMoney, computeReceiptTotalMoney } from '../../../core/utils/receipt_totals';

/** The money figures of a receipt; all 0 without one. */
export function receiptMoneyFigures(receipt: SalesReceiptDto | null): { subtotal: Money; discount: Money; total: Money; paid: Money; remaining: Money } {
  if (receipt === null) return { subtotal: Money.zero, discount: Money.zero, total: Money.zero, paid: Money.zero, remaining: Money.zero };
  const subtotal = computeReceiptSubtotalMoney(receipt.lines);
  const discount = MoneyCodec.parse(receipt.receiptDiscountAmount);
  const total = computeReceiptTotalMoney(receipt.lines, discount.amountGross / 100);
  const paid = computeReceiptPaidMoney(receipt.payments);
  const left = total.amountGross - paid.amountGross;
  return { subtotal, discount, total, paid, remaining: left > 0 ? new Money(left) : Money.zero };
}
