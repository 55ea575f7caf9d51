// The change of one dish's availability today: out, limited to a remaining quantity, or lifted.
import { useState } from 'react';
import { ProductionAvailabilityChange, type ProductionAvailabilityEntry } from '../../../../../core/production/production_availability_api';
import { textCss } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { useTexts } from '../../../../../ui/texts';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelSelectRow } from '../../../../../ui/vel/vel_list_row';
import { VelSheet } from '../../../../../ui/vel/vel_sheet';
import { typedDigitsOnly } from '../../../../../core/money/typed_amount';
import { availabilityChoiceValid, availabilityQtyOf, type PosAvailabilityChoice } from './pos_availability_rules';
import { FieldLabel } from './production_fields';
import { useFieldStyle } from './production_fields_helpers';

/**
 * Collects one decision and hands it back through `close`; nothing is sent from here. Applying
 * closes with a choice, cancelling closes without an argument.
 */
export function PosAvailabilitySheet({
  productName,
  entry,
  close,
}: {
  productName: string;
  /**
   * Null when the dish has no entry. The row that lifts an entry is then left out.
   */
  entry: ProductionAvailabilityEntry | null;
  close: (choice?: PosAvailabilityChoice) => void;
}) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const field = useFieldStyle();
  // The sheet starts on `limited` whatever the entry's mode is, so the quantity field is there and
  // focused at once.
  const [change, setChange] = useState<ProductionAvailabilityChange>(ProductionAvailabilityChange.limited);
  // Prefills from an existing limit only while at least 1 remains: a limited entry with 7 left
  // starts as "7", one with 0 left starts empty. The initial value is read on mount only, so a
  // later change of `entry` does not overwrite what was typed.
  const [qtyText, setQtyText] = useState(
    entry !== null && entry.mode === 'limited' && entry.remainingQty !== null && entry.remainingQty >= 1 ? String(entry.remainingQty) : '',
  );
  // The text counts only while `limited` is selected. Switching to another row makes the choice
  // valid even with an unusable quantity still in the field.
  const valid = availabilityChoiceValid(change, qtyText);
  const apply = () => {
    // The apply button is already off for an invalid choice, but Enter in the quantity field calls
    // this directly, so the test is needed here as well.
    if (!valid) return;
    // The quantity travels with `limited` alone. Typing 12 and then selecting `blocked` closes
    // with null, while "12" stays in the state and shows again if `limited` is reselected.
    close({ change, remainingQty: change === ProductionAvailabilityChange.limited ? availabilityQtyOf(qtyText) : null });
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
      <div style={{ ...textCss(styles.title), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', marginBottom: 12 }}>
        {productName}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <VelSelectRow
          testId="posAvail.row.blocked"
          label={t('posAvailActionOut')}
          selected={change === 'blocked'}
          onTap={() => setChange(ProductionAvailabilityChange.blocked)}
        />
        <VelSelectRow
          testId="posAvail.row.limited"
          label={t('posAvailActionLimit')}
          selected={change === 'limited'}
          onTap={() => setChange(ProductionAvailabilityChange.limited)}
        />
        {change === 'limited' && (
          <FieldLabel text={t('posAvailQtyLabel')} error={qtyText !== '' && !valid ? t('posAvailQtyInvalid') : null}>
            <input
              autoFocus
              data-testid="posAvail.qty"
              inputMode="numeric"
              maxLength={5}
              value={qtyText}
              onChange={(e) => setQtyText(typedDigitsOnly(e.target.value, 5))}
              onKeyDown={(e) => e.key === 'Enter' && apply()}
              style={field}
            />
          </FieldLabel>
        )}
        {entry !== null && (
          <VelSelectRow
            testId="posAvail.row.clear"
            label={t('posAvailActionClear')}
            selected={change === 'clear'}
            onTap={() => setChange(ProductionAvailabilityChange.clear)}
          />
        )}
      </div>
      <p style={{ ...textCss(styles.caption), color: cssColor(colors.textSecondary), marginTop: 12 }}>{t('posAvailSheetHint')}</p>
    </VelSheet>
  );
}
