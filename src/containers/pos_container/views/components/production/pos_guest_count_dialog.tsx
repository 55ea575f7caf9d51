/*
 * Asks for the number of guests and reports one of three outcomes through close: a number, an
 * explicit null that clears the count, or no result when the dialog is left. The raw text is the
 * only state; the number, the error and the enabled save button are derived from it on each
 * render, so they cannot disagree. The prompt and canSkip flags decide which buttons stand beside
 * save.
 */
import { useState } from 'react';
import { useTexts } from '../../../../../ui/texts';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import { FieldLabel } from './production_fields';
import { useFieldStyle } from './production_fields_helpers';
import { VelReadBack } from '../../../../../ui/vel/vel_read_back';
import { readTypedNumber, typedDigitsOnly } from '../../../../../core/money/typed_amount';

/** A whole number from 1 to 999, in the digits of any script the typed-number reader knows ("٣" is 3). */
function guestCountOf(text: string): number | null {
  // Longer text is refused before parsing, so a fourth character gives null rather than a
  // shortened number.
  if (text.trim().length > 3) return null;
  const n = readTypedNumber(text, 'en', { decimals: 0 }).value;
  return n !== null && n >= 1 && n <= 999 ? n : null;
}

/** What the field keeps of a change: its digits, of whatever script, at most three. */
const guestCountFieldText = (text: string): string => typedDigitsOnly(text, 3);

/** A result without a number removes the guest count; no result at all means the dialog was left. */
export interface PosGuestCountResult {
  /**
   * Null here is an answer, not an absence, so callers must test the result itself before reading
   * this.
   */
  readonly guestCount: number | null;
}

export function PosGuestCountDialog({
  initial,
  canSkip,
  prompt,
  close,
}: {
  initial: number | null;
  /**
   * Without it there is no button that leaves the dialog without a result.
   */
  canSkip: boolean;
  prompt: boolean;
  close: (result?: PosGuestCountResult) => void;
}) {
  const { t } = useTexts();
  const field = useFieldStyle();
  // Kept as typed rather than as a number, so the field can be empty and can hold digits of
  // another script.
  const [text, setText] = useState(initial === null ? '' : String(initial));
  const value = guestCountOf(text);
  // An empty field is not an error, yet it still has no value, so save stays off without a
  // message.
  const invalid = text !== '' && value === null;
  // Enter in the field calls this directly, past the disabled button, so the null check is needed
  // here too.
  const save = () => {
    if (value !== null) close({ guestCount: value });
  };
  const actions = [];
  if (canSkip)
    actions.push(
      <VelButton
        key="skip"
        testId="posKitchen.guestCount.skip"
        variant="secondary"
        label={t(prompt ? 'posKitchenSkip' : 'commonCancel')}
        onPressed={() => close()}
      />,
    );
  // Clearing makes sense only when editing a count that exists; a prompt never offers it.
  if (!prompt && initial !== null)
    actions.push(
      <VelButton
        key="clear"
        testId="posKitchen.guestCount.clear"
        variant="secondary"
        label={t('posKitchenClear')}
        onPressed={() => close({ guestCount: null })}
      />,
    );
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
            onChange={(e) => setText(guestCountFieldText(e.target.value))}
            onKeyDown={(e) => e.key === 'Enter' && save()}
            style={field}
          />
          <VelReadBack text={value === null || String(value) === text ? null : String(value)} testId="posKitchen.guestCount.read" />
        </FieldLabel>
      }
      actions={actions}
    />
  );
}
