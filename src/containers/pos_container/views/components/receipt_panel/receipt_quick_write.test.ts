// The feed's quick lane (who is told of a change, and when) and the footer's quick texts.
import { describe, expect, it } from 'vitest';
import type { Disposable } from '../../../../../base/disposable';
import { DraftLine } from '../../../../cloud_pos_receipt_container/models/draft_receipt';
import type { PosReceiptActionsProps } from './pos_receipt_actions';
import { feedWithQuickWrites, figuresSourceOf, onlyQuantitiesMayDiffer, type DraftFigures, type QuickWriter } from './receipt_draft_figures';
import { quickFooterTexts, samePlainData } from './receipt_quick_write';

const ids = { uuidV4: () => 'unused' };
/**
 * Each line costs 2.50, so the totals below can be counted in steps: two lines make 5, and one
 * more piece makes 7.50.
 */
const line = (id: string, qty = 1) => new DraftLine({ productPublicId: `prd-${id}`, name: id, unitPrice: 2.5, qty, clientRequestId: id }, ids);
/**
 * No discount and nothing paid, so subtotal, total and remainder are the same number.
 */
const figuresOf = (lines: readonly DraftLine[]): DraftFigures => {
  const total = lines.reduce((s, l) => s + l.qty * l.unitPrice, 0);
  return { draftLines: lines, draftTotal: total, subtotal: total, receiptDiscount: 0, total, paid: 0, remaining: total, draftHasLines: lines.length > 0 };
};

/** A source whose figures the test sets, a frame the test runs, and what each part was told. */
function rig(writers: Record<string, QuickWriter | null>) {
  // The start is two lines of one piece each, a total of 5.
  let figures = figuresOf([line('cola'), line('tea')]);
  const listeners = new Set<() => void>();
  const frames: (() => void)[] = [];
  // The second argument stands in for the frame: it queues the callback instead of running it, so
  // a test decides when the frame comes.
  const feed = feedWithQuickWrites({ current: () => figures, subscribe: (fn) => (listeners.add(fn), () => listeners.delete(fn)) }, (fn): Disposable => {
    let live = true;
    // A disposed callback stays in the queue but does nothing when its turn comes.
    frames.push(() => live && fn());
    return { dispose: () => (live = false) };
  });
  const told: string[] = [];
  // A null writer stands for a part that subscribes plainly; the others hand in a getter for their
  // writer. Both kinds note their name when told.
  const unsubscribes = Object.entries(writers).map(([part, write]) =>
    write === null
      ? feed.subscribe(() => told.push(part))
      : feed.subscribeWriting!(
          () => told.push(part),
          () => write,
        ),
  );
  return {
    told,
    unsubscribes,
    listeners,
    change(next: DraftFigures) {
      // The new figures must be in place before the listeners run, because the feed reads them
      // through current().
      figures = next;
      // The copy keeps this round steady if a listener leaves while it runs.
      for (const fn of [...listeners]) fn();
    },
    frame() {
      // The queue is emptied first, so a frame asked for by one of these callbacks waits for the
      // next call.
      for (const fn of frames.splice(0)) fn();
    },
    // A getter, because a plain property would keep the figures from the start after a change.
    get figures() {
      return figures;
    },
  };
}

/**
 * Just the line at the index is replaced, and the others stay the same objects.
 */
const raised = (f: DraftFigures, index: number) => figuresOf(f.draftLines!.map((l, i) => (i === index ? l.copyWith({ qty: l.qty + 1 }) : l)));
const added = (f: DraftFigures) => figuresOf([...f.draftLines!, line('juice')]);
const yes: QuickWriter = () => true;
const no: QuickWriter = () => false;

describe('a feed whose parts write changes themselves', () => {
  // Each row gives the parts, the change, who is told at once and who has been told after the
  // frame. The last list includes the first, since the names add up.
  it.each([
    [
      'a part that wrote the change is told after its frame, the others at once',
      { list: yes, footer: yes, header: null },
      raised,
      ['header'],
      ['header', 'list', 'footer'],
    ],
    ['a part that could not write it is told at once', { list: no, footer: yes }, raised, ['list'], ['list', 'footer']],
    ['parts without a writer are told at once', { list: null, footer: null }, raised, ['list', 'footer'], ['list', 'footer']],
    ['an unchanged figure set is told to nobody', { list: yes, header: null }, (f: DraftFigures) => f, [], []],
  ])('%s', (_name, writers, next, atOnce, afterFrame) => {
    const r = rig(writers);
    r.change(next(r.figures, 1));
    expect(r.told).toEqual(atOnce);
    r.frame();
    expect(r.told).toEqual(afterFrame);
  });

  // Raising the cola takes 5 to 7.50, and the juice takes that to 10. The second write starts from
  // 7.50 although no frame has run, because the part already shows what it wrote. One notice then
  // covers both changes.
  it('hands each writer the figures the parts last showed and the new ones, and tells after one frame for two changes', () => {
    const seen: [number, number][] = [];
    const r = rig({ footer: (before, after) => (seen.push([before.total, after.total]), true) });
    r.change(raised(r.figures, 0));
    r.change(added(r.figures));
    expect(seen).toEqual([
      [5, 7.5],
      [7.5, 10],
    ]);
    r.frame();
    expect(r.told).toEqual(['footer']);
  });

  // Being told at once brings the part up to date with the first change too, so the notice still
  // waiting for the frame must lapse.
  it('tells a part at once what it cannot write, and not again after the frame of a change it wrote before', () => {
    let writes = true;
    const r = rig({ list: () => writes });
    r.change(raised(r.figures, 0));
    writes = false;
    r.change(added(r.figures));
    expect(r.told).toEqual(['list']);
    r.frame();
    expect(r.told).toEqual(['list']);
  });

  // The frame is run after the last part has left, to show that the pending notice is dropped
  // along with the subscription.
  it('lets go of its source with its last part, and a change pending then is told to nobody', () => {
    const r = rig({ list: yes, footer: yes });
    r.change(raised(r.figures, 0));
    for (const unsubscribe of r.unsubscribes) unsubscribe();
    expect(r.listeners.size).toBe(0);
    r.frame();
    expect(r.told).toEqual([]);
  });
});

describe('parts that leave the feed', () => {
  // The source has one listener for two parts, and it must keep it while one of them is left.
  it('keeps telling the parts that stay when one leaves, and holds the source once', () => {
    const r = rig({ list: null, footer: null });
    expect(r.listeners.size).toBe(1);
    r.unsubscribes[0]!();
    r.change(raised(r.figures, 0));
    expect([r.told, r.listeners.size]).toEqual([['footer'], 1]);
  });

  // A repeated call must not be counted as another part leaving, or the source could be let go too
  // early.
  it('takes a part off only once, however often it leaves', () => {
    const r = rig({ list: null, footer: null });
    r.unsubscribes[0]!();
    r.unsubscribes[0]!();
    r.unsubscribes[1]!();
    r.unsubscribes[1]!();
    expect(r.listeners.size).toBe(0);
  });

  // Both parts wrote the change and both wait for the frame; leaving takes away just the one
  // part's notice.
  it('tells a part that left before the frame nothing of the change it wrote', () => {
    const r = rig({ list: yes, footer: yes });
    r.change(raised(r.figures, 0));
    r.unsubscribes[0]!();
    r.frame();
    expect(r.told).toEqual(['footer']);
  });

  it('tells nothing to a part that another part took off while the change was being told', () => {
    // The writer needs the rig that it is itself passed to, so the variable is declared first and
    // read only once a change arrives.
    let r: ReturnType<typeof rig> | null = null;
    // While being asked to write, the list takes the footer off and then declines, so the list is
    // told and the footer, though next in turn, is not.
    r = rig({ list: () => (r!.unsubscribes[1]!(), false), footer: null });
    r.change(raised(r.figures, 0));
    expect(r.told).toEqual(['list']);
  });

  it('reads its figures from the feed it was given, else from the values', () => {
    const r = rig({});
    const feed = feedWithQuickWrites({ current: () => r.figures, subscribe: () => () => {} }, () => ({ dispose() {} }));
    expect(figuresSourceOf({ figures: feed })).toEqual({ feed });
    // The lines are taken out so that null can be put in their place: the values must come back as
    // they were given.
    const { draftLines: _lines, ...values } = r.figures;
    expect(figuresSourceOf({ ...values, draftLines: null })).toEqual({ values: { ...values, draftLines: null } });
  });
});

describe('a change of quantities alone', () => {
  // Only the same lines in the same order, with new figures, count. Identical figures are no
  // change, and without handed-in lines there is nothing to compare, so both answer false.
  it.each([
    ['a line raised', (f: DraftFigures) => raised(f, 1), true],
    ['a line added', added, false],
    ['lines in another order', (f: DraftFigures) => figuresOf([...f.draftLines!].reverse()), false],
    ['the same lines', (f: DraftFigures) => f, false],
    ['lines the figures did not hand in', (f: DraftFigures) => ({ ...f, draftLines: null }), false],
  ])('is %s: %s', (_name, next, alone) => {
    const before = figuresOf([line('cola'), line('tea')]);
    expect(onlyQuantitiesMayDiffer(before, next(before))).toBe(alone);
  });

  // Here the lines are missing on the earlier side, and as undefined where the row above has null
  // on the later side.
  it('is no change of quantities alone where the figures before had no lines handed in', () => {
    const after = figuresOf([line('cola'), line('tea')]);
    expect(onlyQuantitiesMayDiffer({ ...after, draftLines: undefined }, after)).toBe(false);
  });
});

/**
 * The cast allows a small set of props; each row overrides one or two to make a single difference.
 */
const props = (over: Partial<PosReceiptActionsProps> = {}) =>
  ({
    totalText: '5,00 €',
    subtotalText: '5,00 €',
    paidText: null,
    remainingText: '5,00 €',
    discountText: null,
    payments: [{ label: 'Bar', amountText: '1,00 €' }],
    voucherSummary: null,
    draftHasLines: true,
    onBack: null,
    ...over,
  }) as unknown as PosReceiptActionsProps;

describe("the footer's quick texts", () => {
  // An empty list and null mean different things: the first says there is nothing to write, the
  // second that the change cannot be written as text alone. An amount that appears or goes is of
  // the second kind, as is any difference outside the amounts.
  it.each([
    [
      'the amounts that changed',
      props({ totalText: '7,50 €', remainingText: '7,50 €' }),
      [
        ['totalText', '7,50 €'],
        ['remainingText', '7,50 €'],
      ],
    ],
    ['nothing where nothing changed, a new but equal breakdown included', props({ payments: [{ label: 'Bar', amountText: '1,00 €' }] }), []],
    ['none where an amount comes', props({ paidText: '1,00 €' }), null],
    ['none where an amount goes', props({ subtotalText: null }), null],
    ['none where the breakdown changed', props({ payments: [{ label: 'Bar', amountText: '2,00 €' }] }), null],
    ['none where a flag changed', props({ draftHasLines: false }), null],
    ['none where a handler is another one', props({ onBack: () => {} }), null],
  ])('are %s', (_name, after, writes) => {
    // The props are built afresh on both sides, so the equal payments are separate objects and
    // must be compared by content.
    expect(quickFooterTexts(props(), after)).toEqual(writes);
  });

  // Dates are refused even when equal, and an array does not match an object with the same keys.
  // The last two rows hold equal data nested too deep, where the answer is false as well: a wrong
  // "different" costs a normal drawing, while a wrong "same" would leave old content standing.
  it.each([
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'y' }] }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [new Date(0), new Date(0), false],
    [[1], [1, 2], false],
    [[1, 2], [1], false],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: 1, b: 2 }, { a: 1 }, false],
    [new Date(5), {}, false],
    [{}, new Date(5), false],
    [1, 2, false],
    [{ a: null }, { a: 0 }, false],
    [[[[[[1]]]]], [[[[[1]]]]], false],
    [{ a: { b: { c: { d: { e: 1 } } } } }, { a: { b: { c: { d: { e: 1 } } } } }, false],
  ])('equal data: %j and %j → %s', (a, b, same) => {
    expect(samePlainData(a, b)).toBe(same);
  });
});
