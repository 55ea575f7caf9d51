// The receipt column of the main screen: the current receipt with its local draft, header, banners,
// line list and footer. Holds no receipt data; every change leaves through the callbacks.
import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import type { SalesReceiptDto } from '../../../../../core/api/sales_receipt_dto';
import type { SalesPaymentDto } from '../../../../../core/api/sales_payment_dto';
import { AppLabels } from '../../../../../core/i18n/app_labels';
import type { ReceiptPrintStatus } from '../../../../../core/printing/service/local_print_service';
import { cssColor, lerpColor } from '../../../../../ui/theme/color';
import { useColors } from '../../../../../ui/theme/theme_extensions';
import { useLoopAnimation, type LoopAnimation } from '../../../../../ui/loop_animation';
import { useAnimationsDisabled, useUiEnvironment } from '../../../../../ui/ui_environment';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { DraftLine, DraftReceipt } from '../../../../cloud_pos_receipt_container/models/draft_receipt';
import { KitchenFieldsWait } from './kitchen_fields_wait';
import { PosReceiptEmptyState } from './pos_receipt_empty_state';
import { buildBookedEntries, type ReceiptLineViewModel } from './receipt_line_entries';
import { amountText } from './receipt_sidebar_rows_helpers';
import { figuresSourceOf, useFigureOf, type DraftFigures, type DraftFiguresProps } from './receipt_draft_figures';
import { ReceiptLineList } from './receipt_line_list';
import { ReceiptPanelFooter } from './receipt_panel_footer';
import { ReceiptSidebarBanners } from './receipt_sidebar_banners';
import { ReceiptSidebarHeader } from './receipt_sidebar_header';
import {
  buildDraftTitle,
  buildPaymentBreakdown,
  buildPendingVoucherSummary,
  buildReceiptTitle,
  formatDate,
  formatTime,
  hasReceiptDiscount,
  headerShowsReceipt,
  isReceiptClosed,
  isReceiptPaid,
  receiptDiscountText,
  receiptNumberText,
  receiptPromotionMessage,
  showCashRegister,
} from './receipt_panel_header';
import { resolveReceiptTseBadgeState } from '../../../controllers/receipt_tse_badge_state';
import type { ReceiptPanelKitchen } from './receipt_panel_kitchen';
import type { PosProductionCourseDto } from '../../../../../core/config/pos_config_production';
import { sidebarGap } from './receipt_row_actions';
import './receipt_panel.css';

/**
 * All of the panel's inputs except the draft's figures, which `DraftFiguresProps` adds. For the
 * nullable callbacks and texts, leaving one out and passing null come to the same: the panel turns
 * both into null or an empty text before handing them on.
 */
export interface PosReceiptSidebarBaseProps {
  l10n: AppLocalizations;
  fullscreen: boolean;
  onToggleFullscreen: () => void;
  /**
   * `addListener` is optional. A kitchen that has it makes the panel build its booked rows again
   * on each notice; one without it is read only when the panel draws for another reason.
   */
  kitchen?: (ReceiptPanelKitchen & { readonly canOperateCourses?: boolean; addListener?(fn: () => void): { dispose(): void } }) | null;
  stickyConsumerLabel?: string | null;
  consumptionTypeName?: string | null;
  reservationLine?: ReactNode;
  onPickConsumer?: (() => void) | null;
  statusLine?: string | null;
  busy: boolean;
  /** The stored draft is still being read: the panel offers no way to a receipt until it is known. */
  restoring?: boolean;
  phone: boolean;
  catalogLoading: boolean;
  draftSending: boolean;
  /**
   * The draft can stand alone or beside `receipt`. Its lines and amounts may change in place, so
   * the list and the footer take them from the figures and not from a new draft object.
   */
  draft?: DraftReceipt | null;
  pendingVoucherCode?: string | null;
  pendingVoucherRemaining?: number | null;
  receipt?: SalesReceiptDto | null;
  tableName?: string | null;
  requiresTable: boolean;
  errorMessage?: string | null;
  finalizePending: boolean;
  needsAttention: boolean;
  onOpenActionNeeded?: (() => void) | null;
  attentionMessage?: string | null;
  cardPaymentUnresolved: boolean;
  onRecheckCardPayment?: (() => void) | null;
  tseStatus?: string | null;
  printStatus?: ReceiptPrintStatus | null;
  onReloadReceipt?: (() => void) | null;
  onResetNeedsAttention?: (() => void) | null;
  onRetryFinalize?: (() => void) | null;
  onOpenReceiptsBrowser: () => void;
  onNewReceipt: () => void;
  counterSaleAllowed: boolean;
  tablesEnabled: boolean;
  onSelectTable: () => void;
  abendkasseVisible: boolean;
  abendkasseOnline: boolean;
  onOpenAbendkasse: () => void;
  onSaveOrPark?: (() => void) | null;
  saving: boolean;
  onCheckout?: (() => void) | null;
  testbetriebBlocksCheckout: boolean;
  onOpenReceiptMenu: () => void;
  onDraftQtyChanged: (line: DraftLine, qty: number) => void;
  onIncrementBookedLine: (productPublicId: string, unitPrice: number) => Promise<void> | void;
  /** The line actions of the row menus and sheets; absent ones are not offered. */
  onBookedRowInfo?: ((vm: ReceiptLineViewModel) => void) | null;
  onBookedRowMenu?: ((vm: ReceiptLineViewModel) => void) | null;
  onEditDraftLine?: ((line: DraftLine) => void) | null;
  onDraftKitchenMenu?: ((line: DraftLine) => void) | null;
  onHeaderLongPress?: (() => void) | null;
  /** A course header's fire action and on-call switch; without them the header is a title only. */
  onCourseFire?: ((course: PosProductionCourseDto) => void) | null;
  onCourseOnCall?: ((courseId: string, onCall: boolean) => void) | null;
  /** The kitchen controller fires: the headers' fire buttons wait. */
  kitchenFiring?: boolean;
  guestAllergenForDraftLine?: ((line: DraftLine) => string | null) | null;
  guestAllergenForBookedLines?: ((ids: readonly string[]) => string | null) | null;
  /** The guest allergen status of the receipt (`GuestAllergenHeaderStatus`), shown below the receipt card. */
  guestAllergenHeader?: ReactNode | null;
  /** Fixed panel size for hosts that know it; measured otherwise. */
  size?: { width: number; height: number };
}

/** The panel's inputs: the draft's lines and the amounts as values, or as a feed the panel follows itself. */
export type PosReceiptSidebarProps = PosReceiptSidebarBaseProps & DraftFiguresProps;

/** The panel's inputs with the figures as values. */
export type PosReceiptSidebarValues = PosReceiptSidebarBaseProps & DraftFigures;

/**
 * Gives the panel's width and height. A fixed size wins; otherwise the element's client size is
 * read after mounting and again whenever a ResizeObserver reports a change. Until the first
 * reading, 360 by 800 stands in.
 */
function useMeasured(ref: React.RefObject<HTMLElement | null>, fixed?: { width: number; height: number }) {
  const [size, setSize] = useState(fixed ?? { width: 360, height: 800 });
  useLayoutEffect(() => {
    // A host that passes a new size object on each draw runs this effect again each time, but it
    // ends here before any observer is made.
    if (fixed) return;
    const el = ref.current;
    if (!el) return;
    const read = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    // The first reading happens inside the layout effect, so React draws again with the real size
    // before the browser paints. In a plain effect the 360 by 800 layout could show for a moment.
    read();
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, fixed]);
  // The fixed size is returned directly and not through the state, because the state takes its
  // start value once and would miss a later change of the prop.
  return fixed ?? size;
}

/**
 * Drawn again only when a prop changes (the screen hands it plain values and handlers of one identity) or, with a
 * feed of the draft's figures, never for them: its list and footer follow the feed, so a booking draws those.
 */
export const PosReceiptSidebar = memo(function PosReceiptSidebar(props: PosReceiptSidebarProps) {
  const p = props;
  // The panel's parts follow the figures themselves; the panel reads only the sending total of its header.
  const feed = props.figures ?? null;
  // Without a feed, the figures come from the props of this very draw, so the source is made anew
  // each time the panel draws.
  const valueSource = feed === null ? figuresSourceOf(props) : null;
  // The wrapper is memoised so the same feed goes down as the same object on each draw. A fresh
  // wrapper would look like a new source to whatever compares it by identity.
  const fedSource = useMemo(() => (feed === null ? null : { feed }), [feed]);
  // Exactly one of the two sources is set: a feed gives `fedSource`, no feed gives `valueSource`.
  // The non-null assertion rests on that, so both conditions have to change together.
  const figures = fedSource ?? valueSource!;
  // The selector gives null unless the draft is being sent, so a change of the draft total leaves
  // the selected value as it was and gives the panel no reason to draw. While sending it gives the
  // total, and each change of it reaches the header.
  const sendingTotal = useFigureOf(figures, (f) => (p.draftSending ? f.draftTotal : null));
  const colors = useColors();
  const env = useUiEnvironment();
  const reduced = useAnimationsDisabled();
  const { l10n } = p;
  const labels = AppLabels.of(l10n.localeName);
  const rootRef = useRef<HTMLDivElement>(null);
  const slotRef = useRef<HTMLDivElement>(null);
  const { width, height } = useMeasured(rootRef, p.size);
  // The count itself means nothing; a step only shows that something changed. It is a dependency
  // of the booked rows' memo and goes to the list as `kitchenVersion`, since a kitchen notice need
  // not bring a new kitchen object.
  const [rebuilds, rebuild] = useReducer((n: number) => n + 1, 0);
  const waitRef = useRef<KitchenFieldsWait | null>(null);
  // Made in the first render and kept in the ref, because `pending` is already asked further down
  // in that same render. It keeps the scheduler of that first render and draws the panel again
  // through `rebuild`.
  waitRef.current ??= new KitchenFieldsWait(env.scheduler, rebuild);
  // The empty dependency list ties the wait to the panel's life: it is let go on unmount, so it
  // has no panel left to draw afterwards.
  useEffect(() => () => waitRef.current?.dispose(), []);

  const kitchen = p.kitchen ?? null;
  // Follows the kitchen object now in use; another object ends the old subscription before the new
  // one starts. `rebuild` can stay out of the dependencies because React keeps a reducer's
  // dispatch the same.
  useEffect(() => {
    const sub = kitchen?.addListener?.(rebuild);
    return () => sub?.dispose();
  }, [kitchen]);

  // 219 pixels is narrow, 220 is not. The flag reaches the padding, the header with its receipt
  // number, the list and the compact footer, so all of them switch at the same width.
  const narrow = width < 220;
  const gap = sidebarGap(width, height);
  const receipt = p.receipt ?? null;
  const draft = p.draft ?? null;
  // Case and outer spaces are removed before comparing, so ' open ' counts as OPEN. Without a
  // receipt the text is empty and matches none of the states below.
  const status = (receipt?.status ?? '').trim().toUpperCase();
  const open = status === 'OPEN';
  const waiting = status === 'WAITING_FOR_APPROVAL';
  const paid = isReceiptPaid(receipt);
  const cancelled = status === 'CANCELLED';
  const completed = isReceiptClosed(receipt);

  // The receipt's rows stay as built while only the draft changes; a kitchen notice builds them again.
  const booked = useMemo(() => (receipt ? buildBookedEntries(receipt.lines, kitchen, l10n) : []), [receipt, kitchen, l10n, rebuilds]); // oxlint-disable-line react-hooks/exhaustive-deps -- a kitchen notice (rebuilds) builds the rows again.
  const fieldsPending = draft === null && waitRef.current.pending(kitchen, receipt);
  // The pulse needs both a draft and animations that are turned on. The same flag sets the slot's
  // class and `data-pulse`, so the styling and the animation start and stop together.
  const pulse = draft !== null && !reduced;
  // Null means no animation. `FRAME_PULSE` runs on the slot's `::after` element and takes six
  // turns of 850 ms, 5.1 seconds in all, after which the colour from `slotStyle` is what remains.
  useLoopAnimation(slotRef, pulse ? FRAME_PULSE : null);
  // The panel's colours are worked out once per theme, not at every tap's render; the style objects keep their identity.
  const colours = useMemo(
    () => ({
      background: cssColor(colors.background),
      ['--receipt-frame' as string]: cssColor(colors.listLine),
      ['--receipt-accent' as string]: cssColor(colors.accent),
      ['--receipt-draft-surface' as string]: cssColor(colors.draftSurface),
      ['--receipt-draft-bar' as string]: cssColor(colors.draftBar),
      ['--receipt-draft-pill-surface' as string]: cssColor(colors.draftPillSurface),
      ['--receipt-draft-accent-text' as string]: cssColor(colors.draftAccentText),
    }),
    [colors],
  );
  // Padding is 4 in a narrow panel and 8 otherwise. The colours come in as one memoised object, so
  // a change of width rebuilds this style without working them out again.
  const panelStyle = useMemo(() => ({ gap, padding: narrow ? 4 : 8, ...colours }), [gap, narrow, colours]);
  // An open draft's frame stands in accent once its pulse has stood, as it does without motion.
  const drafting = draft !== null;
  // The mix of 0.6 matches the pulse's highest opacity, so the standing frame is as strong as the
  // pulse at its peak. It depends on whether a draft exists and not on the draft object, so a
  // replaced draft keeps the style.
  const slotStyle = useMemo(
    () => ({ ['--receipt-slot-frame' as string]: cssColor(drafting ? lerpColor(colors.listLine, colors.accent, 0.6) : colors.listLine) }),
    [colors, drafting],
  );

  // Every hook of the panel stands above this return, because React needs the same hooks in the
  // same order on each draw. A new hook placed below it would be skipped whenever the panel is
  // empty. In full screen the normal layout is used even without a receipt or draft.
  if (receipt === null && draft === null && !p.fullscreen) {
    // Both layouts return a plain div with the same ref at the root, so React keeps the element
    // when the panel switches between them. The size observer stays attached to it; another
    // element type or a key here would leave it watching a removed node.
    return (
      <div
        ref={rootRef}
        data-testid="posReceiptSidebar"
        data-state={p.restoring === true ? 'restoring' : 'empty'}
        className="receipt-panel"
        style={{ gap, background: cssColor(colors.background) }}
      >
        {p.restoring === true ? (
          <div data-testid="posReceiptRestoring" style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <span className="vel-spinner" role="progressbar" aria-busy="true" />
          </div>
        ) : (
          <PosReceiptEmptyState
            l10n={l10n}
            labels={labels}
            showNewReceipt={p.counterSaleAllowed}
            showTablePlan={p.tablesEnabled}
            onNewReceipt={p.onNewReceipt}
            onTablePlan={p.onSelectTable}
            onArchive={p.onOpenReceiptsBrowser}
          />
        )}
        <ReceiptPanelFooter
          figures={figures}
          actions={(f) => ({
            l10n,
            labels,
            width,
            emptyState: true,
            fullscreen: false,
            dense: false,
            veryDense: false,
            compact: narrow,
            abendkasseVisible: p.abendkasseVisible,
            abendkasseOnline: p.abendkasseOnline,
            onOpenAbendkasse: p.onOpenAbendkasse,
            totalText: amountText(f.total, l10n.localeName),
            subtotalText: null,
            paidText: null,
            remainingText: null,
            discountText: null,
            hasDiscount: false,
            showPaidAndRemaining: false,
            payments: [],
            voucherSummary: null,
            showNewReceipt: true,
            showTablePlan: false,
            draftHasLines: false,
            saving: false,
            showCashRegister: true,
            testbetriebBlocksCheckout: false,
            onOpenReceiptMenu: p.onOpenReceiptMenu,
          })}
        />
      </div>
    );
  }

  // Identity of the header.
  const showsReceipt = headerShowsReceipt(receipt, draft);
  let title: string;
  let numberText: string;
  let openedAt: Date | null;
  if (showsReceipt) {
    // The receipt can be missing here, for example in a full-screen panel that has neither receipt
    // nor draft; then the title says that there is none.
    title = receipt ? buildReceiptTitle(receipt, p.tableName ?? null, l10n) : l10n.posReceiptSidebarNoReceipt;
    numberText = receiptNumberText(receipt, narrow);
    openedAt = receipt?.openedAt ?? null;
  } else {
    // This branch takes the draft as given: `headerShowsReceipt` may answer false only when there
    // is one, or the assertions here and at `createdAt` would fail.
    title = buildDraftTitle(draft!, p.tableName ?? null, l10n);
    numberText = l10n.posReceiptSidebarDraft;
    openedAt = draft!.createdAt;
  }
  const locale = l10n.localeName;
  // Written once per time and language, not at every tap's render of the column.
  const { dateText, timeText } = openedAtTexts(openedAt?.getTime() ?? null, locale);
  // A closed receipt hides the kitchen note, the guest count and the kitchen footer together, even
  // while a kitchen is still handed in.
  const kitchenOk = kitchen !== null && !completed;
  // The host's table name goes first and the receipt's own fills in. A name of spaces counts as
  // missing: a prop of '  ' with a receipt name of ' 7 ' gives '7'.
  const tableName = ((p.tableName ?? '').trim() || (receipt?.tableName ?? '')).trim();
  // The full-screen meta line drops empty parts and a table name that the title already shows:
  // label 'A', table '2' under the title '2' and operator 'B' give 'A · B'. A long press reaches
  // the host only while the receipt is open, paid or waiting for approval.
  const header = (
    <ReceiptSidebarHeader
      l10n={l10n}
      width={width}
      height={height}
      narrow={narrow}
      phone={p.phone}
      fullscreen={p.fullscreen}
      gap={gap}
      busy={p.busy}
      catalogLoading={p.catalogLoading}
      sendingTotalText={sendingTotal !== null ? amountText(sendingTotal, l10n.localeName) : null}
      statusLine={p.statusLine ?? ''}
      title={title}
      numberText={numberText}
      dateText={dateText}
      timeText={timeText}
      displayLabel={receipt?.displayLabel ?? ''}
      fullscreenMeta={[(receipt?.displayLabel ?? '').trim(), tableName !== title.trim() ? tableName : '', (receipt?.operatorDisplayName ?? '').trim()]
        .filter((x) => x.length > 0)
        .join(' · ')}
      printStatus={p.printStatus ?? null}
      tseState={resolveReceiptTseBadgeState(receipt, p.tseStatus ?? null)}
      promotion={receipt ? receiptPromotionMessage(receipt.lines, l10n) : null}
      kitchenNote={kitchenOk && kitchen.active ? (kitchen.kitchenNote ?? '').trim() : ''}
      guestsText={kitchenOk && kitchen.guestCountVisible && kitchen.guestCount !== null ? l10n.posKitchenGuestCountValue(String(kitchen.guestCount)) : ''}
      showKitchenFooter={kitchenOk && (receipt !== null || draft !== null)}
      waiting={waiting}
      paid={paid}
      cancelled={cancelled}
      guestAllergenHeader={p.guestAllergenHeader ?? null}
      stickyConsumerLabel={p.stickyConsumerLabel ?? null}
      consumptionTypeName={p.consumptionTypeName ?? null}
      onPickConsumer={p.onPickConsumer ?? null}
      onHeaderLongPress={(open || paid || waiting) && p.onHeaderLongPress ? p.onHeaderLongPress : null}
      onToggleFullscreen={p.onToggleFullscreen}
      onOpenReceiptsBrowser={p.onOpenReceiptsBrowser}
    />
  );
  // Built once here and placed inside the list slot, above the lines, so the draft's frame
  // surrounds banners and list alike. The paid note is left out on phones.
  const banners = (
    <ReceiptSidebarBanners
      l10n={l10n}
      errorMessage={p.errorMessage ?? null}
      finalizePending={p.finalizePending}
      needsAttention={p.needsAttention}
      attentionMessage={p.attentionMessage ?? null}
      cardPaymentUnresolved={p.cardPaymentUnresolved}
      paidNote={paid && !p.phone}
      reservationLine={p.reservationLine ?? null}
      onRetryFinalize={p.onRetryFinalize ?? null}
      onOpenActionNeeded={p.onOpenActionNeeded ?? null}
      onReloadReceipt={p.onReloadReceipt ?? null}
      onResetNeedsAttention={p.onResetNeedsAttention ?? null}
      onRecheckCardPayment={p.onRecheckCardPayment ?? null}
    />
  );
  // The hint asks for a table in two cases: nothing is started and a table is required, or tables
  // are on while counter sales are not allowed. The second case holds whether or not a receipt is
  // open.
  const hint =
    (receipt === null && draft === null && p.requiresTable) || (p.tablesEnabled && !p.counterSaleAllowed)
      ? l10n.posReceiptSidebarSelectTableFirst
      : l10n.posReceiptSidebarTapProductToStart;
  // `booked` comes in ready-made and keeps its identity while only the draft changes, so the list
  // can leave the receipt's rows alone. The draft's rows follow `figures` instead.
  const list = (
    <ReceiptLineList
      l10n={l10n}
      figures={figures}
      receipt={receipt}
      draft={draft}
      kitchen={kitchen}
      booked={booked}
      kitchenVersion={rebuilds}
      fieldsPending={fieldsPending}
      hint={hint}
      narrow={narrow}
      fullscreen={p.fullscreen}
      width={width}
      completed={completed}
      kitchenFiring={p.kitchenFiring ?? false}
      onDraftQtyChanged={p.onDraftQtyChanged}
      onIncrementBookedLine={p.onIncrementBookedLine}
      onBookedRowInfo={p.onBookedRowInfo ?? null}
      onBookedRowMenu={p.onBookedRowMenu ?? null}
      onEditDraftLine={p.onEditDraftLine ?? null}
      onDraftKitchenMenu={p.onDraftKitchenMenu ?? null}
      onCourseFire={p.onCourseFire ?? null}
      onCourseOnCall={p.onCourseOnCall ?? null}
      guestAllergenForDraftLine={p.guestAllergenForDraftLine ?? null}
      guestAllergenForBookedLines={p.guestAllergenForBookedLines ?? null}
    />
  );

  // Payments are listed only for a paid receipt. For a partly paid one the list stays empty and
  // the footer shows the paid and remaining amounts instead.
  const payments: readonly SalesPaymentDto[] = paid && receipt ? receipt.payments : [];
  return (
    <div
      ref={rootRef}
      data-testid="posReceiptSidebar"
      data-state={completed ? 'completed' : draft ? 'draft' : 'receipt'}
      className="receipt-panel"
      style={panelStyle}
    >
      {header}
      <div
        ref={slotRef}
        data-testid="posReceiptSidebar.listSlot"
        className={pulse ? 'receipt-panel-listslot receipt-panel-listslot--pulse' : 'receipt-panel-listslot'}
        data-pulse={pulse || undefined}
        style={slotStyle}
      >
        {banners}
        {list}
      </div>
      <div data-testid="posReceiptSidebar.footer" className="receipt-panel-footer">
        <ReceiptPanelFooter
          figures={figures}
          actions={(f) => {
            // This callback is given the current figures, so whatever depends on an amount has to
            // be worked out inside it from `f`. Taken from outside, it would stay at the value of
            // the panel's last draw when a feed is used.
            const hasDiscount = hasReceiptDiscount(receipt, f.receiptDiscount);
            // The density steps overlap: a height of 899 is dense, 599 is both dense and very
            // dense. The back action leaves full screen when the panel is in it; otherwise it
            // saves or parks, or is null when the host offers neither.
            return {
              l10n,
              labels,
              width,
              emptyState: false,
              fullscreen: p.fullscreen,
              dense: height < 900,
              veryDense: height < 600,
              compact: narrow,
              abendkasseVisible: p.abendkasseVisible,
              abendkasseOnline: p.abendkasseOnline,
              onOpenAbendkasse: p.onOpenAbendkasse,
              totalText: amountText(f.total, l10n.localeName),
              subtotalText: amountText(f.subtotal, l10n.localeName),
              paidText: amountText(f.paid, l10n.localeName),
              remainingText: amountText(f.remaining, l10n.localeName),
              discountText: hasDiscount && receipt ? receiptDiscountText(receipt, f.receiptDiscount, l10n.localeName) : null,
              hasDiscount,
              showPaidAndRemaining: receipt !== null && (f.paid > 0 || completed) && !paid,
              payments: buildPaymentBreakdown(payments, l10n),
              voucherSummary: buildPendingVoucherSummary(p.pendingVoucherCode ?? null, p.pendingVoucherRemaining ?? null, f.remaining, paid, l10n),
              showNewReceipt: p.counterSaleAllowed && receipt === null && draft === null,
              onNewReceipt: p.onNewReceipt,
              showTablePlan: p.tablesEnabled && receipt === null && draft === null,
              onSelectTable: p.onSelectTable,
              onBack: p.fullscreen ? p.onToggleFullscreen : (p.onSaveOrPark ?? null),
              draftHasLines: f.draftHasLines,
              saving: p.saving,
              showCashRegister: showCashRegister(receipt, draft, f.remaining),
              onCheckout: p.onCheckout ?? null,
              testbetriebBlocksCheckout: p.testbetriebBlocksCheckout,
              onOpenReceiptMenu: p.onOpenReceiptMenu,
            };
          }}
        />
      </div>
    </div>
  );
});

/** The open draft's frame: an accent border faded in and out, 850 ms each way. */
/** Three pulses as a draft opens, then the frame stands: an open draft is a state, not work in flight. */
const FRAME_PULSE: LoopAnimation = {
  id: 'receipt-frame-pulse',
  keyframes: [{ opacity: 0 }, { opacity: 0.6 }],
  durationMs: 850,
  easing: 'ease-in-out',
  pseudoElement: '::after',
  turns: 6,
};

/**
 * Also the start value of the cache. Its null time differs from every number, so the first real
 * opening is always formatted.
 */
const NO_OPENING = { ms: null as number | null, locale: '', dateText: '', timeText: '' };
/**
 * One entry shared by all panels of the module. Two panels with different openings would replace
 * each other's entry and format again, but each still gets its own texts because the key is
 * compared on every call.
 */
let lastOpening = NO_OPENING;

/**
 * The opening's date and time as the header shows them, the last ones kept; direction marks inside them would
 * reorder them within the left-to-right isolate.
 */
function openedAtTexts(ms: number | null, locale: string): { dateText: string; timeText: string } {
  // A missing time gives empty texts and leaves the kept entry alone, so returning to the same
  // receipt needs no formatting.
  if (ms === null) return NO_OPENING;
  // The language belongs to the key, since the same moment is written differently after a change
  // of language.
  if (lastOpening.ms !== ms || lastOpening.locale !== locale) {
    const at = new Date(ms);
    // Takes out the left-to-right, right-to-left and Arabic letter marks, which date formatting
    // may put between the parts for some languages.
    const plain = (text: string) => text.replace(/[\u200e\u200f\u061c]/g, '');
    // The entry is replaced as a whole and never altered, so a result handed out earlier keeps its
    // texts.
    lastOpening = { ms, locale, dateText: plain(formatDate(at, locale)), timeText: plain(formatTime(at, locale)) };
  }
  return lastOpening;
}
