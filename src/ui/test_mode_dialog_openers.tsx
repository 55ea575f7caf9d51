import type { TextLookup } from './texts';
import type { VelOverlayController } from './vel/vel_overlay';
import { TestModeDialog } from './test_mode_dialog';

/** Opens the explanation of the operating mode with one OK button. */
export function showTestModeDialog(overlay: VelOverlayController, t: TextLookup, title: string, text: string): Promise<unknown> {
  return overlay.open('dialog', (close) => <TestModeDialog title={title} text={text} ok={t('commonOk')} onClose={() => close()} />);
}
