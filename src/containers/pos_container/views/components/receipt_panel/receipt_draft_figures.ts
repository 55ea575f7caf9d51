// The receipt panel's figures that a booking changes: the draft's lines and the amounts. A host may hand them
// in as values, or as a feed the panel's parts follow themselves, so a booking draws the rows and the totals, not
// the panel or its host.
import { useMemo, useRef, useSyncExternalStore } from 'react';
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
   * A subscription whose part writes some changes into its elements itself (`write`, read at each change): such a
   * change is told to that part after the frame that shows it. Absent where the feed tells every change at once.
   */
  subscribeWriting?(onChange: () => void, write: () => QuickWriter): () => void;
}

/**
 * Writes a change of the figures straight into a part's elements and answers whether the part then shows what it
 * would draw for them; false where it cannot (a row it does not hold, a text that comes or goes), and the part is
 * drawn at once.
 */
export type QuickWriter = (before: DraftFigures, after: DraftFigures) => boolean;

/** Same requests in the same order, at least one line another object: a change of quantities (and amounts) alone. */
export function onlyQuantitiesMayDiffer(before: DraftFigures, after: DraftFigures): boolean {
  const b = before.draftLines;
  const a = after.draftLines;
  if (b == null || a == null || a === b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i]!.clientRequestId !== b[i]!.clientRequestId) return false;
  return true;
}

/**
 * The figures of `source` as a feed that tells a part of a change after the frame that shows it where the part wrote
 * the change itself (`afterFrame`), and every other part at once: the tap that raised a line has that frame drawn
 * without React's render of the parts that wrote it, which then follows with the same texts. A change the figures do
 * not show is told to nobody.
 */
export function feedWithQuickWrites(source: Pick<DraftFiguresFeed, 'current' | 'subscribe'>, afterFrame: (fn: () => void) => Disposable): DraftFiguresFeed {
  const subscribers = new Map<() => void, (() => QuickWriter) | null>();
  const late = new Set<() => void>();
  let pending: Disposable | null = null;
  let unsubscribe: (() => void) | null = null;
  let told: DraftFigures | null = null;
  const tellLate = () => {
    pending = null;
    for (const subscriber of [...late]) {
      late.delete(subscriber);
      if (subscribers.has(subscriber)) subscriber();
    }
  };
  const changed = () => {
    const before = told!;
    const after = source.current();
    if (after === before) return;
    told = after;
    for (const [subscriber, write] of [...subscribers]) {
      if (!subscribers.has(subscriber)) continue;
      if (write !== null && write()(before, after)) {
        late.add(subscriber);
        continue;
      }
      late.delete(subscriber);
      subscriber();
    }
    if (late.size > 0) pending ??= afterFrame(tellLate);
  };
  const add = (onChange: () => void, write: (() => QuickWriter) | null) => {
    subscribers.set(onChange, write);
    if (unsubscribe === null) {
      told = source.current();
      unsubscribe = source.subscribe(changed);
    }
    return () => {
      subscribers.delete(onChange);
      late.delete(onChange);
      if (subscribers.size > 0 || unsubscribe === null) return;
      unsubscribe();
      unsubscribe = null;
      pending?.dispose();
      pending = null;
    };
  };
  return {
    current: () => source.current(),
    subscribe: (onChange) => add(onChange, null),
    subscribeWriting: (onChange, write) => add(onChange, write),
  };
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

/**
 * What `select` reads of the figures, followed while the source is a feed: the caller is drawn again only when that
 * changes, and where it hands `write` and the feed takes it, after the frame of a change `write` wrote itself.
 */
export function useFigureOf<T>(source: DraftFiguresSource, select: (figures: DraftFigures) => T, write?: QuickWriter): T {
  const feed = 'feed' in source ? source.feed : NO_FEED;
  const latest = useRef(write);
  latest.current = write;
  const writes = write !== undefined && feed.subscribeWriting !== undefined;
  const subscribe = useMemo(
    () => (writes ? (onChange: () => void) => feed.subscribeWriting!(onChange, () => latest.current ?? NOT_WRITTEN) : feed.subscribe),
    [feed, writes],
  );
  const fed = useSyncExternalStore(
    subscribe,
    () => select(feed.current()),
    () => select(feed.current()),
  );
  return 'feed' in source ? fed : select(source.values);
}

const NOT_WRITTEN: QuickWriter = () => false;

const whole = (figures: DraftFigures) => figures;

/** The figures of the source, followed while it is a feed. */
export function useFiguresOf(source: DraftFiguresSource, write?: QuickWriter): DraftFigures {
  return useFigureOf(source, whole, write);
}
