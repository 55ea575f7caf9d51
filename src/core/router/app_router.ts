import { ChangeNotifier } from '../../base/change_notifier';
import { DisposableStore, type Disposable } from '../../base/disposable';
import type { Listenable } from '../state/payment_flow_guard';
import { normalizePath, RoutePaths } from './route_paths';

/** Where the guard sends a navigation to `location`; null to stay. */
export type RouterRedirect = (location: string) => string | null;

/** The address bar of the host (the browser's history), when there is one. */
export interface RouterHistory {
  readonly currentPath: string;
  push(path: string): void;
  replace(path: string): void;
  /** Back and forward by the host; the router treats each like a `go`. */
  onPop(listener: (path: string) => void): Disposable;
}

export interface AppRouterOptions {
  /** The top-level redirect (the route guard), run on every navigation. */
  redirect: RouterRedirect;
  /** Paths of the known routes; any other location shows the not-found page. */
  knownPaths: readonly string[];
  /** Each notification re-runs the redirect for the current location. */
  refreshListenable?: readonly Listenable[];
  history?: RouterHistory;
  /** Gives up on a redirect chain longer than this (a loop); the last location is kept. */
  redirectLimit?: number;
  onRedirectLoop?: (chain: readonly string[]) => void;
}

export const DEFAULT_REDIRECT_LIMIT = 10;

/** Redirects of single routes: "/" always leads to the main screen. */
function routeRedirect(path: string): string | null {
  return path === RoutePaths.root ? RoutePaths.pos : null;
}

/**
 * The screen router as a state holder: the current location, `go` and `replace`, and the redirect
 * that runs on every navigation and whenever one of the refresh sources notifies.
 */
export class AppRouter extends ChangeNotifier {
  private current: string;
  private readonly known: ReadonlySet<string>;
  private readonly store = new DisposableStore();
  private navigating = false;
  private pendingRefresh = false;

  constructor(private readonly options: AppRouterOptions) {
    super();
    this.known = new Set(options.knownPaths);
    const start = normalizePath(options.history?.currentPath ?? RoutePaths.root);
    this.current = this.resolve(start);
    if (options.history && this.current !== options.history.currentPath) options.history.replace(this.current);
  }

  /**
   * Starts following the refresh sources and the address bar, and re-runs the redirect at once
   * (a source may have changed before). The returned disposable stops following; so does `dispose`.
   */
  follow(): Disposable {
    const following = new DisposableStore();
    for (const source of this.options.refreshListenable ?? []) following.add(source.addListener(() => this.refresh()));
    if (this.options.history) following.add(this.options.history.onPop((path) => this.navigate(path, 'pop')));
    this.store.add(following);
    this.refresh();
    return { dispose: () => this.store.delete(following) };
  }

  get location(): string {
    return this.current;
  }

  /** Whether the current location belongs to a known route. */
  get matched(): boolean {
    return this.known.has(this.current);
  }

  go(location: string): void {
    this.navigate(location, 'push');
  }

  replace(location: string): void {
    this.navigate(location, 'replace');
  }

  /** Re-runs the redirect for the current location. */
  refresh(): void {
    if (this.isDisposed) return;
    if (this.navigating) {
      // A source notified while the guard ran: run again once this navigation is done.
      this.pendingRefresh = true;
      return;
    }
    this.navigate(this.current, 'replace');
  }

  private navigate(location: string, mode: 'push' | 'replace' | 'pop'): void {
    if (this.isDisposed) return;
    this.navigating = true;
    let target: string;
    try {
      target = this.resolve(normalizePath(location));
    } finally {
      this.navigating = false;
    }
    const changed = target !== this.current;
    this.current = target;
    const history = this.options.history;
    if (history && history.currentPath !== target) {
      // A pop already moved the address bar; a redirect after it replaces that entry.
      if (mode === 'push' && changed) history.push(target);
      else history.replace(target);
    }
    if (changed) this.notifyListeners();
    if (this.pendingRefresh) {
      this.pendingRefresh = false;
      this.refresh();
    }
  }

  private resolve(start: string): string {
    const chain = [start];
    let location = start;
    const limit = this.options.redirectLimit ?? DEFAULT_REDIRECT_LIMIT;
    for (let i = 0; i < limit; i++) {
      const next = this.options.redirect(location) ?? (this.known.has(location) ? routeRedirect(location) : null);
      if (next === null || next === location) return location;
      location = normalizePath(next);
      chain.push(location);
    }
    this.options.onRedirectLoop?.(chain);
    return location;
  }

  override dispose(): void {
    this.store.dispose();
    super.dispose();
  }
}
