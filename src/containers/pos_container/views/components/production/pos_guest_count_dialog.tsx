import { useState } from 'react';
import { useTexts } from '../../../../../ui/texts';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { FieldLabel } from './production_fields';
import { useFieldStyle } from './production_fields_helpers';

/** A result without a number removes the guest count; no result at all means the dialog was left. */
export interface PosGuestCountResult {
  readonly guestCount: number | null;
}

/** A whole number from 1 to 999. */
export function guestCountOf(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,3}$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return n >= 1 && n <= 999 ? n : null;
}

export function PosGuestCountDialog({ initial, canSkip, prompt, close }: { initial: number | null; canSkip: boolean; prompt: boolean; close: (result?: PosGuestCountResult) => void }) {
  const { t } = useTexts();
  const field = useFieldStyle();
  const [text, setText] = useState(initial === null ? '' : String(initial));
  const value = guestCountOf(text);
  const invalid = text !== '' && value === null;
  const save = () => {
    if (value !== null) close({ guestCount: value });
  };
  const actions = [];
  if (canSkip) actions.push(<VelButton key="skip" testId="posKitchen.guestCount.skip" variant="secondary" label={t(prompt ? 'posKitchenSkip' : 'commonCancel')} onPressed={() => close()} />);
  if (!prompt && initial !== null) actions.push(<VelButton key="clear" testId="posKitchen.guestCount.clear" variant="secondary" label={t('posKitchenClear')} onPressed={() => close({ guestCount: null })} />);
  actions.push(<VelButton key="save" testId="posKitchen.guestCount.save" label={t('posKitchenSave')} onPressed={value === null ? null : save} />);
  return (
    <VelDialog
      testId="posKitchen.guestCount"
      title={t(prompt ? 'posKitchenGuestCountPrompt' : 'posKitchenGuestCountTitle')}
      content={
        <FieldLabel text={t('posKitchenGuestCountLabel')} error={invalid ? t('posKitchenGuestCountInvalid') : null}>
          <input
            autoFocus
            data-testid="posKitchen.guestCount.field"
            inputMode="numeric"
            maxLength={3}
            value={text}
            onChange={(e) => setText(e.target.value.replace(/\D/g, '').slice(0, 3))}
            onKeyDown={(e) => e.key === 'Enter' && save()}
            style={field}
          />
        </FieldLabel>
      }
      actions={actions}
    />
  );
}

export function showPosGuestCountDialog(
  overlay: VelOverlayController,
  { initial = null, canSkip = true, prompt = true }: { initial?: number | null; canSkip?: boolean; prompt?: boolean } = {},
): Promise<PosGuestCountResult | null> {
  // A prompt that may not be skipped cannot be tapped away either.
  return overlay.open<PosGuestCountResult>('dialog', (close) => <PosGuestCountDialog initial={initial} canSkip={canSkip} prompt={prompt} close={close} />, { barrierDismissible: canSkip });
}
