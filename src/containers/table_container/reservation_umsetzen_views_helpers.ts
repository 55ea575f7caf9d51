/*
 * Asks a yes/no question about the package during a move and resolves to a plain boolean, with a
 * dash in place of a missing package name.
 */
import { showVelConfirm } from '../../ui/vel/vel_confirm_openers';
import type { VelOverlayController } from '../../ui/vel/vel_overlay';
import type { TextLookup } from '../../ui/texts';

export async function showUmsetzenPaketFrage(overlay: VelOverlayController, t: TextLookup, packageName: string | null): Promise<boolean> {
  const yes = await showVelConfirm(overlay, {
    title: t('posUmsetzenTitle'),
    message: t('posUmsetzenPaketFrage', { name: packageName ?? '-' }),
    confirmLabel: t('commonYes'),
    cancelLabel: t('commonNo'),
  });
  // Any result other than true counts as no.
  return yes === true;
}
