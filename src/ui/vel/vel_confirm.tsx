/*
 * Fills the dialog frame with a question, a cancelling button and a confirming one, in that order.
 * It keeps no state and does not close itself: a press only reports through onAnswer, and the
 * opener closes the overlay with that value.
 */
import { textCss } from '../theme/app_text_styles';
import { useTextStyles } from '../theme/theme_extensions';
import { VelButton } from './vel_button';
import { VelDialog } from './vel_dialog';

export interface VelConfirmProps {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  danger?: boolean;
}

/**
 * onAnswer gets false or true from the buttons only; a barrier tap does not pass through here. The
 * danger flag changes just the confirming button's variant.
 */
export function VelConfirm({ title, message, confirmLabel, cancelLabel, danger = false, onAnswer }: VelConfirmProps & { onAnswer: (yes: boolean) => void }) {
  const styles = useTextStyles();
  return (
    <VelDialog
      testId="velConfirm"
      title={title}
      content={<span style={textCss(styles.body)}>{message}</span>}
      actions={[
        <VelButton key="cancel" testId="velConfirmCancel" label={cancelLabel} variant="secondary" maxLines={1} onPressed={() => onAnswer(false)} />,
        <VelButton
          key="confirm"
          testId="velConfirmConfirm"
          label={confirmLabel}
          variant={danger ? 'danger' : 'primary'}
          maxLines={1}
          onPressed={() => onAnswer(true)}
        />,
      ]}
    />
  );
}
