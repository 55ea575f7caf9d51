import type { Disposable } from '../../base/disposable';

/** The operating system's verdict whether the device has a network. */
export interface Connectivity {
  isOnline(): boolean;
  /** Called with the new verdict on every change. */
  onChange(listener: (online: boolean) => void): Disposable;
}
