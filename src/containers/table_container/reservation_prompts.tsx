/*
 * Opens the suggestion and prompt views on an overlay and turns the way they close into a promise
 * of the answer.
 */
import type { PosReservationDto, PosTischVorschlag } from '../../core/api/pos_reservations_api';
import type { VelOverlayController } from '../../ui/vel/vel_overlay';
import { showVelSheet } from '../../ui/vel/vel_sheet_helpers';
import { ReservationPromptChoice, type PlacePromptUi } from './reservation_actions';
import { SuggestionsSheet, PlacePrompt, ActionError } from './reservation_prompt_views';

export function showTableSuggestionsSheet(overlay: VelOverlayController, suggestions: readonly PosTischVorschlag[]): Promise<string | null> {
  return showVelSheet<string>(overlay, (close) => <SuggestionsSheet suggestions={suggestions} onChosen={(id) => close(id)} />);
}

/**
 * Closing the dialog without an answer counts as cancel, so callers don't have to handle null.
 */
export function showReservationPlacePrompt(overlay: VelOverlayController, early: boolean, now: Date, r: PosReservationDto): Promise<ReservationPromptChoice> {
  return overlay
    .open<ReservationPromptChoice>('dialog', (close) => <PlacePrompt early={early} now={now} r={r} onAnswer={(c) => close(c)} />)
    .then((c) => c ?? ReservationPromptChoice.cancel);
}

/**
 * Bundles the dialogs with the caller's shown and now functions, so the placing logic can ask and
 * report without knowing the overlay.
 */
export function placePromptUi(overlay: VelOverlayController, shown: () => boolean, now: () => Date): PlacePromptUi {
  return {
    // The moment given with the call sets the minutes in the text, not the bundled now.
    prompt: (early, at, r) => showReservationPlacePrompt(overlay, early, at, r),
    showError: (result) => overlay.open<void>('dialog', (close) => <ActionError result={result} onClose={() => close()} />).then(() => undefined),
    shown,
    now,
  };
}
