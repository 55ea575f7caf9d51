import type { VelOverlayController } from './vel_overlay';
import { type VelConfirmProps, VelConfirm } from './vel_confirm';

/**
 * Asks a yes/no question: true for the confirming button, false for the cancelling one, null when
 * dismissed otherwise (barrier, back). Callers treat only true as consent.
 */
export function showVelConfirm(overlay: VelOverlayController, props: VelConfirmProps & { barrierDismissible?: boolean }): Promise<boolean | null> {
  const { barrierDismissible = true, ...confirm } = props;
  return overlay.open<boolean>('dialog', (close) => <VelConfirm {...confirm} onAnswer={(yes) => close(yes)} />, {
    barrierDismissible,
  });
}
