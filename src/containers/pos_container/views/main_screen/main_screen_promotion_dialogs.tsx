// The promotions' dialogs: the two of the single-price road (which product of the promotion to book, and whether to
// book it at the promotion price or the regular one) and the promotion's info sheet, loaded when first opened.
import { chunkPart } from '../../../../ui/chunk_part';
import type { PosPromotionDto } from '../../../../core/api/pos_promotions_api';
import { showVelSheet } from '../../../../ui/vel/vel_sheet_helpers';
import { VelBanner } from '../../../../ui/vel/vel_banner';
import { VelButton } from '../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../ui/vel/vel_dialog';
import type { VelOverlayController } from '../../../../ui/vel/vel_overlay';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import type { PosCatalogProductUiModel } from '../../models/pos_catalog_ui_models';
import { posSheetMoney } from '../components/shared_sheets/pos_sheet_money_helpers';
import { MoneyCodec } from '../../../../core/money/money_codec';
import { ltr } from '../../../../core/format/ltr_isolate';
import type { SinglePromotionPriceChoice } from '../pos_view_parts/promotions';
import { Row } from './main_screen_promotion_dialogs_views';
import type { Texts } from './main_screen_promotion_info_helpers';

/**
 * The sheet's module is reached only through this callback; a static import of it here would
 * bundle it with this code and undo the late loading. The component is created once at module
 * level, so each opening draws the same component type.
 */
const PosPromotionInfoSheet = chunkPart(() => import('./main_screen_promotion_info').then((m) => m.PosPromotionInfoSheet)).view;

export async function showPosPromotionInfoSheet(overlay: VelOverlayController, t: Texts, promotion: PosPromotionDto): Promise<void> {
  await showVelSheet<void>(overlay, (close) => <PosPromotionInfoSheet promotion={promotion} t={t} onClose={() => close()} />);
}

/**
 * Resolves with the tapped entry of `candidates`, the same object, or null when none was picked;
 * Cancel closes without a value. An empty list still opens the dialog, with Cancel as its one
 * button.
 */
export function showPosPromotionProductPicker(
  overlay: VelOverlayController,
  l: AppLocalizations,
  candidates: readonly PosCatalogProductUiModel[],
): Promise<PosCatalogProductUiModel | null> {
  return overlay.open<PosCatalogProductUiModel>(
    'dialog',
    (close) => (
      <VelDialog
        testId="posPromotionProductPicker"
        title={l.posViewLabelsPromotionPickProductTitle}
        content={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {candidates.map((p) => {
              // This is the product's own catalogue price, not the promotion's. It is formatted
              // from cents and isolated left to right, so the amount keeps its order within
              // right-to-left text.
              const price = ltr(posSheetMoney(l, MoneyCodec.toCents(p.price), l.localeName));
              return (
                <Row
                  key={p.id}
                  testId={`posPromotionPick.${p.productKey}`}
                  title={p.name}
                  amount={price}
                  label={`${p.name}, ${price}`}
                  onPress={() => close(p)}
                />
              );
            })}
          </div>
        }
        actions={[<VelButton key="cancel" testId="posPromotionPickCancel" label={l.commonCancel} variant="ghost" onPressed={() => close()} />]}
      />
    ),
    { barrierDismissible: true },
  );
}

/**
 * Books nothing itself: it resolves with 'promotion', 'regular' or 'cancel', and the caller acts
 * on that. The regular price is product.price; the promotion price has to be worked out beforehand
 * and passed in.
 */
export async function showPosPromotionPriceChoice(
  overlay: VelOverlayController,
  l: AppLocalizations,
  product: PosCatalogProductUiModel,
  promotionPrice: number,
): Promise<SinglePromotionPriceChoice> {
  const money = (a: number) => ltr(posSheetMoney(l, MoneyCodec.toCents(a), l.localeName));
  // Clamped so the banner cannot announce a negative saving. A price of 5 with a promotion price
  // of 2.5 gives 2.5; with a promotion price of 6 the difference is -1 and the banner says 0,
  // while both rows keep their real amounts.
  const saving = Math.max(0, product.price - promotionPrice);
  // Tapping either row closes the dialog with its answer at once; `selected` on the promotion row
  // does not choose anything by itself.
  const answer = await overlay.open<SinglePromotionPriceChoice>(
    'dialog',
    (close) => (
      <VelDialog
        testId="posPromotionPriceChoice"
        title={l.posViewLabelsPromotionApplyTitle}
        content={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <strong>{product.name}</strong>
            <VelBanner kind="info" message={l.posViewLabelsPromotionSavings(money(saving))} />
            <Row
              testId="posPromotionUsePromoPrice"
              selected
              title={l.posViewLabelsPromotionUsePromoPriceTitle}
              subtitle={l.posViewLabelsPromotionNormalPrice(money(product.price))}
              amount={money(promotionPrice)}
              label={l.posViewLabelsPromotionUsePromoPriceTitle}
              onPress={() => close('promotion')}
            />
            <Row
              testId="posPromotionUseRegularPrice"
              title={l.posViewLabelsPromotionUseRegularPriceTitle}
              subtitle={l.posViewLabelsPromotionWithoutOffer}
              amount={money(product.price)}
              label={l.posViewLabelsPromotionUseRegularPriceTitle}
              onPress={() => close('regular')}
            />
          </div>
        }
        actions={[<VelButton key="cancel" testId="posPromotionPriceCancel" label={l.commonCancel} variant="ghost" onPressed={() => close('cancel')} />]}
      />
    ),
    { barrierDismissible: true },
  );
  // The dialog can also be dismissed by a tap outside it, which brings no answer. That has to
  // count as 'cancel'; falling back to one of the prices would turn a stray tap into a choice.
  return answer ?? 'cancel';
}
