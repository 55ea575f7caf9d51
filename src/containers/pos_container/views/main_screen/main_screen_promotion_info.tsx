// What a promotion is, in the staff's words: the labels of its type, rule, apply mode and item roles,
// and the sheet a promotion tile opens.
import type { PosPromotionDto } from '../../../../core/api/pos_promotions_api';
import { cssColor } from '../../../../ui/theme/color';
import { useColors } from '../../../../ui/theme/theme_extensions';
import { VelButton } from '../../../../ui/vel/vel_button';
import type { VelOverlayController } from '../../../../ui/vel/vel_overlay';
import { showVelSheet } from '../../../../ui/vel/vel_sheet_helpers';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import { posSheetMoney } from '../components/shared_sheets/pos_sheet_money';

type Texts = AppLocalizations;
const upper = (s: string | null | undefined) => (s ?? '').trim().toUpperCase();
const ltr = (s: string) => `\u2066${s}\u2069`;

/** Whole numbers without decimals, others with two. */
export function promotionQtyText(value: number): string {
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
      return (p.requiredTotalQty ?? 0) > 0 ? t.posViewLabelsPromotionRuleMultibuyWithQty(ltr(promotionQtyText(p.requiredTotalQty!))) : t.posViewLabelsPromotionRuleMultibuy;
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
  const value = upper(p.type) === 'SINGLE_PRICE_OVERRIDE' ? p.overrideUnitPrice : p.fixedTotalPrice;
  return value !== null && value > 0 ? posSheetMoney(t, value) : fallback;
}

function Tag({ text, warning }: { text: string; warning?: boolean }) {
  const colors = useColors();
  return (
    <span style={{ padding: '2px 8px', borderRadius: 999, border: `1px solid ${cssColor(warning ? colors.warning : colors.outline)}`, color: cssColor(warning ? colors.warning : colors.text), fontSize: 13 }}>
      {warning ? '\u2298 ' : ''}
      {text}
    </span>
  );
}

export function PosPromotionInfoSheet({ promotion: p, t, onClose }: { promotion: PosPromotionDto; t: Texts; onClose: () => void }) {
  const colors = useColors();
  const typeLabel = promotionTypeLabel(p.type, t);
  const description = (p.description ?? '').trim();
  const frame = { border: `1px solid ${cssColor(colors.outline)}`, borderRadius: 12, padding: '8px 12px' };
  const row = (title: string, value: string) => (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12 }}>
      <span style={{ color: cssColor(colors.textSecondary) }}>{title}</span>
      <span>{value}</span>
    </div>
  );
  return (
    <div data-testid="posPromotionInfoSheet" style={{ maxWidth: 720, margin: '0 auto', padding: 16, boxSizing: 'border-box', background: cssColor(colors.surface), borderRadius: '16px 16px 0 0', maxHeight: '85vh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 12, color: cssColor(colors.text) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span aria-hidden="true" style={{ ...frame, width: 40, height: 40, padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box' }}>%</span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h3 style={{ margin: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{p.name}</h3>
          <span style={{ color: cssColor(colors.textSecondary) }}>{t.posViewLabelsPromotionTypeWithValue(typeLabel)}</span>
        </div>
        <span dir="ltr" style={{ ...frame, fontWeight: 700 }} data-testid="posPromotionInfoPrice">
          {promotionPrimaryPriceLabel(p, t, t.posViewPromotionTypeFallback)}
        </span>
      </div>
      {description !== '' && <p style={{ margin: 0 }}>{description}</p>}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        <Tag text={typeLabel} />
        {p.requiresConfirmation && <Tag text={t.posViewLabelsPromotionWaiterConfirmation} />}
        {!p.allowReceiptDiscount && <Tag text={t.posViewPromotionInfoNoReceiptDiscount} warning />}
        {(p.applyMode ?? '').trim() !== '' && <Tag text={promotionApplyModeLabel(p.applyMode, t)} />}
      </div>
      {row(t.posViewLabelsPromotionRuleTitle, promotionRuleSummary(p, t))}
      {row(t.posViewLabelsPromotionPriorityTitle, ltr(String(Math.trunc(p.priority))))}
      {upper(p.type) === 'MULTIBUY_FIXED_TOTAL' && (p.requiredTotalQty ?? 0) > 0 && row(t.posViewLabelsPromotionDealQtyTitle, ltr(promotionQtyText(p.requiredTotalQty!)))}
      <strong>{t.posViewLabelsPromotionIncludedProductsTitle}</strong>
      {p.items.length === 0 ? (
        <div style={frame}>{t.posViewStatusPromotionNoProducts}</div>
      ) : (
        p.items.map((item, i) => (
          <div key={i} style={{ ...frame, display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={{ flex: 1, minWidth: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {(item.productName ?? '').trim() || item.productPublicId.trim() || t.posViewLabelsPromotionRoleProduct}
            </span>
            <Tag text={t.posViewLabelsPromotionQtyBadge(ltr(promotionQtyText(item.requiredQty)))} />
            <Tag text={promotionItemRoleLabel(item.role, t)} />
          </div>
        ))
      )}
      <VelButton testId="posPromotionInfoClose" label={t.posViewLabelsUnderstoodAction} variant="primary" onPressed={onClose} />
    </div>
  );
}

export async function showPosPromotionInfoSheet(overlay: VelOverlayController, t: Texts, promotion: PosPromotionDto): Promise<void> {
  await showVelSheet<void>(overlay, (close) => <PosPromotionInfoSheet promotion={promotion} t={t} onClose={() => close()} />);
}
