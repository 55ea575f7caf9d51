/*
 * Turns window events into a stored verdict and passes real changes on to listeners. The
 * constructor takes the first verdict from the source and subscribes to three events; their
 * handlers all end in one update step that filters repeats. Queries answer from the stored
 * verdict, not from the live flag.
 */
import type { Disposable } from '../../base/disposable';
import type { ConnectionKind, Connectivity } from './connectivity';
import { ConnectivityListeners } from './listeners';

/** The browser's verdict: navigator.onLine and the window's online/offline events. */
export class BrowserConnectivity implements Connectivity, Disposable {
  private readonly listeners = new ConnectivityListeners('BrowserConnectivity');
  private online: boolean;
  /**
   * Arrow fields keep `this` bound and give each handler one lasting identity, which dispose needs
   * to unsubscribe the same functions.
   */
  private readonly handle = (): void => this.update(this.source.onLine);
  private readonly handleOnline = (): void => this.update(true);
  private readonly handleOffline = (): void => this.update(false);

  constructor(
    private readonly source: { readonly onLine: boolean } = globalThis.navigator,
    private readonly events: EventTarget = globalThis.window,
  ) {
    this.online = source.onLine;
    events.addEventListener('online', this.handleOnline);
    events.addEventListener('offline', this.handleOffline);
    // Coming back from the background cache may have missed an event.
    events.addEventListener('pageshow', this.handle);
  }

  isOnline(): boolean {
    return this.online;
  }

  /** The Network Information API's type where the engine has it (tablet web views do), else only online or not. */
  kinds(): readonly ConnectionKind[] {
    // The stored verdict wins: when offline, the connection type is not consulted.
    if (!this.online) return ['none'];
    const type = (this.source as { connection?: { type?: unknown } }).connection?.type;
    switch (type) {
      case 'wifi':
        return ['wifi'];
      case 'ethernet':
        return ['ethernet'];
      case 'cellular':
        return ['mobile'];
      case 'none':
        return ['none'];
      // Also reached when the engine offers no connection object, since type is then undefined.
      default:
        return ['other'];
    }
  }

  onChange(listener: (online: boolean) => void): Disposable {
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.events.removeEventListener('online', this.handleOnline);
    this.events.removeEventListener('offline', this.handleOffline);
    this.events.removeEventListener('pageshow', this.handle);
  }

  private update(online: boolean): void {
    if (online === this.online) return;
    // Stored before emitting, so a listener that calls isOnline() already gets the new verdict.
    this.online = online;
    this.listeners.emit(online);
  }
}
