import type { AppDatabase } from '../db/app_database';
import { LiveQuery } from '../db/live_query';
import type { Table } from '../db/table';

export interface LiveListSubscription {
  cancel(): void;
}

/**
 * A watched query as a stream: the current result at once and again after every change of the
 * watched tables; each listener holds a query of its own for as long as it keeps the subscription.
 */
export interface LiveList<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): LiveListSubscription;
  map<R>(fn: (value: T) => R): LiveList<R>;
}

class QueryList<T> implements LiveList<T> {
  constructor(private readonly open: () => LiveQuery<T>) {}

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): LiveListSubscription {
    const query = this.open();
    let seenError: unknown;
    query.addListener(() => {
      if (query.error !== undefined) {
        if (query.error !== seenError) onError?.(query.error);
        seenError = query.error;
        return;
      }
      seenError = undefined;
      if (query.value !== undefined) onData(query.value);
    });
    return { cancel: () => query.dispose() };
  }

  map<R>(fn: (value: T) => R): LiveList<R> {
    return {
      listen: (onData, onError) => this.listen((v) => onData(fn(v)), onError),
      map: (next) => this.map((v) => next(fn(v))),
    };
  }
}

/**
 * A live list over `tables` whose result `load` reads. Loads run one after another: a change
 * while one runs makes one more load afterwards.
 */
export function watchQuery<T>(db: AppDatabase, tables: readonly Table<unknown>[], load: () => Promise<T>): LiveList<T> {
  return new QueryList(() => new LiveQuery(db, tables, load));
}
