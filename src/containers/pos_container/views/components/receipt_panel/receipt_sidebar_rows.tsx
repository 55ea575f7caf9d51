// The receipt panel's rows: course headers, draft rows and booked rows with the lines between them.
// Rows are keyed by what they show and memoised, with handlers of a stable identity, so a line added in
// front of a long receipt renders that line, not every row behind it.
import { memo, useCallback, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import type { PosProductionCourseDto } from '../../../../../core/config/pos_config_production';
import { cssColor } from '../../../../../ui/theme/color';
import { textCss, withStyle } from '../../../../../ui/theme/app_text_styles';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { DraftLine } from '../../../../cloud_pos_receipt_container/models/draft_receipt';
import { PosCourseSectionHeader } from '../production/pos_course_views';
import { PosReceiptLineRow, type PosReceiptLineRowProps } from './pos_receipt_line_row';
import { fmtQty, kitchenBookedStatusText } from './receipt_line_details';
import type { LineEntry, ReceiptLineViewModel } from './receipt_line_entries';
import type { ReceiptPanelKitchen } from './receipt_panel_kitchen';
import { detailsArePromotion, incrementOfBookedRow } from './receipt_row_actions';
import { amountText, draftRowView, entryKeys } from './receipt_sidebar_rows_helpers';

type Handler<A extends unknown[]> = (...args: A) => void;

/**
 * Row handlers with one identity per row and slot across renders; each calls the newest callback given
 * for it, so memoised rows need not re-render when only their closures are new.
 */
function useRowHandlers(): <A extends unknown[]>(slot: string, fn: Handler<A> | null) => Handler<A> | null {
  const live = useRef(new Map<string, Handler<never[]>>());
  const stable = useRef(new Map<string, Handler<never[]>>());
  const next = new Map<string, Handler<never[]>>();
  useLayoutEffect(() => {
    live.current = next;
    for (const slot of stable.current.keys()) if (!next.has(slot)) stable.current.delete(slot);
  });
  return <A extends unknown[]>(slot: string, fn: Handler<A> | null): Handler<A> | null => {
    if (fn === null) return null;
    next.set(slot, fn as unknown as Handler<never[]>);
    let handler = stable.current.get(slot);
    if (handler === undefined) {
      handler = (...args: never[]) => live.current.get(slot)?.(...args);
      stable.current.set(slot, handler);
    }
    return handler as unknown as Handler<A>;
  };
}

const MemoLineRow = memo(PosReceiptLineRow);

/** A line between rows, in the panel's colours (a class: a new line's separator sets no style of its own). */
const RowSeparator = memo(function RowSeparator({ draft = false }: { draft?: boolean }) {
  return <div aria-hidden="true" className={draft ? 'receipt-row-sep receipt-row-sep--draft' : 'receipt-row-sep'} />;
});

/**
 * The draft block's header above the first draft line: an element of its own, so a line added (which changes its
 * count) draws the header's text and not the first line's row.
 */
const DraftBlockHeader = memo(function DraftBlockHeader({ text }: { text: string }) {
  const colors = useColors();
  const styles = useTextStyles();
  return (
    <div
      data-testid="draft-block-header"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '6px 12px',
        background: cssColor(colors.draftSurface),
        ...textCss(withStyle(styles.caption, { fontWeight: 600, color: colors.textSecondary })),
      }}
    >
      <span data-testid="draft-block-dot" style={{ width: 6, height: 6, borderRadius: 3, background: cssColor(colors.accent) }} />
      {text}
    </div>
  );
});

interface DraftRowProps {
  requestId: string;
  line: DraftLine;
  rtl: boolean;
  l10n: AppLocalizations;
  kitchen: ReceiptLineRowsProps['kitchen'];
  /** Counts the kitchen's notices: the line's kitchen status is read while drawing. */
  kitchenVersion: number;
  /** The language the amounts are written in. */
  amountLocale: string;
  narrow: boolean;
  fullscreen: boolean;
  contentWidth: number;
  guestAllergenForDraftLine: ((line: DraftLine) => string | null) | null;
  /** The line cannot change (the receipt is done). */
  completed: boolean;
  /** The list's draft actions, of one identity; each calls the newest callback the list was given. */
  actions: DraftRowActions;
  /** Which of the actions the list was given. */
  canEdit: boolean;
  canKitchenMenu: boolean;
}

interface DraftRowActions {
  qty(line: DraftLine, qty: number): void;
  edit(line: DraftLine): void;
  kitchenMenu(line: DraftLine): void;
  /** A draft line's row element as it comes, null as it goes. */
  row(requestId: string, element: HTMLElement | null): void;
}

/**
 * A draft line's row, which writes its texts itself: a tap that adds a line or raises one has that row drawn and
 * its texts written, not those of every draft line beside it.
 */
const DraftRow = memo(function DraftRow(p: DraftRowProps) {
  const { requestId, line, rtl, narrow, fullscreen, contentWidth, completed, actions } = p;
  const swipeStart = useRef(0);
  // A press that outlasts a change of the line (a long press) acts on the line as it is then.
  const current = useRef(line);
  current.current = line;
  const changeable = !completed && !line.dealLocked;
  /** One less, by a swipe towards the start or the "-" key; absent where the line cannot change. */
  const onLessen = changeable ? () => actions.qty(current.current, current.current.qty - 1) : null;
  const onTap = !completed && p.canEdit ? () => actions.edit(current.current) : null;
  const onDoubleTap = changeable ? () => actions.qty(current.current, current.current.qty + 1) : null;
  const onLongPress = !completed && p.canKitchenMenu ? () => actions.kitchenMenu(current.current) : null;
  const rowRef = useCallback(
    (element: HTMLDivElement | null) => {
      actions.row(requestId, element);
      return () => actions.row(requestId, null);
    },
    [actions, requestId],
  );
  const view = draftRowView(line, p);
  const row: PosReceiptLineRowProps = {
    quantityText: view.quantityText,
    name: view.name,
    details: view.details,
    hasPromotion: view.hasPromotion,
    unitPriceText: view.unitPriceText,
    totalText: view.totalText,
    voided: false,
    draft: true,
    draftLabel: view.draftLabel,
    statusText: null,
    statusWarning: false,
    kitchenStatusText: view.kitchenStatusText,
    allergenText: view.allergenText,
    compact: narrow,
    allowWide: fullscreen,
    contentWidth,
    missingNameText: p.l10n.posReceiptLineRowMissingName,
    onTap,
    onDoubleTap,
    onLongPress,
  };
  return (
    <div>
      <div
        ref={rowRef}
        className="receipt-draft-row"
        data-testid={`draft-line-${requestId}`}
        data-request-id={requestId}
        onPointerDown={(e) => (swipeStart.current = e.clientX)}
        onPointerUp={(e) => {
          if (!onLessen) return;
          const towardsStart = rtl ? e.clientX - swipeStart.current : swipeStart.current - e.clientX;
          if (towardsStart > 60) onLessen();
        }}
        onKeyDown={(e) => {
          if (e.key === '-') onLessen?.();
        }}
      >
        <PosReceiptLineRow {...row} />
      </div>
    </div>
  );
});

export interface ReceiptLineRowsProps {
  l10n: AppLocalizations;
  entries: readonly LineEntry[];
  /**
   * The booked rows `entries` ends with, in their order, as a list of one identity while the receipt stays the
   * same; absent where booked rows stand between course headers and draft rows.
   */
  bookedTail?: readonly LineEntry[] | null;
  kitchen: (ReceiptPanelKitchen & { readonly canOperateCourses?: boolean }) | null;
  /** Counts the kitchen's notices: its state is read while drawing. */
  kitchenVersion: number;
  narrow: boolean;
  fullscreen: boolean;
  contentWidth: number;
  completed: boolean;
  kitchenFiring: boolean;
  onDraftQtyChanged: (line: DraftLine, qty: number) => void;
  onIncrementBookedLine: (productPublicId: string, unitPrice: number) => Promise<void> | void;
  onBookedRowInfo: ((vm: ReceiptLineViewModel) => void) | null;
  onBookedRowMenu: ((vm: ReceiptLineViewModel) => void) | null;
  onEditDraftLine: ((line: DraftLine) => void) | null;
  onDraftKitchenMenu: ((line: DraftLine) => void) | null;
  /** Told of each draft row's element as it comes (and null as it goes), for a host that marks rows itself. */
  onDraftRowElement?: ((requestId: string, element: HTMLElement | null) => void) | null;
  onCourseFire: ((course: PosProductionCourseDto) => void) | null;
  onCourseOnCall: ((courseId: string, onCall: boolean) => void) | null;
  guestAllergenForDraftLine: ((line: DraftLine) => string | null) | null;
  guestAllergenForBookedLines: ((ids: readonly string[]) => string | null) | null;
}

type BookedRowInputs = Pick<
  ReceiptLineRowsProps,
  | 'l10n'
  | 'kitchen'
  | 'narrow'
  | 'fullscreen'
  | 'contentWidth'
  | 'completed'
  | 'onIncrementBookedLine'
  | 'onBookedRowInfo'
  | 'onBookedRowMenu'
  | 'guestAllergenForBookedLines'
>;

type Bind = ReturnType<typeof useRowHandlers>;

/** A booked row; `index` is its place among all entries (a voided row's test id carries it). */
function bookedRow(p: BookedRowInputs, bind: Bind, vm: ReceiptLineViewModel, index: number, key: string): ReactNode {
  const { l10n, kitchen, narrow, completed } = p;
  const increment = !completed ? incrementOfBookedRow(vm) : null;
  return (
    <MemoLineRow
      key={key}
      testId={vm.voided ? `receiptLine.void.${index}` : `receiptLine.${vm.lines[0]?.publicId ?? index}`}
      quantityText={`${fmtQty(vm.qty)}x`}
      name={vm.name}
      details={vm.details}
      hasPromotion={detailsArePromotion(vm.details, l10n)}
      unitPriceText={amountText(vm.unitPrice, l10n.localeName)}
      totalText={amountText(vm.qty * vm.unitPrice, l10n.localeName)}
      voided={vm.voided}
      draft={false}
      draftLabel=""
      statusText={vm.badge}
      statusWarning={vm.badgeTone === 'warning'}
      kitchenStatusText={vm.voided ? null : kitchenBookedStatusText(l10n, kitchen, vm.lines)}
      allergenText={vm.voided ? null : (p.guestAllergenForBookedLines?.(vm.lines.map((l) => l.publicId)) ?? null)}
      compact={narrow}
      allowWide={p.fullscreen}
      contentWidth={p.contentWidth}
      missingNameText={l10n.posReceiptLineRowMissingName}
      onTap={bind(`${key}:tap`, vm.lines.length > 0 && p.onBookedRowInfo ? () => p.onBookedRowInfo?.(vm) : null)}
      onDoubleTap={bind(`${key}:double`, increment ? () => void p.onIncrementBookedLine(increment.productPublicId, increment.unitPrice) : null)}
      onLongPress={bind(`${key}:long`, !vm.voided && vm.lines.length > 0 && !completed && p.onBookedRowMenu ? () => p.onBookedRowMenu?.(vm) : null)}
    />
  );
}

interface BookedRowsProps extends BookedRowInputs {
  entries: readonly LineEntry[];
  /** The place of the first of `entries` among all entries. */
  firstIndex: number;
  kitchenVersion: number;
}

/**
 * The receipt's booked rows behind the draft rows, drawn again only when they or their inputs change, not when a
 * draft line comes in front. Their box has its layout contained, so the browser moves it as one instead of laying
 * out and walking each row again.
 */
const BookedRows = memo(
  function BookedRows(p: BookedRowsProps) {
    const bind = useRowHandlers();
    const keys = entryKeys(p.entries);
    const rows: ReactNode[] = [];
    p.entries.forEach((entry, i) => {
      if (entry.kind !== 'booked') return;
      if (i > 0) rows.push(<RowSeparator key={`sep-${keys[i]}`} />);
      rows.push(bookedRow(p, bind, entry.viewModel, p.firstIndex + i, keys[i]!));
    });
    return <div className="receipt-panel-booked">{rows}</div>;
  },
  // The first place only names voided rows.
  (a, b) => {
    for (const k of new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof BookedRowsProps>) {
      if (k !== 'firstIndex' && !Object.is(a[k], b[k])) return false;
    }
    return a.firstIndex === b.firstIndex || !b.entries.some((e) => e.kind === 'booked' && e.viewModel.voided);
  },
);

export const ReceiptLineRows = memo(function ReceiptLineRows(p: ReceiptLineRowsProps) {
  const colors = useColors();
  const { l10n, kitchen, narrow, completed } = p;
  const bind = useRowHandlers();
  // The draft rows' actions: one object for every row, so a row is drawn again only when its line changes.
  const latest = useRef(p);
  useLayoutEffect(() => {
    latest.current = p;
  });
  const draftActions = useMemo<DraftRowActions>(
    () => ({
      qty: (line, qty) => latest.current.onDraftQtyChanged(line, qty),
      edit: (line) => latest.current.onEditDraftLine?.(line),
      kitchenMenu: (line) => latest.current.onDraftKitchenMenu?.(line),
      row: (requestId, element) => latest.current.onDraftRowElement?.(requestId, element),
    }),
    [],
  );
  const tail = p.bookedTail ?? null;
  const entries = tail === null || tail.length === 0 ? p.entries : p.entries.slice(0, p.entries.length - tail.length);
  const draftCount = entries.filter((e) => e.kind === 'draft').length;
  const rtl = l10n.localeName.startsWith('ar');
  const keys = entryKeys(entries);
  let firstDraftSeen = false;
  const rows: ReactNode[] = [];
  entries.forEach((entry, i) => {
    const prev = entries[i - 1];
    if (i > 0 && entry.kind !== 'section' && prev!.kind !== 'section') {
      const bothDraft = entry.kind === 'draft' && prev!.kind === 'draft';
      rows.push(<RowSeparator key={`sep-${keys[i]}`} draft={bothDraft} />);
    }
    if (entry.kind === 'draft' && !firstDraftSeen) {
      firstDraftSeen = true;
      rows.push(<DraftBlockHeader key="draft-block-header" text={l10n.posReceiptSidebarDraftBlockHeader(draftCount)} />);
    }
    rows.push(renderEntry(entry, i, keys[i]!));
  });
  if (tail !== null && tail.length > 0) {
    if (entries.length > 0 && entries[entries.length - 1]!.kind !== 'section') rows.push(<RowSeparator key="sep-booked" />);
    rows.push(
      <BookedRows
        key="booked"
        entries={tail}
        firstIndex={entries.length}
        kitchenVersion={p.kitchenVersion}
        l10n={l10n}
        kitchen={kitchen}
        narrow={narrow}
        fullscreen={p.fullscreen}
        contentWidth={p.contentWidth}
        completed={completed}
        onIncrementBookedLine={bind('booked:increment', (id: string, price: number) => void p.onIncrementBookedLine(id, price))!}
        onBookedRowInfo={bind('booked:info', p.onBookedRowInfo)}
        onBookedRowMenu={bind('booked:menu', p.onBookedRowMenu)}
        guestAllergenForBookedLines={p.guestAllergenForBookedLines}
      />,
    );
  }
  return <>{rows}</>;

  function renderEntry(entry: LineEntry, i: number, key: string): ReactNode {
    if (entry.kind === 'section') {
      const s = entry.section;
      return (
        <div key={key} data-testid={`posCourseSection.${s.course.publicId}`} style={{ background: cssColor(colors.container) }}>
          <PosCourseSectionHeader
            section={{ course: s.course, heldCount: s.heldBookedCount, fired: s.fired, draftCount: s.draftCount, draftsOnCall: s.allDraftOnCall }}
            actionsEnabled={p.onCourseFire != null && !completed && (kitchen?.coursesVisible ?? false) && (kitchen?.canOperateCourses ?? false)}
            dense={narrow}
            busy={p.kitchenFiring}
            onFire={() => p.onCourseFire?.(s.course)}
            onToggleOnCall={(onCall) => p.onCourseOnCall?.(s.course.publicId, onCall)}
          />
        </div>
      );
    }
    if (entry.kind === 'draft') {
      const line = entry.draftLine;
      return (
        <DraftRow
          key={key}
          requestId={line.clientRequestId}
          line={line}
          rtl={rtl}
          l10n={l10n}
          kitchen={kitchen}
          kitchenVersion={p.kitchenVersion}
          amountLocale={l10n.localeName}
          narrow={narrow}
          fullscreen={p.fullscreen}
          contentWidth={p.contentWidth}
          guestAllergenForDraftLine={p.guestAllergenForDraftLine}
          completed={completed}
          actions={draftActions}
          canEdit={p.onEditDraftLine != null}
          canKitchenMenu={kitchen !== null && p.onDraftKitchenMenu != null}
        />
      );
    }
    return bookedRow(p, bind, entry.viewModel, i, key);
  }
});
