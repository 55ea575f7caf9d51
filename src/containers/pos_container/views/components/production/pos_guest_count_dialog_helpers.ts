import { readTypedNumber, typedDigitsOnly } from '../../../../../core/money/typed_amount';

/** A whole number from 1 to 999, in the digits of any script the typed-number reader knows ("٣" is 3). */
export function guestCountOf(text: string): number | null {
  if (text.trim().length > 3) return null;
  const n = readTypedNumber(text, 'en', { decimals: 0 }).value;
  return n !== null && n >= 1 && n <= 999 ? n : null;
}

/** What the field keeps of a change: its digits, of whatever script, at most three. */
export const guestCountFieldText = (text: string): string => typedDigitsOnly(text, 3);
