import type { ReactNode } from 'react';
import { type BootstrapScreenDeps, DepsContext } from './bootstrap_screen_deps_helpers';

/** Overrides, for tests and for a composition root that hands the services over directly. */
export function BootstrapScreenDepsProvider({ value, children }: { value: Partial<BootstrapScreenDeps>; children: ReactNode }) {
  return <DepsContext.Provider value={value}>{children}</DepsContext.Provider>;
}
