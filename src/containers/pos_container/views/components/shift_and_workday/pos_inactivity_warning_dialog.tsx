import type { Scheduler } from '../../../../../platform/clock/clock';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { type InactivityWarningSource, InactivityWarning } from './pos_inactivity_warning_dialog_views';

/**
 * The receipt session's inactivity warning: cannot be tapped away, counts down to the automatic save, closes
 * itself when the count runs out or the warning is taken down, and "continue" records activity.
 */
export function showInactivityWarningDialog(overlay: VelOverlayController, source: InactivityWarningSource, scheduler: Scheduler): Promise<void> {
  return overlay
    .open<void>('dialog', (close) => <InactivityWarning source={source} scheduler={scheduler} close={() => close()} />, { barrierDismissible: false })
    .then(() => undefined);
}
