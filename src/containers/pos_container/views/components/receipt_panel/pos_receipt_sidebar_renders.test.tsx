// @vitest-environment happy-dom
// Which components a receipt notice draws again: counted through React's developer-tools hook, which React
// hands every commit (installed before React loads).
import { act, useMemo, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../../../base/change_notifier';
import { SalesReceiptDto } from '../../../../../core/api/sales_receipt_dto';
import { MoneyDisplay } from '../../../../../core/money/money_display';
import { MoneyCodec } from '../../../../../core/money/money_codec';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import { mountKit } from '../../../../../ui/kit_testing';
import { useUiEnvironment } from '../../../../../ui/ui_environment';
import { useNotifiersSlice } from '../../../../../ui/use_notifier';
import { useStableHandlers } from '../../../../../ui/use_stable_handlers';
import { DraftInventorySelection } from '../../../../cloud_pos_receipt_container/models/draft_inventory_selection';
import { DraftKind, DraftLine, DraftReceipt } from '../../../../cloud_pos_receipt_container/models/draft_receipt';
import { l10n } from '../../pos_view_testing';
import { draftFiguresFeed } from '../../pos_view_parts/receipt_column_figures';
import { PosReceiptSidebar } from './pos_receipt_sidebar';

/**
 * One component drawn in a commit. `id` tells rows of the same component apart and is null for a
 * component that has neither a `testId` nor a `requestId` prop.
 */
interface Drawn {
  name: string;
  id: string | null;
}

/**
 * `vi.hoisted` runs this before the file's imports, which is what puts the hook in place before
 * React looks for it. The list it returns is the one the hook keeps writing to, so tests clear it
 * with `length = 0` and never replace it.
 */
const drawn = vi.hoisted(() => {
  const list: Drawn[] = [];
  // The few fields of React's internal fiber nodes that the walk reads. They are not public API,
  // so a new React version can change the tags and flags the counts rest on.
  type Fiber = {
    tag: number;
    type: unknown;
    flags: number;
    alternate: Fiber | null;
    child: Fiber | null;
    sibling: Fiber | null;
    memoizedProps: Record<string, unknown> | null;
  };
  // The display name wins over the function's name. A component without either is listed as '?',
  // which still makes an expectation of an empty list fail.
  const nameOf = (type: unknown): string => {
    const t = type as { displayName?: string; name?: string } | null;
    return t?.displayName ?? t?.name ?? '?';
  };
  // A function component drawn in a commit is new or carries the "performed work" flag (1); a subtree whose
  // child is the one of the last commit was not visited. Memo wrappers (14) are counted by their inner component.
  const visit = (fiber: Fiber | null) => {
    // Siblings are taken in the loop and children by recursion, so a parent is listed before what
    // it contains. The expected row lists depend on that order.
    for (let f = fiber; f !== null; f = f.sibling) {
      // Tag 0 is a function component and 15 a simple memo component, whose type is the wrapped
      // function itself. A fiber without an alternate is being mounted and counts as drawn
      // whatever its flags say.
      if ((f.tag === 0 || f.tag === 15) && (f.alternate === null || (f.flags & 1) !== 0)) {
        const props = f.memoizedProps ?? {};
        // `testId` goes before `requestId`. A draft line therefore gives two entries: its
        // `DraftRow` with the request id, and the `PosReceiptLineRow` inside it with null.
        list.push({ name: nameOf(f.type), id: (props.testId as string | undefined) ?? (props.requestId as string | undefined) ?? null });
      }
      // The skip is needed for right counts and not just for speed: fibers in a subtree React did
      // not visit still carry the flags of an earlier commit and would be counted again.
      if (f.child !== null && !(f.alternate !== null && f.alternate.child === f.child)) visit(f.child);
    }
  };
  // React looks for this global once, while its renderer loads, and registers itself only if the
  // hook supports fibers and is not disabled. The empty functions are there because React may call
  // them.
  (globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    isDisabled: false,
    // The number returned is the renderer's id, which React hands back as the first argument of
    // `onCommitFiberRoot`; one renderer is enough here, so it is ignored.
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    // At this call `root.current` is already the tree just committed. The walk starts at its child
    // because the root itself is no component.
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => visit(root.current.child),
  };
  return list;
});

/**
 * The draft models ask for an id source, but each line built in these tests brings its own
 * `clientRequestId`, which lets the expectations name it.
 */
const ids = { uuidV4: () => 'unused' };

/**
 * Each call gives a new receipt object with new lines, so a row that stays undrawn must have been
 * recognised by its content. `extra` is spread first and cannot override the fixed fields; `more`
 * adds lines at the end. With two waters the lines come to 12.90 + 10.40 + 7.50 = 30.80.
 */
function receiptOf(waterQty: number, more: Record<string, unknown>[] = [], extra: Record<string, unknown> = {}): SalesReceiptDto {
  return SalesReceiptDto.fromJson({
    ...extra,
    publicId: 'R1',
    status: 'OPEN',
    tablePublicId: 'tbl-2',
    tableName: '2',
    lines: [
      { publicId: 'L1', name: 'Burger', productPublicId: 'prd-burger', qty: 1, unitPrice: 12.9 },
      { publicId: 'L2', name: 'Wasser', productPublicId: 'prd-water', qty: waterQty, unitPrice: 5.2 },
      { publicId: 'L3', name: 'Salat', productPublicId: 'prd-salad', qty: 1, unitPrice: 7.5 },
      ...more,
    ],
  });
}

/**
 * Two lines worth 3.20 + 2.80 = 6.00 on top of receipt R1, so a column with the standard receipt
 * starts at 36.80. Cola stands at index 0 and tea at index 1, which the tests below use.
 */
function draftOnR1(): DraftReceipt {
  const line = (id: string, name: string, price: number) =>
    new DraftLine({ productPublicId: `prd-${id}`, name, unitPrice: price, qty: 1, clientRequestId: id }, ids);
  return new DraftReceipt({
    localId: 'd-1',
    createdAt: new Date(2026, 11, 26, 18, 0),
    kind: DraftKind.deltaOnReceipt,
    baseReceiptPublicId: 'R1',
    tableName: '2',
    lines: [line('rq-cola', 'Cola', 3.2), line('rq-tea', 'Tee', 2.8)],
  });
}

/** The receipt session as the column follows it: replaced receipts, a draft whose lines change in place. */
class Session extends ChangeNotifier {
  receipt = receiptOf(2);
  draft: DraftReceipt | null = draftOnR1();
  printing = false;
  /**
   * Changing the receipt or a line alone tells nobody. Tests make their changes first and call
   * this last, so one notice carries them all.
   */
  changed() {
    this.notifyListeners();
  }
}

/**
 * Gives the slice a list whose identity changes exactly when a line was added, removed or
 * replaced. It keeps a copy: the session changes its array in place, and an array compared with
 * itself would never differ.
 */
const keep = (kept: { current: readonly DraftLine[] | null }, lines: readonly DraftLine[]) => {
  const prev = kept.current;
  // Lines are compared by identity, which works because a test swaps in a `copyWith` result.
  // Raising the tea replaces index 1, so a new copy is made; a notice that touches no line returns
  // the earlier list.
  if (prev === null || prev.length !== lines.length || prev.some((l, i) => l !== lines[i])) kept.current = [...lines];
  return kept.current;
};

/** What both hosts hand the panel unchanged. */
const STEADY = {
  fullscreen: false,
  busy: false,
  phone: false,
  catalogLoading: false,
  draftSending: false,
  tableName: '2',
  requiresTable: false,
  finalizePending: false,
  needsAttention: false,
  cardPaymentUnresolved: false,
  counterSaleAllowed: true,
  tablesEnabled: true,
  abendkasseVisible: false,
  abendkasseOnline: true,
  saving: false,
  testbetriebBlocksCheckout: false,
} as const;

/** A column like the main screen's: a slice of the session, fresh closures on every draw. */
// The catalogue the column is drawn with; a test of a change of language swaps it.
let shownL10n = l10n;

/**
 * Hands the figures over as plain values, so each change of them passes through this component and
 * the panel. The tests with this host show how far the drawing spreads from there.
 */
function Column({ session }: { session: Session }) {
  const kept = useRef<readonly DraftLine[] | null>(null);
  const v = useNotifiersSlice([session], () => {
    // The total runs over booked and draft lines together. A notice after which all four values of
    // the slice are unchanged must not draw the column.
    const total = session.receipt.lines.reduce((s, l) => s + l.qty * l.unitPrice, 0) + (session.draft?.lines.reduce((s, l) => s + l.qty * l.unitPrice, 0) ?? 0);
    return { receipt: session.receipt, draft: session.draft, draftLines: session.draft === null ? null : keep(kept, session.draft.lines), total };
  });
  // The closures are new on every draw; `useStableHandlers` gives them a lasting identity. Without
  // it each draw of the column would hand the memoised parts new callbacks and draw them too.
  const handlers = useStableHandlers({
    onToggleFullscreen: () => {},
    onOpenReceiptsBrowser: () => {},
    onNewReceipt: () => {},
    onSelectTable: () => {},
    onOpenAbendkasse: () => {},
    onOpenReceiptMenu: () => {},
    onCheckout: () => {},
    onSaveOrPark: () => {},
    onDraftQtyChanged: () => {},
    onIncrementBookedLine: () => {},
    onBookedRowInfo: () => {},
    onBookedRowMenu: () => {},
    onEditDraftLine: () => {},
  });
  // Nothing is paid or discounted, so subtotal, total and remaining are the same amount. The fixed
  // size spares the panel its own measuring, since happy-dom does no layout.
  return (
    <PosReceiptSidebar
      l10n={shownL10n}
      {...STEADY}
      {...handlers}
      draftTotal={0}
      receipt={v.receipt}
      draft={v.draft}
      draftLines={v.draftLines}
      subtotal={v.total}
      receiptDiscount={0}
      total={v.total}
      paid={0}
      remaining={v.total}
      draftHasLines={(v.draftLines?.length ?? 0) > 0}
      size={{ width: 380, height: 800 }}
    />
  );
}

interface FedColumnProps {
  session: Session;
  /** The feed tells a change a part of the panel wrote itself after the frame that shows it, as the main screen's does. */
  quick?: boolean;
  /**
   * A width below 220 gives the narrow panel.
   */
  width?: number;
  fullscreen?: boolean;
  sending?: boolean;
  onDraftQtyChanged?: (line: DraftLine, qty: number) => void;
}

/** A host like the main screen's column: it hands the panel a feed of the draft's figures and follows nothing itself. */
function FedColumn({ session, quick = false, width = 380, fullscreen = false, sending = false, onDraftQtyChanged = () => {} }: FedColumnProps) {
  const { frames } = useUiEnvironment();
  // The feed is memoised because the panel follows it by identity; a new one per draw would make
  // it subscribe again. With `quick`, the feed also gets a way to put work off until the frame
  // after the next one, which is why the tests run two frames before they expect React's draw.
  const figures = useMemo(() => (quick ? draftFiguresFeed(session, (fn) => frames.inFrameAfterNext(fn)) : draftFiguresFeed(session)), [session, frames, quick]);
  const handlers = useStableHandlers({
    onToggleFullscreen: () => {},
    onOpenReceiptsBrowser: () => {},
    onNewReceipt: () => {},
    onSelectTable: () => {},
    onOpenAbendkasse: () => {},
    onOpenReceiptMenu: () => {},
    onDraftQtyChanged,
    onIncrementBookedLine: () => {},
  });
  // Receipt and draft are read from the session only when this host draws, and a notice does not
  // make it draw. What changes in between has to reach the panel through `figures`.
  return (
    <PosReceiptSidebar
      l10n={l10n}
      {...STEADY}
      {...handlers}
      fullscreen={fullscreen}
      draftSending={sending}
      figures={figures}
      receipt={session.receipt}
      draft={session.draft}
      size={{ width, height: 800 }}
    />
  );
}

/** The main screen's column as it runs. */
const QuickFedColumn = (p: Omit<FedColumnProps, 'quick'>) => <FedColumn {...p} quick />;

/**
 * The mounted panel of the running test. It lives out here so the cleanup reaches it even when an
 * expectation fails halfway; a test that unmounts its panel itself must set this to null or to a
 * new mount.
 */
let ui: ReturnType<typeof mountKit> | null = null;
afterEach(() => {
  ui?.unmount();
  ui = null;
});

/**
 * Keeps only the row components, in the order they were drawn, so an expectation on it says both
 * which rows were drawn and that no other row was.
 */
const lineRows = () => drawn.filter((d) => d.name === 'PosReceiptLineRow' || d.name === 'DraftRow');
const q = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;

describe('a receipt notice', () => {
  // Each case gives the change, the exact rows it may draw, the test id of the row to look at, a
  // text that row must then show, and whether the footer's total has to change. A note alters no
  // amount, so its total must stay.
  it.each([
    [
      'a booked line the back end changed redraws that row and the totals',
      (s: Session) => (s.receipt = receiptOf(3)),
      [{ name: 'PosReceiptLineRow', id: 'receiptLine.L2' }],
      'receiptLine.L2',
      '3x',
      true,
    ],
    [
      'a draft line raised in place redraws that row and the totals',
      (s: Session) => (s.draft!.lines[1] = s.draft!.lines[1]!.copyWith({ qty: 2 })),
      [
        { name: 'DraftRow', id: 'rq-tea' },
        { name: 'PosReceiptLineRow', id: null },
      ],
      'draft-line-rq-tea',
      '2x',
      true,
    ],
    [
      'a note given to a draft line in place redraws that row with the note',
      (s: Session) => (s.draft!.lines[1] = s.draft!.lines[1]!.copyWith({ inventorySelection: new DraftInventorySelection({ freeTextNote: 'ohne Zucker' }) })),
      [
        { name: 'DraftRow', id: 'rq-tea' },
        { name: 'PosReceiptLineRow', id: null },
      ],
      'draft-line-rq-tea',
      'ohne Zucker',
      false,
    ],
  ])('%s', async (_name, change, rows, rowId, shown, totals) => {
    const session = new Session();
    ui = mountKit(<Column session={session} />);
    await ui.settle();
    const totalBefore = q('receiptActions.total')?.textContent ?? '';
    // Emptied only after the panel has settled, so the list holds what the notice draws and not
    // the mounting.
    drawn.length = 0;
    await act(async () => {
      change(session);
      session.changed();
    });
    // An exact comparison: an extra row fails it as much as a missing one.
    expect(lineRows()).toEqual(rows);
    const names = new Set(drawn.map((d) => d.name));
    // The total is compared with its earlier text and not with an amount, so one line covers the
    // changes that move it and the one that does not.
    expect((q('receiptActions.total')?.textContent ?? '') !== totalBefore).toBe(totals);
    if (totals) expect(names.has('PosReceiptActions')).toBe(true);
    // The footer's buttons are memoised apart from the totals: a line's change draws none of them.
    for (const still of ['ReceiptSidebarHeader', 'PosReceiptCard', 'ReceiptSidebarBanners', 'RowSeparator', 'NormalFormButtons', 'VelButton', 'SaveEmphasis']) {
      expect(names.has(still)).toBe(false);
    }
    expect(q(rowId)?.textContent).toContain(shown);
  });

  it('that changes nothing the column shows draws nothing', async () => {
    const session = new Session();
    ui = mountKit(<Column session={session} />);
    await ui.settle();
    drawn.length = 0;
    await act(async () => {
      // `printing` is not part of the column's slice, so this is a notice about something the
      // column does not show.
      session.printing = true;
      session.changed();
    });
    expect(drawn).toEqual([]);
  });

  it('after a change of language draws every row with its amounts in the new language', async () => {
    try {
      shownL10n = lookupAppLocalizations('de');
      const session = new Session();
      ui = mountKit(<Column session={session} />);
      await ui.settle();
      expect(q('draft-line-rq-cola')?.textContent).toContain('3,20');
      await act(async () => {
        // React does not watch this variable. The equal but new receipt on the next line changes
        // the slice, and that is what makes the column draw and pick up the new language.
        shownL10n = l10n;
        session.receipt = receiptOf(2);
        session.changed();
      });
      expect([q('draft-line-rq-cola')?.textContent, q('receiptLine.L1')?.textContent]).toEqual([
        expect.stringContaining('3.20'),
        expect.stringContaining('12.90'),
      ]);
    } finally {
      // Put back even when an expectation fails, or the tests after this one would be drawn in
      // German.
      shownL10n = l10n;
    }
  });

  it("that empties the draft draws the footer's save button back to a back button", async () => {
    const session = new Session();
    ui = mountKit(<Column session={session} />);
    await ui.settle();
    expect(q('receipt-actions-back')?.getAttribute('aria-label')).toBe(l10n.posReceiptActionsSave);
    drawn.length = 0;
    await act(async () => {
      // Empties the draft's list in place; the draft itself stays. The button therefore has to go
      // by the lines, not by whether a draft exists.
      session.draft!.lines.splice(0);
      session.changed();
    });
    // The buttons are memoised apart from the totals, so this checks that the memo gives way when
    // the draft loses its last line.
    expect(drawn.map((d) => d.name)).toContain('NormalFormButtons');
    expect(q('receipt-actions-back')?.getAttribute('aria-label')).toBe(l10n.commonBack);
  });
});

describe('a panel fed the draft figures by its host', () => {
  // Both changes alter the draft's array in place, once by replacing a line and once by adding
  // one, so the feed has to notice each without a new draft object.
  it.each([
    ['a line raised in place', (s: Session) => (s.draft!.lines[1] = s.draft!.lines[1]!.copyWith({ qty: 2 })), 'draft-line-rq-tea', '2x'],
    [
      'a line added',
      (s: Session) =>
        s.draft!.lines.push(new DraftLine({ productPublicId: 'prd-juice', name: 'Saft', unitPrice: 3.9, qty: 1, clientRequestId: 'rq-juice' }, ids)),
      'draft-line-rq-juice',
      'Saft',
    ],
  ])('draws the row and the totals for %s, not the panel around them or its host', async (_name, change, rowId, shown) => {
    const session = new Session();
    ui = mountKit(<FedColumn session={session} />);
    await ui.settle();
    const totalBefore = q('receiptActions.total')?.textContent ?? '';
    drawn.length = 0;
    await act(async () => {
      change(session);
      session.changed();
    });
    const names = new Set(drawn.map((d) => d.name));
    const parts = ['FedColumn', 'PosReceiptSidebar', 'ReceiptSidebarHeader', 'ReceiptSidebarBanners', 'ReceiptLineList', 'PosReceiptActions'];
    // Filtering `parts` keeps the order of that array, so the expectation does not depend on the
    // order of drawing. The host, the panel, the header and the banners must all be missing from
    // the commit.
    expect(parts.filter((part) => names.has(part))).toEqual(['ReceiptLineList', 'PosReceiptActions']);
    expect(q('receiptActions.total')?.textContent).not.toBe(totalBefore);
    expect(q(rowId)?.textContent).toContain(shown);
  });

  it('lets go of the session with the panel', async () => {
    const session = new Session();
    ui = mountKit(<FedColumn session={session} />);
    await ui.settle();
    // Checked before the unmount as well, so the second check cannot pass just because nothing
    // ever subscribed.
    expect(session.hasListeners).toBe(true);
    ui.unmount();
    // Keeps the cleanup after the test from unmounting the same panel twice.
    ui = null;
    expect(session.hasListeners).toBe(false);
  });
});

describe('a draft line added in front of the receipt', () => {
  // Two draft rows and three booked rows stand before the voided row: place 5, then 6.
  const voided = { publicId: 'L4', name: 'Bier', productPublicId: 'prd-beer', qty: 1, unitPrice: 4.1, voidedAt: '2026-12-26T18:05:00.000Z' };
  // The second case adds the voided row. Places count from 0: two draft rows and three booked rows
  // take 0 to 4, so it stands at 5 and moves to 6 when a third draft row comes in front.
  it.each([
    ["draws its own row and the draft block's header, not the first draft row nor a booked row", [], []],
    ['draws the voided row again, whose test id names its place, and no other booked row', [voided], [{ name: 'PosReceiptLineRow', id: 'receiptLine.void.6' }]],
  ])('%s', async (_name, more, bookedDrawn) => {
    const session = new Session();
    // Set before mounting, so the voided row belongs to the first draw and only the new draft line
    // is counted later.
    session.receipt = receiptOf(2, more);
    ui = mountKit(<Column session={session} />);
    await ui.settle();
    drawn.length = 0;
    await act(async () => {
      session.draft!.lines.push(new DraftLine({ productPublicId: 'prd-juice', name: 'Saft', unitPrice: 3.9, qty: 1, clientRequestId: 'rq-juice' }, ids));
      session.changed();
    });
    expect(lineRows().filter((d) => d.name === 'DraftRow')).toEqual([{ name: 'DraftRow', id: 'rq-juice' }]);
    expect(drawn.some((d) => d.name === 'DraftBlockHeader')).toBe(true);
    // Booked rows carry test ids starting with 'receiptLine.', while the row inside a `DraftRow`
    // has a null id, so the prefix leaves out the new draft line's own inner row.
    expect(lineRows().filter((d) => d.id?.startsWith('receiptLine.'))).toEqual(bookedDrawn);
    // Without a voided row the booked rows' block is not visited at all.
    expect(drawn.some((d) => d.name === 'BookedRows')).toBe(more.length > 0);
    // The block's header shows the number of draft lines, now three, and so has to be drawn
    // although the rows below it are not.
    expect(q('draft-block-header')?.textContent).toContain('3');
    expect(q('draft-line-rq-juice')?.textContent).toContain('Saft');
    for (const id of ['receiptLine.L1', 'receiptLine.L2', 'receiptLine.L3']) expect(q(id)).not.toBeNull();
    if (more.length > 0) expect(q('receiptLine.void.6')?.textContent).toContain('Bier');
  });
});

describe('a line this device raises', () => {
  const row = (id: string) => document.querySelector(`[data-request-id="${id}"]`)!;
  // Each flashing row as request id and run, such as 'rq-tea/1'. The class stands for the running
  // animation; `data-flash` alone only marks the row.
  const flashing = () =>
    [...document.querySelectorAll('.receipt-line-flash')].map((r) => `${r.getAttribute('data-request-id')}/${r.getAttribute('data-flash-run')}`);
  // Raises the line by one from its present quantity, so raising the same index twice gives 2 and
  // then 3.
  const raise = (session: Session, index: number) =>
    act(async () => {
      session.draft!.lines[index] = session.draft!.lines[index]!.copyWith({ qty: session.draft!.lines[index]!.qty + 1 });
      session.changed();
    });
  // Runs one animation frame by hand. Timers are moved separately with `ui.advance`, so a test can
  // tell what waits for a frame from what waits for time.
  const frame = () => ui!.frameSource.frame(0);

  it('is marked at once and flashes from the frame after the one that shows it, anew when raised again', async () => {
    const session = new Session();
    ui = mountKit(<Column session={session} />);
    await ui.settle();

    // The mark is there as soon as the notice is handled, but the class comes with the second
    // frame. The empty list after the first frame pins down that delay.
    await raise(session, 1);
    expect(row('rq-tea').getAttribute('data-flash')).toBe('true');
    frame();
    expect(flashing()).toEqual([]);
    frame();
    expect(flashing()).toEqual(['rq-tea/1']);

    // Another line: the tea keeps its overlay through the cola's first frame, and hands it on in the next.
    await ui.advance(300);
    // The mark moves to the cola at once while the overlay stays on the tea for one more frame.
    // The run number goes 1, 0, 1 over the three raises of this test, so two flashes in a row
    // never share a number.
    await raise(session, 0);
    expect([row('rq-cola').getAttribute('data-flash'), row('rq-tea').getAttribute('data-flash')]).toEqual(['true', null]);
    frame();
    expect(flashing()).toEqual(['rq-tea/1']);
    frame();
    expect(flashing()).toEqual(['rq-cola/0']);

    // The same line again while it flashes: the other run's name starts its fade anew.
    await ui.advance(300);
    await raise(session, 0);
    frame();
    frame();
    expect(flashing()).toEqual(['rq-cola/1']);

    // After the flash has run out both the class and the mark are gone, so a later draw finds
    // nothing to start again.
    await ui.advance(800);
    expect([flashing(), row('rq-cola').getAttribute('data-flash')]).toEqual([[], null]);
  });

  it('is only marked where animations are turned off', async () => {
    const session = new Session();
    ui = mountKit(<Column session={session} />, { reduceMotion: true });
    await ui.settle();
    await raise(session, 1);
    // Two frames are run although nothing should come of them: that is when the class would appear
    // with motion on.
    frame();
    frame();
    expect([row('rq-tea').getAttribute('data-flash'), flashing()]).toEqual(['true', []]);
  });
});

describe("a new line's scroll into view", () => {
  const juice = (id: string) => new DraftLine({ productPublicId: `prd-${id}`, name: 'Saft', unitPrice: 3.9, qty: 1, clientRequestId: id }, ids);
  // Not wrapped in `act` here, because one test has to book a line in the same `act` as the
  // finger's release.
  const book = (session: Session, id: string) => {
    session.draft!.lines.push(juice(id));
    session.changed();
  };
  // Sent to the document itself, so no row is tapped; only the state of the finger changes.
  const press = (type: 'pointerdown' | 'pointerup') => act(async () => void document.dispatchEvent(new Event(type)));
  // After two frames the reveal of a new line is due, but it still waits for a timer. The tests
  // press the finger down in that gap before advancing the time.
  const frames = async () => {
    for (let i = 0; i < 2; i++) await act(async () => ui!.frameSource.frame(0));
  };

  it('that would start while a finger rests waits for the release, and a line the release books takes its place', async () => {
    const scrolled: string[] = [];
    // The recorder sits on the prototype so that it catches the call on whichever row is scrolled,
    // and notes that row's request id. The earlier function is kept and put back at the end,
    // because the prototype is shared by all tests of the file.
    const proto = Element.prototype as { scrollIntoView?: (o?: unknown) => void };
    const own = proto.scrollIntoView;
    proto.scrollIntoView = function (this: Element) {
      scrolled.push(this.getAttribute('data-request-id') ?? '?');
    };
    try {
      const session = new Session();
      ui = mountKit(<Column session={session} />);
      await ui.settle();
      await act(async () => book(session, 'rq-a'));
      await frames();
      await press('pointerdown');
      // Advancing by 0 runs the timers that are already due. The reveal would happen here if the
      // finger were not down.
      await ui.advance(0);
      expect(scrolled).toEqual([]);
      await press('pointerup');
      await ui.advance(0);
      expect(scrolled).toEqual(['rq-a']);

      // The next line's reveal waits under the finger; the release books another line, whose reveal is the one made.
      await act(async () => book(session, 'rq-b'));
      await frames();
      await press('pointerdown');
      await ui.advance(0);
      // The release and the booking share one `act`, as when lifting the finger is itself the tap
      // that books. The waiting reveal of 'rq-b' must not slip in between the two.
      await act(async () => {
        document.dispatchEvent(new Event('pointerup'));
        book(session, 'rq-c');
      });
      await ui.advance(0);
      // 'rq-b' has been dropped, and 'rq-c' still has to wait for its own two frames, so the list
      // has not grown yet.
      expect(scrolled).toEqual(['rq-a']);
      await frames();
      await ui.advance(0);
      expect(scrolled).toEqual(['rq-a', 'rq-c']);
    } finally {
      proto.scrollIntoView = own;
    }
  });
});

describe('a raise the panel writes itself', () => {
  // Starts from the present quantity and replaces the line, leaving its name, price and note
  // alone. Such a raise can be written into the page without React.
  const raiseTea = (s: Session) => (s.draft!.lines[1] = s.draft!.lines[1]!.copyWith({ qty: s.draft!.lines[1]!.qty + 1 }));
  // The flash and the reveal are the list's own marks, set on either way; what is compared is what the panel draws.
  const panelHtml = () =>
    document
      .querySelector('[data-testid="posReceiptSidebar"]')!
      .outerHTML.replace(/ data-flash(-run)?="[^"]*"/g, '')
      .replace(/ receipt-line-flash/g, '');
  // Each frame gets its own `act`, so what React draws because of one frame is on the page before
  // the next.
  const frames = async (n: number) => {
    for (let i = 0; i < n; i++) await act(async () => ui!.frameSource.frame(0));
  };

  // The three widths cover the different row layouts, since the written texts have to land in the
  // right place in each of them.
  it.each([
    ['in a regular row', 380, false],
    ['in a narrow row', 200, false],
    ['in a wide row of the full-screen panel', 1280, true],
  ])(
    '%s: writes the quantity, the amount and the totals at once, draws after the frame, and leaves the panel as a fresh one draws it',
    async (_name, width, fullscreen) => {
      const session = new Session();
      ui = mountKit(<QuickFedColumn session={session} width={width} fullscreen={fullscreen} />, { screenWidth: 1280 });
      await ui.settle();
      const totalBefore = q('receiptActions.total')?.textContent;
      drawn.length = 0;
      await act(async () => {
        raiseTea(session);
        session.changed();
      });
      // React has drawn nothing at this point, so the new texts checked below can only have been
      // written straight into the page.
      expect(drawn).toEqual([]);
      const row = q('draft-line-rq-tea')!;
      // Two teas at 2.80 make 5.60, which is 560 in cents.
      expect([row.querySelector('[data-testid="lineRow.qty"]')?.textContent, row.querySelector('[data-testid="lineRow.total"]')?.textContent]).toEqual([
        '2x',
        MoneyDisplay.amount(560, 'en'),
      ]);
      expect(q('receiptActions.total')?.textContent).not.toBe(totalBefore);
      expect(row.getAttribute('data-flash')).toBe('true');
      // Taken before any frame, so it holds purely the written state. Both React's later draw and
      // a fresh mount are measured against it.
      const written = panelHtml();

      await frames(2);
      // Now the delayed notice arrives and React draws the row after all, which brings its own
      // record level with what the page shows already.
      expect(lineRows()).toEqual([
        { name: 'DraftRow', id: 'rq-tea' },
        { name: 'PosReceiptLineRow', id: null },
      ]);
      expect(panelHtml()).toBe(written);

      // The fresh panel is drawn from the same session without any writing, so equal markup means
      // that writing left no trace and missed no text.
      ui.unmount();
      ui = mountKit(<QuickFedColumn session={session} width={width} fullscreen={fullscreen} />, { screenWidth: 1280 });
      await ui.settle();
      expect(panelHtml()).toBe(written);
    },
  );

  it('draws the row at once where the raise changes more than its quantity and amount', async () => {
    const session = new Session();
    ui = mountKit(<QuickFedColumn session={session} />);
    await ui.settle();
    drawn.length = 0;
    await act(async () => {
      session.draft!.lines[1] = session.draft!.lines[1]!.copyWith({ qty: 2, inventorySelection: new DraftInventorySelection({ freeTextNote: 'ohne Zucker' }) });
      session.changed();
    });
    // No frame is run before this check: a note changes what the row consists of, so the row
    // cannot wait for the later draw.
    expect(lineRows()).toContainEqual({ name: 'DraftRow', id: 'rq-tea' });
    expect(q('draft-line-rq-tea')?.textContent).toContain('ohne Zucker');
  });

  it("draws the header at once while it shows the sending draft's total, and writes the row", async () => {
    const session = new Session();
    ui = mountKit(<QuickFedColumn session={session} sending />);
    await ui.settle();
    const draftTotal = (s: Session) => s.draft!.lines.reduce((sum, l) => sum + l.qty * l.unitPrice, 0);
    // The draft alone comes to 6.00 before the raise and 8.80 after it. The header shows this
    // amount because the panel reads the draft total while sending.
    expect(document.body.textContent).toContain(MoneyDisplay.amount(MoneyCodec.toCents(draftTotal(session)), 'en'));
    drawn.length = 0;
    await act(async () => {
      raiseTea(session);
      session.changed();
    });
    // The header's total is one of the panel's own figures, so React has to draw at once here,
    // while the row's quantity is already right on the page.
    expect(drawn.map((d) => d.name)).toContain('ReceiptSidebarHeader');
    expect(document.body.textContent).toContain(MoneyDisplay.amount(MoneyCodec.toCents(draftTotal(session)), 'en'));
    expect(q('draft-line-rq-tea')?.querySelector('[data-testid="lineRow.qty"]')?.textContent).toBe('2x');
  });

  it('leaves no written text behind where a change drawn at once brings back what React drew last', async () => {
    const session = new Session();
    ui = mountKit(<QuickFedColumn session={session} />);
    await ui.settle();
    const drawnBefore = panelHtml();
    // No frame follows, so the page says 2 while React still believes it drew 1. The next change
    // relies on that difference.
    await act(async () => {
      raiseTea(session);
      session.changed();
    });
    // In one change the tea is back at one, with a note (its row is drawn), and a payment comes (the footer is drawn).
    await act(async () => {
      // React compares with its own last draw: for it the quantity goes from 1 to 1, so it would
      // leave the written '2x' standing. The written texts therefore have to be taken back when a
      // row is drawn in between.
      session.draft!.lines[1] = session.draft!.lines[1]!.copyWith({ qty: 1, inventorySelection: new DraftInventorySelection({ freeTextNote: 'heiß' }) });
      session.receipt = receiptOf(2, [], { payments: [{ publicId: 'P1', paymentMethod: 'CASH', amount: 1 }] });
      session.changed();
    });
    const tea = q('draft-line-rq-tea')!;
    expect([tea.querySelector('[data-testid="lineRow.qty"]')?.textContent, tea.querySelector('[data-testid="lineRow.total"]')?.textContent]).toEqual([
      '1x',
      MoneyDisplay.amount(280, 'en'),
    ]);
    // The earlier total is read out of the saved markup, because the live element has been written
    // to since. A note and a payment leave the total itself at 36.80.
    expect(q('receiptActions.total')?.textContent).toBe(
      new DOMParser().parseFromString(drawnBefore, 'text/html').querySelector('[data-testid="receiptActions.total"]')?.textContent,
    );
    const now = panelHtml();
    ui.unmount();
    ui = mountKit(<QuickFedColumn session={session} />);
    await ui.settle();
    expect(panelHtml()).toBe(now);
  });

  it('draws at once a raise of a line whose request another line shares, and leaves the other as it was', async () => {
    const session = new Session();
    // The same request id as the tea at index 1, so the id no longer points to a single row and a
    // text written by it could land in the wrong one.
    const twin = new DraftLine({ productPublicId: 'prd-tea', name: 'Tee', unitPrice: 2.8, qty: 1, clientRequestId: 'rq-tea' }, ids);
    session.draft!.lines.push(twin);
    ui = mountKit(<QuickFedColumn session={session} />);
    await ui.settle();
    drawn.length = 0;
    await act(async () => {
      session.draft!.lines[2] = twin.copyWith({ qty: 4 });
      session.changed();
    });
    expect(drawn.map((d) => d.name)).toContain('ReceiptLineList');
    // Reads both rows in page order, so a raise that reached the wrong twin would show as '4x' in
    // front.
    const quantities = () => [...document.querySelectorAll('[data-request-id="rq-tea"] [data-testid="lineRow.qty"]')].map((e) => e.textContent);
    expect(quantities()).toEqual(['1x', '4x']);
    await frames(2);
    expect(quantities()).toEqual(['1x', '4x']);
  });

  it('has a row tapped twice before its frame raise the line as it stands, not as the row was drawn', async () => {
    const session = new Session();
    const changes: [number, number][] = [];
    ui = mountKit(
      <QuickFedColumn
        session={session}
        onDraftQtyChanged={(line, qty) => {
          // The host of this test applies what the row asks for, so the recorded pair shows the
          // quantity the row believed in and the one it wanted.
          changes.push([line.qty, qty]);
          session.draft!.lines[1] = line.copyWith({ qty });
          session.changed();
        }}
      />,
    );
    await ui.settle();
    // The first raise is written but not drawn: the page shows 2 while the row's props still hold
    // the line with 1.
    await act(async () => {
      raiseTea(session);
      session.changed();
    });
    const row = q('draft-line-rq-tea')!.querySelector('[role="button"]')!;
    await act(async () => {
      // The event has to bubble, because React listens at the root and not on the row.
      row.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    });
    // Working from the drawn line would have given 1 and 2, and the first raise would have been
    // lost.
    expect(changes).toEqual([[2, 3]]);
    await frames(2);
    expect(q('draft-line-rq-tea')?.querySelector('[data-testid="lineRow.qty"]')?.textContent).toBe('3x');
  });
});

describe('a line added that the panel writes itself', () => {
  // By default a line without a note, like the drawn rows it follows. `name` and `note` vary what
  // its row has to show.
  const juice = (more: Partial<{ name: string; note: string }> = {}) =>
    new DraftLine(
      {
        productPublicId: 'prd-juice',
        name: more.name ?? 'Saft',
        unitPrice: 3.9,
        qty: 1,
        clientRequestId: 'rq-juice',
        ...(more.note ? { inventorySelection: new DraftInventorySelection({ freeTextNote: more.note }) } : {}),
      },
      ids,
    );
  // The line is added and announced in one `act`, as one tap would do it.
  const add = (session: Session, line: DraftLine) =>
    act(async () => {
      session.draft!.lines.push(line);
      session.changed();
    });
  // Flash marks are taken out before comparing, because a freshly mounted panel has none; the
  // tests check the flash separately.
  const panelHtml = () =>
    document
      .querySelector('[data-testid="posReceiptSidebar"]')!
      .outerHTML.replace(/ data-flash(-run)?="[^"]*"/g, '')
      .replace(/ receipt-line-flash/g, '');
  const frames = async (n: number) => {
    for (let i = 0; i < n; i++) await act(async () => ui!.frameSource.frame(0));
  };
  // Gives all rows with the id and not the first one, so a written row left beside its drawn one
  // is noticed.
  const rowsOf = (id: string) => document.querySelectorAll(`[data-request-id="${id}"]`);
  const mountedQuick = async () => {
    const session = new Session();
    ui = mountKit(<QuickFedColumn session={session} />);
    await ui.settle();
    return session;
  };

  // The last two cases are about names: 'Apfel-Saft/gespritzt' gets a zero-width space after '-'
  // and after '/', and a name of one space is replaced by the text for a missing name. A written
  // row has to do the same to match the drawn one.
  it.each([
    ['in a regular row', 380, false, 'Saft'],
    ['in a narrow row', 200, false, 'Saft'],
    ['in a wide row of the full-screen panel', 1280, true, 'Saft'],
    ['with a name that breaks', 380, false, 'Apfel-Saft/gespritzt'],
    ['without a name', 380, false, ' '],
  ])(
    '%s: draws nothing in its tap, and the panel drawn after the frame is the written one, as a fresh one draws it',
    async (_name, width, fullscreen, name) => {
      const session = new Session();
      ui = mountKit(<QuickFedColumn session={session} width={width} fullscreen={fullscreen} />, { screenWidth: 1280 });
      await ui.settle();
      const totalBefore = q('receiptActions.total')?.textContent;
      drawn.length = 0;
      await add(session, juice({ name }));
      // The row, its separator, the block's count and the total are on the page although React has
      // drawn nothing.
      expect(drawn).toEqual([]);
      expect(q('draft-block-header')?.textContent).toContain('3');
      expect(q('receiptActions.total')?.textContent).not.toBe(totalBefore);
      expect(rowsOf('rq-juice')).toHaveLength(1);
      expect(q('draft-line-rq-juice')?.getAttribute('data-flash')).toBe('true');
      const written = panelHtml();

      await frames(2);
      expect(lineRows()).toContainEqual({ name: 'DraftRow', id: 'rq-juice' });
      // React's own row must replace the written one without any visible difference, which
      // includes the separators and the order of attributes in the markup.
      expect(panelHtml()).toBe(written);
      // React's row took the written one's place and its flash.
      expect(rowsOf('rq-juice')).toHaveLength(1);
      // Checked by itself because `panelHtml` removes this class.
      expect(q('draft-line-rq-juice')?.classList.contains('receipt-line-flash')).toBe(true);

      ui.unmount();
      ui = mountKit(<QuickFedColumn session={session} width={width} fullscreen={fullscreen} />, { screenWidth: 1280 });
      await ui.settle();
      expect(panelHtml()).toBe(written);
    },
  );

  // A written row needs a drawn row of the same make-up to go by. An empty draft has none, and a
  // note is a part the last row lacks, so React has to draw in both cases.
  it.each([
    ['the first line of an empty draft, which has no row to follow', (s: Session) => s.draft!.lines.splice(0), juice()],
    ["a line whose row shows a note the last row's does not", () => {}, juice({ note: 'ohne Eis' })],
  ])('draws at once %s', async (_name, arrange, line) => {
    const session = new Session();
    // Runs before mounting, so the emptied draft is what the panel shows first and not a change it
    // has to follow.
    arrange(session);
    ui = mountKit(<QuickFedColumn session={session} />);
    await ui.settle();
    drawn.length = 0;
    await add(session, line);
    expect(lineRows()).toContainEqual({ name: 'DraftRow', id: 'rq-juice' });
    expect(rowsOf('rq-juice')).toHaveLength(1);
    const now = panelHtml();
    // The later frames must find nothing left to do; a postponed draw or a second row would change
    // the markup.
    await frames(2);
    expect(panelHtml()).toBe(now);
  });

  it('writes a raise of the line into its written row before React draws it, and React then draws the raised row', async () => {
    const session = await mountedQuick();
    await add(session, juice());
    drawn.length = 0;
    await act(async () => {
      // Index 2 is the juice just added, whose row so far exists only as written markup.
      session.draft!.lines[2] = session.draft!.lines[2]!.copyWith({ qty: 2 });
      session.changed();
    });
    expect(drawn).toEqual([]);
    const quantity = () => [...rowsOf('rq-juice')].map((r) => r.querySelector('[data-testid="lineRow.qty"]')?.textContent);
    // One entry shows two things: the written row took the new quantity, and no second row was
    // made for it.
    expect(quantity()).toEqual(['2x']);
    const written = panelHtml();
    await frames(2);
    expect([quantity(), panelHtml()]).toEqual([['2x'], written]);
  });

  it('leaves no written row behind for a line taken out before its frame', async () => {
    const session = await mountedQuick();
    const before = panelHtml();
    await add(session, juice());
    await act(async () => {
      session.draft!.lines.pop();
      session.changed();
    });
    // Two draft rows have one separator between them. A second one would be the written juice
    // row's, left behind when the row itself was removed.
    expect([rowsOf('rq-juice').length, document.querySelectorAll('.receipt-row-sep--draft').length]).toEqual([0, 1]);
    await frames(2);
    // The markup from before the tap has to come back exactly, including the block's count and the
    // total.
    expect(panelHtml()).toBe(before);
  });

  it('writes a second line added before the frame below the first written one, and both give way to their drawn rows', async () => {
    const session = await mountedQuick();
    await add(session, juice());
    drawn.length = 0;
    await add(session, new DraftLine({ productPublicId: 'prd-soda', name: 'Limo', unitPrice: 3.5, qty: 1, clientRequestId: 'rq-soda' }, ids));
    expect(drawn).toEqual([]);
    // The order on the page is the order of the draft's lines, so the second written row has to go
    // below the first and not directly below the last row React drew.
    expect([...document.querySelectorAll('[data-request-id]')].map((r) => r.getAttribute('data-request-id'))).toEqual([
      'rq-cola',
      'rq-tea',
      'rq-juice',
      'rq-soda',
    ]);
    // Four rows with a separator between each pair make three.
    expect(document.querySelectorAll('.receipt-row-sep--draft')).toHaveLength(3);
    expect(q('draft-block-header')?.textContent).toContain('4');
    const now = panelHtml();
    await frames(2);
    expect(panelHtml()).toBe(now);
    // The juice gives up its flash to the later soda, so only one row flashes once both have been
    // drawn.
    expect(document.querySelectorAll('.receipt-line-flash')).toHaveLength(1);
    expect(q('draft-line-rq-soda')?.classList.contains('receipt-line-flash')).toBe(true);
  });
});
