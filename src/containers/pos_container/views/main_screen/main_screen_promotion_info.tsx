// What a promotion is, in the staff's words: the labels of its type, rule, apply mode and item roles,
// and the sheet a promotion tile opens.
import type { PosPromotionDto } from '../../../../core/api/pos_promotions_api';
import { cssColor } from '../../../../ui/theme/color';
import { useColors } from '../../../../ui/theme/theme_extensions';
import { VelButton } from '../../../../ui/vel/vel_button';
import {
  type Texts,
  promotionQtyText,
  promotionTypeLabel,
  promotionRuleSummary,
  promotionApplyModeLabel,
  promotionItemRoleLabel,
  promotionPrimaryPriceLabel,
} from './main_screen_promotion_info_helpers';
import { upper } from '../../../../core/format/status_word';
import { ltr } from '../../../../core/format/ltr_isolate';

/**
 * A pill-shaped label. With warning set, the border and text take the warning colour and a U+2298
 * sign precedes the text, so the meaning does not rest on colour alone.
 */
function Tag({ text, warning }: { text: string; warning?: boolean }) {
  const colors = useColors();
  return (
    <span
      style={{
        padding: '2px 8px',
        borderRadius: 999,
        border: `1px solid ${cssColor(warning ? colors.warning : colors.outline)}`,
        color: cssColor(warning ? colors.warning : colors.text),
        fontSize: 13,
      }}
    >
      {warning ? '\u2298 ' : ''}
      {text}
    </span>
  );
}

/**
 * Body of the sheet, built from the promotion alone; its one way out is the button at the bottom,
 * which calls onClose. A blank description, a blank apply mode and an unset confirmation flag
 * leave their element out, whereas an empty product list is replaced by a notice.
 */
export function PosPromotionInfoSheet({ promotion: p, t, onClose }: { promotion: PosPromotionDto; t: Texts; onClose: () => void }) {
  const colors = useColors();
  // Shown twice, under the name and as the first tag, so both carry the same wording, also when an
  // unknown type gives the fallback.
  const typeLabel = promotionTypeLabel(p.type, t);
  // Null and blank descriptions both become the empty string, which drops the paragraph below
  // instead of leaving a gap in the column.
  const description = (p.description ?? '').trim();
  // Shared by the percent icon, the price and the product boxes. The icon sets its padding to 0
  // after the spread; placed before it, that 0 would be overwritten.
  const frame = { border: `1px solid ${cssColor(colors.outline)}`, borderRadius: 12, padding: '8px 12px' };
  // Called as a plain function, not as a component. It expects finished text, so the bare numbers
  // go through ltr before they are handed in.
  const row = (title: string, value: string) => (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12 }}>
      <span style={{ color: cssColor(colors.textSecondary) }}>{title}</span>
      <span>{value}</span>
    </div>
  );
  // The sheet grows with its content up to 85vh and then scrolls within itself. The priority is
  // cut to a whole number, so 2.7 reads 2. The deal quantity row needs a multibuy type and a
  // quantity above zero; that check counts null as 0, which is what makes the non-null assertion
  // after it hold. A product is titled by the first non-blank of its name, its public id and a
  // generic word: a blank name with the id " A1 " gives "A1".
  return (
    <div
      data-testid="posPromotionInfoSheet"
      style={{
        maxWidth: 720,
        margin: '0 auto',
        padding: 16,
        boxSizing: 'border-box',
        background: cssColor(colors.surface),
        borderRadius: '16px 16px 0 0',
        maxHeight: '85vh',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        color: cssColor(colors.text),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span
          aria-hidden="true"
          style={{ ...frame, width: 40, height: 40, padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box' }}
        >
          %
        </span>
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
      {upper(p.type) === 'MULTIBUY_FIXED_TOTAL' &&
        (p.requiredTotalQty ?? 0) > 0 &&
        row(t.posViewLabelsPromotionDealQtyTitle, ltr(promotionQtyText(p.requiredTotalQty!)))}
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
