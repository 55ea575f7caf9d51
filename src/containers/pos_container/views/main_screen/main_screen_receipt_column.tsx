// The main screen's receipt column: the receipt panel fed from the receipt session and the services
// around it. It follows the slice of their state the panel shows, and hands the panel callbacks of one
// identity, so a notice redraws only what it changed; the draft's lines and the amounts the panel follows itself.
import { useMemo } from 'react';
import { resolveUiTextOrNull } from '../../../../core/i18n/ui_text_resolver';
import { testbetriebSperre, TestbetriebSperre } from '../../../../ui/testbetrieb';
import { useNotifiersSlice } from '../../../../ui/use_notifier';
import { useUiEnvironment } from '../../../../ui/ui_environment';
import { useStableHandlers } from '../../../../ui/use_stable_handlers';
import { useVelOverlay } from '../../../../ui/vel/vel_overlay';
import type { DraftLine } from '../../../cloud_pos_receipt_container/models/draft_receipt';
import { GuestAllergenHeaderStatus } from '../components/menus_and_modifiers/pos_guest_allergen_ui';
import { guestAllergenLineText } from '../components/menus_and_modifiers/pos_guest_allergen_ui_helpers';
import { guestAllergenNamesOf } from '../../helpers/guest_allergen_rules';
import { PosReceiptSidebar } from '../components/receipt_panel/pos_receipt_sidebar';
import { advanceMenuHandlers } from '../pos_view_parts/advance_view';
import type { ScreenTexts } from '../pos_view_parts/messages';
import { panelActionProps, panelKitchenOf, usePanelActionsScreen } from '../pos_view_parts/panel_actions';
import { useMainScreenReceiptMenu, type ReceiptMenuScreen } from '../pos_view_parts/receipt_menu_open';
import {
  counterSaleAllowed,
  draftFiguresFeed,
  receiptColumnError,
  receiptStatusLine,
  receiptStatusOf,
  receiptTableName,
  receiptTablePublicId,
  tablesEnabled,
} from '../pos_view_parts/receipt_column_figures';
import { splitPaymentMenuHandlers } from '../pos_view_parts/split_payment_view';
import type { MainScreenServices, MainScreenState } from '../pos_view_environment';
import type { PosViewSession } from '../pos_view_ports';
import type { AppLogger } from '../../../../core/observability/app_logger';
import type { ReceiptPrintStatus } from '../../../../core/printing/service/local_print_service';
import type { Listenable } from '../../../../core/state/payment_flow_guard';
import { guestAllergenMenuHandlers } from './main_screen_guest_allergens_menu';
import { receiptAccessMenuHandlers } from './main_screen_receipt_access_menu';
import { receiptToolMenuHandlers } from './main_screen_receipt_tools_menu';

/** What the column needs of the screen's environment (the main screen's own environment has it). */
export interface ReceiptColumnEnvironment {
  readonly session: PosViewSession;
  readonly logger: AppLogger;
  /**
   * May be null, in which case the panel gets a null print status.
   */
  readonly printService: (Listenable & { statusForReceipt(receiptPublicId: string): ReceiptPrintStatus | null }) | null;
  /**
   * May be null, which counts as nothing open for the receipt.
   */
  readonly actionNeededReads: (Listenable & { hasOpenForReceipt(receiptPublicId: string): boolean }) | null;
  readonly screenServices: MainScreenServices;
}

/**
 * Everything the panel shows that comes from the receipt session, the print service, action-needed reads, the evening
 * till and the screen, but the draft's lines and the amounts: the panel follows those itself (`draftFiguresFeed`).
 */
function columnSlice(env: ReceiptColumnEnvironment, state: MainScreenState, texts: ScreenTexts) {
  // The assertion relies on the column being drawn only while a receipt controller exists; with
  // null, the first property read below would throw.
  const rc = state.receiptController!;
  const session = env.session;
  const l = texts.l10n;
  // Without a bar part the evening till counts as hidden and, so that no outage is reported for
  // it, as online.
  const abendkasse = state.barParts?.entry.abendkasseController ?? null;
  const receipt = rc.receipt;
  const draft = rc.draft;
  const config = session.posConfig;
  const status = receiptStatusOf(receipt);
  const payment = state.paymentController;
  // Null as long as there is no receipt, for instance with just a draft. What is looked up by this
  // id then falls back to false or null: action-needed entries, print status and unresolved card
  // attempts.
  const receiptId = receipt?.publicId ?? null;
  const paymentMethods = config?.paymentMethods ?? [];
  const hasOpenActionNeeded = receiptId !== null && (env.actionNeededReads?.hasOpenForReceipt(receiptId) ?? false);
  // Either source is enough: the cached status, compared exactly, or the receipt's own status,
  // compared in lower case.
  const attention = rc.attention.cacheStatus === 'needs_attention' || status.toLowerCase() === 'needs_attention';
  // Looks at the cached status alone, because the code that names the cause is read from the same
  // cache.
  const finalizeLockMissing = rc.attention.cacheStatus === 'needs_attention' && rc.attention.cachedAttentionCode === 'FINALIZE_LOCK_MISSING';
  const finalizePending = rc.finalizer.finalizePending || status.toLowerCase() === 'finalize_pending';
  // Both flags have to be set. With one of them off the slice reports a null tseStatus, even if
  // the finalizer or the receipt holds one.
  const tseActive = config !== null && config.tseRequired && config.tseEnabled;
  const busy = state.columnBusy;
  // needsAttention is wider than attention: an open action-needed entry sets the first but not the
  // second, so the panel then offers a reload but no reset. The message is the first that applies
  // of the cached text, the missing-lock text and the action-needed hint; a cached text of blanks
  // counts as none. mayPark is false while busy, while a banner blocks, or when there is neither
  // receipt nor draft; a draft alone is enough to park.
  return {
    receipt,
    draft,
    status,
    busy,
    restoring: rc.loader.restoringDraft,
    fullscreen: state.fullscreen,
    statusLine: receiptStatusLine(l, receipt, draft),
    catalogLoading: state.catalogController?.loading ?? false,
    draftSending: rc.committer.redeliveryRunning,
    pendingVoucherCode: rc.voucher.current?.voucherCode ?? null,
    pendingVoucherRemaining: rc.voucher.current?.voucherRemainingAmount ?? null,
    tableName: receiptTableName(receipt, draft, state.tableNames),
    tableId: receiptTablePublicId(receipt, draft),
    requiresTable: session.pairedDevice?.requiresTable ?? false,
    errorMessage: receiptColumnError(l, {
      configError: resolveUiTextOrNull(texts.catalogue, session.configError),
      receiptError: state.resolveReceiptControllerError(),
      hasConfig: config !== null,
      loggingOut: session.loggingOut,
      hasPaymentMethods: paymentMethods.length > 0,
    }),
    hasPaymentMethods: paymentMethods.length > 0,
    cardFlow: payment?.running ?? false,
    finalizePending,
    attention,
    needsAttention: attention || hasOpenActionNeeded,
    hasOpenActionNeeded,
    attentionMessage:
      (rc.attention.cachedAttentionMessage ?? '').trim() ||
      (finalizeLockMissing ? l.posReceiptSidebarFinalizeLockMissingBody : hasOpenActionNeeded ? l.posActionNeededReceiptHint : null),
    canRetryFinalize: finalizePending || rc.attention.canRetryFinalizeFromAttention,
    cardPaymentUnresolved: payment !== null && receiptId !== null && payment.hasUnresolvedCardAttemptFor(receiptId),
    canRecheckCard: payment !== null && receiptId !== null,
    tseStatus: tseActive ? (rc.finalizer.tseStatus ?? receipt?.tseStatus ?? null) : null,
    printStatus: receiptId === null ? null : (env.printService?.statusForReceipt(receiptId) ?? null),
    counterSaleAllowed: counterSaleAllowed(config),
    tablesEnabled: tablesEnabled(config),
    abendkasseVisible: abendkasse?.visible ?? false,
    abendkasseOnline: abendkasse?.online ?? true,
    mayPark: !(busy || state.isBannerBlocking || (receipt === null && draft === null)),
    saving: state.savingDraft,
    testbetriebBlocksCheckout: testbetriebSperre(config) === TestbetriebSperre.kassieren,
    guestAllergenGroups: rc.guestAllergenGroups,
    consumptionTypeName: rc.editor.activeConsumptionType?.name ?? null,
    stickyConsumerLabel: rc.editor.activeConsumptionType === null ? null : rc.editor.draftStickyConsumerLabel,
  };
}

/**
 * Reads the slice, derives menu, panel actions and allergen texts from it and the screen state,
 * and hands the lot to PosReceiptSidebar. An action that is not possible at the moment is passed
 * as null instead of a function, so availability is decided here and not inside the handlers.
 */
export function ReceiptColumnPanel({
  env,
  state,
  texts,
  phone,
  rebuild,
}: {
  env: ReceiptColumnEnvironment;
  state: MainScreenState;
  texts: ScreenTexts;
  phone: boolean;
  /**
   * Asks the owner of the screen state to draw again after this column has changed that state.
   */
  rebuild: () => void;
}) {
  const overlay = useVelOverlay();
  const abendkasse = state.barParts?.entry.abendkasseController ?? null;
  // These four are the sources whose notices the slice follows; an absent one keeps its place as
  // null. A value added to the slice from some other object needs that object in this list, or a
  // redraw of the screen, before its change shows.
  const v = useNotifiersSlice([state.receiptController, env.printService, env.actionNeededReads, abendkasse], () => columnSlice(env, state, texts));
  const receiptController = state.receiptController!;
  const { frames } = useUiEnvironment();
  // Kept while the controller and the frame scheduler stay the same, so an ordinary redraw hands
  // the panel the same feed and not a new one.
  const figures = useMemo(() => draftFiguresFeed(receiptController, (fn) => frames.inFrameAfterNext(fn)), [receiptController, frames]);
  const payment = state.paymentController;
  const session = env.session;
  const l = texts.l10n;
  // Taken from the slice and not from the controller, so the handlers below act on the receipt
  // that is being drawn.
  const receiptId = v.receipt?.publicId ?? null;
  // Rows of the receipt menu whose handlers live with other parts of the screen, one spread per part.
  const receiptMenuOthers: ReceiptMenuScreen['others'] = {
    ...(state.receiptTools === null ? {} : receiptToolMenuHandlers(state.receiptTools)),
    ...(state.receiptTools === null ? {} : receiptAccessMenuHandlers(state.receiptTools, overlay)),
    ...(state.receiptDocuments === null ? {} : state.receiptDocuments.menuHandlers()),
    ...splitPaymentMenuHandlers(state, env.screenServices, overlay, env.logger),
    ...(state.advance === null ? {} : advanceMenuHandlers(state.advance)),
    ...guestAllergenMenuHandlers(state.booking.checks),
  };
  // Adds the rows gathered above to the menu. In that object a later spread replaces an earlier
  // handler of the same row, so the order of the parts matters as soon as two of them bring the
  // same one.
  const receiptMenu = useMainScreenReceiptMenu(state, env.screenServices, texts, receiptMenuOthers);
  const checks = state.booking.checks;
  const kitchen = panelKitchenOf(receiptMenu.kitchenFor(receiptController));
  const panelScreen = usePanelActionsScreen(state, texts, receiptMenu.moveLines, env.screenServices.reservationLoader);
  // Pulled out as a plain boolean because the memo below compares its dependencies by identity: a
  // flag that flips inside the same kitchen object would go unnoticed through kitchen alone.
  const kitchenFiring = kitchen?.firing ?? false;
  // Its handlers read the receipt when called; only the table (the reservation line) and the kitchen's state are drawn.
  const panelActions = useMemo(
    () => panelActionProps(panelScreen, receiptController, kitchen, phone),
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- the table and the firing flag change what is drawn, so they rebuild it.
    [panelScreen, receiptController, kitchen, phone, v.tableId, kitchenFiring],
  );
  const groups = v.guestAllergenGroups;
  const foodInfoCodes = state.catalogController?.foodInfoCodes;
  // Before a catalogue is there the codes are undefined and the names are built from an empty
  // list.
  const names = useMemo(() => guestAllergenNamesOf(foodInfoCodes ?? []), [foodInfoCodes]);
  // Null, when there are no checks or no guest groups, tells the panel that draft lines carry no
  // allergen text. The groups are a dependency although the function itself does not read them: a
  // new list gives a new function, and with it a reason to work out the texts again.
  const guestAllergenForDraftLine = useMemo(
    () =>
      checks === null || groups.length === 0
        ? null
        : (line: DraftLine) => guestAllergenLineText(l, checks.guestAllergenForDraftLine(receiptController, line), names),
    [checks, groups, l, receiptController, names],
  );
  // The counterpart for booked lines, under the same conditions. It takes several ids at once and
  // gives one text for them together.
  const guestAllergenForBookedLines = useMemo(
    () =>
      checks === null || groups.length === 0
        ? null
        : (ids: readonly string[]) => guestAllergenLineText(l, checks.guestAllergenForBookedLines(receiptController, ids), names),
    [checks, groups, l, receiptController, names],
  );
  // Null without an API client; otherwise the client's own record of a transport problem, which
  // the allergen header receives as its source.
  const offline = env.screenServices.apiClient?.transportProblemSince ?? null;
  // Memoizing the element itself lets React skip the header when the panel redraws with unchanged
  // groups, names, texts and source.
  const guestAllergenHeader = useMemo(
    () => (groups.length === 0 ? null : <GuestAllergenHeaderStatus l10n={l} groups={groups} names={names} source={offline} />),
    [groups, l, offline, names],
  );
  // An exact match on the receipt's status. An open receipt can be checked out without a draft,
  // and a draft without an open receipt.
  const open = v.status === 'OPEN';
  // The functions keep one identity across redraws, while the choice between function and null is
  // made afresh from the slice. The panel actions are spread first, so an entry of the same name
  // below replaces theirs. Checkout shows how the conditions combine: no draft, status OPEN,
  // payment methods present, not busy and no card flow gives a function; the same case with a card
  // flow running gives null.
  const handlers = useStableHandlers({
    ...panelActions,
    // The flag has to flip before the rebuild, otherwise the redraw would still show the old
    // layout.
    onToggleFullscreen: () => {
      state.fullscreen = !state.fullscreen;
      rebuild();
    },
    onOpenActionNeeded: v.hasOpenActionNeeded ? () => void state.openActionNeededSheet() : null,
    onRecheckCardPayment: payment !== null && receiptId !== null ? () => void payment.recheckUnresolvedCardAttempt(receiptId, session.tenantCode ?? '') : null,
    onReloadReceipt: v.needsAttention ? () => void receiptController.loader.refreshLatestReceipt() : null,
    onResetNeedsAttention: v.attention ? () => void receiptController.attention.resetNeedsAttention() : null,
    onRetryFinalize: v.canRetryFinalize ? () => void receiptController.attention.retryFinalizeManually() : null,
    onOpenReceiptsBrowser: () => void state.openReceiptsBrowser(),
    // Hands over the busy flag as it was last drawn, so the action judges by what the panel shows.
    onNewReceipt: () => void state.handleNewReceiptAction(v.busy),
    // The permission check comes first; when it answers false, the table selector stays closed.
    onSelectTable: () => {
      if (state.ensureCanOperatePos()) void state.openTableSelector();
    },
    // Does nothing when the screen has no bar part.
    onOpenAbendkasse: () => void state.barParts?.entry.openAbendkasseDialog(),
    onSaveOrPark: v.mayPark ? () => void state.saveOrPark() : null,
    onCheckout: (v.draft !== null || open) && !v.busy && v.hasPaymentMethods && !v.cardFlow ? () => void state.checkout.handleCashRegisterAction() : null,
    onOpenReceiptMenu: () => void receiptMenu.open(receiptController),
    onDraftQtyChanged: (line: DraftLine, qty: number) => void state.booking.onDraftQtyChanged(receiptController, line, qty),
    // Unlike its neighbours this one returns the booking's result to the panel instead of dropping
    // it, so wrapping it in void would lose that.
    onIncrementBookedLine: (productPublicId: string, unitPrice: number) => state.booking.onIncrementBookedLine(receiptController, productPublicId, unitPrice),
    onPickConsumer: checks === null || v.consumptionTypeName === null ? null : () => void checks.openConsumerPickerSheet(receiptController),
  });
  // Inline-start and inline padding follow the text direction, so the phone's 4px inset moves to
  // the right in a right-to-left layout. Other screens get 8px on both sides.
  const padding = phone ? { paddingInlineStart: 4, paddingBottom: 6 } : { paddingInline: 8, paddingBottom: 8 };
  // minWidth 0 lets the slot shrink below the width of its content inside a flex row. In the
  // panel's props the handlers come before the drawn values, so on a shared name the value listed
  // later wins.
  return (
    <div data-testid="posReceiptPanelSlot" style={{ flex: 1, minWidth: 0, display: 'flex', ...padding }}>
      <PosReceiptSidebar
        l10n={l}
        fullscreen={v.fullscreen}
        {...handlers}
        statusLine={v.statusLine}
        busy={v.busy}
        restoring={v.restoring}
        phone={phone}
        catalogLoading={v.catalogLoading}
        draftSending={v.draftSending}
        figures={figures}
        draft={v.draft}
        pendingVoucherCode={v.pendingVoucherCode}
        pendingVoucherRemaining={v.pendingVoucherRemaining}
        receipt={v.receipt}
        tableName={v.tableName}
        requiresTable={v.requiresTable}
        errorMessage={v.errorMessage}
        finalizePending={v.finalizePending}
        needsAttention={v.needsAttention}
        attentionMessage={v.attentionMessage}
        cardPaymentUnresolved={v.cardPaymentUnresolved}
        tseStatus={v.tseStatus}
        printStatus={v.printStatus}
        counterSaleAllowed={v.counterSaleAllowed}
        tablesEnabled={v.tablesEnabled}
        abendkasseVisible={v.abendkasseVisible}
        abendkasseOnline={v.abendkasseOnline}
        saving={v.saving}
        testbetriebBlocksCheckout={v.testbetriebBlocksCheckout}
        guestAllergenForDraftLine={guestAllergenForDraftLine}
        guestAllergenForBookedLines={guestAllergenForBookedLines}
        stickyConsumerLabel={v.stickyConsumerLabel}
        consumptionTypeName={v.consumptionTypeName}
        guestAllergenHeader={guestAllergenHeader}
      />
    </div>
  );
}
