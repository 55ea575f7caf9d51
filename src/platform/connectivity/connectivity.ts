import type { Disposable } from '../../base/disposable';

/** Kinds of network connection a platform can report. */
export type ConnectionKind = 'wifi' | 'ethernet' | 'mobile' | 'none' | 'other';

/** The operating system's verdict whether the device has a network. */
export interface Connectivity {
  isOnline(): boolean;
  /** The current connection kinds, where the platform tells them (changes come with `onChange`). */
  kinds?(): readonly ConnectionKind[];
  /** Called with the new verdict on every change. */
  onChange(listener: (online: boolean) => void): Disposable;
}
