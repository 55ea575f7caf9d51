/*
 * Renders a message with a single confirming button. It keeps no open state of its own: pressing
 * the button only calls onClose, so whoever opened the dialog must take it away.
 */
import { textCss } from './theme/app_text_styles';
import { useTextStyles } from './theme/theme_extensions';
import { VelButton } from './vel/vel_button';
import { VelDialog } from './vel/vel_dialog';

export function TestModeDialog({ title, text, ok, onClose }: { title: string; text: string; ok: string; onClose: () => void }) {
  const styles = useTextStyles();
  return (
    <VelDialog
      testId="posTestModeDialog"
      title={title}
      content={<p style={{ ...textCss(styles.body), margin: 0 }}>{text}</p>}
      actions={[<VelButton key="ok" label={ok} variant="primary" size="regular" expand onPressed={onClose} testId="posTestModeDialogOk" />]}
    />
  );
}
