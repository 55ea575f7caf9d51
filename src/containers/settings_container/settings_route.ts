import type { ComponentType } from 'react';

/** One screen below "/settings"; the settings router lists them, a sub-area declares its own. */
export interface SettingsRoute {
  readonly path: string;
  readonly name: string;
  readonly screen: ComponentType;
}
