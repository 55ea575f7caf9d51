import { ChangeNotifier } from '../../base/change_notifier';
import type { Disposable } from '../../base/disposable';
import type { AppDatabase } from './app_database';
import type { Table } from './table';

/**
 * The result of a query, kept current: it loads at once and again after every write to one of
 * its tables, and notifies when a load has finished. Writes during a load cause one more load.
 */
export class LiveQuery<T> extends ChangeNotifier {
  private current: T | undefined;
  private failure: unknown;
  private loading: Promise<void> | null = null;
  private dirty = false;
  private readonly subscription: Disposable;

  constructor(
    db: AppDatabase,
    tables: readonly Table<unknown>[],
    private readonly load: () => Promise<T>,
  ) {
    super();
    this.subscription = db.watch(tables, () => this.reload());
    this.reload();
  }

  /** The last loaded result; undefined until the first load has finished. */
  get value(): T | undefined {
    return this.current;
  }

  /** The failure of the last load, if it failed (the previous value stays). */
  get error(): unknown {
    return this.failure;
  }

  /** Resolves once no load is running or due. */
  async settled(): Promise<void> {
    while (this.loading) await this.loading;
  }

  private reload(): void {
    if (this.isDisposed) return;
    if (this.loading) {
      this.dirty = true;
      return;
    }
    this.loading = this.runLoads().finally(() => {
      this.loading = null;
    });
  }

  private async runLoads(): Promise<void> {
    do {
      this.dirty = false;
      try {
        const next = await this.load();
        if (this.isDisposed) return;
        this.current = next;
        this.failure = undefined;
      } catch (error) {
        if (this.isDisposed) return;
        this.failure = error;
        console.error('LiveQuery: load failed', error);
      }
      this.notifyListeners();
    } while (this.dirty && !this.isDisposed);
  }

  override dispose(): void {
    this.subscription.dispose();
    super.dispose();
  }
}
