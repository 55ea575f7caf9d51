import { chunkPart } from '../../../../../ui/chunk_part';
import { AppToast } from '../../../../../core/toast/app_toast';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import type { SystemInfoServices } from './pos_app_bar_helpers';
import type { SystemInfoToasts } from './pos_system_info_dialog_views';

const SystemInfoDialog = chunkPart(() => import('./pos_system_info_dialog_views').then((m) => m.SystemInfoDialog)).view;

const APP_TOASTS: SystemInfoToasts = { info: AppToast.info, success: AppToast.success, error: AppToast.error };

export async function showPosSystemInfoDialog(overlay: VelOverlayController, options: { services: SystemInfoServices; toasts?: SystemInfoToasts }): Promise<void> {
  const services = options.services;
  const toasts = options.toasts ?? APP_TOASTS;
  await overlay.open<void>('dialog', (close) => <SystemInfoDialog services={services} toasts={toasts} close={() => close()} />);
}
