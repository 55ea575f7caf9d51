/** Something that holds a resource (timer, listener, subscription) until disposed. */
export interface Disposable {
  dispose(): void;
}

export function toDisposable(fn: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      fn();
    },
  };
}

/**
 * Owns a set of disposables so one `dispose()` ends all of them. Adding to a disposed store
 * disposes the newcomer at once (and warns) instead of leaking it.
 */
export class DisposableStore implements Disposable {
  private readonly items = new Set<Disposable>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  add<T extends Disposable>(item: T): T {
    if (this.disposed) {
      console.warn('DisposableStore: add after dispose; disposing the item at once');
      item.dispose();
      return item;
    }
    this.items.add(item);
    return item;
  }

  delete(item: Disposable): void {
    if (this.items.delete(item)) item.dispose();
  }

  clear(): void {
    const items = [...this.items];
    this.items.clear();
    for (const item of items) item.dispose();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clear();
  }
}

/**
 * Holds at most one disposable, for what is replaced while it runs (a debounce, a retry timer):
 * setting a new one disposes the old. Disposing the slot disposes what it holds and refuses newcomers.
 */
export class DisposableSlot implements Disposable {
  private current: Disposable | null = null;
  private disposed = false;

  /** Whether it holds something (a fired timer counts until it is cleared). */
  get isSet(): boolean {
    return this.current !== null;
  }

  set(item: Disposable): void {
    if (this.disposed) {
      console.warn('DisposableSlot: set after dispose; disposing the item at once');
      item.dispose();
      return;
    }
    const previous = this.current;
    this.current = item;
    previous?.dispose();
  }

  clear(): void {
    const previous = this.current;
    this.current = null;
    previous?.dispose();
  }

  dispose(): void {
    this.disposed = true;
    this.clear();
  }
}
