import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '../../../../../base/change_notifier';
import type { Scheduler } from '../../../../../platform/clock/clock';
import { useNotifier } from '../../../../../ui/use_notifier';
import { useTexts } from '../../../../../ui/texts';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';

/** What the warning reads of the receipt session: its idle monitor's flag and countdown, and the activity touch. */
export interface InactivityWarningSource extends ChangeNotifier {
  readonly idle: { readonly inactivityWarningShown: boolean; readonly secondsUntilInactivityAutoSave: number };
  touch(): void;
}

export function InactivityWarning({ source, scheduler, close }: { source: InactivityWarningSource; scheduler: Scheduler; close: () => void }) {
  const { t } = useTexts();
  useNotifier(source);
  const [, setSecond] = useState(0);
  const seconds = Math.max(0, Math.ceil(source.idle.secondsUntilInactivityAutoSave));
  const ended = !source.idle.inactivityWarningShown || seconds <= 0;
  useEffect(() => {
    if (ended) close();
  }, [ended, close]);
  // The countdown is read once a second; the session notifies only when the warning goes up or down.
  useEffect(() => {
    const tick = scheduler.every(1000, () => setSecond((n) => n + 1));
    return () => tick.dispose();
  }, [scheduler, source]);
  return (
    <VelDialog
      testId="posInactivityWarningDialog"
      title={t('posInactivityWarningTitle')}
      content={<span data-testid="posInactivityWarningBody">{t('posInactivityWarningBody', { seconds: String(seconds) })}</span>}
      actions={[
        <VelButton
          key="continue"
          testId="posInactivityWarningContinue"
          label={t('posInactivityWarningContinue')}
          onPressed={() => {
            source.touch();
            close();
          }}
        />,
      ]}
    />
  );
}
