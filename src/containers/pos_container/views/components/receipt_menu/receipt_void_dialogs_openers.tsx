/*
 * Opens the void dialog in an overlay and returns the overlay's promise for its result. The dialog
 * component comes through a dynamic import, while its props are a type-only import, so this code
 * does not load the dialog statically.
 */
import { chunkPart } from '../../../../../ui/chunk_part';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { ReceiptVoidDialogProps } from './receipt_void_dialogs';

const ReceiptVoidDialog = chunkPart(() => import('./receipt_void_dialogs').then((m) => m.ReceiptVoidDialog)).view;

export function showReceiptVoidDialog<T>(overlay: VelOverlayController, l10n: AppLocalizations, props: ReceiptVoidDialogProps<T>): Promise<T | null> {
  return overlay.open<T>('dialog', (close) => <ReceiptVoidDialog l10n={l10n} props={props} onClose={close} />);
}
