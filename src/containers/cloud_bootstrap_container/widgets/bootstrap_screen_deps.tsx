import type { ReactNode } from 'react';
import { type BootstrapScreenDeps, DepsContext } from './bootstrap_screen_deps_helpers';

/** The services the composition root hands the screens (tests hand their own). */
export function BootstrapScreenDepsProvider({ value, children }: { value: Partial<BootstrapScreenDeps>; children: ReactNode }) {
  return <DepsContext.Provider value={value}>{children}</DepsContext.Provider>;
}
