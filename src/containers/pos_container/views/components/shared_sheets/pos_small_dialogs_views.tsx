/*
 * Draws the contents of the small dialogs: a choice dialog, a translated text and a spinner box.
 * `ChoiceDialog` keeps no state; it turns each button description into a `VelButton` whose press
 * hands the result to `close`, and the opener owns the promise.
 */
import type { ReactNode } from 'react';
import { useTexts } from '../../../../../ui/texts';
import { VelButton } from '../../../../../ui/vel/vel_button';
import type { VelButtonVariant } from '../../../../../ui/vel/vel_button_helpers';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';

export interface ChoiceButton<T> {
  labelKey: string;
  variant: VelButtonVariant;
  /**
   * null closes without an answer. `false` is a real answer and reaches `close`, because `??`
   * replaces only null and undefined.
   */
  result: T | null;
  /**
   * Also the React key of the button, so it must be unique within one dialog.
   */
  testId: string;
}

export function ChoiceDialog<T>({
  testId,
  titleKey,
  body,
  buttons,
  close,
}: {
  testId: string;
  titleKey: string | null;
  body: ReactNode;
  buttons: readonly ChoiceButton<T>[];
  close: (result?: T) => void;
}) {
  const { t } = useTexts();
  return (
    <VelDialog
      testId={testId}
      title={titleKey === null ? null : t(titleKey)}
      content={body}
      actions={buttons.map((b) => (
        <VelButton key={b.testId} testId={b.testId} label={t(b.labelKey)} variant={b.variant} onPressed={() => close(b.result ?? undefined)} />
      ))}
    />
  );
}

export function BodyText({ textKey, args }: { textKey: string; args?: Readonly<Record<string, unknown>> }) {
  const { t } = useTexts();
  return <span>{t(textKey, args)}</span>;
}

/**
 * The spinner has no text, so the label on the status role tells screen readers what is going on.
 */
export function LoaderBox() {
  const { t } = useTexts();
  return (
    <div
      role="status"
      aria-live="polite"
      aria-label={t('posMainLoadingSemantics')}
      data-testid="pos-blocking-loader"
      style={{ padding: 24, borderRadius: 16, border: '1px solid var(--vel-border)', background: 'var(--vel-surfaceRaised)' }}
    >
      <span className="vel-spinner" style={{ display: 'block', width: 32, height: 32, borderWidth: 3, color: 'var(--vel-accent)' }} />
    </div>
  );
}
