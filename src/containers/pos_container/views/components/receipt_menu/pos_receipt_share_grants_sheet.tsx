// The sheet of a receipt's targeted share grants: one row per colleague with a remove button, and the
// button that adds one. It redraws from the receipt's grants whenever the receipt notifies.
import { chunkPart } from '../../../../../ui/chunk_part';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { ShareGrantsSheetInput } from './receipt_sheet_model';

import './pos_receipt_tools_sheets.css';

const ShareGrantsSheet = chunkPart(() => import('./pos_receipt_share_grants_sheet_views').then((m) => m.ShareGrantsSheet)).view;

export async function showShareGrantsSheet(overlay: VelOverlayController, input: ShareGrantsSheetInput): Promise<void> {
  await showVelSheet<void>(overlay, (close) => <ShareGrantsSheet input={input} close={() => close()} />);
}
