/*
 * Opens the promotion sheet on an overlay and resolves once the sheet helper's promise does. The
 * view comes in through a dynamic import, so importing this opener does not itself pull in the
 * sheet's code.
 */
import { chunkPart } from '../../../../ui/chunk_part';
import type { PosPromotionDto } from '../../../../core/api/pos_promotions_api';
import type { VelOverlayController } from '../../../../ui/vel/vel_overlay';
import { showVelSheet } from '../../../../ui/vel/vel_sheet_helpers';
import type { Texts } from './main_screen_promotion_info_helpers';

const PosPromotionInfoSheet = chunkPart(() => import('./main_screen_promotion_info').then((m) => m.PosPromotionInfoSheet)).view;

export async function showPosPromotionInfoSheet(overlay: VelOverlayController, t: Texts, promotion: PosPromotionDto): Promise<void> {
  await showVelSheet<void>(overlay, (close) => <PosPromotionInfoSheet promotion={promotion} t={t} onClose={() => close()} />);
}
