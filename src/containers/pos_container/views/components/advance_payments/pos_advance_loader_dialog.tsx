// The progress dialog of the main screen's advance-payment flow: a spinner and the current step, announced
// as each step begins. Staff cannot dismiss it; the flow takes it down.
import type { ValueNotifier } from '../../../../../base/change_notifier';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import { useNotifier } from '../../../../../ui/use_notifier';

export function PosAdvanceLoaderDialog({ text }: { text: ValueNotifier<string> }) {
  useNotifier(text);
  return (
    <VelDialog
      testId="posAdvanceLoaderDialog"
      content={
        <div role="status" aria-live="polite" style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <span className="vel-spinner" aria-hidden="true" style={{ width: 24, height: 24, borderWidth: 3, boxSizing: 'border-box', flex: 'none' }} />
          <span data-testid="posAdvanceLoaderText">{text.value}</span>
        </div>
      }
    />
  );
}
