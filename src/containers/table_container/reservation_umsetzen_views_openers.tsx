import type { PosPaketwechselVorschau, PosTischVorschlag } from '../../core/api/pos_reservations_api';
import type { VelOverlayController } from '../../ui/vel/vel_overlay';
import { showVelSheet } from '../../ui/vel/vel_sheet_helpers';
import { PaketwechselDialog, UmsetzenTrotzdemDialog, type UmsetzenAuswahl, UmsetzenSheet } from './reservation_umsetzen_views';

export function showUmsetzenSheet(overlay: VelOverlayController, suggestions: readonly PosTischVorschlag[]): Promise<UmsetzenAuswahl | null> {
  return showVelSheet<UmsetzenAuswahl>(overlay, (close) => <UmsetzenSheet suggestions={suggestions} onChoice={close} />);
}

export function showUmsetzenTrotzdemDialog(overlay: VelOverlayController, detail: Readonly<Record<string, unknown>> | null): Promise<string | null> {
  return overlay.open<string>('dialog', (close) => <UmsetzenTrotzdemDialog detail={detail} onClose={(r) => close(r ?? undefined)} />);
}

export function showPaketwechselDialog(overlay: VelOverlayController, preview: PosPaketwechselVorschau): Promise<boolean> {
  return overlay.open<boolean>('dialog', (close) => <PaketwechselDialog preview={preview} onClose={close} />, { barrierDismissible: false }).then((v) => v === true);
}
