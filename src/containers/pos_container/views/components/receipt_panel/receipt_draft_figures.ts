// The receipt panel's figures that a booking changes: the draft's lines and the amounts. A host may hand them
// in as values, or as a feed the panel follows itself, so a booking draws the panel and not its host.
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

/** The props with the figures read from their feed where one is handed in (and followed). */
export function useDraftFigures<P extends object>(props: P & DraftFiguresProps): P & DraftFigures {
  const feed = props.figures ?? null;
  const fed = useSyncExternalStore((feed ?? NO_FEED).subscribe, (feed ?? NO_FEED).current, (feed ?? NO_FEED).current);
  return feed === null ? (props as P & DraftFigures) : { ...props, ...fed };
}
