/*
 * Renders the question shown when the draft could not be saved before a logout, with one button
 * for each LogoutDraftDecision value.
 */
import { useTexts } from '../../../../../ui/texts';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import { LogoutDraftDecision } from './pos_app_bar_logout_views_helpers';

/**
 * Each button passes its answer to close, which also accepts no argument, so a caller must be
 * ready for undefined beside cancel, discard and retry.
 */
export function SaveFailedDialog({ close }: { close: (d?: LogoutDraftDecision) => void }) {
  const { t } = useTexts();
  return (
    <VelDialog
      testId="posLogoutDraftSaveFailed"
      title={t('posDraftSaveFailedTitle')}
      content={<span>{t('posDraftSaveFailedLogoutPrompt')}</span>}
      actions={[
        <VelButton key="c" testId="posLogoutDraftCancel" variant="secondary" label={t('commonCancel')} onPressed={() => close('cancel')} />,
        <VelButton key="d" testId="posLogoutDraftDiscard" variant="danger" label={t('posDraftSaveFailedLogoutDiscardAction')} onPressed={() => close('discard')} />,
        <VelButton key="r" testId="posLogoutDraftRetry" size="large" label={t('commonRetry')} onPressed={() => close('retry')} />,
      ]}
    />
  );
}
