/*
 * Puts the given value into BootstrapScopeContext for the components below; useBootstrapScope
 * throws where no such provider stands above.
 */
import type { ReactNode } from 'react';
import { type BootstrapScopeValue, BootstrapScopeContext } from './bootstrap_scope_helpers';

export function BootstrapScope({ value, children }: { value: BootstrapScopeValue; children: ReactNode }) {
  return <BootstrapScopeContext.Provider value={value}>{children}</BootstrapScopeContext.Provider>;
}
