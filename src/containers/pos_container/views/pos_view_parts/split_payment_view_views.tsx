/*
 * Asks whether a failed draft save should be tried again, showing the caller's message above two
 * buttons. Both answer through close, false for cancel and true for retry, and the caller takes
 * true alone as a yes.
 */
import { useTexts } from '../../../../ui/texts';
import { VelButton } from '../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../ui/vel/vel_dialog';

export function DraftCommitRetry({ message, close }: { message: string; close: (retry: boolean) => void }) {
  const { t } = useTexts();
  return (
    <VelDialog
      testId="posDraftCommitRetryDialog"
      title={t('posDraftSaveFailedTitle')}
      content={<span>{message}</span>}
      actions={[
        <VelButton key="cancel" testId="posDraftCommitRetryCancel" variant="ghost" label={t('commonCancel')} onPressed={() => close(false)} />,
        <VelButton key="retry" testId="posDraftCommitRetry" variant="primary" label={t('commonRetry')} onPressed={() => close(true)} />,
      ]}
    />
  );
}
