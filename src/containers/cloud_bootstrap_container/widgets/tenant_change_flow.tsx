import type { L10n } from '../../../core/i18n/l10n';
import { kundencodeZuruecksetzen } from '../../../core/state/tenant_change';
import { showVelConfirm } from '../../../ui/vel/vel_confirm_openers';
import type { VelOverlayController } from '../../../ui/vel/vel_overlay';
import type { BootstrapToaster } from './bootstrap_screen_deps_helpers';

/** The danger-style confirmation before the device leaves its tenant; true only for the confirm button. */
export async function showTenantCodeChangeDialog(overlay: VelOverlayController, l10n: L10n): Promise<boolean | null> {
  return showVelConfirm(overlay, {
    title: l10n.text('bootstrapTenantCodeChangeTitle'),
    message: l10n.text('bootstrapTenantCodeChangeBody'),
    confirmLabel: l10n.text('bootstrapTenantCodeChangeConfirm'),
    cancelLabel: l10n.text('bootstrapTenantCodeChangeCancel'),
    danger: true,
    barrierDismissible: true,
  });
}

/**
 * Confirm, then reset the tenant. True when the tenant was reset and the screen is still shown, so the
 * caller clears its inputs and goes to the tenant screen.
 */
export async function runTenantChange(args: {
  overlay: VelOverlayController;
  l10n: L10n;
  session: { resetTenant(): Promise<void> };
  toaster: BootstrapToaster | null;
  mounted: { readonly current: boolean };
}): Promise<boolean> {
  const confirmed = await showTenantCodeChangeDialog(args.overlay, args.l10n);
  if (confirmed !== true || !args.mounted.current) return false;
  const reset = await kundencodeZuruecksetzen(args.session, args.l10n, args.toaster);
  return reset && args.mounted.current;
}
