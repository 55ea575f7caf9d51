import { ChangeNotifier } from '../../base/change_notifier';
import type { AppDatabase } from '../db/app_database';
import type { Row } from '../db/schema';
import type { Table } from '../db/table';
import { watchQuery, type LiveList } from './live_list';

/** A legacy repository: the database object it reads through. */
export abstract class LegacyRepository {
  constructor(readonly db: AppDatabase) {}

  /** Rows not marked as deleted, as a live list, optionally by `sort_index`. */
  protected watchNotDeleted<F extends { isDeleted: boolean }>(table: Table<F>, bySortIndex: boolean): LiveList<Row<F>[]> {
    const where = { isDeleted: false } as { [K in keyof F]?: F[K] };
    const orderBy = bySortIndex ? (['sortIndex'] as (keyof F & string)[]) : undefined;
    return watchQuery(this.db, [table as Table<unknown>], () => this.db.select(table, { where, ...(orderBy ? { orderBy } : {}) }));
  }
}

/** A legacy service over a table's repository and its history repository; it offers no operation. */
export abstract class LegacyHistoryService<R, H> {
  constructor(
    readonly repository: R,
    readonly historyRepository: H,
  ) {}
}

/** A legacy controller over one service, notifying its listeners of every change. */
export abstract class LegacyController<S> extends ChangeNotifier {
  constructor(readonly service: S) {
    super();
  }
}
