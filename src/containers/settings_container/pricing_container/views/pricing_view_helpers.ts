import { readTypedNumber, TypedAmountRefusal, typedNumberText, typedReadBack } from '../../../../core/money/typed_amount';

/** 19 reads "19.00". */
export const rateText = (rate: number): string => rate.toFixed(2);

/** Places a rate takes, as the list writes it. */
const RATE_DECIMALS = 2;

/**
 * The rate as the edit field offers it in `locale`: the shortest text that reads back the same, whole numbers with
 * ".0"; a stored rate of more places than the field takes gets the language's own mark, so that "7.125" is refused
 * rather than read as 7125 in German.
 */
export function rateFieldText(rate: number, locale: string): string {
  if (Number.isInteger(rate)) return rate.toFixed(1);
  const text = String(rate);
  return /\.\d{3,}$/.test(text) ? typedNumberText(rate, locale) : text;
}

/** The screen's own words: its texts are German in every language. */
const REFUSALS: Readonly<Record<string, string>> = {
  [TypedAmountRefusal.notAnAmount]: 'Kein gültiger Steuersatz.',
  [TypedAmountRefusal.tooManyDecimals]: 'Höchstens zwei Nachkommastellen.',
  [TypedAmountRefusal.sign]: 'Bitte ohne Vorzeichen eingeben.',
  [TypedAmountRefusal.tooLarge]: 'Der Steuersatz ist zu groß.',
};

export interface TypedRate {
  /** The rate meant; 0 for an empty field or a text that is no number. */
  readonly rate: number;
  /** Why the text is no number, shown under the field; null for a number or an empty field. */
  readonly refusal: string | null;
  /** What the field read, shown under it when the text does not already stand so. */
  readonly readBack: string | null;
}

/** A rate typed in the till's language `locale`: digits of every script, two places, no sign or exponent. */
export function rateOf(text: string, locale: string): TypedRate {
  const read = readTypedNumber(text, locale, { decimals: RATE_DECIMALS });
  if (read.refusal !== null) return { rate: 0, refusal: REFUSALS[read.refusal] ?? null, readBack: null };
  return { rate: read.value, refusal: null, readBack: typedReadBack(text, typedNumberText(read.value, locale)) };
}
