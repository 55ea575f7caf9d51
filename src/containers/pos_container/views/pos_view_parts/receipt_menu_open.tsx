// The receipt menu on the main screen: the facts it is built from, the sheet, and the handler that
// each chosen row starts. Rows whose handlers other screens' parts carry are handed to `others`.
import { useEffect, useMemo, useRef } from 'react';
import { PosProductionApi } from '../../../../core/api/pos_production_api';
import type { VenueTableDto } from '../../../../core/api/venue_tables_api';
import type { SalesReceiptLineDto } from '../../../../core/api/sales_receipt_line_dto';
import { GuestCountPromptMemory } from '../../controllers/guest_count_prompt_memory';
import { SharedPrefsProductionPendingHoldStore } from '../../../../core/production/production_pending_hold_store';
import { useUiEnvironment } from '../../../../ui/ui_environment';
import { showVelConfirm } from '../../../../ui/vel/vel_confirm_openers';
import { useVelOverlay, type VelOverlayController } from '../../../../ui/vel/vel_overlay';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { CloudPosReceiptProductionHost } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_production_host';
import type { CommitResult } from '../../../cloud_pos_receipt_container/controllers/receipt_move_lines_controller';
import { ReceiptMoveLinesView } from '../../../cloud_pos_receipt_container/views/receipt_move_lines_view';
import { ProductionReceiptController } from '../../controllers/production_receipt_controller';
import type { ProductionReceiptHost } from '../../controllers/production_receipt_host';
import { guestAllergenSummaryText } from '../components/menus_and_modifiers/pos_guest_allergen_ui_helpers';
import { guestAllergenNamesOf } from '../../helpers/guest_allergen_rules';
import { showPosGuestCountDialog, showPosKitchenNoteSheet } from '../components/production/production_openers';
import {
  showMergeMultipleConfirmDialog,
  showMergeSourcesSheet,
  showMergeTargetSheet,
  showMoveQuantityDialog,
  showMoveTargetSheet,
  showReceiptMenuSheet,
} from '../components/receipt_menu/pos_receipt_menu_sheets_openers';
import type { MainScreenServices, MainScreenState } from '../pos_view_environment';
import { PosViewKitchenActions, type PosViewKitchen } from './kitchen';
import { PosMoveMergeFlows, type MoveMergeDeps } from './move_merge';
import { moveTableReservationRoadFor } from './move_table_reservation_ui';
import type { ScreenTexts } from './messages';
import {
  canTransferReceiptForCurrentUser,
  isReceiptCancelledForMenu,
  isReceiptPaidForMenu,
  receiptMenuEntries,
  type ReceiptMenuAction,
  type ReceiptMenuModel,
} from '../components/receipt_menu/receipt_menu_model';
import { TablePicker } from './receipt_menu_open_views';

type Receipt = CloudPosReceiptController;

/**
 * What the menu code needs from one main screen. `texts` and `shown` are functions, not values,
 * because the handlers wait on dialogs: after each wait they must ask again for the current
 * language and for whether the screen is still there.
 */
export interface ReceiptMenuScreen {
  readonly state: MainScreenState;
  readonly overlay: VelOverlayController;
  readonly services: MainScreenServices;
  texts(): ScreenTexts;
  shown(): boolean;
  afterFrame(fn: () => void): void;
  /** The table page as a picker over the screen, focused on a table. */
  pickTable(focusTablePublicId: string | null): Promise<VenueTableDto | null>;
  /** Actions whose handlers live in other parts of the screen. */
  others?: Partial<Record<ReceiptMenuAction, (receipt: Receipt) => Promise<void> | void>>;
}

/** What the kitchen actions use of the screen. */
export type KitchenScreen = Pick<ReceiptMenuScreen, 'state' | 'overlay' | 'services' | 'texts' | 'shown' | 'afterFrame'>;

/**
 * Null, undefined and blank-only strings all become '', so one comparison with '' covers a missing
 * value and a value of spaces alike.
 */
const trimmed = (s: string | null | undefined) => (s ?? '').trim();

/** The screen's kitchen controllers and actions; one per screen. */
export function kitchenActionsFor(screen: KitchenScreen): PosViewKitchenActions {
  const { state, overlay } = screen;
  return new PosViewKitchenActions({
    toasts: state.screenToasts,
    texts: screen.texts,
    shown: screen.shown,
    afterFrame: screen.afterFrame,
    ensureCanOperatePos: (o) => state.ensureCanOperatePos(o),
    ui: {
      editKitchenNote: (note) => showPosKitchenNoteSheet(overlay, note),
      editGuestCount: (o) => showPosGuestCountDialog(overlay, { initial: o.initial, canSkip: o.canSkip, prompt: o.prompt }),
    },
    createKitchen: (receipt) => createKitchen(receipt, state, screen.services),
    // Any open overlay entry counts as busy, whoever opened it, and so does a blocking banner.
    screenBusy: () => overlay.entries.length > 0 || state.isBannerBlocking,
    // Runs `fn` once, on the first overlay change that leaves no entry open. Closing one of two
    // stacked entries only keeps it listening: with entries 2, 1, 0 after successive changes, `fn`
    // runs at 0.
    whenFree: (fn) => {
      const listener = overlay.addListener(() => {
        if (overlay.entries.length > 0) return;
        // Disposed before `fn` runs, because `fn` may open an overlay itself. A listener still in
        // place would fire again when that one closes.
        listener.dispose();
        fn();
      });
    },
  });
}

/**
 * Builds the kitchen controller for one receipt. Without an API client there is nothing to talk
 * to, so the result is null and callers must cope with a receipt that has no kitchen controller.
 */
function createKitchen(receipt: Receipt, state: MainScreenState, services: MainScreenServices): PosViewKitchen | null {
  const api = services.apiClient;
  if (api === null) return null;
  const session = state.session;
  const ids = services.ids;
  // The controller gets its outside world as arguments. The fire ticket callback reads
  // `receipt.guestAllergenGroups` when a ticket is queued, so groups changed after the controller
  // was built are still passed on. Without a print service the callback resolves and queues
  // nothing.
  return new ProductionReceiptController(
    () => new PosProductionApi(api.channel),
    new SharedPrefsProductionPendingHoldStore(services.preferences),
    productionHostOf(new CloudPosReceiptProductionHost(receipt, session)),
    async (r, result, course, eventKey) => services.printService?.enqueueFireTicket(r, course, eventKey, result, receipt.guestAllergenGroups),
    { clock: services.clock, newRequestId: () => ids.uuidV4(), promptMemory: services.guestCountPrompts },
  );
}

/** The receipt's kitchen host as the kitchen controller calls it (the fire mode as its own argument). */
function productionHostOf(host: CloudPosReceiptProductionHost): ProductionReceiptHost {
  // The new object has the host as its prototype, so every member not replaced below is still
  // found on the host, current values included. Methods called through it run with the new object
  // as `this`; a plain property assigned that way would land on the new object and not on the
  // host, so keep that in mind when adding state to the host.
  const adapted = Object.create(host) as CloudPosReceiptProductionHost & ProductionReceiptHost;
  // Only this method differs: the controller passes the fire mode as a third argument, the host
  // wants it in an options object. A call with ('c1', 'k2') reaches the host as ('c1', 'k2', {
  // fireMode: null }). The closure calls `host` itself, which stays unchanged.
  Object.defineProperty(adapted, 'setDraftLineProduction', {
    value: (clientRequestId: string, courseId: string, fireMode?: string | null) =>
      host.setDraftLineProduction(clientRequestId, courseId, { fireMode: fireMode ?? null }),
  });
  return adapted;
}

/**
 * Wires the move and merge flows to this screen. A new instance is built for each menu choice and
 * each direct move of lines, so nothing kept inside one instance carries over to the next action.
 */
export function moveMergeFlowsFor(screen: ReceiptMenuScreen): PosMoveMergeFlows {
  const { state, overlay } = screen;
  // Looked up for each dialog, so a dialog opened late in a flow uses the language of that moment.
  const l = () => screen.texts().l10n;
  const deps: MoveMergeDeps = {
    session: state.session,
    // The registry's endpoint client, which the receipt session calls too.
    api: screen.services.receiptsApi,
    toasts: state.screenToasts,
    ids: screen.services.ids,
    texts: screen.texts,
    shown: screen.shown,
    ensureCanOperatePos: () => state.ensureCanOperatePos(),
    // A getter, because the flows keep this object while they wait on dialogs and the back end. A
    // plain property would freeze the value from the moment the flow was built.
    get isBannerBlocking() {
      return state.isBannerBlocking;
    },
    // Read live for the same reason: a table may start or finish opening while a flow is waiting.
    get openingTable() {
      return state.openingTable;
    },
    noteTableName: (id, name) => state.noteTableName(id, name),
    resumePaymentCacheForReceipt: (id) => state.resumePaymentCacheForReceipt(id),
    reservations: moveTableReservationRoadFor(overlay, screen.services, {
      session: state.session,
      toasts: state.screenToasts,
      texts: screen.texts,
      shown: screen.shown,
    }),
    // Writes into the same prompt memory that `createKitchen` gives the kitchen controller, under
    // the receipt's key. That shared object is how a move can tell the controller that this
    // receipt needs no guest count question.
    skipGuestCountPrompt: (id) => screen.services.guestCountPrompts.add(GuestCountPromptMemory.receiptKey(id)),
    ui: {
      pickTargetReceipt: (c) => showMoveTargetSheet(overlay, l(), c),
      pickMoveQuantity: (max) => showMoveQuantityDialog(overlay, l(), max),
      pickTable: (focus) => screen.pickTable(focus),
      // Opens the line picker over the whole screen. Cancel closes without a value and done closes
      // with the commit result, so the caller tells the two apart by whether a result came back.
      showMoveLines: (controller) =>
        overlay.open<CommitResult>(
          'dialog',
          (close) => (
            <div data-testid="moveLinesRoute" style={{ position: 'fixed', inset: 0, display: 'grid', background: 'var(--vel-surface, #fff)' }}>
              <ReceiptMoveLinesView controller={controller} onCancel={() => close()} onDone={async (result) => close(result)} />
            </div>
          ),
          { barrierDismissible: false },
        ),
      // Only an explicit true means retry; any other way the dialog ends counts as no.
      confirmRetryCreate: async (message) =>
        (await showVelConfirm(overlay, {
          title: l().posViewDialogTargetReceiptCreateFailed,
          message,
          confirmLabel: l().commonRetry,
          cancelLabel: l().commonCancel,
        })) === true,
      pickMergeTarget: (r) => showMergeTargetSheet(overlay, l(), r),
      pickMergeSources: (r) => showMergeSourcesSheet(overlay, l(), r),
      confirmMergeMultiple: (n) => showMergeMultipleConfirmDialog(overlay, l(), n),
      // As with the retry question, nothing but an explicit true lets the merge go ahead.
      confirmMerge: async (label) =>
        (await showVelConfirm(overlay, {
          title: l().posViewDialogMergeReceiptsTitle,
          message: l().posViewDialogMergeReceiptsBody(label),
          confirmLabel: l().posViewDialogMergeReceiptsAction,
          cancelLabel: l().commonCancel,
        })) === true,
    },
  };
  return new PosMoveMergeFlows(deps);
}

/** The menu's facts, taken when it opens. */
export function receiptMenuModel(screen: ReceiptMenuScreen, receipt: Receipt, kitchen: PosViewKitchenActions | null): ReceiptMenuModel {
  const state = screen.state;
  const r = receipt.receipt;
  const draft = receipt.draft;
  const status = trimmed(r?.status).toUpperCase();
  // The status was trimmed and put in upper case first, so ' open ' counts as OPEN. With no
  // receipt the status is '' and this is false.
  const receiptOpen = r !== null && status === 'OPEN';
  // A draft alone is enough: before the first line is stored there may be a draft but no receipt,
  // and the rows that depend on this flag must work then too.
  const hasReceiptOrDraft = receiptOpen || draft !== null;
  const staff = state.session.staffContext;
  const permissions = staff?.empPermissions ?? [];
  const can = (p: string) => permissions.includes(p);
  // Feeds both sharing and transfer below. Sharing also needs an open receipt with a table,
  // transfer also needs its own permission.
  const mayHandOn = canTransferReceiptForCurrentUser(r, staff);
  const hasTable = trimmed(r?.tablePublicId) !== '';
  // Null when the screen has no kitchen actions or they have no controller for this receipt. All
  // the kitchen facts below then fall back to hidden rows and empty summaries.
  const k = kitchen?.kitchenFor(receipt) ?? null;
  const workday = state.workdayController as (typeof state.workdayController & { isLeftActionRequired?: boolean }) | null;
  const config = state.session.posConfig as { kasseAnzahlungVerfuegbar?: boolean | null } | null;
  // The row is hidden outright only when a workday exists, it does not allow operating and it has
  // no left action required. In all other cases the configuration decides, and a missing flag
  // counts as true. With no workday and no configuration the row shows; with a blocked workday
  // whose left action is required and the flag set to false, it does not.
  const advanceCollectVisible =
    workday !== null && !workday.canOperatePos && workday.isLeftActionRequired !== true ? false : (config?.kasseAnzahlungVerfuegbar ?? true) !== false;
  const groups = receipt.guestAllergenGroups;
  // A plain snapshot: the open sheet does not follow later changes to the receipt. Missing sources
  // fall to a chosen side: no workday leaves advance collection enabled, no catalog controller
  // hides the allergen row, and `advanceApplyWithoutCustomer` is off only when `onlineAvailable`
  // is exactly false. The fire-all row needs a controller that can operate courses, a receipt or
  // draft, and at least one held course.
  return {
    hasReceiptOrDraft,
    receiptOpen,
    receiptPaid: isReceiptPaidForMenu(r, receipt.remainingCents),
    receiptCancelled: isReceiptCancelledForMenu(r),
    hasCustomer: trimmed(r?.customerPublicId) !== '',
    hasEmployee: trimmed(r?.guestEmployeePublicId) !== '',
    hasTable,
    canShare: receiptOpen && hasTable && mayHandOn,
    canTransfer: mayHandOn && can('emp.pos.transfer_receipt'),
    canDiscount: can('emp.pos.discount'),
    canMoveLines: can('emp.pos.move_lines'),
    canMoveTable: can('emp.pos.move_table'),
    canMergeReceipts: can('emp.pos.merge_receipts'),
    canOpenItem: can('emp.pos.open_item'),
    busy: receipt.mutating,
    hasDraft: draft !== null,
    pendingVoucherCode: receipt.voucher.current?.voucherCode ?? null,
    employeeEntryVisible: receipt.editor.activeConsumptionType === null,
    sharedGlobally: r?.isSharedGlobal === true,
    sharedLabel: trimmed(r?.sharedLabel),
    advanceCollectVisible,
    advanceCollectEnabled: workday?.canOperatePos ?? true,
    guestAllergensVisible: state.catalogController?.guestAllergensAvailable ?? false,
    guestAllergensEnabled: hasReceiptOrDraft,
    guestAllergenSummary: guestAllergenSummaryText(screen.texts().l10n, groups, guestAllergenNamesOf(state.catalogController?.foodInfoCodes ?? [])),
    guestCountVisible: k?.guestCountVisible ?? false,
    guestCountSummary: k === null || kitchen === null ? '' : kitchen.kitchenGuestCountMenuSummary(k),
    kitchenNoteVisible: k?.active ?? false,
    kitchenNoteSummary: k === null || kitchen === null ? '' : kitchen.kitchenNoteMenuSummary(k),
    kitchenEnabled: hasReceiptOrDraft,
    fireAllVisible: k !== null && k.canOperateCourses && hasReceiptOrDraft && k.heldCourses(r?.lines ?? []).length > 0,
    labelVisible: r !== null,
    receiptLabel: trimmed(r?.displayLabel),
    advanceApplyWithoutCustomer: state.advanceSession.onlineAvailable !== false,
  };
}

/** Opens the menu after its gates and starts the chosen row's handler. */
export async function openCloudReceiptMenu(screen: ReceiptMenuScreen, receipt: Receipt, kitchen: PosViewKitchenActions | null): Promise<void> {
  const state = screen.state;
  // `ensureCanOperatePos` comes first, so it is asked even when a banner would block the menu
  // anyway.
  if (!state.ensureCanOperatePos() || state.isBannerBlocking) return;
  // A receipt waiting for approval gets a hint in place of the sheet, so none of its rows can be
  // started from here.
  if (receipt.isWaitingForApproval) return state.screenToasts.info(screen.texts().l10n.posReceiptMenuPendingApprovalToast);
  const l = screen.texts().l10n;
  const action = await showReceiptMenuSheet(screen.overlay, l, receiptMenuEntries(l, receiptMenuModel(screen, receipt, kitchen)));
  // Null means the sheet closed without a choice. The screen may also have gone while the sheet
  // was open, and then no handler may start on it.
  if (action === null || !screen.shown()) return;
  const flows = moveMergeFlowsFor(screen);
  // Only the rows handled here. The kitchen rows are added when the screen has kitchen actions;
  // without them a kitchen choice falls through to the lookup in `others`.
  const handlers: Partial<Record<ReceiptMenuAction, () => Promise<void> | void>> = {
    moveLines: () => flows.handleMoveLinesAction(receipt),
    moveTable: () => flows.handleMoveTableAction(receipt),
    mergeMultiple: () => flows.handleMergeMultipleAction(receipt),
    ...(kitchen === null
      ? {}
      : {
          guestCount: () => kitchen.handleKitchenGuestCountAction(receipt),
          kitchenNote: () => kitchen.handleKitchenNoteAction(receipt),
          fireAll: () => kitchen.handleKitchenFireAllAction(receipt),
        }),
  };
  // The handlers above win over `others`. A `moveTable` choice runs the flow here even if `others`
  // has an entry of that name, while `print` is found only in `others`.
  const run = handlers[action] ?? (screen.others?.[action] ? () => screen.others![action]!(receipt) : null);
  if (run === null) return;
  // Not awaited, so the promise of this function settles once the handler has started, not when
  // the move or merge is done. The catch logs a rejected handler, which would otherwise surface as
  // an unhandled rejection.
  void Promise.resolve(run()).catch((error: unknown) => console.warn(`receipt menu: ${action} failed`, error));
}

/** The table page over the screen as a picker: the chosen table, or null on back. */
export function pickTableOnOverlay(
  overlay: VelOverlayController,
  services: MainScreenServices,
  fallbackSession: unknown,
  focusTablePublicId: string | null,
): Promise<VenueTableDto | null> {
  // `TablePicker` ends the dialog through `close`: with the table when one is chosen, without a
  // value on back.
  return overlay.open<VenueTableDto>(
    'dialog',
    (close) => <TablePicker services={services} fallbackSession={fallbackSession} focus={focusTablePublicId} close={close} />,
    { barrierDismissible: false },
  );
}

/**
 * What the main screen gets from `useMainScreenReceiptMenu`. The object keeps its identity across
 * renders until the state, services, overlay or UI environment changes, so it can sit in
 * dependency lists.
 */
export interface MainScreenReceiptMenu {
  /** The receipt's kitchen controller for the panel; made on first use. */
  kitchenFor(receipt: Receipt): ProductionReceiptController | null;
  /**
   * Resolves when the menu was refused or dismissed, or when the chosen handler has started; do
   * not take it as a sign that the action has finished.
   */
  open(receipt: Receipt): Promise<void>;
  /** The move flow with lines already chosen (the line menu's move entry). */
  moveLines(receipt: Receipt, lines: readonly SalesReceiptLineDto[]): Promise<void>;
}

/** The receipt menu of one shown main screen over the screen's kitchen actions. */
export function useMainScreenReceiptMenu(
  state: MainScreenState,
  services: MainScreenServices,
  texts: ScreenTexts,
  others?: ReceiptMenuScreen['others'],
): MainScreenReceiptMenu {
  const overlay = useVelOverlay();
  const ui = useUiEnvironment();
  // The newest texts go into a ref on each render. The memoised menu below reads them from there,
  // so a language change reaches running flows without rebuilding the menu.
  const textsRef = useRef(texts);
  textsRef.current = texts;
  // Same pattern for `others`: callers may pass a fresh object on each render without changing the
  // menu's identity.
  const othersRef = useRef(others);
  othersRef.current = others;
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef`, because React's strict mode runs the cleanup and
    // then the effect once more on the same refs. Without this line the screen would count as gone
    // from then on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(() => {
    // One screen object shared by all actions of this menu. Its functions read the refs at call
    // time, which is why texts, `others` and `shown` are left out of the dependency list.
    const screen: ReceiptMenuScreen = {
      state,
      overlay,
      services,
      texts: () => textsRef.current,
      shown: () => shown.current,
      afterFrame: (fn) => {
        ui.frames.addPostFrameCallback(fn);
        // Asks for a frame as well, so the callback does not have to wait until something else
        // causes one.
        ui.frames.scheduleFrame();
      },
      pickTable: (focus) => pickTableOnOverlay(overlay, services, state.session, focus),
      // A getter, so the lookup after the sheet closes finds the handlers of the latest render and
      // not those from when the menu was built.
      get others() {
        return othersRef.current;
      },
    };
    const kitchen = state.kitchen;
    return {
      kitchenFor: (receipt) => (kitchen?.kitchenFor(receipt) ?? null) as ProductionReceiptController | null,
      open: (receipt) => openCloudReceiptMenu(screen, receipt, kitchen),
      // Goes straight to the move flow, past the gates and the sheet of `openCloudReceiptMenu`,
      // because the lines were already chosen elsewhere.
      moveLines: (receipt, lines) => moveMergeFlowsFor(screen).handleMoveLinesAction(receipt, lines),
    };
  }, [state, services, overlay, ui]);
}
