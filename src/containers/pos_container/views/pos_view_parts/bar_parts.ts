// The top bar's parts as the screen's state holds them; the wiring builds them, the state only calls them.
import type { PosViewEntryPoints } from './entry_points';
import type { PosViewPush } from './push';
import type { PosViewShiftActions } from './shift_actions';

export interface BarParts {
  readonly push: PosViewPush;
  readonly shift: PosViewShiftActions;
  readonly entry: PosViewEntryPoints;
  /** Whether the kitchen's availability list can be offered (its store is registered). */
  readonly availabilityStoreRegistered: boolean;
  openAvailabilityList(): Promise<void>;
}
