/*
 * Turns the raw fields of a promotion into the texts staff read. The functions keep no state:
 * codes pass through upper before they are compared, and a missing or unknown code ends in a
 * general wording instead of an error. The quantity text feeds the rule summary, and prices are
 * converted to cents before they are formatted.
 */
import type { PosPromotionDto } from '../../../../core/api/pos_promotions_api';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import { posSheetMoney } from '../components/shared_sheets/pos_sheet_money_helpers';
import { MoneyCodec } from '../../../../core/money/money_codec';
import { ltr } from '../../../../core/format/ltr_isolate';
import { upper } from '../../../../core/format/status_word';

export type Texts = AppLocalizations;

/** Whole numbers without decimals, others with two. */
export function promotionQtyText(value: number): string {
  // An exact integer takes the short form, so 3.0 gives 3, while 2.999 is rounded to 3.00.
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

export function promotionTypeLabel(type: string | null | undefined, t: Texts): string {
  switch (upper(type)) {
    case 'SINGLE_PRICE_OVERRIDE':
      return t.posViewLabelsPromotionTypeSinglePriceOverride;
    case 'MULTIBUY_FIXED_TOTAL':
      return t.posViewLabelsPromotionTypeMultibuy;
    case 'BUNDLE_FIXED_TOTAL':
      return t.posViewLabelsPromotionTypeBundle;
    case 'MENU_FIXED_TOTAL':
      return t.posMenuTypeLabel;
    default:
      return t.posViewPromotionTypeFallback;
  }
}

export function promotionRuleSummary(p: PosPromotionDto, t: Texts): string {
  switch (upper(p.type)) {
    case 'SINGLE_PRICE_OVERRIDE':
      return t.posViewLabelsPromotionRuleSinglePrice;
    case 'MULTIBUY_FIXED_TOTAL':
      // A missing, zero or negative quantity takes the wording without a number; the same check
      // makes the assertion below hold.
      return (p.requiredTotalQty ?? 0) > 0
        ? t.posViewLabelsPromotionRuleMultibuyWithQty(ltr(promotionQtyText(p.requiredTotalQty!)))
        : t.posViewLabelsPromotionRuleMultibuy;
    case 'BUNDLE_FIXED_TOTAL':
      return t.posViewLabelsPromotionRuleBundle;
    case 'MENU_FIXED_TOTAL':
      return t.posMenuRuleSummary;
    default:
      return t.posViewLabelsPromotionRuleDefault;
  }
}

export function promotionApplyModeLabel(mode: string | null | undefined, t: Texts): string {
  const m = upper(mode);
  if (m === 'ADD_MISSING') return t.posViewLabelsPromotionApplyModeAddMissing;
  if (m === 'MATCH_EXISTING') return t.posViewLabelsPromotionApplyModeMatchExisting;
  return t.posViewLabelsPromotionApplyModeDefault;
}

export function promotionItemRoleLabel(role: string | null | undefined, t: Texts): string {
  const r = upper(role);
  if (r === 'TRIGGER') return t.posViewLabelsPromotionRoleTrigger;
  if (r === 'REQUIRED') return t.posViewLabelsPromotionRoleRequired;
  if (r === 'OPTIONAL') return t.posViewLabelsPromotionRoleOptional;
  return t.posViewLabelsPromotionRoleProduct;
}

export function promotionPrimaryPriceLabel(p: PosPromotionDto, t: Texts, fallback: string): string {
  // Just the single-price type reads the unit price; the others, unknown ones included, read the
  // fixed total.
  const value = upper(p.type) === 'SINGLE_PRICE_OVERRIDE' ? p.overrideUnitPrice : p.fixedTotalPrice;
  // Zero counts as no price. A value of 3.5 becomes 350 cents and is formatted for the locale of
  // the texts.
  return value !== null && value > 0 ? posSheetMoney(t, MoneyCodec.toCents(value), t.localeName) : fallback;
}
