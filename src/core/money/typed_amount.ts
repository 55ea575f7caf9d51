import { MoneyCodec } from './money_codec';

/** What an amount field lets staff type: digits, one "," or "." and at most two decimals. */
export const TYPED_AMOUNT_PATTERN = /^\d*[,.]?\d{0,2}$/;

/**
 * Cents of an amount as staff typed it; null when the text is no amount at all (a lone separator,
 * letters, a second separator), so the screen can refuse it instead of reading it as 0,00 €.
 * Empty text is 0: nothing typed yet.
 */
export function readTypedAmountCents(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return 0;
  if (!TYPED_AMOUNT_PATTERN.test(trimmed) || !/\d/.test(trimmed)) return null;
  return MoneyCodec.toCents(trimmed);
}

/** Whether a new field text may replace the old one. */
export function acceptsTypedAmount(text: string): boolean {
  return TYPED_AMOUNT_PATTERN.test(text);
}
