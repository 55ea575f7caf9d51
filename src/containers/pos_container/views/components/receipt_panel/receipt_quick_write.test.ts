// The feed's quick lane (who is told of a change, and when) and the footer's quick texts.
import { describe, expect, it } from 'vitest';
import type { Disposable } from '../../../../../base/disposable';
import { DraftLine } from '../../../../cloud_pos_receipt_container/models/draft_receipt';
import type { PosReceiptActionsProps } from './pos_receipt_actions';
import { feedWithQuickWrites, type DraftFigures, type QuickWriter } from './receipt_draft_figures';
import { quickFooterTexts, samePlainData } from './receipt_quick_write';

const ids = { uuidV4: () => 'unused' };
const line = (id: string, qty = 1) => new DraftLine({ productPublicId: `prd-${id}`, name: id, unitPrice: 2.5, qty, clientRequestId: id }, ids);
const figuresOf = (lines: readonly DraftLine[]): DraftFigures => {
  const total = lines.reduce((s, l) => s + l.qty * l.unitPrice, 0);
  return { draftLines: lines, draftTotal: total, subtotal: total, receiptDiscount: 0, total, paid: 0, remaining: total, draftHasLines: lines.length > 0 };
};

/** A source whose figures the test sets, a frame the test runs, and what each subscriber was told. */
function rig(writers: QuickWriter[]) {
  let figures = figuresOf([line('cola'), line('tea')]);
  const listeners = new Set<() => void>();
  const frames: (() => void)[] = [];
  const feed = feedWithQuickWrites(
    { current: () => figures, subscribe: (fn) => (listeners.add(fn), () => listeners.delete(fn)) },
    (fn): Disposable => {
      let live = true;
      frames.push(() => live && fn());
      return { dispose: () => (live = false) };
    },
  );
  const told: string[] = [];
  const unsubscribe = feed.subscribe(() => told.push('told'));
  for (const writer of writers) feed.addQuickWriter!(writer);
  return {
    feed,
    told,
    unsubscribe,
    listeners,
    change(next: DraftFigures) {
      figures = next;
      for (const fn of [...listeners]) fn();
    },
    frame() {
      for (const fn of frames.splice(0)) fn();
    },
    get figures() {
      return figures;
    },
  };
}

const raised = (f: DraftFigures, index: number) => figuresOf(f.draftLines!.map((l, i) => (i === index ? l.copyWith({ qty: l.qty + 1 }) : l)));
const yes: QuickWriter = () => true;
const no: QuickWriter = () => false;

describe('a feed with quick writers', () => {
  it.each([
    ['a raise every writer wrote is told after its frame', [yes, yes], (f: DraftFigures) => raised(f, 1), [], ['told']],
    ['a raise one writer could not write is told at once', [yes, no], (f: DraftFigures) => raised(f, 1), ['told'], ['told']],
    ['a raise without writers is told at once', [], (f: DraftFigures) => raised(f, 0), ['told'], ['told']],
    ['a line added is told at once', [yes], (f: DraftFigures) => figuresOf([...f.draftLines!, line('juice')]), ['told'], ['told']],
    ['lines in another order are told at once', [yes], (f: DraftFigures) => figuresOf([...f.draftLines!].reverse()), ['told'], ['told']],
    ['an unchanged figure set is told to nobody', [yes], (f: DraftFigures) => f, [], []],
  ])('%s', (_name, writers, next, atOnce, afterFrame) => {
    const r = rig(writers);
    r.change(next(r.figures));
    expect(r.told).toEqual(atOnce);
    r.frame();
    expect(r.told).toEqual(afterFrame);
  });

  it('hands each writer the figures it last saw and the new ones', () => {
    const seen: [number, number][] = [];
    const r = rig([(before, after) => (seen.push([before.total, after.total]), true)]);
    r.change(raised(r.figures, 0));
    r.change(raised(r.figures, 0));
    expect(seen).toEqual([
      [5, 7.5],
      [7.5, 10],
    ]);
    // Two raises within one frame: one notice after it.
    r.frame();
    expect(r.told).toEqual(['told']);
  });

  it('tells a change it cannot write at once, and not again after the frame of a raise before it', () => {
    const r = rig([yes]);
    r.change(raised(r.figures, 0));
    r.change(figuresOf([...r.figures.draftLines!, line('juice')]));
    expect(r.told).toEqual(['told']);
    r.frame();
    expect(r.told).toEqual(['told']);
  });

  it('lets go of its source with its last subscriber, and a raise pending then is told to nobody', () => {
    const r = rig([yes]);
    r.change(raised(r.figures, 0));
    r.unsubscribe();
    expect(r.listeners.size).toBe(0);
    r.frame();
    expect(r.told).toEqual([]);
  });
});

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
  it.each([
    ['the amounts that changed', props({ totalText: '7,50 €', remainingText: '7,50 €' }), [['totalText', '7,50 €'], ['remainingText', '7,50 €']]],
    ['nothing where nothing changed, a new but equal breakdown included', props({ payments: [{ label: 'Bar', amountText: '1,00 €' }] }), []],
    ['none where an amount comes', props({ paidText: '1,00 €' }), null],
    ['none where an amount goes', props({ subtotalText: null }), null],
    ['none where the breakdown changed', props({ payments: [{ label: 'Bar', amountText: '2,00 €' }] }), null],
    ['none where a flag changed', props({ draftHasLines: false }), null],
    ['none where a handler is another one', props({ onBack: () => {} }), null],
  ])('are %s', (_name, after, writes) => {
    expect(quickFooterTexts(props(), after)).toEqual(writes);
  });

  it.each([
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'y' }] }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [new Date(0), new Date(0), false],
    [{ a: { b: { c: { d: { e: 1 } } } } }, { a: { b: { c: { d: { e: 1 } } } } }, false],
  ])('equal data: %j and %j → %s', (a, b, same) => {
    expect(samePlainData(a, b)).toBe(same);
  });
});
