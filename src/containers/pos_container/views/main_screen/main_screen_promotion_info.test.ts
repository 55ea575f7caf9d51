/*
 * Pins the wording and the fallbacks of the promotion label helpers against the German
 * localizations. Raw type, mode and role strings go in, some padded or in lower case, and the
 * result is compared with literal German text or with the matching localization entry. Promotions
 * are built through PosPromotionDto.fromJson, so what that makes of an absent field is part of
 * what the cases check.
 */
import { describe, expect, it } from 'vitest';
import { PosPromotionDto } from '../../../../core/api/pos_promotions_api';
import { lookupAppLocalizations } from '../../../../l10n/app_localizations_lookup';
import { posSheetMoney } from '../components/shared_sheets/pos_sheet_money_helpers';
import {
  promotionApplyModeLabel,
  promotionItemRoleLabel,
  promotionPrimaryPriceLabel,
  promotionQtyText,
  promotionRuleSummary,
  promotionTypeLabel,
} from './main_screen_promotion_info_helpers';

const de = lookupAppLocalizations('de');
/**
 * Fills in the id and the name so that a case lists just the fields it is about; json is spread
 * last and could override both.
 */
const promotion = (json: Record<string, unknown>) => PosPromotionDto.fromJson({ publicId: 'p', name: 'P', ...json });

describe('promotion labels', () => {
  it.each([
    [3.0, '3'],
    [2.5, '2.50'],
  ])('shows the quantity %s as %s', (value, text) => {
    expect(promotionQtyText(value)).toBe(text);
  });

  // The padded lower-case type shows that blanks and case do not matter, and the unknown one has
  // to end in the fallback.
  it.each([
    ['SINGLE_PRICE_OVERRIDE', 'Einzelpreis-Aktion'],
    [' multibuy_fixed_total ', 'Mehrkauf-Aktion'],
    ['SOMETHING_ELSE', de.posViewPromotionTypeFallback],
    ['BUNDLE_FIXED_TOTAL', de.posViewLabelsPromotionTypeBundle],
    ['menu_fixed_total', de.posMenuTypeLabel],
  ])('names the type %j', (type, label) => {
    expect(promotionTypeLabel(type, de)).toBe(label);
  });

  it.each([
    ['SINGLE_PRICE_OVERRIDE', de.posViewLabelsPromotionRuleSinglePrice],
    ['BUNDLE_FIXED_TOTAL', de.posViewLabelsPromotionRuleBundle],
    [' MENU_FIXED_TOTAL', de.posMenuRuleSummary],
    ['OTHER', de.posViewLabelsPromotionRuleDefault],
  ])('sums up the rule of %j', (type, summary) => {
    expect(promotionRuleSummary(promotion({ type }), de)).toBe(summary);
  });

  // A null mode has to read the same as an unknown one.
  it.each([
    ['ADD_MISSING', de.posViewLabelsPromotionApplyModeAddMissing],
    [' match_existing ', de.posViewLabelsPromotionApplyModeMatchExisting],
    ['OTHER', de.posViewLabelsPromotionApplyModeDefault],
    [null, de.posViewLabelsPromotionApplyModeDefault],
  ])('names the apply mode %j', (mode, label) => {
    expect(promotionApplyModeLabel(mode, de)).toBe(label);
  });

  // A price of 3.5 is expected as 350 cents. Zero and missing prices give the fallback handed in,
  // not a zero amount.
  it.each<[Record<string, unknown>, string]>([
    [{ type: 'SINGLE_PRICE_OVERRIDE', overrideUnitPrice: 3.5 }, posSheetMoney(de, 350, 'de')],
    [{ type: 'SINGLE_PRICE_OVERRIDE', overrideUnitPrice: 0 }, 'Aktion'],
    [{ type: 'BUNDLE_FIXED_TOTAL', fixedTotalPrice: 0 }, 'Aktion'],
    [{ type: 'MENU_FIXED_TOTAL' }, 'Aktion'],
  ])('shows the price of %j as %j', (json, label) => {
    expect(promotionPrimaryPriceLabel(promotion(json), de, 'Aktion')).toBe(label);
  });

  it('sums up the rule and the price, with the fallback for a single price without one', () => {
    // The expected text contains the invisible isolate characters U+2066 and U+2069 around 2.50,
    // so a comparison without them fails.
    expect(promotionRuleSummary(promotion({ type: 'MULTIBUY_FIXED_TOTAL', requiredTotalQty: 2.5 }), de)).toBe('Mehrkauf-Deal ab \u20662.50\u2069');
    expect(promotionRuleSummary(promotion({ type: 'MULTIBUY_FIXED_TOTAL' }), de)).toBe('Mehrkauf-Deal');
    // A single-price promotion ignores the total of 9, while the bundle below shows the same 9 as
    // 900 cents.
    expect(promotionPrimaryPriceLabel(promotion({ type: 'SINGLE_PRICE_OVERRIDE', fixedTotalPrice: 9 }), de, 'Aktion')).toBe('Aktion');
    expect(promotionPrimaryPriceLabel(promotion({ type: 'BUNDLE_FIXED_TOTAL', fixedTotalPrice: 9 }), de, 'Aktion')).toBe(posSheetMoney(de, 900, 'de'));
  });

  it('lists an item of no known role as a product', () => {
    expect([promotionItemRoleLabel('REQUIRED', de), promotionItemRoleLabel(null, de)]).toEqual(['Erforderlich', 'Produkt']);
    expect([promotionItemRoleLabel(' trigger', de), promotionItemRoleLabel('OPTIONAL', de)]).toEqual([
      de.posViewLabelsPromotionRoleTrigger,
      de.posViewLabelsPromotionRoleOptional,
    ]);
  });
});
