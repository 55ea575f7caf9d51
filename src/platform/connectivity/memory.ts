import type { Disposable } from '../../base/disposable';
import type { ConnectionKind, Connectivity } from './connectivity';
import { ConnectivityListeners } from './listeners';

/** Connectivity that a test or a headless run sets by hand. */
export class SettableConnectivity implements Connectivity {
  private readonly listeners = new ConnectivityListeners('SettableConnectivity');

  private connectionKinds: readonly ConnectionKind[] | null = null;

  constructor(private online = true) {}

  isOnline(): boolean {
    return this.online;
  }

  /** The kinds set by `setKinds`, else those the verdict implies. */
  kinds(): readonly ConnectionKind[] {
    return this.connectionKinds ?? (this.online ? ['other'] : ['none']);
  }

  /** Sets the connection kinds; the verdict follows (online unless only "none"), and listeners hear of it. */
  setKinds(kinds: readonly ConnectionKind[]): void {
    this.connectionKinds = [...kinds];
    const online = kinds.some((k) => k !== 'none');
    if (online !== this.online) {
      this.online = online;
      this.listeners.emit(online);
    } else {
      this.listeners.emit(online);
    }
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
