// The kitchen's dialogs and sheets, each loaded with its view's own chunk when first opened.
import { chunkPart } from '../../../../../ui/chunk_part';
import type { ProductionAvailabilityStore } from '../../../../../core/production/production_availability_store';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { PosCatalogCategoryUiModel, PosCatalogProductUiModel } from '../../../models/pos_catalog_ui_models';
import type { PosAvailabilityHandler } from './pos_availability_list';
import type { PosCourseFireItem } from './pos_course_fire_sheet_helpers';
import type { PosCourseFireChoice } from './pos_course_fire_sheet';
import type { PosGuestCountResult } from './pos_guest_count_dialog';
import type { PosMenuSelection, PosMenuSlot } from './pos_menu_slots';

/**
 * The import calls sit inside callbacks, so loading this module does not load the views, and the
 * type imports above vanish at build time. A static value import from one of these view files
 * would pull it into this chunk. The wrappers are made once at module level, so React sees the
 * same component type on every render.
 */
const PosAvailabilityList = chunkPart(() => import('./pos_availability_list').then((m) => m.PosAvailabilityList)).view;
const PosCourseFireSheet = chunkPart(() => import('./pos_course_fire_sheet').then((m) => m.PosCourseFireSheet)).view;
const PosFireQtyDialog = chunkPart(() => import('./pos_fire_qty_dialog').then((m) => m.PosFireQtyDialog)).view;
const PosGuestCountDialog = chunkPart(() => import('./pos_guest_count_dialog').then((m) => m.PosGuestCountDialog)).view;
const PosKitchenNoteSheet = chunkPart(() => import('./pos_kitchen_note_sheet').then((m) => m.PosKitchenNoteSheet)).view;
const PosMenuSlotSheet = chunkPart(() => import('./pos_menu_slot_sheet').then((m) => m.PosMenuSlotSheet)).view;

/**
 * Resolves without a value once the sheet is gone: unlike the other views here, the list gets no
 * `close` callback and so has no answer to give.
 */
export async function showPosAvailabilityList(
  overlay: VelOverlayController,
  categories: readonly PosCatalogCategoryUiModel[],
  handler: PosAvailabilityHandler,
  products: readonly PosCatalogProductUiModel[],
  store: ProductionAvailabilityStore,
): Promise<void> {
  await showVelSheet<void>(overlay, () => <PosAvailabilityList store={store} products={products} categories={categories} handler={handler} />);
}

/** Nothing when the sheet is cancelled or dismissed. */
export function showPosCourseFireSheet(
  overlay: VelOverlayController,
  courseTitle: string,
  items: readonly PosCourseFireItem[],
  partialAllowed: boolean,
): Promise<PosCourseFireChoice | null> {
  // With no items partial firing is switched off whatever the caller allows, as there is no line
  // to choose a quantity for. An answer whose `requests` is null means the whole course, which is
  // not the same as a null answer.
  return showVelSheet<PosCourseFireChoice>(overlay, (close) => (
    <PosCourseFireSheet courseTitle={courseTitle} items={items} partialAllowed={partialAllowed && items.length > 0} close={close} />
  ));
}

export function showPosFireQtyDialog(overlay: VelOverlayController, lineName: string, maxQty: number): Promise<number | null> {
  // The limit is cut to whole units but raised to at least 1: 2.5 becomes 2, and 0.5 becomes 1.
  // Callers therefore have to check beforehand that a whole unit is there to fire.
  return overlay.open<number>('dialog', (close) => <PosFireQtyDialog lineName={lineName} maxQty={Math.max(1, Math.floor(maxQty))} close={close} />);
}

/**
 * Keep two results apart: null means the dialog was left, while an answer with a null `guestCount`
 * clears the count.
 */
export function showPosGuestCountDialog(
  overlay: VelOverlayController,
  { initial = null, canSkip = true, prompt = true }: { initial?: number | null; canSkip?: boolean; prompt?: boolean } = {},
): Promise<PosGuestCountResult | null> {
  // A prompt that may not be skipped cannot be tapped away either.
  return overlay.open<PosGuestCountResult>('dialog', (close) => <PosGuestCountDialog initial={initial} canSkip={canSkip} prompt={prompt} close={close} />, {
    barrierDismissible: canSkip,
  });
}

/** The trimmed text (empty deletes the note), or null when the sheet was left. */
export function showPosKitchenNoteSheet(overlay: VelOverlayController, note: string | null): Promise<string | null> {
  // Compare the result with null, not for truthiness: an empty string is falsy too, and the wish
  // to delete the note would be lost.
  return showVelSheet<string>(overlay, (close) => <PosKitchenNoteSheet note={note} close={close} />);
}

/** A copy of the selection when the menu is confirmed; null otherwise. */
export function showPosMenuSlotSheet(
  overlay: VelOverlayController,
  menuName: string,
  priceText: string | null,
  slots: readonly PosMenuSlot[],
): Promise<PosMenuSelection | null> {
  return showVelSheet<PosMenuSelection>(overlay, (close) => <PosMenuSlotSheet menuName={menuName} priceText={priceText} slots={slots} close={close} />);
}
