import type { ReactNode } from 'react';
import type { SeasonTheme } from './season_theme';
import { SeasonThemeState } from './season_theme_state';
import { SeasonScopeContext, SeasonServerFlagContext, useSeason } from './season_scope_helpers';

/** Gives the views below another season state (tests and the kit page; the app uses the shared one). */
export function SeasonScope({ state, children }: { state: SeasonThemeState; children: ReactNode }) {
  return <SeasonScopeContext.Provider value={state}>{children}</SeasonScopeContext.Provider>;
}

/** The session state provides the tenant's flag here. */
export function SeasonServerFlagProvider({ flag, children }: { flag: boolean | null; children: ReactNode }) {
  return <SeasonServerFlagContext.Provider value={flag}>{children}</SeasonServerFlagContext.Provider>;
}

export function SeasonBuilder({ builder }: { builder: (season: SeasonTheme, greetingYear: number) => ReactNode }) {
  const { season, greetingYear } = useSeason();
  return <>{builder(season, greetingYear)}</>;
}
