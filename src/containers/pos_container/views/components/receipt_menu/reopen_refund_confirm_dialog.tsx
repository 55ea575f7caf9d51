// Restoring a paid receipt refunds its provider (card) payments with it; the two cannot be separated.
import { useTexts } from '../../../../../ui/texts';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import { ltr } from '../../../../../core/format/ltr_isolate';

/**
 * Keeps no state and does not close itself: each button only reports true or false through
 * onAnswer, and whoever opened the dialog closes it with that answer.
 */
export function ReopenRefundConfirmDialog({
  betragText,
  mitAnzahlung,
  onAnswer,
}: {
  /**
   * The finished amount text, such as 12,50. It appears in the body and again on the confirming
   * button, both times wrapped by ltr so it keeps its reading order inside right-to-left text.
   */
  betragText: string;
  /**
   * Adds the line about the released advance payment; it has no influence on the amount.
   */
  mitAnzahlung: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  const { t } = useTexts();
  return (
    <VelDialog
      testId="reopen-refund-confirm"
      title={t('posReopenRefundConfirmTitle')}
      content={
        <div>
          <p style={{ whiteSpace: 'pre-line', margin: 0 }}>{t('posReopenRefundConfirmBody', { cardAmount: ltr(betragText) })}</p>
          {mitAnzahlung && <p style={{ marginTop: 12 }}>{t('posReopenAdvanceReleasedLine')}</p>}
        </div>
      }
      actions={[
        <div key="buttons" style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
          <VelButton
            variant="danger"
            expand
            label={t('posReopenRefundConfirmAction', { cardAmount: ltr(betragText) })}
            maxLines={3}
            testId="reopen-refund-confirm-action"
            onPressed={() => onAnswer(true)}
          />
          <VelButton variant="secondary" expand label={t('commonCancel')} testId="reopen-refund-confirm-cancel" onPressed={() => onAnswer(false)} />
        </div>,
      ]}
    />
  );
}
