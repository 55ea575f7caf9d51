import type { Disposable } from '../../base/disposable';
import type { Connectivity } from './connectivity';
import { ConnectivityListeners } from './listeners';

/** Connectivity that a test or a headless run sets by hand. */
export class SettableConnectivity implements Connectivity {
  private readonly listeners = new ConnectivityListeners('SettableConnectivity');

  constructor(private online = true) {}

  isOnline(): boolean {
    return this.online;
  }

  /** Changes the verdict; listeners hear only real changes. */
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.listeners.emit(online);
  }

  onChange(listener: (online: boolean) => void): Disposable {
    return this.listeners.add(listener);
  }
}
