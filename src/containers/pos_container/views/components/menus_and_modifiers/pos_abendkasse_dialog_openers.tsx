/*
 * Opens the Abendkasse dialog on the given overlay and loads its view through a dynamic import;
 * the booking type comes in as a type-only import, which adds no static dependency on the dialog's
 * module.
 */
import { chunkPart } from '../../../../../ui/chunk_part';
import type { PosAbendkasseTicketsDto } from '../../../../../core/api/pos_abendkasse_api';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import type { AbendkasseBooking } from './pos_abendkasse_dialog';

const PosAbendkasseDialog = chunkPart(() => import('./pos_abendkasse_dialog').then((m) => m.PosAbendkasseDialog)).view;

/** Completes when the dialog closes; it returns nothing. */
export async function showPosAbendkasseDialog(overlay: VelOverlayController, tickets: PosAbendkasseTicketsDto, onBook: AbendkasseBooking): Promise<void> {
  await overlay.open<void>('dialog', (close) => <PosAbendkasseDialog tickets={tickets} onBook={onBook} close={() => close()} />);
}
