/*
 * Edits the kitchen note of a line as free text with a length limit, a counter and hints below the
 * field. The text lives in local state from the moment the sheet opens, so nothing reaches the
 * caller until save hands it to close. Cancel closes without a value and discards the edits.
 */
import { useState } from 'react';
import { textCss } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { useTexts } from '../../../../../ui/texts';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelSheet } from '../../../../../ui/vel/vel_sheet';
import { FieldLabel } from './production_fields';
import { useFieldStyle } from './production_fields_helpers';
import { ProductionIcon } from './production_icons';

/**
 * Counted in UTF-16 units, as both maxLength and slice measure; the counter under the field counts
 * code points, so a character made of two units adds one there.
 */
export const KITCHEN_NOTE_MAX = 200;

/**
 * Saving trims the text, so a note of spaces only comes back as an empty string, which differs
 * from the missing value that cancel gives.
 */
export function PosKitchenNoteSheet({ note, close }: { note: string | null; close: (text?: string) => void }) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const field = useFieldStyle();
  // Reads note only on the first render; a later change of the prop does not replace what is being
  // typed.
  const [text, setText] = useState(note ?? '');
  return (
    <VelSheet
      testId="posKitchen.note"
      title={t('posKitchenNoteTitle')}
      actions={[
        <VelButton key="cancel" testId="posKitchen.note.cancel" variant="secondary" label={t('commonCancel')} onPressed={() => close()} />,
        <VelButton key="save" testId="posKitchen.note.save" label={t('posKitchenSave')} onPressed={() => close(text.trim())} />,
      ]}
    >
      <FieldLabel text={t('posKitchenNoteLabel')}>
        <textarea
          autoFocus
          data-testid="posKitchen.note.field"
          rows={3}
          maxLength={KITCHEN_NOTE_MAX}
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, KITCHEN_NOTE_MAX))}
          style={{ ...field, minHeight: 64, maxHeight: 112, resize: 'vertical' }}
        />
      </FieldLabel>
      <div style={{ ...textCss(styles.caption), textAlign: 'end', color: cssColor(colors.textHint) }}>
        <span dir="ltr">{`${[...text].length}/${KITCHEN_NOTE_MAX}`}</span>
      </div>
      <div
        data-testid="posKitchen.note.noNamesHint"
        style={{ display: 'flex', gap: 8, alignItems: 'flex-start', marginTop: 8, color: cssColor(colors.textSecondary) }}
      >
        <ProductionIcon name="info" size={18} />
        <span>{t('posKitchenNoNamesHint')}</span>
      </div>
      <div style={{ ...textCss(styles.caption), marginTop: 4, color: cssColor(colors.textHint) }}>{t('posKitchenNoteHint')}</div>
    </VelSheet>
  );
}
