import type { Disposable } from '../base/disposable';

/** The app's lifecycle states, as the shell and the diagnostics log name them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** What the page reports: visibility, focus and the page going away. */
export type PageEvent = 'visible' | 'hidden' | 'focus' | 'blur' | 'pagehide';

export interface AppLifecycleSource {
  readonly state: AppLifecycleState;
  onChange(listener: (state: AppLifecycleState) => void): Disposable;
}

/**
 * Maps the page's events to lifecycle states: a hidden page is paused, a page losing focus while
 * shown is inactive, a page going away is detached, and a shown page with focus is resumed. Repeats
 * of the same state are dropped, so one return to the page gives one "resumed".
 */
export class PageLifecycle implements AppLifecycleSource {
  private current: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  get state(): AppLifecycleState {
    return this.current;
  }

  onChange(listener: (state: AppLifecycleState) => void): Disposable {
    this.listeners.add(listener);
    return { dispose: () => this.listeners.delete(listener) };
  }

  handle(event: PageEvent): void {
    const next = this.next(event);
    if (next === null || next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  private next(event: PageEvent): AppLifecycleState | null {
    switch (event) {
      case 'hidden':
        return 'paused';
      case 'pagehide':
        return 'detached';
      case 'blur':
        // Focus lost to another window while still shown; a hidden page stays paused.
        return this.current === 'resumed' ? 'inactive' : null;
      case 'visible':
      case 'focus':
        return this.current === 'detached' && event === 'focus' ? null : 'resumed';
    }
  }
}
