// The receipt column of the main screen: the current receipt with its local draft, header, banners,
// line list and footer. Holds no receipt data; every change leaves through the callbacks.
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import type { SalesReceiptDto } from '../../../../../core/api/sales_receipt_dto';
import type { SalesPaymentDto } from '../../../../../core/api/sales_payment_dto';
import { AppLabels } from '../../../../../core/i18n/app_labels';
import { MoneyDisplay } from '../../../../../core/money/money_display';
import type { ReceiptPrintStatus } from '../../../../../core/printing/service/local_print_service';
import { textCss, withStyle } from '../../../../../core/theme/app_text_styles';
import { cssColor, lerpColor } from '../../../../../core/theme/color';
import { useColors, useTextStyles } from '../../../../../core/theme/theme_extensions';
import { useAnimationsDisabled, useUiEnvironment } from '../../../../../core/ui/ui_environment';
import { VelBanner } from '../../../../../core/ui/vel/vel_banner';
import { VelButton } from '../../../../../core/ui/vel/vel_button';
import { VelStatus } from '../../../../../core/ui/vel/vel_status';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { DraftLine, DraftReceipt } from '../../../../cloud_pos_receipt_container/models/draft_receipt';
import { KitchenFieldsWait, skeletonRowCount } from './kitchen_fields_wait';
import { PosReceiptActions } from './pos_receipt_actions';
import { PosReceiptCard, ReceiptStatusSymbols } from './pos_receipt_card';
import { PosReceiptEmptyState } from './pos_receipt_empty_state';
import { PosReceiptLineRow } from './pos_receipt_line_row';
import { buildDraftRowDetails, buildDraftModifierDetails, draftLineHasPromotion, fmtQty, kitchenBookedStatusText, kitchenDraftStatusText } from './receipt_line_details';
import { buildLineEntries, type LineEntry, type ReceiptLineViewModel } from './receipt_line_entries';
import {
  buildDraftTitle,
  buildPaymentBreakdown,
  buildPendingVoucherSummary,
  buildReceiptTitle,
  buildStatusSymbols,
  formatDate,
  formatTime,
  hasReceiptDiscount,
  headerShowsReceipt,
  isReceiptClosed,
  isReceiptPaid,
  ltr,
  receiptDiscountText,
  receiptNumberText,
  receiptPromotionMessage,
  resolveReceiptTseBadgeState,
  showCashRegister,
} from './receipt_panel_header';
import type { ReceiptPanelKitchen } from './receipt_panel_kitchen';
import type { PosProductionCourseDto } from '../../../../../core/config/pos_config_production';
import { PosCourseSectionHeader } from '../production/pos_course_views';
import { detailsArePromotion, detectOwnDraftAdd, draftPillLabel, incrementOfBookedRow, sidebarGap } from './receipt_row_actions';
import './receipt_panel.css';

export interface PosReceiptSidebarProps {
  l10n: AppLocalizations;
  fullscreen: boolean;
  onToggleFullscreen: () => void;
  kitchen?: (ReceiptPanelKitchen & { readonly canOperateCourses?: boolean; addListener?(fn: () => void): { dispose(): void } }) | null;
  stickyConsumerLabel?: string | null;
  consumptionTypeName?: string | null;
  reservationLine?: ReactNode;
  onPickConsumer?: (() => void) | null;
  statusLine?: string | null;
  busy: boolean;
  phone: boolean;
  catalogLoading: boolean;
  draftSending: boolean;
  draftTotal: number;
  draft?: DraftReceipt | null;
  pendingVoucherCode?: string | null;
  pendingVoucherRemaining?: number | null;
  receipt?: SalesReceiptDto | null;
  tableName?: string | null;
  subtotal: number;
  receiptDiscount: number;
  total: number;
  paid: number;
  remaining: number;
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
  draftHasLines: boolean;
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

function useMeasured(ref: React.RefObject<HTMLElement | null>, fixed?: { width: number; height: number }) {
  const [size, setSize] = useState(fixed ?? { width: 360, height: 800 });
  useLayoutEffect(() => {
    if (fixed) return;
    const el = ref.current;
    if (!el) return;
    const read = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    read();
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, fixed]);
  return fixed ?? size;
}

const amountText = (n: number) => MoneyDisplay.amount(n);

export function PosReceiptSidebar(p: PosReceiptSidebarProps) {
  const colors = useColors();
  const styles = useTextStyles();
  const env = useUiEnvironment();
  const reduced = useAnimationsDisabled();
  const { l10n } = p;
  const labels = AppLabels.of(l10n.localeName);
  const rootRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const { width, height } = useMeasured(rootRef, p.size);
  const [redraws, rebuild] = useReducer((n: number) => n + 1, 0);
  const waitRef = useRef<KitchenFieldsWait | null>(null);
  waitRef.current ??= new KitchenFieldsWait(env.scheduler, rebuild);
  useEffect(() => () => waitRef.current?.dispose(), []);

  const kitchen = p.kitchen ?? null;
  useEffect(() => {
    const sub = kitchen?.addListener?.(rebuild);
    return () => sub?.dispose();
  }, [kitchen]);

  // The line this device just added flashes and is scrolled into view.
  const [flashId, setFlashId] = useState<string | null>(null);
  const previousDraftLines = useRef<readonly DraftLine[] | null>(p.draft?.lines ? [...p.draft.lines] : null);
  const draftLines = p.draft ? p.draft.lines : null;
  const draftSignature = draftLines?.map((l) => `${l.clientRequestId}:${l.qty}`).join('|') ?? null;
  useEffect(() => {
    const candidate = detectOwnDraftAdd(previousDraftLines.current, draftLines);
    previousDraftLines.current = draftLines ? [...draftLines] : null;
    if (candidate === null) return;
    setFlashId(candidate);
    // Scrolled once the frame that shows the line is drawn: measuring for the scroll before it would
    // hold that frame back.
    let scroll: { dispose(): void } | null = null;
    let gone = false;
    env.frames.addPostFrameCallback(() => {
      if (gone) return;
      scroll = env.scheduler.after(0, () => {
        const row = listRef.current?.querySelector(`[data-request-id="${CSS.escape(candidate)}"]`);
        row?.scrollIntoView({ block: 'nearest', behavior: reduced ? 'auto' : 'smooth' });
      });
    });
    env.frames.scheduleFrame();
    const done = env.scheduler.after(800, () => setFlashId((id) => (id === candidate ? null : id)));
    return () => {
      gone = true;
      scroll?.dispose();
      done.dispose();
    };
    // The signature stands for the draft's lines and quantities.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [draftSignature]);

  const narrow = width < 220;
  const gap = sidebarGap(width, height);
  const receipt = p.receipt ?? null;
  const draft = p.draft ?? null;
  const status = (receipt?.status ?? '').trim().toUpperCase();
  const open = status === 'OPEN';
  const waiting = status === 'WAITING_FOR_APPROVAL';
  const paid = isReceiptPaid(receipt);
  const cancelled = status === 'CANCELLED';
  const completed = isReceiptClosed(receipt);

  // The kitchen's notices (production fields loaded, a course fired) change the course headers: they rebuild the entries.
  const entries = useMemo(() => buildLineEntries(receipt, draft, kitchen, l10n), [receipt, draft, draftSignature, kitchen, l10n, redraws]); // eslint-disable-line react-hooks/exhaustive-deps
  const fieldsPending = draft === null && waitRef.current.pending(kitchen, receipt);

  if (receipt === null && draft === null && !p.fullscreen) {
    return (
      <div ref={rootRef} data-testid="posReceiptSidebar" data-state="empty" className="receipt-panel" style={{ gap, background: cssColor(colors.background) }}>
        <PosReceiptEmptyState
          l10n={l10n}
          labels={labels}
          showNewReceipt={p.counterSaleAllowed}
          showTablePlan={p.tablesEnabled}
          onNewReceipt={p.onNewReceipt}
          onTablePlan={p.onSelectTable}
          onArchive={p.onOpenReceiptsBrowser}
        />
        <PosReceiptActions
          l10n={l10n}
          labels={labels}
          width={width}
          emptyState
          fullscreen={false}
          dense={false}
          veryDense={false}
          compact={narrow}
          abendkasseVisible={p.abendkasseVisible}
          abendkasseOnline={p.abendkasseOnline}
          onOpenAbendkasse={p.onOpenAbendkasse}
          totalText={amountText(p.total)}
          subtotalText={null}
          paidText={null}
          remainingText={null}
          discountText={null}
          hasDiscount={false}
          showPaidAndRemaining={false}
          payments={[]}
          voucherSummary={null}
          showNewReceipt
          showTablePlan={false}
          draftHasLines={false}
          saving={false}
          showCashRegister
          testbetriebBlocksCheckout={false}
          onOpenReceiptMenu={p.onOpenReceiptMenu}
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
    title = receipt ? buildReceiptTitle(receipt, p.tableName ?? null, l10n) : l10n.posReceiptSidebarNoReceipt;
    numberText = receiptNumberText(receipt, narrow);
    openedAt = receipt?.openedAt ?? null;
  } else {
    title = buildDraftTitle(draft!, p.tableName ?? null, l10n);
    numberText = l10n.posReceiptSidebarDraft;
    openedAt = draft!.createdAt;
  }
  const locale = l10n.localeName;
  // Direction marks inside the locale's date would reorder it within the left-to-right isolate.
  const dateText = openedAt ? formatDate(openedAt, locale).replace(/[\u200e\u200f\u061c]/g, '') : '';
  const timeText = openedAt ? formatTime(openedAt, locale).replace(/[\u200e\u200f\u061c]/g, '') : '';
  const tseState = resolveReceiptTseBadgeState(receipt, p.tseStatus ?? null);
  const promotion = receipt ? receiptPromotionMessage(receipt.lines, l10n) : null;
  const symbols = buildStatusSymbols(p.printStatus ?? null, tseState, promotion, l10n);
  const kitchenOk = kitchen !== null && !completed;
  const note = kitchenOk && kitchen.active ? (kitchen.kitchenNote ?? '').trim() : '';
  const guests = kitchenOk && kitchen.guestCountVisible && kitchen.guestCount !== null ? l10n.posKitchenGuestCountValue(String(kitchen.guestCount)) : '';
  const caption = textCss(withStyle(styles.caption, { color: colors.textSecondary }));
  const kitchenFooter =
    kitchenOk && (receipt || draft) && (guests || note) ? (
      <div data-testid="posKitchen.header.footer" style={{ display: 'flex', gap: 12, marginTop: 4, ...caption }}>
        {guests && <span data-testid="posKitchen.header.guests">{guests}</span>}
        {note && (
          <span data-testid="posKitchen.header.note" aria-label={l10n.posKitchenHeaderNote(note)} style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {'\u270E'} {note}
          </span>
        )}
      </div>
    ) : null;
  const noteSymbol = note ? (
    <span data-testid="posKitchen.header.noteSymbol" title={l10n.posKitchenHeaderNote(note)} style={{ width: 48, height: 48, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', color: cssColor(colors.textSecondary) }}>
      {'\u270E'}
    </span>
  ) : null;
  const toggle = (card: boolean) => (
    <button
      type="button"
      data-testid="posReceiptSidebar.fullscreenToggle"
      title={p.fullscreen && !card ? l10n.posReceiptFullscreenExit : l10n.posReceiptFullscreenEnter}
      aria-label={p.fullscreen && !card ? l10n.posReceiptFullscreenExit : l10n.posReceiptFullscreenEnter}
      onClick={() => p.onToggleFullscreen()}
      style={{ width: card && !p.phone ? 40 : 48, height: card && !p.phone ? 40 : 48, border: 'none', background: 'transparent', cursor: 'pointer', color: cssColor(colors.textSecondary), fontSize: 20 }}
    >
      {p.fullscreen && !card ? '\u00D7' : '\u2922'}
    </button>
  );

  const header: ReactNode[] = [];
  if (p.draftSending) {
    header.push(<VelBanner key="sending" kind="warning" message={ltr(l10n.posReceiptSidebarUnsyncedSending(amountText(p.draftTotal)))} testId="posReceiptSidebar.sending" />);
  }
  if (p.fullscreen) {
    const tableName = ((p.tableName ?? '').trim() || (receipt?.tableName ?? '')).trim();
    const meta = [(receipt?.displayLabel ?? '').trim(), tableName !== title.trim() ? tableName : '', (receipt?.operatorDisplayName ?? '').trim()].filter((s) => s.length > 0).join(' · ');
    header.push(
      <div key="bar" data-testid="posReceiptSidebar.fullscreenBar" style={{ minHeight: 56, border: `1.5px solid ${cssColor(colors.listLine)}`, borderRadius: 12, padding: '4px 4px 4px 12px', marginTop: 4 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span style={{ ...textCss(withStyle(styles.title, { color: colors.text })) }}>{title}</span>
          {numberText.trim() && <span style={textCss(withStyle(styles.label, { color: colors.textSecondary, tabularFigures: true }))}>{ltr(`#${numberText}`)}</span>}
          {meta && <span style={{ flex: 1, ...textCss(withStyle(styles.body, { color: colors.textSecondary })) }}>{meta}</span>}
          {!meta && <span style={{ flex: 1 }} />}
          {(p.busy || p.catalogLoading) && <span className="vel-spinner" aria-hidden="true" />}
          {symbols && <ReceiptStatusSymbols model={symbols} small={false} phone={false} />}
          {toggle(false)}
        </div>
        {kitchenFooter && <div style={{ paddingInlineEnd: 12 }}>{kitchenFooter}</div>}
      </div>,
    );
  } else {
    header.push(
      <button
        key="all"
        type="button"
        data-testid="posReceiptSidebar.allReceipts"
        onClick={() => p.onOpenReceiptsBrowser()}
        style={{ minHeight: 48, width: '100%', border: `1.5px solid ${cssColor(colors.outline)}`, borderRadius: 8, background: 'transparent', display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px', cursor: 'pointer', color: cssColor(colors.text), ...textCss(styles.label) }}
      >
        <span aria-hidden="true">{'\u2630'}</span>
        <span style={{ flex: 1, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{l10n.posReceiptBrowserTitle}</span>
        <span aria-hidden="true" className="receipt-panel-chevron">{'\u203A'}</span>
      </button>,
    );
    const longPressAllowed = (open || paid || waiting) && p.onHeaderLongPress;
    header.push(
      <div key="card" style={{ marginTop: 4 }} onContextMenu={longPressAllowed ? (e) => (e.preventDefault(), p.onHeaderLongPress?.()) : undefined}>
        <PosReceiptCard
          title={title}
          maxWidth={width}
          narrow={narrow}
          phone={p.phone}
          statusLine={p.statusLine ?? ''}
          dateText={dateText}
          timeText={timeText}
          numberText={numberText}
          displayLabel={receipt?.displayLabel ?? ''}
          busy={p.busy}
          catalogLoading={p.catalogLoading}
          singleLine={height < 600}
          statusSymbols={symbols ? <ReceiptStatusSymbols model={symbols} small phone={p.phone} /> : null}
          fullscreenButton={toggle(true)}
          footer={kitchenFooter}
          noteSymbol={noteSymbol}
          guestCountText={guests}
          plainTitle={l10n.posReceiptSidebarReceipt}
          numberLine={(n) => l10n.posReceiptCardReceiptNumber(n)}
        />
      </div>,
    );
  }
  if (p.guestAllergenHeader) header.push(<div key="allergens" style={{ marginTop: gap / 2 }}>{p.guestAllergenHeader}</div>);
  if (waiting || paid || cancelled) {
    header.push(
      <div key="pills" data-testid="posReceiptSidebar.statusPills" style={{ display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 8, marginTop: gap / 2 }}>
        {waiting && <VelStatus label={l10n.posReceiptBrowserWaitingApprovalBadge} kind="warning" />}
        {paid && <VelStatus label={l10n.posReceiptSidebarPaidUppercase} kind="ok" />}
        {cancelled && <VelStatus label={l10n.posReceiptBrowserTabCancelled} kind="error" />}
      </div>,
    );
  }
  if (p.onPickConsumer) {
    const sticky = (p.stickyConsumerLabel ?? '').trim();
    header.push(
      <button key="consumer" type="button" data-testid="posReceiptSidebar.consumerChip" onClick={() => p.onPickConsumer?.()} style={{ marginTop: gap / 2, minHeight: 48, width: '100%', border: `1px solid ${cssColor(colors.border)}`, borderRadius: 8, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 8px', cursor: 'pointer' }}>
        {sticky ? (
          <VelStatus label={`${l10n.posConsumerStickyChipLabel}: ${sticky}`} kind="ok" />
        ) : (
          <VelStatus label={(p.consumptionTypeName ?? '').trim() || l10n.posConsumerSheetTitle} kind="warning" />
        )}
        <span aria-hidden="true" style={{ color: cssColor(colors.text) }}>{'\u21C4'}</span>
      </button>,
    );
  }

  // Banners above the list.
  const banners: ReactNode[] = [];
  const error = (p.errorMessage ?? '').trim();
  if (error) banners.push(<VelBanner key="err" kind="error" message={error} testId="posReceiptSidebar.error" />);
  const actionButton = (label: string, fn: () => void, key: string) => <VelButton key={key} label={label} variant="secondary" expand onPressed={fn} testId={`posReceiptSidebar.${key}`} />;
  if (p.finalizePending) {
    banners.push(
      <VelBanner
        key="fin"
        kind="warning"
        title={l10n.posReceiptSidebarFinalizePendingTitle}
        message={l10n.posReceiptSidebarFinalizePendingBody}
        action={p.onRetryFinalize ? actionButton(l10n.commonRetry, p.onRetryFinalize, 'retryFinalize') : undefined}
        testId="posReceiptSidebar.finalizePending"
      />,
    );
  }
  if (p.needsAttention) {
    const buttons = [
      p.onRetryFinalize && !p.finalizePending ? actionButton(l10n.commonRetry, p.onRetryFinalize, 'attentionRetry') : null,
      p.onOpenActionNeeded ? actionButton(l10n.posActionNeededOpenList, p.onOpenActionNeeded, 'attentionOpenList') : null,
      actionButton(l10n.posReceiptBrowserReload, () => p.onReloadReceipt?.(), 'attentionReload'),
      p.onResetNeedsAttention ? actionButton(l10n.posReceiptSidebarResetStatus, p.onResetNeedsAttention, 'attentionReset') : null,
    ].filter((b) => b !== null);
    banners.push(
      <VelBanner
        key="att"
        kind="error"
        title={l10n.posReceiptSidebarNeedsAttentionTitle}
        message={(p.attentionMessage ?? '').trim() || l10n.posReceiptSidebarNeedsAttentionBody}
        action={<div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>{buttons}</div>}
        testId="posReceiptSidebar.needsAttention"
      />,
    );
  }
  if (p.cardPaymentUnresolved) {
    banners.push(
      <VelBanner
        key="card"
        kind="warning"
        title={l10n.posReceiptSidebarCardUnresolvedTitle}
        message={l10n.posReceiptSidebarCardUnresolvedBody}
        action={p.onRecheckCardPayment ? actionButton(l10n.posPaymentModalStatusCheckAction, p.onRecheckCardPayment, 'recheckCard') : undefined}
        testId="posReceiptSidebar.cardUnresolved"
      />,
    );
  }
  if (paid && !p.phone) banners.push(<VelStatus key="done" label={l10n.posReceiptCompletedMessage} kind="ok" testId="posReceiptSidebar.completed" />);
  if (p.reservationLine) banners.push(<div key="res">{p.reservationLine}</div>);

  // The list.
  const contentWidth = Math.max(0, width - (narrow ? 8 : 16) - (narrow ? 16 : 24));
  const draftCount = entries.filter((e) => e.kind === 'draft').length;
  let firstDraftSeen = false;
  const rows: ReactNode[] = [];
  entries.forEach((entry, i) => {
    const prev = entries[i - 1];
    if (i > 0 && entry.kind !== 'section' && prev!.kind !== 'section') {
      const bothDraft = entry.kind === 'draft' && prev!.kind === 'draft';
      rows.push(<div key={`sep-${i}`} aria-hidden="true" style={{ height: 1, background: cssColor(bothDraft ? colors.draftSurface : colors.listLine) }} />);
    }
    rows.push(renderEntry(entry, i));
  });

  function renderEntry(entry: LineEntry, i: number): ReactNode {
    if (entry.kind === 'section') {
      const s = entry.section;
      return (
        <div key={`sec-${s.course.publicId}-${i}`} data-testid={`posCourseSection.${s.course.publicId}`} style={{ background: cssColor(colors.container) }}>
          <PosCourseSectionHeader
            section={{ course: s.course, heldCount: s.heldBookedCount, fired: s.fired, draftCount: s.draftCount, draftsOnCall: s.allDraftOnCall }}
            actionsEnabled={p.onCourseFire != null && !completed && (kitchen?.coursesVisible ?? false) && (kitchen?.canOperateCourses ?? false)}
            dense={narrow}
            busy={p.kitchenFiring ?? false}
            onFire={() => p.onCourseFire?.(s.course)}
            onToggleOnCall={(onCall) => p.onCourseOnCall?.(s.course.publicId, onCall)}
          />
        </div>
      );
    }
    if (entry.kind === 'draft') {
      const line = entry.draftLine;
      const showHeader = !firstDraftSeen;
      firstDraftSeen = true;
      const editable = !completed;
      const details = buildDraftRowDetails(line, l10n);
      const swipeStart = { x: 0 };
      const rtl = l10n.localeName.startsWith('ar');
      return (
        <div key={`d-${line.clientRequestId}`}>
          {showHeader && (
            <div data-testid="draft-block-header" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 12px', background: cssColor(colors.draftSurface), ...textCss(withStyle(styles.caption, { fontWeight: 600, color: colors.textSecondary })) }}>
              <span data-testid="draft-block-dot" style={{ width: 6, height: 6, borderRadius: 3, background: cssColor(colors.accent) }} />
              {l10n.posReceiptSidebarDraftBlockHeader(draftCount)}
            </div>
          )}
          <div
            data-testid={`draft-line-${line.clientRequestId}`}
            data-request-id={line.clientRequestId}
            className={flashId === line.clientRequestId && !reduced ? 'receipt-line-flash' : undefined}
            data-flash={flashId === line.clientRequestId || undefined}
            onPointerDown={(e) => (swipeStart.x = e.clientX)}
            onPointerUp={(e) => {
              if (!editable || line.dealLocked) return;
              const towardsStart = rtl ? e.clientX - swipeStart.x : swipeStart.x - e.clientX;
              if (towardsStart > 60) p.onDraftQtyChanged(line, line.qty - 1);
            }}
            onKeyDown={(e) => {
              if (e.key === '-' && editable && !line.dealLocked) p.onDraftQtyChanged(line, line.qty - 1);
            }}
          >
            <PosReceiptLineRow
              quantityText={`${fmtQty(line.qty)}x`}
              name={line.name}
              details={details}
              hasPromotion={draftLineHasPromotion(line) && buildDraftModifierDetails(line, l10n) === null}
              unitPriceText={amountText(line.unitPrice)}
              totalText={amountText(line.qty * line.unitPrice)}
              voided={false}
              draft
              draftLabel={draftPillLabel(line, l10n)}
              statusText={null}
              statusWarning={false}
              kitchenStatusText={kitchenDraftStatusText(l10n, kitchen, line)}
              allergenText={p.guestAllergenForDraftLine?.(line) ?? null}
              compact={narrow}
              allowWide={p.fullscreen}
              contentWidth={contentWidth}
              missingNameText={l10n.posReceiptLineRowMissingName}
              onTap={editable && p.onEditDraftLine ? () => p.onEditDraftLine?.(line) : null}
              onDoubleTap={editable && !line.dealLocked ? () => p.onDraftQtyChanged(line, line.qty + 1) : null}
              onLongPress={editable && kitchen && p.onDraftKitchenMenu ? () => p.onDraftKitchenMenu?.(line) : null}
            />
          </div>
        </div>
      );
    }
    const vm = entry.viewModel;
    const increment = !completed ? incrementOfBookedRow(vm) : null;
    return (
      <PosReceiptLineRow
        key={`b-${i}-${vm.lines[0]?.publicId ?? 'void'}`}
        testId={vm.voided ? `receiptLine.void.${i}` : `receiptLine.${vm.lines[0]?.publicId ?? i}`}
        quantityText={`${fmtQty(vm.qty)}x`}
        name={vm.name}
        details={vm.details}
        hasPromotion={detailsArePromotion(vm.details, l10n)}
        unitPriceText={amountText(vm.unitPrice)}
        totalText={amountText(vm.qty * vm.unitPrice)}
        voided={vm.voided}
        draft={false}
        draftLabel=""
        statusText={vm.badge}
        statusWarning={vm.badgeTone === 'warning'}
        kitchenStatusText={vm.voided ? null : kitchenBookedStatusText(l10n, kitchen, vm.lines)}
        allergenText={vm.voided ? null : (p.guestAllergenForBookedLines?.(vm.lines.map((l) => l.publicId)) ?? null)}
        compact={narrow}
        allowWide={p.fullscreen}
        contentWidth={contentWidth}
        missingNameText={l10n.posReceiptLineRowMissingName}
        onTap={vm.lines.length > 0 && p.onBookedRowInfo ? () => p.onBookedRowInfo?.(vm) : null}
        onDoubleTap={increment ? () => void p.onIncrementBookedLine(increment.productPublicId, increment.unitPrice) : null}
        onLongPress={!vm.voided && vm.lines.length > 0 && !completed && p.onBookedRowMenu ? () => p.onBookedRowMenu?.(vm) : null}
      />
    );
  }

  const hint =
    (receipt === null && draft === null && p.requiresTable) || (p.tablesEnabled && !p.counterSaleAllowed) ? l10n.posReceiptSidebarSelectTableFirst : l10n.posReceiptSidebarTapProductToStart;
  const list = fieldsPending ? (
    <div data-testid="posReceipt.linesSkeleton" aria-hidden="true">
      {Array.from({ length: skeletonRowCount(entries.length) }, (_, i) => (
        <div key={i} style={{ height: 48, display: 'flex', alignItems: 'center', gap: 48, padding: '0 12px', borderTop: i > 0 ? `1px solid ${cssColor(colors.listLine)}` : undefined }}>
          <span style={{ flex: 1, height: 12, borderRadius: 4, background: cssColor(colors.listLine) }} />
          <span style={{ width: 48, height: 12, borderRadius: 4, background: cssColor(colors.listLine) }} />
        </div>
      ))}
    </div>
  ) : entries.length > 0 ? (
    <div ref={listRef} data-testid="posReceiptSidebar.lines" className={narrow ? 'receipt-panel-list receipt-panel-list--narrow' : 'receipt-panel-list'}>
      {rows}
    </div>
  ) : (
    <div data-testid="posReceiptSidebar.hint" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', padding: 12, ...caption }}>
      {hint}
    </div>
  );

  const hasDiscount = hasReceiptDiscount(receipt, p.receiptDiscount);
  const payments: readonly SalesPaymentDto[] = paid && receipt ? receipt.payments : [];
  const pulse = draft !== null && !reduced;
  const frameColor = draft !== null && reduced ? lerpColor(colors.listLine, colors.accent, 0.6) : colors.listLine;
  return (
    <div
      ref={rootRef}
      data-testid="posReceiptSidebar"
      data-state={completed ? 'completed' : draft ? 'draft' : 'receipt'}
      className="receipt-panel"
      style={{ gap, padding: narrow ? 4 : 8, background: cssColor(colors.background), ['--receipt-frame' as string]: cssColor(colors.listLine), ['--receipt-accent' as string]: cssColor(colors.accent) }}
    >
      <div data-testid="posReceiptSidebar.header" className="receipt-panel-header">
        {header}
      </div>
      <div
        data-testid="posReceiptSidebar.listSlot"
        className={pulse ? 'receipt-panel-listslot receipt-panel-listslot--pulse' : 'receipt-panel-listslot'}
        data-pulse={pulse || undefined}
        style={{ borderColor: cssColor(frameColor) }}
      >
        {banners.length > 0 && <div className="receipt-panel-banners" style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 8 }}>{banners}</div>}
        {list}
      </div>
      <div data-testid="posReceiptSidebar.footer" className="receipt-panel-footer">
        <PosReceiptActions
          l10n={l10n}
          labels={labels}
          width={width}
          emptyState={false}
          fullscreen={p.fullscreen}
          dense={height < 900}
          veryDense={height < 600}
          compact={narrow}
          abendkasseVisible={p.abendkasseVisible}
          abendkasseOnline={p.abendkasseOnline}
          onOpenAbendkasse={p.onOpenAbendkasse}
          totalText={amountText(p.total)}
          subtotalText={amountText(p.subtotal)}
          paidText={amountText(p.paid)}
          remainingText={amountText(p.remaining)}
          discountText={hasDiscount && receipt ? receiptDiscountText(receipt, p.receiptDiscount) : null}
          hasDiscount={hasDiscount}
          showPaidAndRemaining={receipt !== null && (p.paid > 0 || completed) && !paid}
          payments={buildPaymentBreakdown(payments, l10n)}
          voucherSummary={buildPendingVoucherSummary(p.pendingVoucherCode ?? null, p.pendingVoucherRemaining ?? null, p.remaining, paid, l10n)}
          showNewReceipt={p.counterSaleAllowed && receipt === null && draft === null}
          onNewReceipt={p.onNewReceipt}
          showTablePlan={p.tablesEnabled && receipt === null && draft === null}
          onSelectTable={p.onSelectTable}
          onBack={p.fullscreen ? p.onToggleFullscreen : (p.onSaveOrPark ?? null)}
          draftHasLines={p.draftHasLines}
          saving={p.saving}
          showCashRegister={showCashRegister(receipt, draft, p.remaining)}
          onCheckout={p.onCheckout ?? null}
          testbetriebBlocksCheckout={p.testbetriebBlocksCheckout}
          onOpenReceiptMenu={p.onOpenReceiptMenu}
        />
      </div>
    </div>
  );
}
