// The receipt column's row and header actions on the main screen: the line menu with its kitchen
// entries, voids and void requests, line information, booking history, the draft line editor, the
// course headers' fire sheet and the reservation line. The panel asks; the work goes to the receipt
// controller, the kitchen controller and the screen's other flows.
import type { PosReservationsDto } from '../../../../core/api/pos_reservations_api';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import type { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import type { SalesReceiptLineDto } from '../../../../core/api/sales_receipt_line_dto';
import type { ProductionLineFireRequest } from '../../../../core/api/pos_production_api';
import type { PosProductionCourseDto } from '../../../../core/config/pos_config_production';
import { useVelOverlay, type VelOverlayController } from '../../../../ui/vel/vel_overlay';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import type { DraftLine } from '../../../cloud_pos_receipt_container/models/draft_receipt';
import type { ProductionOutcome, ProductionLineFireOutcome } from '../../controllers/production_outcome';
import type { ProductionReceiptController } from '../../controllers/production_receipt_controller';
import type { PosReceiptSidebarProps } from '../components/receipt_panel/pos_receipt_sidebar';
import { showBookedLineDetails } from '../components/receipt_panel/receipt_change_log';
import {
  bookedCourseEntry,
  bookedFireEntry,
  kitchenFireCourseSheet,
  showDraftKitchenMenu,
  type PanelCourseKitchen,
  type PanelFireKitchen,
} from '../components/receipt_panel/receipt_kitchen_actions';
import { hasAnyLineMenuAction, ReceiptLineActions, type ReceiptLineActionInputs } from '../components/receipt_panel/receipt_line_actions';
import type { ReceiptLineViewModel } from '../components/receipt_panel/receipt_line_entries';
import { editDraftLine, showLineInfoSheet } from '../components/receipt_panel/receipt_line_info';
import type { ProductionCourseSection, ReceiptPanelKitchen } from '../components/receipt_panel/receipt_panel_kitchen';
import { incrementOfBookedRow } from '../components/receipt_panel/receipt_row_actions';
import { ReceiptReservationLine, RESERVATION_LINE_REFRESH_MS } from '../components/reservation/receipt_reservation_line';
import type { POSViewState } from '../pos_view_state';
import type { ScreenTexts } from './messages';
import { receiptTablePublicId } from './receipt_column_figures';
import { upper } from '../../../../core/format/status_word';

/**
 * Turns the receipt and kitchen controllers into the props and handlers of the receipt column. A
 * screen object, kept stable by a hook, supplies the texts, the overlay and the larger flows; from
 * it the props for one build are made, and the line actions ask for fresh inputs through a
 * callback. Handlers therefore work on the controller's current receipt, while plain values such
 * as the firing flag belong to the build. Anything that continues after a wait first asks whether
 * the screen is still shown. The kitchen controller is passed on through an adapter that is cached
 * per controller.
 */
type Receipt = CloudPosReceiptController;

/** The kitchen controller as the panel and its kitchen entries read it. */
export type PanelKitchen = ReceiptPanelKitchen &
  PanelCourseKitchen &
  PanelFireKitchen & {
    readonly firing: boolean;
    fireCourse(courseId: string): Promise<ProductionOutcome>;
    setCourseOnCall(courseId: string, onCall: boolean): void;
    addListener(fn: () => void): { dispose(): void };
  };

/**
 * The kitchen controller under the panel's names: its course sections carry the held count and the
 * on-call flag under other names than the panel's.
 */
class PanelKitchenAdapter implements PanelKitchen {
  /**
   * Keeps no state of its own: every getter and method goes to the controller at the time of the
   * call, so a cached adapter never shows old values.
   */
  constructor(private readonly k: ProductionReceiptController) {}
  get active() {
    return this.k.active;
  }
  get kitchenNote() {
    return this.k.kitchenNote;
  }
  get guestCount() {
    return this.k.guestCount;
  }
  get guestCountVisible() {
    return this.k.guestCountVisible;
  }
  get coursesVisible() {
    return this.k.coursesVisible;
  }
  get productionFieldsLoaded() {
    return this.k.productionFieldsLoaded;
  }
  get courses() {
    return this.k.courses;
  }
  get host() {
    return this.k.host;
  }
  get canOperateCourses() {
    return this.k.canOperateCourses;
  }
  get lineFireUnsupported() {
    return this.k.lineFireUnsupported;
  }
  get firing() {
    return this.k.firing;
  }
  courseOfBookedLine(line: SalesReceiptLineDto) {
    return this.k.courseOfBookedLine(line);
  }
  courseOfDraftLine(line: DraftLine) {
    return this.k.courseOfDraftLine(line);
  }
  isBookedLineHeld(line: SalesReceiptLineDto) {
    return this.k.isBookedLineHeld(line);
  }
  stateOfBookedLine(line: SalesReceiptLineDto) {
    return this.k.stateOfBookedLine(line);
  }
  fireModeOfDraftLine(line: DraftLine) {
    return this.k.fireModeOfDraftLine(line);
  }
  plannedFireAtOfDraftLine(line: DraftLine) {
    return this.k.plannedFireAtOfDraftLine(line);
  }
  sectionFor(course: PosProductionCourseDto, booked: readonly SalesReceiptLineDto[], drafts: readonly DraftLine[]): ProductionCourseSection {
    // Two fields change their name on the way: heldCount becomes heldBookedCount and draftsOnCall
    // becomes allDraftOnCall. A section with one held line and no drafts gives heldBookedCount 1
    // and draftCount 0.
    const s = this.k.sectionFor(course, booked, drafts);
    return { course: s.course, heldBookedCount: s.heldCount, fired: s.fired, draftCount: s.draftCount, allDraftOnCall: s.draftsOnCall };
  }
  canChangeBookedLineCourse(line: SalesReceiptLineDto) {
    return this.k.canChangeBookedLineCourse(line);
  }
  canChangeDraftLineCourse(line: DraftLine) {
    return this.k.canChangeDraftLineCourse(line);
  }
  changeBookedCourse(lineIds: readonly string[], courseId: string) {
    return this.k.changeBookedCourse(lineIds, courseId);
  }
  changeDraftCourse(line: DraftLine, courseId: string) {
    return this.k.changeDraftCourse(line, courseId);
  }
  heldQtyOfBookedLine(line: SalesReceiptLineDto) {
    return this.k.heldQtyOfBookedLine(line);
  }
  heldQtyOfLines(lineIds: readonly string[]) {
    return this.k.heldQtyOfLines(lineIds);
  }
  fireLines(requests: readonly ProductionLineFireRequest[]): Promise<ProductionLineFireOutcome> {
    return this.k.fireLines(requests);
  }
  fireCourse(courseId: string) {
    return this.k.fireCourse(courseId);
  }
  setCourseOnCall(courseId: string, onCall: boolean) {
    this.k.setCourseOnCall(courseId, onCall);
  }
  addListener(fn: () => void) {
    return this.k.addListener(fn);
  }
}

/**
 * Keyed weakly, so an entry does not keep its controller alive. This holds even though the adapter
 * refers back to the controller, because a WeakMap value counts only as long as its key is
 * reachable.
 */
const adapters = new WeakMap<ProductionReceiptController, PanelKitchen>();

/** One adapter per kitchen controller, so the panel sees the same kitchen from build to build. */
export function panelKitchenOf(kitchen: ProductionReceiptController | null): PanelKitchen | null {
  if (kitchen === null) return null;
  let adapter = adapters.get(kitchen);
  if (adapter === undefined) {
    adapter = new PanelKitchenAdapter(kitchen);
    adapters.set(kitchen, adapter);
  }
  return adapter;
}

/** What the panel's actions need of the screen around them. */
export interface PanelActionsScreen {
  readonly state: POSViewState;
  readonly overlay: VelOverlayController;
  /**
   * A function rather than a value, so that a handler run later gets the language of that moment.
   */
  texts(): ScreenTexts;
  /**
   * To be asked again after each wait, since the column can be unmounted while a sheet is open or
   * a request is running.
   */
  shown(): boolean;
  /** The move flow with the row's lines chosen. */
  moveLines(receipt: Receipt, lines: readonly SalesReceiptLineDto[]): Promise<void>;
  /** Restoring a paid receipt from the header; absent where the screen has no documents part. */
  reopenPaidReceipt?: ((receipt: Receipt, paid: SalesReceiptDto) => Promise<void>) | null;
  debug?: ((line: string) => void) | null;
  /** The table's reservations for the line under the header; none never loads. */
  readonly reservationLoader: (() => Promise<PosReservationsDto>) | null;
}

/**
 * Statuses are upper-cased before the comparison, so "paid" matches as well. Rows of such a
 * receipt get neither one more unit nor the actions button in their information sheet.
 */
const COMPLETED = new Set(['PAID', 'FINALIZED', 'CANCELLED']);

/** The line actions' inputs, read from the receipt controller at the moment they are asked. */
export function lineActionInputs(screen: PanelActionsScreen, receipt: Receipt, kitchen: PanelKitchen | null): ReceiptLineActionInputs {
  const { state, overlay } = screen;
  // Fixed for this one set of inputs. A language change takes effect with the next call, which is
  // why panelActionProps passes a function that builds the inputs anew.
  const l = screen.texts().l10n;
  const toasts = state.screenToasts;
  // Without a staff context the list is empty, so discount, moving lines and restoring are all
  // refused.
  const permissions = state.session.staffContext?.empPermissions ?? [];
  const message = (text: string, kind: 'info' | 'warning' | 'error' = 'info') => {
    // A message can arrive after a request has finished; once the column is gone it is dropped
    // rather than shown over another screen.
    if (!screen.shown()) return;
    if (kind === 'error') toasts.error(text, l.commonTitleError);
    else if (kind === 'warning') toasts.warning(text, l.commonTitleHint);
    else toasts.info(text, l.commonTitleHint);
  };
  // The receipt as it is now, for the conditions below. Handlers that need the receipt at the time
  // of the tap read it from the controller again.
  const current = receipt.receipt;
  // Restoring is offered only when the screen has this flow, a receipt is loaded and the
  // controller allows it for that receipt. The permission flag is passed separately and does not
  // affect the handler.
  const reopen = screen.reopenPaidReceipt ?? null;
  return {
    receipt: current,
    hasVoidPermission: receipt.voids.canVoid,
    canRequestVoid: receipt.voidRequests.canRequestVoid,
    enableVoidRequests: receipt.voidRequests.enableVoidRequests,
    settingsProfilePublicId: state.session.posConfig?.settingsProfile?.publicId ?? null,
    canDiscount: permissions.includes('emp.pos.discount'),
    canMoveLines: permissions.includes('emp.pos.move_lines'),
    canReopenPaid: permissions.includes('emp.pos.reopen_paid'),
    loadStornoReasons: (o) => receipt.voids.loadStornoReasons(o),
    onVoidLine: (id, o) =>
      receipt.voids.voidLine(id, { quantity: o.quantity, stornoReasonId: o.stornoReasonId, stornoNote: o.stornoNote, clientRequestId: o.clientRequestId }),
    onRequestVoidLine: (id, o) => receipt.voidRequests.requestVoidLine(id, o),
    onRequestVoidLines: (ids, o) => receipt.voidRequests.requestVoidLines(ids, o),
    // The only void that goes through a wrapper here, because its success toast needs the
    // receipt's state from before and after the call.
    onVoidReceipt: (d) => voidReceiptWithToast(screen, receipt, d),
    onRequestVoidReceipt: (d) => receipt.voidRequests.requestVoidReceipt(d),
    onReopenPaidReceipt: reopen !== null && current !== null && receipt.canReopenCurrentPaidReceipt ? (paid) => void reopen(receipt, paid) : null,
    onLineDiscount: state.receiptTools === null ? null : (lines) => void state.receiptTools?.handleLineDiscountAction(receipt, lines),
    onMoveLines: (lines) => void screen.moveLines(receipt, lines),
    // Reads the receipt when the history is opened, so changes made since these inputs were built
    // are included.
    onShowHistory: (vm) => void showBookedLineDetails(overlay, l, receipt.receipt, vm),
    kitchenCourse: kitchen === null ? null : bookedCourseEntry(overlay, l, kitchen, (t) => message(t), screen.shown),
    kitchenFire: kitchen === null ? null : bookedFireEntry(overlay, l, kitchen, (t) => message(t), screen.shown),
    message,
    debug: screen.debug ?? null,
  };
}

/** The success text is taken before the void, in the language of the moment the void was asked. */
async function voidReceiptWithToast(screen: PanelActionsScreen, receipt: Receipt, d: { stornoReasonId: string; stornoNote: string | null }): Promise<void> {
  const text = screen.texts().l10n.posReceiptVoidedToast;
  // Remembered before the void, because the controller may hold another receipt or none
  // afterwards.
  const before = receipt.receipt?.publicId ?? null;
  await receipt.voids.voidReceipt(d.stornoNote, d.stornoReasonId);
  // The void's own result comes first; the receipt on screen is consulted only when no result was
  // left.
  const after = receipt.voids.voidedReceiptResult ?? receipt.receipt;
  // A finished call is not proof of a void, so the result must be the same receipt and be
  // cancelled. With R1 before, a result R1 in CANCELLED shows the toast, while R1 still OPEN shows
  // nothing. If the call throws, this line is not reached and the error goes to the caller.
  if (after !== null && after.publicId === before && upper(after.status) === 'CANCELLED' && screen.shown()) screen.state.screenToasts.success(text);
}

/**
 * Picked from the sidebar's own props, so a changed name or type there shows up here as a compile
 * error.
 */
export type PanelActionProps = Pick<
  PosReceiptSidebarProps,
  | 'kitchen'
  | 'onBookedRowInfo'
  | 'onBookedRowMenu'
  | 'onEditDraftLine'
  | 'onDraftKitchenMenu'
  | 'onHeaderLongPress'
  | 'onCourseFire'
  | 'onCourseOnCall'
  | 'kitchenFiring'
  | 'reservationLine'
>;

/** The panel's action inputs for one build of the receipt column. */
export function panelActionProps(screen: PanelActionsScreen, receipt: Receipt, kitchen: PanelKitchen | null, phone: boolean): PanelActionProps {
  const { state, overlay } = screen;
  const l = () => screen.texts().l10n;
  // Builds the inputs at each use, so permissions, void rights and the receipt are those of the
  // moment and not of the last build.
  const inputs = () => lineActionInputs(screen, receipt, kitchen);
  const actions = new ReceiptLineActions(overlay, l, inputs, screen.shown);
  // A function for the same reason: the receipt may have been paid between the build and the tap.
  const completed = () => COMPLETED.has(upper(receipt.receipt?.status));
  const message = (text: string) => inputs().message(text);
  const tableId = receiptTablePublicId(receipt.receipt, receipt.draft);
  let reservationLine: ReactNode = null;
  // The table comes from the receipt or the draft. Without one there is nothing to look up, and
  // the line stays null.
  if (tableId !== null) {
    // The key contains the table id, so moving to another table mounts a new line instead of
    // showing the old table's reservation until the next load.
    reservationLine = (
      <ReceiptReservationLine
        key={`resLine.${tableId}`}
        l10n={l()}
        tablePublicId={tableId}
        compact={phone}
        loader={screen.reservationLoader}
        refreshIntervalMs={RESERVATION_LINE_REFRESH_MS}
      />
    );
  }
  // The kitchen entries are null without a kitchen controller, which tells the sidebar not to
  // offer them, while the row and header handlers are present either way.
  return {
    kitchen,
    reservationLine,
    onBookedRowInfo: (vm: ReceiptLineViewModel) => void showRowInfo(screen, receipt, kitchen, actions, vm, completed()),
    onBookedRowMenu: (vm: ReceiptLineViewModel) => {
      // Checked at the tap, so a row for which nothing is allowed opens no empty menu.
      if (hasAnyLineMenuAction(vm, inputs())) void actions.showLineContextMenu(vm);
    },
    onHeaderLongPress: () => void actions.handleHeaderLongPress(),
    onEditDraftLine: (line: DraftLine) =>
      void editDraftLine(overlay, l(), line, {
        // Removing a deal group and changing a quantity go through the screen's booking flow; only
        // the note is written straight to the receipt's editor.
        onRemoveDealDraftGroup: (ln) => void state.booking.removeLockedDealDraftGroup(receipt, ln),
        onDraftNoteChanged: (ln, note) => receipt.editor.updateDraftLineFreeTextNote(ln, note),
        onDraftQtyChanged: (ln, qty) => void state.booking.onDraftQtyChanged(receipt, ln, qty),
      }),
    onDraftKitchenMenu: kitchen === null ? null : (line: DraftLine) => void showDraftKitchenMenu(overlay, l(), kitchen, line, message, screen.shown),
    onCourseFire:
      kitchen === null
        ? null
        : (course: PosProductionCourseDto) => void kitchenFireCourseSheet(overlay, l(), kitchen, course, receipt.receipt?.lines ?? [], message, screen.shown),
    onCourseOnCall: kitchen === null ? null : (courseId: string, onCall: boolean) => kitchen.setCourseOnCall(courseId, onCall),
    kitchenFiring: kitchen?.firing ?? false,
  };
}

/** The row's information sheet, then one more unit or the row's menu. */
async function showRowInfo(
  screen: PanelActionsScreen,
  receipt: Receipt,
  kitchen: PanelKitchen | null,
  actions: ReceiptLineActions,
  vm: ReceiptLineViewModel,
  completed: boolean,
): Promise<void> {
  // Used only to decide whether the sheet shows its actions button. The menu itself gets its
  // inputs through the callback given to the line actions.
  const inputs = lineActionInputs(screen, receipt, kitchen);
  // One more is the row's double tap: never for promotion or deal rows, whose price is not the product's.
  const increment = completed ? null : incrementOfBookedRow(vm);
  // Both buttons are settled before the sheet opens. A completed receipt has a null increment, so
  // it offers neither one more nor the actions, whatever the permissions are.
  const choice = await showLineInfoSheet(screen.overlay, screen.texts().l10n, vm, {
    kitchen,
    canAnother: increment !== null,
    showActions: !completed && hasAnyLineMenuAction(vm, inputs),
  });
  // Null means the sheet was closed without a choice. The second check covers a column that went
  // away while the sheet was open.
  if (choice === null || !screen.shown()) return;
  // The increment is the one worked out before the sheet opened, so the unit is added with the
  // product and unit price of the row that was tapped.
  if (choice === 'another' && increment !== null) await screen.state.booking.onIncrementBookedLine(receipt, increment.productPublicId, increment.unitPrice);
  if (choice === 'actions') await actions.showLineContextMenu(vm);
}

/** The screen as the panel's actions see it, for one shown receipt column. */
export function usePanelActionsScreen(
  state: POSViewState,
  texts: ScreenTexts,
  moveLines: PanelActionsScreen['moveLines'],
  reservationLoader: PanelActionsScreen['reservationLoader'],
): PanelActionsScreen {
  const overlay = useVelOverlay();
  const textsRef = useRef(texts);
  // Written on every render, so the memoised screen below can stay the same object and still hand
  // out the newest texts. The move handler is kept the same way.
  textsRef.current = texts;
  const moveRef = useRef(moveLines);
  moveRef.current = moveLines;
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just in the initial value: React's strict mode runs the cleanup and
    // then the effect once more in development, which would otherwise leave the flag false on a
    // mounted column.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The object changes only with the state, the overlay or the reservation loader. The loader is
  // held directly and not through a ref, so a caller that passes a new function on each render
  // gets a new screen each time.
  return useMemo(
    () => ({
      state,
      overlay,
      texts: () => textsRef.current,
      shown: () => shown.current,
      // Looks the handler up at the call, so a flow started from an older build still uses the
      // current one.
      moveLines: (receipt, lines) => moveRef.current(receipt, lines),
      reopenPaidReceipt: state.receiptDocuments === null ? null : (receipt, paid) => state.receiptDocuments!.handleReopenPaidReceipt(receipt, paid),
      // The void flows' flags, for whoever reads the console of a till; they name no person.
      debug: (line) => console.debug(line),
      reservationLoader,
    }),
    [state, overlay, reservationLoader],
  );
}
