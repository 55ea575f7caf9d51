/*
 * Hands one environment to the views below it through React context; without it, useUiEnvironment
 * throws.
 */
import type { ReactNode } from 'react';
import { type UiEnvironment, UiEnvironmentContext } from './ui_environment';

export function UiEnvironmentProvider({ environment, children }: { environment: UiEnvironment; children: ReactNode }) {
  return <UiEnvironmentContext.Provider value={environment}>{children}</UiEnvironmentContext.Provider>;
}
