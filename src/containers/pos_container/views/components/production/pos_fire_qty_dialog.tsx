/*
 * Lets staff choose how many units of one line to fire, stepping a whole number between 1 and
 * maxQty. The count lives in local state and starts at 1; the two step buttons change it, and it
 * leaves the dialog only when confirm passes it to close. Cancel calls close without a value,
 * which is how a caller tells leaving from choosing.
 */
import { useState } from 'react';
import { textCss } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { useTexts } from '../../../../../ui/texts';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import { StepButton } from './pos_course_fire_sheet';

/**
 * maxQty must be a whole number of at least 1, because the dialog neither rounds nor raises it;
 * showPosFireQtyDialog prepares it that way. With maxQty 1 both step buttons are disabled and
 * confirm can only give 1.
 */
export function PosFireQtyDialog({ lineName, maxQty, close }: { lineName: string; maxQty: number; close: (qty?: number) => void }) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  // Each step clamps inside its state updater as well as through enabled, so two quick taps before
  // a redraw cannot pass a bound. With maxQty 3, plus goes 1, 2, 3 and then stops.
  const [qty, setQty] = useState(1);
  // A name of spaces only becomes empty and its block is left out.
  const name = lineName.trim();
  return (
    <VelDialog
      testId="posKitchen.fireQty"
      title={t('posKitchenMenuFireLine')}
      content={
        <div>
          {name !== '' && (
            <div
              style={{
                ...textCss(styles.body),
                color: cssColor(colors.text),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                marginBottom: 8,
              }}
            >
              {name}
            </div>
          )}
          <div style={{ ...textCss(styles.caption), color: cssColor(colors.textSecondary), marginBottom: 8 }}>{t('posKitchenFireLineQtyLabel')}</div>
          <div dir="ltr" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <StepButton
              testId="posKitchen.fireQty.minus"
              icon="minus"
              tooltip={t('posKitchenFireLineQtyLess')}
              enabled={qty >= 2}
              onPress={() => setQty((q) => Math.max(1, q - 1))}
            />
            <span
              data-testid="posKitchen.fireQty.value"
              style={{ width: 72, textAlign: 'center', fontVariantNumeric: 'tabular-nums', color: cssColor(colors.text), fontSize: 20 }}
            >
              {qty}
            </span>
            <StepButton
              testId="posKitchen.fireQty.plus"
              icon="plus"
              tooltip={t('posKitchenFireLineQtyMore')}
              enabled={qty < maxQty}
              onPress={() => setQty((q) => Math.min(maxQty, q + 1))}
            />
          </div>
        </div>
      }
      actions={[
        <VelButton key="cancel" testId="posKitchen.fireQty.cancel" variant="secondary" label={t('commonCancel')} onPressed={() => close()} />,
        <VelButton key="confirm" testId="posKitchen.fireQty.confirm" label={t('posKitchenMenuFireLine')} onPressed={() => close(qty)} />,
      ]}
    />
  );
}
