// The receipt panel's figures that a booking changes: the draft's lines and the amounts. A host may hand them
// in as values, or as a feed the panel's parts follow themselves, so a booking draws the rows and the totals, not
// the panel or its host.
import { useSyncExternalStore } from 'react';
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
