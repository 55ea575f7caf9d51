// Amounts on the configuration sheets and the favourites dialog: "4,50 €" in the screen's language.
import { MoneyDisplay } from '../../../../core/money/money_display';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';

export function posSheetMoney(l10n: AppLocalizations, amount: number): string {
  return l10n.commonAmountEuro(MoneyDisplay.amount(amount));
}

/** "+" for 0 and above, "-" with the absolute amount below. */
export function posSheetMoneySigned(l10n: AppLocalizations, amount: number): string {
  return amount >= 0 ? `+${posSheetMoney(l10n, amount)}` : `-${posSheetMoney(l10n, Math.abs(amount))}`;
}

/** A quantity with up to three decimals, trailing zeros and point dropped ("0" when nothing is left). */
export function formatRecipeQty(value: number): string {
  const text = value.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
  return text === '' || text === '-0' ? '0' : text;
}
