import { showVelSheet } from '../../ui/vel/vel_sheet_helpers';
import type { VelOverlayController } from '../../ui/vel/vel_overlay';
import type { AppUpdateCheckResult } from '../../core/version/app_update_check_result';
import type { UrlLauncher } from '../../platform/url_launcher/url_launcher';
import type { AppLogger } from '../../core/observability/app_logger';
import { openStore } from './open_store';
import { RecommendedUpdateSheet } from './update_pages';

/** The offer of a recommended update, as a bottom sheet over the root navigator. */
export const RecommendedUpdateDialog = {
  show(
    overlay: VelOverlayController,
    onLater: () => void,
    result: AppUpdateCheckResult,
    deps: { urlLauncher: UrlLauncher; logger: AppLogger | null },
  ): Promise<unknown> {
    return showVelSheet<void>(overlay, (close) => (
      <RecommendedUpdateSheet
        result={result}
        onLater={() => {
          onLater();
          close();
        }}
        // Opening the store leaves the sheet open: the staff member may come back without updating.
        onOpen={() => void openStore(deps.urlLauncher, result.storeLink, deps.logger)}
      />
    ));
  },
};
