// The receipt panel's list: the rows of the receipt and its draft, the skeleton while the kitchen's fields are
// awaited, or the hint where there is nothing yet. It follows the draft's figures itself, so a booking draws the
// list and not the panel around it.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { DisposableStore } from '../../../../../base/disposable';
import type { SalesReceiptDto } from '../../../../../core/api/sales_receipt_dto';
import { textCss, withStyle } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { watchPresses } from '../../../../../ui/press_settle';
import { useAnimationsDisabled, useUiEnvironment } from '../../../../../ui/ui_environment';
import type { DraftLine, DraftReceipt } from '../../../../cloud_pos_receipt_container/models/draft_receipt';
import { skeletonRowCount } from './kitchen_fields_wait';
import { onlyQuantitiesMayDiffer, useFigureOf, type DraftFigures, type DraftFiguresSource } from './receipt_draft_figures';
import { bookedTailOfEntries, buildLineEntries, type LineEntry } from './receipt_line_entries';
import { shownLineName } from './pos_receipt_line_row_helpers';
import { detectOwnDraftAdd } from './receipt_row_actions';
import { ReceiptLineRows, type ReceiptLineRowsProps } from './receipt_sidebar_rows';
import { addedRowTexts, draftRowView, quickRowTexts } from './receipt_sidebar_rows_helpers';
import { dropWrittenRow, writeAddedRow, writeRowTexts, writeText, type WrittenRow } from './receipt_quick_write';

/** The rows' inputs the list hands on as they come. */
type RowInputs = Pick<
  ReceiptLineRowsProps,
  | 'l10n'
  | 'kitchen'
  | 'kitchenVersion'
  | 'narrow'
  | 'fullscreen'
  | 'completed'
  | 'kitchenFiring'
  | 'onDraftQtyChanged'
  | 'onIncrementBookedLine'
  | 'onBookedRowInfo'
  | 'onBookedRowMenu'
  | 'onEditDraftLine'
  | 'onDraftKitchenMenu'
  | 'onCourseFire'
  | 'onCourseOnCall'
  | 'guestAllergenForDraftLine'
  | 'guestAllergenForBookedLines'
>;

export interface ReceiptLineListProps extends RowInputs {
  figures: DraftFiguresSource;
  receipt: SalesReceiptDto | null;
  draft: DraftReceipt | null;
  /** The receipt's rows, built by the panel while the receipt stays the same. */
  booked: readonly LineEntry[];
  /** The kitchen's fields of a new receipt are awaited: rows stand in grey. */
  fieldsPending: boolean;
  hint: string;
  /** The panel's width. */
  width: number;
}

const linesOf = (figures: { draftLines?: readonly DraftLine[] | null }) => figures.draftLines ?? null;
const lineSignature = (lines: readonly DraftLine[] | null) => lines?.map((l) => `${l.clientRequestId}:${l.qty}`).join('|') ?? null;

/** The same requests with the same quantities, in the same order: what the signature above tells, without its text. */
function sameRequestsAndQuantities(a: readonly DraftLine[] | null, b: readonly DraftLine[] | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i]!.clientRequestId !== b[i]!.clientRequestId || a[i]!.qty !== b[i]!.qty) return false;
  return true;
}

export const ReceiptLineList = memo(function ReceiptLineList(p: ReceiptLineListProps) {
  const colors = useColors();
  const styles = useTextStyles();
  const env = useUiEnvironment();
  const reduced = useAnimationsDisabled();
  const { l10n, receipt, draft, kitchen, booked, narrow } = p;
  const listRef = useRef<HTMLDivElement>(null);

  // The line this device just added flashes and is scrolled into view. The row is marked before the frame that
  // shows the line; its overlay starts with the frame after: a compositor animation coming or going has the browser
  // lay the page's layers out anew, which the line's own frame then does not pay.
  const flash = useRef<{ id: string; done: { dispose(): void } } | null>(null);
  const flashRun = useRef(0);
  // The draft rows' elements by request, as the rows hand them in: the row of a tap's line is found without a
  // search of the list. A request two rows share (a damaged draft) is searched for.
  const rowElements = useRef(new Map<string, HTMLElement>());
  const onDraftRowElement = useCallback((id: string, element: HTMLElement | null) => {
    if (element !== null) rowElements.current.set(id, element);
    else rowElements.current.delete(id);
  }, []);
  const rowOf = (id: string) => {
    const known = rowElements.current.get(id);
    if (known?.isConnected && known.getAttribute('data-request-id') === id) return known;
    return listRef.current?.querySelector(`[data-request-id="${CSS.escape(id)}"]`) ?? null;
  };
  const markFlash = (id: string, on: boolean) => {
    if (on) rowOf(id)?.setAttribute('data-flash', 'true');
    else rowOf(id)?.removeAttribute('data-flash');
  };
  const endFlashes = (except: string | null) => {
    for (const row of listRef.current?.querySelectorAll('.receipt-line-flash') ?? [])
      if (row.getAttribute('data-request-id') !== except) row.classList.remove('receipt-line-flash');
  };
  const startFlash = (id: string) => {
    endFlashes(id);
    const row = rowOf(id);
    if (!row || reduced) return;
    // The other run's name starts the fade anew on a row that still flashes.
    flashRun.current ^= 1;
    row.setAttribute('data-flash-run', String(flashRun.current));
    row.classList.add('receipt-line-flash');
  };
  useEffect(() => () => flash.current?.done.dispose(), []);
  const previousDraftLines = useRef<readonly DraftLine[] | null>(draft?.lines ? [...draft.lines] : null);
  const revealing = useRef<DisposableStore | null>(null);
  useEffect(() => () => revealing.current?.dispose(), []);
  // Whether a finger rests on the screen, and the reveal that waits for its release.
  const pressHeld = useRef(false);
  const pendingReveal = useRef<(() => void) | null>(null);
  useEffect(() => {
    const watch = watchPresses(document, env.scheduler, () => {
      pressHeld.current = true;
      return () => {
        pressHeld.current = false;
        const go = pendingReveal.current;
        pendingReveal.current = null;
        go?.();
      };
    });
    return () => watch.dispose();
  }, [env.scheduler]);
  /** Flashes the line this device just added or raised and scrolls it into view, once per change of the lines. */
  const followLines = (lines: readonly DraftLine[] | null) => {
    const before = previousDraftLines.current;
    if (sameRequestsAndQuantities(before, lines)) return;
    previousDraftLines.current = lines ? [...lines] : null;
    revealing.current?.dispose();
    revealing.current = null;
    const candidate = detectOwnDraftAdd(before, lines);
    if (candidate === null) return;
    if (flash.current !== null) {
      flash.current.done.dispose();
      if (flash.current.id !== candidate) markFlash(flash.current.id, false);
    }
    markFlash(candidate, true);
    const done = env.scheduler.after(800, () => {
      markFlash(candidate, false);
      endFlashes(null);
      if (flash.current?.id === candidate) flash.current = null;
    });
    flash.current = { id: candidate, done };
    // Scrolled once the frame that shows the line is drawn, which the start of the frame after it tells: measuring
    // for the scroll before would hold that frame back, and a scroll whose first step shares a vsync with a late
    // frame of the line keeps every frame of the scroll one vsync behind, up to the next press.
    const store = new DisposableStore();
    revealing.current = store;
    const reveal = () => {
      if (store.isDisposed) return;
      store.add(
        env.scheduler.after(0, () => {
          const list = listRef.current;
          const row = rowOf(candidate);
          if (!list || !row) return;
          // A scroll that would start while a finger rests waits for its release (a tap's booking there drops it):
          // its frames would hold back the frame that answers the release.
          if (pressHeld.current) {
            pendingReveal.current = reveal;
            store.add({ dispose: () => pendingReveal.current === reveal && (pendingReveal.current = null) });
            return;
          }
          row.scrollIntoView({ block: 'nearest', behavior: reduced ? 'auto' : 'smooth' });
          if (!reduced) store.add(finishRevealOnPress(list, row, env.scheduler));
        }),
      );
    };
    store.add(
      env.frames.inFrameAfterNext(() => {
        if (flash.current?.id === candidate) startFlash(candidate);
        reveal();
      }),
    );
  };
  // The rows whose texts were written since the list was last drawn, and whether the draft block's header was.
  const rewritten = useRef(new Set<string>());
  const headerWritten = useRef(false);
  // A raise writes its row's quantity and amount at once; the list is drawn after the frame that shows them.
  const rowInputs = { l10n, kitchen, guestAllergenForDraftLine: p.guestAllergenForDraftLine };
  const writeRaise = (before: DraftFigures, after: DraftFigures) => {
    if (p.fieldsPending || draft === null || !onlyQuantitiesMayDiffer(before, after)) return false;
    const was = before.draftLines!;
    const lines = after.draftLines!;
    // A request two lines share (a damaged draft) names no one row: such a list is drawn.
    if (new Set(lines.map((l) => l.clientRequestId)).size !== lines.length) return false;
    const writes: [HTMLElement, { quantityText: string; totalText: string }][] = [];
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i]!;
      if (line === was[i]) continue;
      const row = rowElements.current.get(line.clientRequestId);
      if (row === undefined || !row.isConnected) return false;
      const texts = quickRowTexts(draftRowView(was[i]!, rowInputs), draftRowView(line, rowInputs));
      if (texts === null) return false;
      writes.push([row, texts]);
    }
    for (const [row, texts] of writes) {
      rewritten.current.add(row.getAttribute('data-request-id') ?? '');
      if (!writeRowTexts(row, texts)) return false;
    }
    followLines(lines);
    return true;
  };
  // A line added below the last draft row is written as a copy of that row with the new line's texts, where the
  // new row shows nothing else the last one does not; React's drawing of the list after the frame replaces the copy.
  const writtenRows = useRef<WrittenRow[]>([]);
  const writeAdded = (before: DraftFigures, after: DraftFigures) => {
    const was = before.draftLines;
    const lines = after.draftLines;
    // Where courses order the rows, a new line's place is its course's.
    if (p.fieldsPending || draft === null || bookedTailOfEntries(kitchen, booked) === null) return false;
    if (was == null || lines == null || was.length === 0 || lines.length !== was.length + 1) return false;
    for (let i = 0; i < was.length; i++) if (lines[i] !== was[i]) return false;
    if (new Set(lines.map((l) => l.clientRequestId)).size !== lines.length) return false;
    const last = was[was.length - 1]!;
    const line = lines[was.length]!;
    const template = rowElements.current.get(last.clientRequestId);
    // Without courses the draft block's header opens the list.
    const header = listRef.current?.firstElementChild;
    if (template === undefined || !template.isConnected || header?.getAttribute('data-testid') !== 'draft-block-header') return false;
    const texts = addedRowTexts(draftRowView(last, rowInputs), draftRowView(line, rowInputs));
    if (texts === null) return false;
    const written = writeAddedRow(
      template,
      { ...texts, requestId: line.clientRequestId, name: shownLineName(texts.name, l10n.posReceiptLineRowMissingName) },
      { element: header, text: l10n.posReceiptSidebarDraftBlockHeader(lines.length) },
    );
    if (written === null) return false;
    writtenRows.current.push(written);
    headerWritten.current = true;
    // The written row stands for the line until React's row comes.
    rowElements.current.set(line.clientRequestId, written.row);
    followLines(lines);
    return true;
  };
  const fedLines = useFigureOf(p.figures, linesOf, (before, after) => writeRaise(before, after) || writeAdded(before, after));
  const draftLines = draft ? (fedLines ?? draft.lines) : null;
  const draftSignature = lineSignature(draftLines);
  useLayoutEffect(() => {
    followLines(draftLines);
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- the signature stands for the draft's lines and quantities.
  }, [draftSignature]);

  // A row's handlers act on its line as it stands: after a quick write the row still holds the line it was drawn with.
  const latestLines = () => ('feed' in p.figures ? p.figures.feed.current().draftLines : null) ?? null;
  const freshLine = (line: DraftLine) => latestLines()?.find((l) => l.clientRequestId === line.clientRequestId) ?? line;
  const rowHandlers = useRef(p);
  rowHandlers.current = p;
  const onDraftQtyChanged = useCallback((line: DraftLine, qty: number) => {
    const fresh = freshLine(line);
    rowHandlers.current.onDraftQtyChanged(fresh, fresh.qty + (qty - line.qty));
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- reads the newest props through the ref.
  }, []);
  const onEditDraftLine = useCallback((line: DraftLine) => rowHandlers.current.onEditDraftLine?.(freshLine(line)), []); // oxlint-disable-line react-hooks/exhaustive-deps
  const onDraftKitchenMenu = useCallback((line: DraftLine) => rowHandlers.current.onDraftKitchenMenu?.(freshLine(line)), []); // oxlint-disable-line react-hooks/exhaustive-deps

  // A host that keeps the draft's lines as a list of its own (fed `draftLines`) has each changed line rebuilt, not only a new quantity.
  const entries = useMemo(() => buildLineEntries(receipt, draft, kitchen, l10n, booked), [receipt, draft, fedLines ?? draftSignature, kitchen, l10n, booked]); // oxlint-disable-line react-hooks/exhaustive-deps -- the draft's lines or their signature stand for the draft's content.
  const background = cssColor(colors.background);
  const lineColour = cssColor(colors.listLine);
  // Every drawing of the list has React's rows in the page: the written ones give way, with their flash. React sets
  // a text only where it differs from the one it drew last, so a written text stands until it is written again with
  // what React drew now.
  useLayoutEffect(() => {
    for (const written of writtenRows.current) {
      const drawn = rowElements.current.get(written.requestId);
      if (drawn === written.row) rowElements.current.delete(written.requestId);
      dropWrittenRow(written, drawn === written.row ? null : (drawn ?? null));
    }
    writtenRows.current = [];
    if (rewritten.current.size > 0) {
      for (const line of draftLines ?? []) {
        const row = rewritten.current.has(line.clientRequestId) ? rowElements.current.get(line.clientRequestId) : undefined;
        if (row?.isConnected) writeRowTexts(row, draftRowView(line, rowInputs));
      }
      rewritten.current.clear();
    }
    if (headerWritten.current) {
      headerWritten.current = false;
      const header = listRef.current?.querySelector('[data-testid="draft-block-header"]')?.lastChild;
      if (header?.nodeType === Node.TEXT_NODE)
        writeText(header as Text, l10n.posReceiptSidebarDraftBlockHeader(entries.filter((e) => e.kind === 'draft').length));
    }
  });

  if (p.fieldsPending) {
    return (
      <div data-testid="posReceipt.linesSkeleton" aria-hidden="true">
        {Array.from({ length: skeletonRowCount(entries.length) }, (_, i) => (
          <div
            key={i}
            style={{ height: 48, display: 'flex', alignItems: 'center', gap: 48, padding: '0 12px', borderTop: i > 0 ? `1px solid ${lineColour}` : undefined }}
          >
            <span style={{ flex: 1, height: 12, borderRadius: 4, background: lineColour }} />
            <span style={{ width: 48, height: 12, borderRadius: 4, background: lineColour }} />
          </div>
        ))}
      </div>
    );
  }
  if (entries.length === 0) {
    const caption = textCss(withStyle(styles.caption, { color: colors.textSecondary }));
    return (
      <div
        data-testid="posReceiptSidebar.hint"
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', padding: 12, ...caption }}
      >
        {p.hint}
      </div>
    );
  }
  return (
    // The panel's own opaque background lets the browser scroll the list on the compositor (without it a low-density
    // screen repaints the list in every frame of a scroll).
    <div
      ref={listRef}
      data-testid="posReceiptSidebar.lines"
      className={narrow ? 'receipt-panel-list receipt-panel-list--narrow' : 'receipt-panel-list'}
      style={{ background }}
    >
      <ReceiptLineRows
        l10n={l10n}
        entries={entries}
        bookedTail={bookedTailOfEntries(kitchen, booked)}
        kitchen={kitchen}
        kitchenVersion={p.kitchenVersion}
        narrow={narrow}
        fullscreen={p.fullscreen}
        contentWidth={Math.max(0, p.width - (narrow ? 8 : 16) - (narrow ? 16 : 24))}
        completed={p.completed}
        kitchenFiring={p.kitchenFiring}
        onDraftQtyChanged={onDraftQtyChanged}
        onIncrementBookedLine={p.onIncrementBookedLine}
        onBookedRowInfo={p.onBookedRowInfo}
        onBookedRowMenu={p.onBookedRowMenu}
        onEditDraftLine={p.onEditDraftLine ? onEditDraftLine : null}
        onDraftKitchenMenu={p.onDraftKitchenMenu ? onDraftKitchenMenu : null}
        onDraftRowElement={onDraftRowElement}
        onCourseFire={p.onCourseFire}
        onCourseOnCall={p.onCourseOnCall}
        guestAllergenForDraftLine={p.guestAllergenForDraftLine}
        guestAllergenForBookedLines={p.guestAllergenForBookedLines}
      />
    </div>
  );
});

/** The longest a reveal scroll is taken to run; after it a press leaves the list where it is. */
const REVEAL_SCROLL_MAX_MS = 1000;

/**
 * A press elsewhere while the list still scrolls to a new line ends that scroll at once at the line: a scroll
 * the main thread draws frame by frame would make the press's own answer wait for the next vsync. A press on the
 * list itself leaves the list to the finger.
 */
function finishRevealOnPress(list: HTMLElement, row: Element, scheduler: { after(ms: number, fn: () => void): { dispose(): void } }): { dispose(): void } {
  const doc = list.ownerDocument;
  const listen = { capture: true, passive: true };
  const pressed = (e: Event) => {
    stop();
    if (e.target instanceof Node && list.contains(e.target)) return;
    row.scrollIntoView({ block: 'nearest', behavior: 'instant' });
  };
  const stop = () => {
    doc.removeEventListener('pointerdown', pressed, listen);
    list.removeEventListener('scrollend', stop);
    cap.dispose();
  };
  doc.addEventListener('pointerdown', pressed, listen);
  list.addEventListener('scrollend', stop);
  const cap = scheduler.after(REVEAL_SCROLL_MAX_MS, stop);
  return { dispose: stop };
}
