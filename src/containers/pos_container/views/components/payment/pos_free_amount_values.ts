// The rules of the free amount dialog: what was typed, whether it may be collected, what stays open.
import { MoneyCodec } from '../../../../../core/money/money_codec';
import { maskTypedAmountKey, readTypedAmount, TypedAmountRefusal, typedAmountMessageKey } from '../../../../../core/money/typed_amount';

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
  /** Why the text is no amount (the typed-amount reader's message), or why the amount cannot be collected. */
  readonly errorKey: string | null;
}

/** The field's state for `text` typed in the language `locale`. */
export function freeAmountView(openAmount: number, text: string, locale: string): FreeAmountView {
  const openCents = MoneyCodec.toCents(openAmount);
  const read = readTypedAmount(text, locale);
  const hasInput = read.refusal !== TypedAmountRefusal.empty;
  const enteredCents = read.refusal === TypedAmountRefusal.empty ? 0 : read.cents;
  const entered = enteredCents ?? 0;
  const amountValid = enteredCents !== null && entered >= 1 && entered <= openCents;
  let errorKey: string | null = typedAmountMessageKey(read.refusal);
  if (errorKey === null && hasInput && entered <= 0) errorKey = 'posFreeAmountDialogAmountInvalid';
  else if (errorKey === null && hasInput && entered > openCents) errorKey = 'posFreeAmountDialogAmountExceedsOpen';
  return { openCents, enteredCents, hasInput, amountValid, remainingAfterCents: Math.max(0, openCents - entered), errorKey };
}

/** The text the field keeps: a letter or sign typed by itself is dropped, anything else kept for the reader to judge. */
export const freeAmountMask = maskTypedAmountKey;
