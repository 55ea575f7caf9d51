/*
 * Opens the sheet and dialogs used when a reservation is moved and hands each outcome back as a
 * promise. The three views come in through chunkPart with a dynamic import, and the choice type is
 * a type-only import, so loading this module does not statically load the views. The openers with
 * a view of their own give it the overlay's close callback, and the value passed there becomes the
 * result.
 */
import { chunkPart } from '../../ui/chunk_part';
import type { PosPaketwechselVorschau, PosTischVorschlag } from '../../core/api/pos_reservations_api';
import type { VelOverlayController } from '../../ui/vel/vel_overlay';
import { showVelSheet } from '../../ui/vel/vel_sheet_helpers';
import type { UmsetzenAuswahl } from './reservation_umsetzen_views';
import { showVelConfirm } from '../../ui/vel/vel_confirm_openers';
import type { TextLookup } from '../../ui/texts';

const PaketwechselDialog = chunkPart(() => import('./reservation_umsetzen_views').then((m) => m.PaketwechselDialog)).view;
const UmsetzenTrotzdemDialog = chunkPart(() => import('./reservation_umsetzen_views').then((m) => m.UmsetzenTrotzdemDialog)).view;
const UmsetzenSheet = chunkPart(() => import('./reservation_umsetzen_views').then((m) => m.UmsetzenSheet)).view;

export function showUmsetzenSheet(overlay: VelOverlayController, suggestions: readonly PosTischVorschlag[]): Promise<UmsetzenAuswahl | null> {
  return showVelSheet<UmsetzenAuswahl>(overlay, (close) => <UmsetzenSheet suggestions={suggestions} onChoice={close} />);
}

export function showUmsetzenTrotzdemDialog(overlay: VelOverlayController, detail: Readonly<Record<string, unknown>> | null): Promise<string | null> {
  // A null from the dialog becomes undefined here, so close receives either a reason string or no
  // value.
  return overlay.open<string>('dialog', (close) => <UmsetzenTrotzdemDialog detail={detail} onClose={(r) => close(r ?? undefined)} />);
}

export function showPaketwechselDialog(overlay: VelOverlayController, preview: PosPaketwechselVorschau): Promise<boolean> {
  // Tapping the barrier does not dismiss this dialog; a close without a value still ends as false
  // through the comparison with true.
  return overlay
    .open<boolean>('dialog', (close) => <PaketwechselDialog preview={preview} onClose={close} />, { barrierDismissible: false })
    .then((v) => v === true);
}

export async function showUmsetzenPaketFrage(overlay: VelOverlayController, t: TextLookup, packageName: string | null): Promise<boolean> {
  const yes = await showVelConfirm(overlay, {
    title: t('posUmsetzenTitle'),
    message: t('posUmsetzenPaketFrage', { name: packageName ?? '-' }),
    confirmLabel: t('commonYes'),
    cancelLabel: t('commonNo'),
  });
  // Only an explicit true means yes; a missing answer leaves the question declined.
  return yes === true;
}
