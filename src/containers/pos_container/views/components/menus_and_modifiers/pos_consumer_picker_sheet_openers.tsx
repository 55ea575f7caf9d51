/*
 * Opens the consumer picker as a sheet and resolves to the choice, or to null when there is none.
 */
import { chunkPart } from '../../../../../ui/chunk_part';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { ConsumerChoice, ConsumerPickerInput } from './consumer_picker_model';

/**
 * The dynamic import keeps the sheet's code out of the opener's own chunk, so import the sheet's
 * module here in no other way.
 */
const ConsumerPickerSheet = chunkPart(() => import('./pos_consumer_picker_sheet').then((m) => m.ConsumerPickerSheet)).view;

export function showPosConsumerPickerSheet(overlay: VelOverlayController, l: AppLocalizations, input: ConsumerPickerInput): Promise<ConsumerChoice | null> {
  return showVelSheet<ConsumerChoice>(overlay, (close) => <ConsumerPickerSheet l={l} input={input} close={close} />);
}
