import type { VelOverlayController } from '../../../ui/vel/vel_overlay';
import { PinDialog } from './pin_pad';

/** Asks for a six-digit PIN; null when closed without one (close button, tap outside). */
export function showPinDialog(overlay: VelOverlayController, title: string, initial: string): Promise<string | null> {
  return overlay.open<string>('dialog', (close) => <PinDialog title={title} initial={initial} onClose={(pin) => close(pin)} />, {
    barrierDismissible: true,
  });
}
