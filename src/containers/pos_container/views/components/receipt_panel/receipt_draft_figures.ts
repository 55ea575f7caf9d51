// The receipt panel's figures that a booking changes: the draft's lines and the amounts. A host may hand them
// in as values, or as a feed the panel's parts follow themselves, so a booking draws the rows and the totals, not
// the panel or its host.
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { Disposable } from '../../../../../base/disposable';
import type { DraftLine } from '../../../../cloud_pos_receipt_container/models/draft_receipt';

export interface DraftFigures {
  draftTotal: number;
  /**
   * The draft's lines as a list that is another object whenever a line changed (the draft changes its own
   * list in place); without it the panel follows the lines' requests and quantities.
   */
  draftLines?: readonly DraftLine[] | null;
  subtotal: number;
  receiptDiscount: number;
  total: number;
  paid: number;
  remaining: number;
  draftHasLines: boolean;
}

/** The figures as they stand, one object while they do not change, and a subscription to their changes. */
export interface DraftFiguresFeed {
  current(): DraftFigures;
  subscribe(onChange: () => void): () => void;
  /**
   * A part that shows the figures writes a change of the lines' quantities into its elements itself (see
   * `QuickWriter`); absent where the feed tells every change at once.
   */
  addQuickWriter?(writer: QuickWriter): () => void;
}

/**
 * Writes a change in which only the draft lines' quantities (and so the amounts) changed straight into the part's
 * elements, and answers whether what the part shows is then as it would draw it. A part that cannot (a row it does
 * not hold, a text that comes or goes) answers false, and every part is drawn at once.
 */
export type QuickWriter = (before: DraftFigures, after: DraftFigures) => boolean;

/** Same requests in the same order, at least one line another object: a change a quick writer may take. */
export function onlyQuantitiesMayDiffer(before: DraftFigures, after: DraftFigures): boolean {
  const b = before.draftLines;
  const a = after.draftLines;
  if (b == null || a == null || a === b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i]!.clientRequestId !== b[i]!.clientRequestId) return false;
  return true;
}

/**
 * The figures of `source` as a feed whose subscribers are told of a change when its quick writers could not write it;
 * a change they wrote is told after the frame that shows it (`afterFrame`), so the tap that raised a line has that
 * frame drawn without React's render of the panel, which then follows with the same texts. A change the figures do
 * not show is told to nobody.
 */
export function feedWithQuickWrites(source: Pick<DraftFiguresFeed, 'current' | 'subscribe'>, afterFrame: (fn: () => void) => Disposable): DraftFiguresFeed {
  const subscribers = new Set<() => void>();
  const writers = new Set<QuickWriter>();
  let unsubscribe: (() => void) | null = null;
  let told: DraftFigures | null = null;
  let late: Disposable | null = null;
  const tell = () => {
    late?.dispose();
    late = null;
    for (const subscriber of [...subscribers]) if (subscribers.has(subscriber)) subscriber();
  };
  const changed = () => {
    const before = told!;
    const after = source.current();
    if (after === before) return;
    told = after;
    // A writer that cannot write the change has every part drawn, the parts that wrote it too.
    if (writers.size > 0 && onlyQuantitiesMayDiffer(before, after) && [...writers].every((write) => write(before, after))) {
      late ??= afterFrame(tell);
      return;
    }
    tell();
  };
  return {
    current: () => source.current(),
    subscribe(onChange) {
      subscribers.add(onChange);
      if (unsubscribe === null) {
        told = source.current();
        unsubscribe = source.subscribe(changed);
      }
      return () => {
        subscribers.delete(onChange);
        if (subscribers.size > 0 || unsubscribe === null) return;
        unsubscribe();
        unsubscribe = null;
        late?.dispose();
        late = null;
      };
    },
    addQuickWriter(writer) {
      writers.add(writer);
      return () => void writers.delete(writer);
    },
  };
}

/** Has `write` (the newest one drawn) take the quick changes of the source while it is a feed that offers them. */
export function useQuickWriter(source: DraftFiguresSource, write: QuickWriter): void {
  const latest = useRef(write);
  latest.current = write;
  const feed = 'feed' in source ? source.feed : null;
  useLayoutEffect(() => feed?.addQuickWriter?.((before, after) => latest.current(before, after)), [feed]);
}

/** The figures handed in as values, or a feed of them. */
export type DraftFiguresProps = ({ figures?: null } & DraftFigures) | ({ figures: DraftFiguresFeed } & Partial<Record<keyof DraftFigures, never>>);

const NO_FEED: DraftFiguresFeed = { current: () => NO_FIGURES, subscribe: () => () => {} };
const NO_FIGURES: DraftFigures = { draftTotal: 0, subtotal: 0, receiptDiscount: 0, total: 0, paid: 0, remaining: 0, draftHasLines: false };

/**
 * Where the parts of the panel read the figures: a feed each part follows itself (a booking then draws the parts
 * that show a figure, not the panel), or values the panel was drawn with.
 */
export type DraftFiguresSource = { readonly feed: DraftFiguresFeed } | { readonly values: DraftFigures };

/** The source of the panel's props: its feed, or the figures handed in as values. */
export function figuresSourceOf(props: DraftFiguresProps): DraftFiguresSource {
  if (props.figures) return { feed: props.figures };
  const { draftTotal, draftLines, subtotal, receiptDiscount, total, paid, remaining, draftHasLines } = props;
  return { values: { draftTotal, draftLines, subtotal, receiptDiscount, total, paid, remaining, draftHasLines } };
}

/** What `select` reads of the figures, followed while the source is a feed: the caller is drawn again only when that changes. */
export function useFigureOf<T>(source: DraftFiguresSource, select: (figures: DraftFigures) => T): T {
  const feed = 'feed' in source ? source.feed : NO_FEED;
  const fed = useSyncExternalStore(feed.subscribe, () => select(feed.current()), () => select(feed.current()));
  return 'feed' in source ? fed : select(source.values);
}

const whole = (figures: DraftFigures) => figures;

/** The figures of the source, followed while it is a feed. */
export function useFiguresOf(source: DraftFiguresSource): DraftFigures {
  return useFigureOf(source, whole);
}
