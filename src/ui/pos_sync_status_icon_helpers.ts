/*
 * Picks the theme colour for a sync state; with no default case, strict null checks reject a new
 * state that is not handled here.
 */
import type { AppColors } from './theme/app_colors';
import type { Argb } from './theme/color';
import { PosSyncState } from './pos_sync_status';

export function syncStateColour(colors: AppColors, state: PosSyncState): Argb {
  switch (state) {
    case PosSyncState.current:
      return colors.success;
    case PosSyncState.syncing:
      return colors.textSecondary;
    case PosSyncState.waiting:
      return colors.warning;
    case PosSyncState.problem:
      return colors.danger;
  }
}
