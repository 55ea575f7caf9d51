import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import { type ReceiptVoidDialogProps, ReceiptVoidDialog } from './receipt_void_dialogs';

export function showReceiptVoidDialog<T>(overlay: VelOverlayController, l10n: AppLocalizations, props: ReceiptVoidDialogProps<T>): Promise<T | null> {
  return overlay.open<T>('dialog', (close) => <ReceiptVoidDialog l10n={l10n} props={props} onClose={close} />);
}
