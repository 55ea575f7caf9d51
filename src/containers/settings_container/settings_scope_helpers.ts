import { createContext, useContext } from 'react';
import type { PosProductAreaLayoutState } from '../../core/catalog/pos_product_area_layout_state';
import type { SeasonThemeState } from '../../ui/season/season_theme_state';
import type { PosUiThemeState } from '../../core/state/color_mode_state';

export interface SettingsToaster {
  showWarning(title: string, message: string): void;
  showError(title: string, message: string): void;
}

/** What the settings screens need from the app: navigation and the three state holders. */
export interface SettingsScopeValue {
  /** Navigates like a link (the route guard still decides). */
  readonly go: (path: string) => void;
  /** Opens `path` on top of the current screen. */
  readonly push: (path: string) => void;
  /** Whether a screen lies below the current one (opened by `push`). */
  readonly canPop: () => boolean;
  /** Back to the screen below. */
  readonly pop: () => void;
  readonly themeState: PosUiThemeState;
  readonly layoutState: PosProductAreaLayoutState;
  readonly seasonState: SeasonThemeState;
  readonly toaster: SettingsToaster | null;
}

export const SettingsScopeContext = createContext<SettingsScopeValue | null>(null);

export function useSettingsScope(): SettingsScopeValue {
  const scope = useContext(SettingsScopeContext);
  if (scope === null) throw new Error('SettingsScope: no scope above this screen');
  return scope;
}

/** The scope when there is one; views that also live outside the app shell use it. */
export function useSettingsScopeOrNull(): SettingsScopeValue | null {
  return useContext(SettingsScopeContext);
}
