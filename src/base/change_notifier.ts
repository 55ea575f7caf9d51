import type { Disposable } from './disposable';

export type Listener = () => void;

/**
 * A state holder that tells its listeners when it changed. After `dispose()` it never notifies
 * again and refuses new listeners.
 */
export class ChangeNotifier implements Disposable {
  private listeners: Listener[] = [];
  private disposedFlag = false;

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /** Adds a listener; the returned disposable removes it again. */
  addListener(listener: Listener): Disposable {
    if (this.disposedFlag) {
      console.warn(`${this.constructor.name}: addListener after dispose`);
      return { dispose() {} };
    }
    this.listeners.push(listener);
    return { dispose: () => this.removeListener(listener) };
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  protected notifyListeners(): void {
    if (this.disposedFlag) return;
    // A listener may remove itself or others while we notify: iterate a copy.
    for (const listener of [...this.listeners]) {
      if (this.disposedFlag) return;
      try {
        listener();
      } catch (error) {
        console.error(`${this.constructor.name}: listener failed`, error);
      }
    }
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners = [];
  }
}

/** A notifier holding one value; notifies only when the value changes (by `Object.is`). */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(this.current, next)) return;
    this.current = next;
    this.notifyListeners();
  }
}
