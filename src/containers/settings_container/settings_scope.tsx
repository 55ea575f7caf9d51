/*
 * Provides navigation, state holders and toaster to the settings screens below it through React
 * context.
 */
import type { ReactNode } from 'react';
import { type SettingsScopeValue, SettingsScopeContext } from './settings_scope_helpers';

export function SettingsScope({ value, children }: { value: SettingsScopeValue; children: ReactNode }) {
  return <SettingsScopeContext.Provider value={value}>{children}</SettingsScopeContext.Provider>;
}
