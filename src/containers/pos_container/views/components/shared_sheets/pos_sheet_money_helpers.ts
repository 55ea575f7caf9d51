import type { CSSProperties } from 'react';
import { MoneyDisplay } from '../../../../../core/money/money_display';
import type { TextLookup } from '../../../../../ui/texts';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';

/** Views hold the texts either as the lookup function or as the generated catalogue. */
export type SheetMoneyTexts = TextLookup | Pick<AppLocalizations, 'commonAmountEuro'>;

/** The cents as "12,50 €" in the language `locale`. */
export function posSheetMoney(t: SheetMoneyTexts, cents: number, locale: string): string {
  const text = MoneyDisplay.amount(cents, locale);
  return typeof t === 'function' ? t('commonAmountEuro', { amount: text }) : t.commonAmountEuro(text);
}

/** "+" before an amount of 0 or more, "-" before the absolute value of a negative one. */
export function posSheetMoneySigned(t: SheetMoneyTexts, cents: number, locale: string): string {
  return cents < 0 ? `-${posSheetMoney(t, -cents, locale)}` : `+${posSheetMoney(t, cents, locale)}`;
}

/** The style with tabular figures, so amounts line up in columns. */
export function posTabular(style: CSSProperties = {}): CSSProperties {
  return { ...style, fontVariantNumeric: 'tabular-nums', fontFeatureSettings: '"tnum"' };
}

/** A quantity with up to three decimals, trailing zeros and point dropped ("0" when nothing is left). */
export function formatRecipeQty(value: number): string {
  const text = value.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
  return text === '' || text === '-0' ? '0' : text;
}
