// The change of one dish's availability today: out, limited to a remaining quantity, or lifted.
import { useState } from 'react';
import { ProductionAvailabilityChange, type ProductionAvailabilityEntry } from '../../../../../core/production/production_availability_api';
import { textCss } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { useTexts, type Texts } from '../../../../../ui/texts';
import type { AppToastController } from '../../../../../core/toast/app_toast_models';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelSelectRow } from '../../../../../ui/vel/vel_list_row';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { VelSheet } from '../../../../../ui/vel/vel_sheet';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { PosCatalogProductUiModel } from '../../../models/pos_catalog_ui_models';
import { availabilityChoiceValid, PosAvailabilityOutcome, submitProductionAvailability, type AvailabilityPut, type PosAvailabilityChoice } from './pos_availability_rules';
import { FieldLabel, useFieldStyle } from './production_fields';

export function PosAvailabilitySheet({ productName, entry, close }: { productName: string; entry: ProductionAvailabilityEntry | null; close: (choice?: PosAvailabilityChoice) => void }) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const field = useFieldStyle();
  const [change, setChange] = useState<ProductionAvailabilityChange>(ProductionAvailabilityChange.limited);
  const [qtyText, setQtyText] = useState(entry !== null && entry.mode === 'limited' && entry.remainingQty !== null && entry.remainingQty >= 1 ? String(entry.remainingQty) : '');
  const valid = availabilityChoiceValid(change, qtyText);
  const apply = () => {
    if (!valid) return;
    close({ change, remainingQty: change === ProductionAvailabilityChange.limited ? Number(qtyText.trim()) : null });
  };
  return (
    <VelSheet
      testId="posAvail.sheet"
      title={t('posAvailSheetTitle')}
      actions={[
        <VelButton key="cancel" testId="posAvail.cancel" variant="secondary" label={t('commonCancel')} onPressed={() => close()} />,
        <VelButton key="apply" testId="posAvail.apply" label={t('posAvailApply')} onPressed={valid ? apply : null} />,
      ]}
    >
      <div style={{ ...textCss(styles.title), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', marginBottom: 12 }}>{productName}</div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <VelSelectRow testId="posAvail.row.blocked" label={t('posAvailActionOut')} selected={change === 'blocked'} onTap={() => setChange(ProductionAvailabilityChange.blocked)} />
        <VelSelectRow testId="posAvail.row.limited" label={t('posAvailActionLimit')} selected={change === 'limited'} onTap={() => setChange(ProductionAvailabilityChange.limited)} />
        {change === 'limited' && (
          <FieldLabel text={t('posAvailQtyLabel')} error={qtyText !== '' && !valid ? t('posAvailQtyInvalid') : null}>
            <input
              autoFocus
              data-testid="posAvail.qty"
              inputMode="numeric"
              maxLength={5}
              value={qtyText}
              onChange={(e) => setQtyText(e.target.value.replace(/\D/g, '').slice(0, 5))}
              onKeyDown={(e) => e.key === 'Enter' && apply()}
              style={field}
            />
          </FieldLabel>
        )}
        {entry !== null && (
          <VelSelectRow testId="posAvail.row.clear" label={t('posAvailActionClear')} selected={change === 'clear'} onTap={() => setChange(ProductionAvailabilityChange.clear)} />
        )}
      </div>
      <p style={{ ...textCss(styles.caption), color: cssColor(colors.textSecondary), marginTop: 12 }}>{t('posAvailSheetHint')}</p>
    </VelSheet>
  );
}

export function showPosAvailabilitySheet(overlay: VelOverlayController, entry: ProductionAvailabilityEntry | null, productName: string): Promise<PosAvailabilityChoice | null> {
  return showVelSheet<PosAvailabilityChoice>(overlay, (close) => <PosAvailabilitySheet productName={productName} entry={entry} close={close} />);
}

export interface AvailabilityChangeDeps {
  api: AvailabilityPut;
  refresh: () => Promise<void>;
  tenantCode: () => string | null;
  toasts: Pick<AppToastController, 'showSuccess' | 'showError'> | null;
  isShown: () => boolean;
  t: Texts['t'];
}

/** The list's change handler as the main screen gives it: submit, then refresh and tell the outcome. Never throws. */
export async function applyAvailabilityChange(deps: AvailabilityChangeDeps, product: PosCatalogProductUiModel, choice: PosAvailabilityChoice): Promise<PosAvailabilityOutcome | null> {
  const id = (product.productPublicId ?? '').trim();
  const tenant = (deps.tenantCode() ?? '').trim();
  if (id === '' || tenant === '') return null;
  const outcome = await submitProductionAvailability(deps.api, choice, id, tenant);
  if (!deps.isShown()) return outcome;
  const { t } = deps;
  const title = t('posAvailSheetTitle');
  const name = product.name;
  switch (outcome) {
    case PosAvailabilityOutcome.saved: {
      await deps.refresh();
      const message =
        choice.change === 'blocked'
          ? t('posAvailSavedOut', { productName: name })
          : choice.change === 'limited'
            ? t('posAvailSavedLimited', { productName: name, quantity: String(choice.remainingQty ?? 0) })
            : t('posAvailSavedCleared', { productName: name });
      deps.toasts?.showSuccess(title, message);
      break;
    }
    case PosAvailabilityOutcome.forbidden:
      deps.toasts?.showError(title, t('posAvailErrForbidden'));
      break;
    case PosAvailabilityOutcome.notFound:
      await deps.refresh();
      deps.toasts?.showError(title, t('posAvailErrNotFound'));
      break;
    case PosAvailabilityOutcome.failed:
      deps.toasts?.showError(title, t('posAvailErrGeneric'));
      break;
  }
  return outcome;
}
