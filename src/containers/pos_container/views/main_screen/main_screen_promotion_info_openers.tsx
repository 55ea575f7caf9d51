import type { PosPromotionDto } from '../../../../core/api/pos_promotions_api';
import type { VelOverlayController } from '../../../../ui/vel/vel_overlay';
import { showVelSheet } from '../../../../ui/vel/vel_sheet_helpers';
import type { Texts } from './main_screen_promotion_info_helpers';
import { PosPromotionInfoSheet } from './main_screen_promotion_info';

export async function showPosPromotionInfoSheet(overlay: VelOverlayController, t: Texts, promotion: PosPromotionDto): Promise<void> {
  await showVelSheet<void>(overlay, (close) => <PosPromotionInfoSheet promotion={promotion} t={t} onClose={() => close()} />);
}
