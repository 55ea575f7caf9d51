// The rules of the free amount dialog: what was typed, whether it may be collected, what stays open.
import { MoneyCodec } from '../../../../../core/money/money_codec';
import { acceptsTypedAmount, readTypedAmountCents } from '../../../../../core/money/typed_amount';

export const SplitPaymentMode = { items: 'items', persons: 'persons', freeAmount: 'freeAmount' } as const;
export type SplitPaymentMode = (typeof SplitPaymentMode)[keyof typeof SplitPaymentMode];

/** Either an amount above zero, or the wish to split by items instead. */
export interface PosFreeAmountPaymentResult {
  /** Whole cents. */
  readonly chosenCents: number | null;
  readonly switchToItemSplit: boolean;
}

export interface FreeAmountView {
  readonly openCents: number;
  /** Null when the text is no amount at all. */
  readonly enteredCents: number | null;
  readonly hasInput: boolean;
  readonly amountValid: boolean;
  readonly remainingAfterCents: number;
  readonly errorKey: 'posFreeAmountDialogAmountInvalid' | 'posFreeAmountDialogAmountExceedsOpen' | null;
}

export function freeAmountView(openAmount: number, text: string): FreeAmountView {
  const openCents = MoneyCodec.toCents(openAmount);
  const trimmed = text.trim();
  const hasInput = trimmed !== '';
  const enteredCents = readTypedAmountCents(trimmed);
  const entered = enteredCents ?? 0;
  const amountValid = enteredCents !== null && entered >= 1 && entered <= openCents;
  let errorKey: FreeAmountView['errorKey'] = null;
  if (hasInput && (enteredCents === null || entered <= 0)) errorKey = 'posFreeAmountDialogAmountInvalid';
  else if (hasInput && entered > openCents) errorKey = 'posFreeAmountDialogAmountExceedsOpen';
  return { openCents, enteredCents, hasInput, amountValid, remainingAfterCents: Math.max(0, openCents - entered), errorKey };
}

/** The field keeps a new text only when it still reads as an amount being typed. */
export const freeAmountAccepts = acceptsTypedAmount;
