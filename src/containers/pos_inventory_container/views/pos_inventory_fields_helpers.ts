import { useMemo } from 'react';
import { L10n } from '../../../core/i18n/l10n';
import { readTypedNumber, TypedAmountRefusal, typedNumberMessageKey, typedNumberText, typedReadBack } from '../../../core/money/typed_amount';
import { useTexts } from '../../../ui/texts';
import { lookupText } from '../../../l10n/text_lookup';

/** Places a base-unit quantity takes: a gram or millilitre to a millionth, as the unit cost per base unit. */
export const INVENTORY_QUANTITY_DECIMALS = 6;

export interface TypedInventoryQuantity {
  /** The number meant, or null while the text is no number (or empty). */
  readonly value: number | null;
  /** Why the text is no number, shown under the field; null for a number or an empty field. */
  readonly errorKey: string | null;
  /** What the field read, shown under it when the text does not already stand so. */
  readonly readBack: string | null;
}

/** A quantity typed in the language `locale`; a sign is refused with the field's own `signKey`. */
export function inventoryQuantityOf(text: string, locale: string, signKey: string): TypedInventoryQuantity {
  const read = readTypedNumber(text, locale, { decimals: INVENTORY_QUANTITY_DECIMALS });
  if (read.refusal !== null) {
    return {
      value: null,
      errorKey: read.refusal === TypedAmountRefusal.sign ? signKey : typedNumberMessageKey(read.refusal, INVENTORY_QUANTITY_DECIMALS),
      readBack: null,
    };
  }
  return { value: read.value, errorKey: null, readBack: typedReadBack(text, typedNumberText(read.value, locale)) };
}

/**
 * A stored quantity as the count's field offers it: the shortest point form while it has at most two places, which
 * every language reads back alike; with more the language's own decimal mark, where "1.125" would read as 1125 in German.
 */
export function inventoryQuantityPrefill(value: number, locale: string): string {
  const text = formatInventoryQuantity(value);
  return /\.\d{3,}$/.test(text) ? typedNumberText(value, locale) : text;
}

/** The shortest text that reads back to the same number, always with a fraction (12 as 12.0). */
export function formatInventoryQuantity(value: number): string {
  const text = String(value);
  return /[.eEN]/.test(text) ? text : `${text}.0`;
}

export function useInventoryL10n(): L10n {
  const { locale } = useTexts();
  return useMemo(() => new L10n(locale, lookupText), [locale]);
}
