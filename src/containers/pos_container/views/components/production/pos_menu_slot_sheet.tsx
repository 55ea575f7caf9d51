// The set-menu picker: one choice per slot; blocked alternatives cannot be picked.
import { useState } from 'react';
import { textCss } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { useTexts } from '../../../../../ui/texts';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelListRow, VelSelectRow } from '../../../../../ui/vel/vel_list_row';
import { VelSheet } from '../../../../../ui/vel/vel_sheet';
import '../menus_and_modifiers/pos_booking_sheets.css';
import {
  canConfirmPosMenuSelection,
  missingRequiredPosMenuSlots,
  pickPosMenuAlternative,
  PosMenuAlternativeBlock,
  type PosMenuSelection,
  type PosMenuSlot,
} from './pos_menu_slots';

/**
 * Keeps one selection map for the whole sheet and derives the warning and the confirm button from
 * it on each render. Taps go through pickPosMenuAlternative, which holds the picking rules, so the
 * rows need no logic of their own. Confirm passes a copy of the map to close, while cancel passes
 * nothing.
 */
export function PosMenuSlotSheet({
  menuName,
  priceText,
  slots,
  close,
}: {
  menuName: string;
  /**
   * Already formatted text; null leaves the price line out.
   */
  priceText: string | null;
  /**
   * Drawn in the order given, so sorting has to happen before, as buildPosMenuSlots does.
   */
  slots: readonly PosMenuSlot[];
  close: (selection?: PosMenuSelection) => void;
}) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  // The map is never changed in place: a pick yields a new map, which is what makes React draw
  // again. The updater form lets quick taps in different slots build on each other instead of
  // losing one.
  const [selection, setSelection] = useState<PosMenuSelection>(new Map());
  // Drives only the warning above the buttons and is not the opposite of canConfirm. With two
  // optional slots and nothing picked, missing is false while confirm is still disabled.
  const missing = missingRequiredPosMenuSlots(slots, selection).length > 0;
  // Also false for a menu without slots, so the empty sheet can only be left.
  const canConfirm = canConfirmPosMenuSelection(slots, selection);
  return (
    <VelSheet
      testId="posMenu.sheet"
      title={menuName}
      actions={[
        <VelButton key="cancel" testId="posMenu.cancel" variant="secondary" label={t('commonCancel')} onPressed={() => close()} />,
        <VelButton key="confirm" testId="posMenu.confirm" label={t('posMenuConfirm')} onPressed={canConfirm ? () => close(new Map(selection)) : null} />,
      ]}
      footer={
        missing && (
          <p data-testid="posMenu.requiredMissing" role="alert" style={{ color: cssColor(colors.danger), margin: '12px 0 0' }}>
            {t('posMenuRequiredMissing')}
          </p>
        )
      }
    >
      {priceText !== null && <div style={{ ...textCss(styles.body), marginBottom: 12 }}>{t('posMenuPriceLabel', { price: priceText })}</div>}
      {/* The kit caps the sheet's height and scrolls its content; the buttons and the line above them stay on screen. */}
      <div data-testid="posMenu.slots" className="pos-booking-sheet">
        {slots.length === 0 && <p style={{ color: cssColor(colors.textSecondary) }}>{t('posMenuNoSlots')}</p>}
        {slots.map((slot, index) => {
          // Only a null label gets the numbered fallback; the position starts at 1 and follows the
          // displayed order, so the first slot is 1.
          const label = slot.label ?? t('posMenuSlotDefault', { position: String(index + 1) });
          const word = t(slot.required ? 'posMenuSlotRequired' : 'posMenuSlotOptional');
          return (
            <section key={slot.slotKey} style={{ marginBottom: 12 }}>
              <div
                role="heading"
                aria-level={3}
                aria-label={`${label}, ${word}`}
                style={{ display: 'flex', justifyContent: 'space-between', gap: 8, margin: '4px 0 8px' }}
              >
                <span style={{ ...textCss(styles.label), color: cssColor(colors.text) }}>{label}</span>
                <span
                  style={{
                    ...textCss(styles.caption),
                    color: cssColor(slot.required ? colors.accent : colors.textSecondary),
                    fontWeight: slot.required ? 700 : 400,
                  }}
                >
                  {word}
                </span>
              </div>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                {slot.alternatives.map((alternative) => {
                  // The slot key is part of the id because the same product may be offered in more
                  // than one slot.
                  const testId = `posMenu.alt.${slot.slotKey}.${alternative.productPublicId}`;
                  // A blocked alternative stays visible with its reason but gets a row without a
                  // tap handler. A required slot holding nothing but such rows therefore keeps the
                  // whole menu from being confirmed.
                  if (alternative.block !== null) {
                    return (
                      <div key={alternative.productPublicId} style={{ opacity: 0.55 }}>
                        <VelListRow
                          testId={testId}
                          title={alternative.name}
                          subtitle={t(alternative.block === PosMenuAlternativeBlock.availability ? 'posMenuAlternativeOut' : 'posProductAreaNotBookableLabel')}
                          enabled={false}
                          showChevron={false}
                        />
                      </div>
                    );
                  }
                  // The row is selected by comparing product ids within its own slot, so picking
                  // another alternative moves the mark without an explicit deselect. Tapping the
                  // selected row again clears it only if the slot is optional.
                  return (
                    <VelSelectRow
                      key={alternative.productPublicId}
                      testId={testId}
                      label={alternative.name}
                      selected={selection.get(slot.slotKey) === alternative.productPublicId}
                      onTap={() => setSelection((s) => pickPosMenuAlternative(slot, alternative, s))}
                    />
                  );
                })}
              </div>
            </section>
          );
        })}
      </div>
    </VelSheet>
  );
}
