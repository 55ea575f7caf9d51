import type { Disposable } from '../../base/disposable';
import { toDisposable } from '../../base/disposable';

/** The listener list both adapters share; one failing listener does not silence the others. */
export class ConnectivityListeners {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private readonly owner: string) {}

  get size(): number {
    return this.listeners.size;
  }

  add(listener: (online: boolean) => void): Disposable {
    // Wrapped so the same function registered twice is two registrations.
    const entry = (online: boolean): void => listener(online);
    this.listeners.add(entry);
    return toDisposable(() => this.listeners.delete(entry));
  }

  emit(online: boolean): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(online);
      } catch (error) {
        console.error(`${this.owner}: listener failed`, error);
      }
    }
  }
}
