// Test page of the receipt panel: the panel beside an empty product area, fed with fixture receipts
// and drafts in every state it shows. Never part of the release build.
// A story page shows any language at once; the app loads each before showing it.
import '../../../src/l10n/all_languages_for_tests';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { browserUiEnvironment } from '../../../src/app/browser_ui_environment';
import { SalesReceiptDto } from '../../../src/core/api/sales_receipt_dto';
import type { Brightness } from '../../../src/ui/theme/app_colors';
import { buildAppTheme } from '../../../src/ui/theme/app_theme';
import { VelOverlayController } from '../../../src/ui/vel/vel_overlay';
import { VelOverlayHost } from '../../../src/ui/vel/vel_overlay_host';
import { SystemClock, SystemScheduler } from '../../../src/platform/clock/system';
import { lookupAppLocalizations } from '../../../src/l10n/app_localizations_lookup';
import { AppLabels } from '../../../src/core/i18n/app_labels';
import { DraftLine, DraftReceipt } from '../../../src/containers/cloud_pos_receipt_container/models/draft_receipt';
import { PosReceiptSidebar, type PosReceiptSidebarValues } from '../../../src/containers/pos_container/views/components/receipt_panel/pos_receipt_sidebar';
import {
  showPosReceiptChoiceSheet,
  receiptChoiceOptions,
} from '../../../src/containers/pos_container/views/components/receipt_panel/pos_receipt_empty_state_helpers';
import type { ReceiptPanelKitchen } from '../../../src/containers/pos_container/views/components/receipt_panel/receipt_panel_kitchen';
import {
  ReceiptLineActions,
  hasAnyLineMenuAction,
  type ReceiptLineActionInputs,
} from '../../../src/containers/pos_container/views/components/receipt_panel/receipt_line_actions';
import { editDraftLine, showLineInfoSheet } from '../../../src/containers/pos_container/views/components/receipt_panel/receipt_line_info';
import { showBookedLineDetails, showReceiptChangeLogDialog } from '../../../src/containers/pos_container/views/components/receipt_panel/receipt_change_log';
import { PosReceiptBonView } from '../../../src/containers/pos_container/views/components/receipt_menu/pos_receipt_bon_view';
import { bonViewLines } from '../../../src/containers/pos_container/views/components/receipt_menu/pos_receipt_bon_view_helpers';
import { ItemsDocumentBlock, TextDocumentBlock, itemEntry } from '../../../src/core/printing/layout/print_document_blocks';
import { GuestAllergenHeaderStatus } from '../../../src/containers/pos_container/views/components/menus_and_modifiers/pos_guest_allergen_ui';
import { fetchChunkPartsAhead } from '../../../src/ui/chunk_part';
import { HarnessProviders } from '../lib/harness_providers';

/**
 * The handle a test drives the page with. addProduct and bookLines swap the page's state through
 * setInputs, and events returns what the note handlers logged.
 */
export interface PanelHarness {
  /** Callbacks the panel called, in order, with their arguments. */
  events(): string[];
  /** Adds a draft line (or raises the one with the same product). */
  addProduct(name: string, price: number): void;
  /** Rows with `count` booked lines of distinct products; for the frame-time bench. */
  bookLines(count: number): void;
  /**
   * Resolves with the milliseconds between successive animation frames. The first value runs from
   * the call to the first frame, so it can be shorter than a full interval.
   */
  measureFrames(frames: number): Promise<number[]>;
  /**
   * Opens the choice sheet on the page's overlay with the options receiptChoiceOptions gives for
   * these two values, and passes the sheet's promise on.
   */
  chooseReceipt(togo: boolean | null, scope: string | null): Promise<string | null>;
}
declare global {
  interface Window {
    panel: PanelHarness;
  }
}

/**
 * The query is read once while the module loads, so another scenario needs a new page load with
 * another query.
 */
const params = new URLSearchParams(location.search);
const state = params.get('state') ?? 'receipt';
const lang = params.get('lang') ?? 'de';
const mode = (params.get('mode') ?? 'light') as Brightness;
/**
 * The wish for the panel's width in pixels. The host caps it at the window: w=500 in a window 400
 * wide gives 400, and fullscreen ignores it.
 */
const width = Number(params.get('w') ?? 380);
const l10n = lookupAppLocalizations(lang);
const env = browserUiEnvironment({ clock: new SystemClock(), scheduler: new SystemScheduler() });
if (params.get('reduce') === '1') env.animationsDisabled.value = true;
const overlay = new VelOverlayController();
// One theme object, as the app keeps between bookings: a new one would redraw every row of the list.
const theme = buildAppTheme(mode);
/**
 * Kept outside the component so that entries outlive redraws. note appends to it and events hands
 * out a copy.
 */
const log: string[] = [];
/**
 * Id source for the draft lines, with predictable values: the first call gives req-1, the second
 * req-2. The counter sits in the closure, so nothing else can reset it.
 */
const ids = {
  uuidV4: (() => {
    let n = 0;
    return () => `req-${++n}`;
  })(),
};

/**
 * Month 11 is December, as months count from zero. The hour is local and the string is UTC, so
 * at(18, 0) in a browser one hour ahead of UTC ends in T17:00:00.000Z, yet reads as 18:00 again
 * when shown in local time.
 */
const at = (h: number, m: number) => new Date(2026, 11, 26, h, m).toISOString();
/**
 * Fills in a plain cola line. `fields` is spread last, so it wins over each default; without its
 * own productPublicId a line gets one from its id, which makes it a distinct product.
 */
const line = (id: string, fields: Record<string, unknown>) => ({
  publicId: id,
  name: 'Cola 0,3l',
  unitPrice: 3.2,
  qty: 1,
  taxRate: 19,
  createdAt: at(18, 0),
  productPublicId: `p-${id}`,
  ...fields,
});
/**
 * Spread into the Schnitzel line, whose price of 3 against the regular 4 here amounts to 25
 * percent off.
 */
const promo = { promotionPublicIdSnapshot: 'p-hh', promotionNameSnapshot: 'Happy Hour', promotionTypeSnapshot: 'PERCENT', unitPriceRegularSnapshot: 4 };
/**
 * Shared by soup and pasta: the same group id g-1 ties the two lines into one deal, 4 + 8.5 = 12.5
 * together. The rule is JSON kept as a string, not an object.
 */
const deal = {
  promotionPublicIdSnapshot: 'p-menu',
  promotionNameSnapshot: 'Mittagsmenü',
  promotionTypeSnapshot: 'MENU_FIXED_TOTAL',
  promotionDealGroupPublicId: 'g-1',
  promotionRuleSnapshot: '{"allowReceiptDiscount":true}',
};

/**
 * Builds a receipt from JSON with one line or more for each row variety: two bookings of the same
 * cola, a wine booked three times with one taken back (3 - 1 = 2), a promotion with a note, a
 * deal, a voided beer and a staff meal. The status also decides the rest: 'OPEN' has tseStatus
 * 'NONE' and others 'OK', and payments exist just for 'PAID' (20 + 14.9 = 34.9). `extra` comes
 * last and can replace any top-level field.
 */
function receiptOf(status: string, extra: Record<string, unknown> = {}): SalesReceiptDto {
  return SalesReceiptDto.fromJson({
    publicId: 'a1b2-c3d4-e5f6',
    bonNr: 4711,
    status,
    openedAt: at(17, 42),
    tablePublicId: 't-12',
    tableName: '12',
    tseStatus: status === 'OPEN' ? 'NONE' : 'OK',
    lines: [
      line('l1', { productPublicId: 'p-cola', qty: 2, createdByEmployeeName: 'Mara', createdByDeviceName: 'Kasse 1' }),
      line('l2', { productPublicId: 'p-cola', createdAt: at(18, 20) }),
      line('l3', { name: 'Wein-Schorle/weiß,0,2l', unitPrice: 4.5, productPublicId: 'p-wein', qty: 3 }),
      line('l4', { name: 'Wein-Schorle/weiß,0,2l', unitPrice: 4.5, productPublicId: 'p-wein', qty: -1 }),
      line('l5', { name: 'Schnitzel', unitPrice: 3, productPublicId: 'p-schnitzel', ...promo, modifier: { freeTextNote: 'ohne Zwiebeln', fingerprint: 'f1' } }),
      line('l6', { name: 'Suppe', unitPrice: 4, productPublicId: 'p-soup', ...deal }),
      line('l7', { name: 'Pasta', unitPrice: 8.5, productPublicId: 'p-pasta', ...deal }),
      line('l8', { name: 'Bier', unitPrice: 3.8, productPublicId: 'p-bier', qty: 2, voidedAt: at(18, 5) }),
      line('l9', {
        name: 'Espresso',
        unitPrice: 2.2,
        productPublicId: 'p-espresso',
        consumerDisplayName: 'Anna',
        consumptionTypeName: 'Personal',
        consumerEmployeePublicId: 'e-1',
      }),
    ],
    lineTransfers: [
      { direction: 'IN', otherBonNr: '4690', otherTableName: '7', targetLinePublicId: 'l1', name: 'Cola 0,3l', qty: 1, at: at(18, 10), actorName: 'Mara' },
      { direction: 'OUT', otherBonNr: null, otherTableName: null, sourceLinePublicId: 'l3', name: 'Wein-Schorle/weiß,0,2l', qty: 1, at: at(17, 50) },
    ],
    payments:
      status === 'PAID'
        ? [
            { publicId: 'pay-1', method: 'CASH', amount: 20, createdAt: at(18, 30) },
            { publicId: 'pay-2', method: 'card', amount: 14.9, createdAt: at(18, 31) },
          ]
        : [],
    ...extra,
  });
}

/**
 * A delta draft points at the id and table that receiptOf uses, so the two belong together; a new
 * receipt has neither. Lines get dr-0, dr-1 and so on, unique within the draft because quantity
 * changes find a line by that id. The name 'Menü' makes a line deal-locked.
 */
function draftOf(kind: 'newReceipt' | 'deltaOnReceipt', names: [string, number][]): DraftReceipt {
  return new DraftReceipt({
    localId: 'd-1',
    createdAt: new Date(2026, 11, 26, 18, 10),
    kind,
    baseReceiptPublicId: kind === 'deltaOnReceipt' ? 'a1b2-c3d4-e5f6' : null,
    tableName: kind === 'newReceipt' ? null : '12',
    lines: names.map(
      ([name, price], i) =>
        new DraftLine({ productPublicId: `p-${name}`, name, unitPrice: price, qty: 1, clientRequestId: `dr-${i}`, dealLocked: name === 'Menü' }, ids),
    ),
  });
}

/**
 * Null unless kitchen=1, which gives the panel no kitchen data at all. The answers below go by
 * line name, so renaming a fixture line in receiptOf or initialInputs silently takes it out of its
 * course.
 */
const kitchen: ReceiptPanelKitchen | null =
  params.get('kitchen') === '1'
    ? {
        active: true,
        kitchenNote: 'Allergie am Tisch',
        guestCount: 4,
        guestCountVisible: true,
        coursesVisible: true,
        productionFieldsLoaded: params.get('fields') !== '0',
        courses: [
          { publicId: 'c-start', name: 'Vorspeise', shortName: null, sort: 1, defaultFireMode: 'IMMEDIATE' },
          { publicId: 'c-main', name: 'Hauptgang', shortName: null, sort: 2, defaultFireMode: 'IMMEDIATE' },
        ] as ReceiptPanelKitchen['courses'],
        // Soup goes to the starter and Schnitzel and pasta to the main course; other booked lines
        // get null and so belong to no course.
        courseOfBookedLine: (l) => (l.name === 'Suppe' ? 'c-start' : l.name === 'Schnitzel' || l.name === 'Pasta' ? 'c-main' : null),
        courseOfDraftLine: (l) => (l.name === 'Salat' ? 'c-start' : null),
        // Must name the same line as stateOfBookedLine below, or the two answers about one line
        // would contradict each other.
        isBookedLineHeld: (l) => l.name === 'Schnitzel',
        stateOfBookedLine: (l) => (l.name === 'Schnitzel' ? 'HELD' : null),
        // Salad is the one draft line on call, and courseOfDraftLine puts it in the starter, so
        // state=change shows one on-call line beside an immediate one.
        fireModeOfDraftLine: (l) => (l.name === 'Salat' ? 'ON_CALL' : 'IMMEDIATE'),
        plannedFireAtOfDraftLine: () => null,
        // Counts salad drafts for the starter alone, in step with courseOfDraftLine. Given Salat
        // and Wasser, c-start gets a draftCount of 1 and c-main gets 0.
        sectionFor: (course, _b, drafts) => ({
          course,
          heldBookedCount: 0,
          fired: false,
          draftCount: drafts.filter((d) => d.name === 'Salat' && course.publicId === 'c-start').length,
          allDraftOnCall: false,
        }),
      }
    : null;

/**
 * Turns the `state` parameter into a receipt, a draft and `extra`. Page spreads `extra` over its
 * computed props, so a value put there overrides the computed one.
 */
function initialInputs(): { receipt: SalesReceiptDto | null; draft: DraftReceipt | null; extra: Partial<PosReceiptSidebarValues> } {
  switch (state) {
    case 'empty':
    case 'fullscreen-empty':
      // The fullscreen key is present even when false. Page tests it against undefined to decide
      // whether its own toggle state has to be put back over `extra`.
      return { receipt: null, draft: null, extra: { fullscreen: state === 'fullscreen-empty' } };
    case 'draft':
      return {
        receipt: null,
        draft: draftOf('newReceipt', [
          ['Cola 0,3l', 3.2],
          ['Menü', 12.5],
        ]),
        extra: {},
      };
    // An open receipt with unsent changes: the draft adds 6.5 + 2.5 = 9 to the 36.3 already
    // booked, so the page's total comes to 45.3.
    case 'change':
      return {
        receipt: receiptOf('OPEN'),
        draft: draftOf('deltaOnReceipt', [
          ['Salat', 6.5],
          ['Wasser', 2.5],
        ]),
        extra: {},
      };
    case 'waiting':
      return { receipt: receiptOf('WAITING_FOR_APPROVAL'), draft: null, extra: {} };
    case 'paid':
      // `paid` and `remaining` must be given here, since Page itself sets paid to 0 and remaining
      // to the full total.
      return { receipt: receiptOf('PAID'), draft: null, extra: { paid: 34.9, remaining: 0, printStatus: 'pending' } };
    case 'cancelled':
      return { receipt: receiptOf('CANCELLED'), draft: null, extra: {} };
    // Raises the notices together in one view. The draft is null, so draftTotal 9 is just the
    // displayed value and doesn't enter the subtotal; the discount does count, giving 36.3 - 3.49
    // = 32.81.
    case 'banners':
      return {
        receipt: receiptOf('OPEN', {
          receiptDiscountPublicId: 'rd',
          receiptDiscountIsFixedSnapshot: false,
          receiptDiscountValueSnapshot: 10,
          receiptDiscountAmount: 3.49,
        }),
        draft: null,
        extra: {
          finalizePending: true,
          needsAttention: true,
          cardPaymentUnresolved: true,
          errorMessage: 'Verbindung unterbrochen',
          receiptDiscount: 3.49,
          pendingVoucherCode: 'GS-2026',
          pendingVoucherRemaining: 20,
          printStatus: 'failed',
          draftSending: true,
          draftTotal: 9,
          guestAllergenHeader: <GuestAllergenHeaderStatus l10n={l10n} groups={['GLUTEN', 'MILK', 'EGGS']} source={null} />,
        },
      };
    // Takes 'receipt', 'fullscreen' and any unknown state, so a mistyped name shows the plain open
    // receipt rather than failing.
    default:
      return { receipt: receiptOf('OPEN'), draft: null, extra: { fullscreen: state === 'fullscreen' } };
  }
}

/**
 * Computed once, for both state hooks of Page and for the type that setInputs works on.
 */
const initial = initialInputs();
/**
 * Does nothing until Page's first render puts React's setter here, so a call to addProduct or
 * bookLines before that has no effect.
 */
let setInputs: (f: (s: typeof initial) => typeof initial) => void = () => {};

/**
 * Makes a handler that logs its name and arguments as one line: note('draftQty') called with the
 * cola line and 2 gives 'draftQty Cola 0,3l 2'. The DraftLine test comes first because such a line
 * is an object too and would otherwise be written out as JSON. Other objects must be serialisable;
 * one with a cycle would make the handler throw.
 */
const note =
  (name: string) =>
  (...args: unknown[]) =>
    void log.push([name, ...args.map((a) => (a instanceof DraftLine ? a.name : typeof a === 'object' ? JSON.stringify(a) : String(a)))].join(' '));

// `actions=void|request|none` puts the line menu and the void flows behind the rows and the header.
const actionsMode = params.get('actions');
/**
 * One reason without and one with a required note, so that a void can be tried both ways.
 */
const reasons = [
  { publicId: 'r-wrong', code: 'A', label: 'Falsch gebucht', sortIndex: 1, requiresNote: false },
  { publicId: 'r-guest', code: 'B', label: 'Gast unzufrieden', sortIndex: 2, requiresNote: true },
];
/**
 * The inputs of the latest render. Page writes them each time it renders, so handlers may use
 * `current!`: they can't run before the first render.
 */
let current: ReceiptLineActionInputs | null = null;
/**
 * Created once, outside the component. It gets functions instead of values, so a menu opened later
 * reads the present receipt and not the one from page load.
 */
const lineActions = new ReceiptLineActions(
  overlay,
  () => l10n,
  () => current!,
  () => true,
);
/**
 * Rebuilt on each render around the receipt of that render. actions=void grants direct voids and
 * reopening, actions=request grants void requests instead, and any other value grants neither,
 * while discounts and moving lines stay allowed throughout.
 */
function actionInputs(receipt: SalesReceiptDto | null): ReceiptLineActionInputs {
  return {
    receipt,
    hasVoidPermission: actionsMode === 'void',
    canRequestVoid: actionsMode === 'request',
    enableVoidRequests: actionsMode === 'request',
    settingsProfilePublicId: 'sp-1',
    canDiscount: true,
    canMoveLines: true,
    canReopenPaid: actionsMode === 'void',
    loadStornoReasons: async () => reasons,
    onVoidLine: (id, o) => note('voidLine')(id, o),
    onRequestVoidLine: (id, o) => note('requestVoidLine')(id, o),
    // The ids are joined into one argument, so lines l1 and l2 are logged as 'requestVoidLines
    // l1,l2' followed by the options as JSON.
    onRequestVoidLines: (ids, o) => note('requestVoidLines')(ids.join(','), o),
    onVoidReceipt: (d) => note('voidReceipt')(d),
    onRequestVoidReceipt: (d) => note('requestVoidReceipt')(d),
    onReopenPaidReceipt: (r) => note('reopenPaid')(r.publicId),
    onLineDiscount: (lines) => note('lineDiscount')(lines.map((l) => l.publicId).join(',')),
    onMoveLines: (lines) => note('moveLines')(lines.map((l) => l.publicId).join(',')),
    // Logs first and then opens the details on the overlay, with the receipt this set of inputs
    // was built for.
    onShowHistory: (vm) => (note('history')(vm.name), void showBookedLineDetails(overlay, l10n, receipt, vm)),
    // The kind is logged before the text and defaults to 'info', so each entry has the same shape.
    message: (text, kind) => note('message')(kind ?? 'info', text),
  };
}

function Page() {
  const [inputs, set] = useState(initial);
  // Separate from `inputs` so that the toggle survives when addProduct or bookLines replaces the
  // receipt or draft.
  const [fullscreen, setFullscreen] = useState(initial.extra.fullscreen ?? false);
  // Hands the setter to window.panel, which lives outside React. The setter keeps its identity
  // between renders, so assigning it again changes nothing.
  setInputs = set;
  const { receipt, draft } = inputs;
  const draftTotal = draft?.lines.reduce((s, l) => s + l.qty * l.unitPrice, 0) ?? 0;
  // Voided lines are left out and negative quantities subtract. For the fixture: 6.4 + 3.2 + 13.5
  // - 4.5 + 3 + 4 + 8.5 + 2.2 = 36.3, without the voided beer's 7.6.
  const booked = receipt?.lines.filter((l) => l.voidedAt === null).reduce((s, l) => s + l.qty * l.unitPrice, 0) ?? 0;
  const subtotal = booked + draftTotal;
  const discount = inputs.extra.receiptDiscount ?? 0;
  // Computed values and logging handlers come first and inputs.extra last, so the scenario has the
  // final word on what it sets.
  const props: PosReceiptSidebarValues = {
    l10n,
    fullscreen,
    onToggleFullscreen: () => (note('toggleFullscreen')(), setFullscreen((f) => !f)),
    kitchen,
    busy: false,
    phone: false,
    catalogLoading: false,
    draftSending: false,
    draftTotal,
    draft,
    receipt,
    statusLine: receipt ? 'Bediener: Mara' : null,
    subtotal,
    receiptDiscount: discount,
    total: subtotal - discount,
    paid: 0,
    remaining: subtotal - discount,
    requiresTable: false,
    finalizePending: false,
    needsAttention: false,
    cardPaymentUnresolved: false,
    onReloadReceipt: note('reload'),
    onResetNeedsAttention: note('resetAttention'),
    onRetryFinalize: note('retryFinalize'),
    onOpenActionNeeded: note('openActionNeeded'),
    onRecheckCardPayment: note('recheckCard'),
    onOpenReceiptsBrowser: note('openBrowser'),
    onNewReceipt: note('newReceipt'),
    counterSaleAllowed: true,
    tablesEnabled: true,
    onSelectTable: note('selectTable'),
    abendkasseVisible: state === 'banners',
    abendkasseOnline: false,
    onOpenAbendkasse: note('abendkasse'),
    onSaveOrPark: note('saveOrPark'),
    draftHasLines: (draft?.lines.length ?? 0) > 0,
    saving: false,
    onCheckout: note('checkout'),
    testbetriebBlocksCheckout: false,
    onOpenReceiptMenu: note('receiptMenu'),
    // Applies the change as well as logging it, so the row follows the tap. Zero or less removes
    // the line; any other quantity replaces it with a copy. The updater form lets quick taps build
    // on each other's result instead of on the draft of this render.
    onDraftQtyChanged: (l, qty) => {
      note('draftQty')(l, qty);
      set((s) => {
        // Returning the same object tells React that nothing changed.
        if (!s.draft) return s;
        const lines =
          qty <= 0
            ? s.draft.lines.filter((x) => x.clientRequestId !== l.clientRequestId)
            : s.draft.lines.map((x) => (x.clientRequestId === l.clientRequestId ? x.copyWith({ qty }) : x));
        return { ...s, draft: new DraftReceipt({ ...s.draft, lines }) };
      });
    },
    onIncrementBookedLine: note('incrementBooked'),
    // Without the `actions` parameter a tap is just logged and no sheet covers the panel.
    onBookedRowInfo: (vm) => {
      note('rowInfo')(vm.name);
      if (actionsMode === null) return;
      // No receipt counts as not completed, and so does one waiting for approval. A completed one
      // offers neither another booking nor the actions.
      const completed = receipt !== null && ['PAID', 'FINALIZED', 'CANCELLED'].includes(receipt.status.trim().toUpperCase());
      // The promise settles once the sheet is done. 'another' is logged as a booking, 'actions'
      // leads on to the line menu, and any other result does nothing.
      void showLineInfoSheet(overlay, l10n, vm, { kitchen, canAnother: !completed, showActions: !completed && hasAnyLineMenuAction(vm, current!) }).then(
        (choice) => {
          // Uses the product of the row's first line: for a row starting with l1 at 3.2 the log
          // gets 'incrementBooked p-cola 3.2'.
          if (choice === 'another') note('incrementBooked')(vm.lines[0]?.productPublicId, vm.unitPrice);
          if (choice === 'actions') void lineActions.showLineContextMenu(vm);
        },
      );
    },
    // The long press is logged in each mode, but the menu opens just when `actions` is set and the
    // row has at least one action to offer.
    onBookedRowMenu: (vm) => (note('rowMenu')(vm.name), actionsMode !== null && hasAnyLineMenuAction(vm, current!) && void lineActions.showLineContextMenu(vm)),
    ...(actionsMode !== null ? { onHeaderLongPress: () => void lineActions.handleHeaderLongPress() } : {}),
    // With `actions` set the real editor opens, but its callbacks merely log: unlike
    // onDraftQtyChanged above, a quantity set there doesn't alter the draft.
    onEditDraftLine: (l) =>
      actionsMode === null
        ? note('editDraft')(l)
        : void editDraftLine(overlay, l10n, l, {
            onRemoveDealDraftGroup: note('removeDealGroup'),
            onDraftNoteChanged: note('draftNote'),
            onDraftQtyChanged: note('draftQty'),
          }),
    onPickConsumer: state === 'change' ? note('pickConsumer') : null,
    consumptionTypeName: 'Personalessen',
    ...inputs.extra,
  };
  // The spread has just put the scenario's fixed fullscreen value over the toggle state. Without
  // this line the toggle would be logged but the panel would keep its starting size.
  if (inputs.extra.fullscreen !== undefined) props.fullscreen = fullscreen;
  current = actionInputs(receipt);
  // bon=1 with a receipt swaps the panel for the receipt view; with no receipt the panel stays.
  // The product area is hidden for bon=1 in both cases, and also in fullscreen.
  return (
    <HarnessProviders lang={lang} environment={env} theme={theme} animate={false}>
      <div style={{ display: 'flex', height: '100vh', background: mode === 'dark' ? '#111' : '#ddd' }}>
        <div data-testid="productArea" style={{ flex: 1, display: fullscreen || params.get('bon') === '1' ? 'none' : 'block' }} />
        {params.get('bon') === '1' && receipt ? (
          <div data-testid="bonHost" style={{ flex: 1, height: '100%' }}>
            <PosReceiptBonView
              l10n={l10n}
              receipt={receipt}
              loadDocument={async (r) => ({
                images: new Map(),
                blocks: [
                  new TextDocumentBlock('DOC_TITLE', [`Beleg ${r.bonNr ?? ''}`], { bold: true }),
                  new ItemsDocumentBlock(
                    'ITEMS',
                    (bonViewLines(r) ?? r.lines).map((l) => itemEntry({ qty: l.qty, name: l.name, amount: l.qty * l.unitPrice, struck: l.voidedAt !== null })),
                  ),
                ],
              })}
              onBack={note('bonBack')}
              onReprint={note('bonReprint')}
              onReopen={note('bonReopen')}
              onEmail={note('bonEmail')}
              onChangeLog={() => (note('bonChangeLog')(), void showReceiptChangeLogDialog(overlay, l10n, receipt))}
              onOpenStorno={note('bonOpenStorno')}
              stornoInfo={{ stornoBonNr: '4712', stornoVonName: 'Mara' }}
            />
          </div>
        ) : (
          <div data-testid="panelHost" style={{ width: fullscreen ? '100%' : Math.min(width, innerWidth), height: '100%' }}>
            <PosReceiptSidebar {...props} />
          </div>
        )}
      </div>
      {/* Beside the panel, not around it: the panel's own views reach no overlay, as in the app they reach the screen's. */}
      <VelOverlayHost controller={overlay} />
    </HarnessProviders>
  );
}

window.panel = {
  events: () => [...log],
  // Products are told apart by name, and the price counts for a new line alone: adding 'Cola 0,3l'
  // at 5 to a draft that has it at 3.2 gives quantity 2, still at 3.2.
  addProduct: (name, price) =>
    setInputs((s) => {
      // The first product starts a draft: a change to the receipt if one is shown, otherwise a new
      // receipt without a base.
      const base =
        s.draft ??
        new DraftReceipt({
          localId: 'd-new',
          createdAt: new Date(),
          kind: s.receipt ? 'deltaOnReceipt' : 'newReceipt',
          baseReceiptPublicId: s.receipt?.publicId ?? null,
          lines: [],
        });
      // Takes the first match and then compares by identity, so one line is raised and the others
      // keep their objects.
      const same = base.lines.find((l) => l.name === name);
      const lines = same
        ? base.lines.map((l) => (l === same ? l.copyWith({ qty: l.qty + 1 }) : l))
        : [...base.lines, new DraftLine({ productPublicId: `p-${name}`, name, unitPrice: price, qty: 1 }, ids)];
      return { ...s, draft: new DraftReceipt({ ...base, lines }) };
    }),
  bookLines: (count) =>
    setInputs((s) => ({
      ...s,
      draft: null,
      receipt: SalesReceiptDto.fromJson({
        publicId: 'bench',
        bonNr: 1,
        status: 'OPEN',
        openedAt: at(12, 0),
        lines: Array.from({ length: count }, (_, i) => line(`b${i}`, { name: `Produkt ${i}`, productPublicId: `p-${i}`, unitPrice: 1 + (i % 7) })),
      }),
    })),
  measureFrames: (frames) =>
    new Promise((resolve) => {
      const times: number[] = [];
      let last = performance.now();
      const tick = (now: number) => {
        times.push(now - last);
        last = now;
        // The value is pushed before this test, so asking for 0 frames still resolves with one
        // value.
        if (times.length < frames) requestAnimationFrame(tick);
        else resolve(times);
      };
      requestAnimationFrame(tick);
    }),
  chooseReceipt: (togo, scope) => showPosReceiptChoiceSheet(overlay, l10n, AppLabels.of(lang), receiptChoiceOptions(togo, scope)),
};

createRoot(document.getElementById('root')!).render(<Page />);
// As the main screen does once it is drawn: the chunks of its dialogs and sheets at hand.
await fetchChunkPartsAhead();
// Set last, as the sign a test can wait for. If the fetch above rejects, the module stops there
// and the text stays as it was.
document.getElementById('state')!.textContent = 'ready';
