import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { useNotifier } from '../use_notifier';
import type { SeasonTheme } from './season_theme';
import { SeasonThemeState } from './season_theme_state';

const SeasonScopeContext = createContext<SeasonThemeState | null>(null);
/** The tenant's season switch from the device configuration; null when there is no session state. */
const SeasonServerFlagContext = createContext<boolean | null>(null);

/** Gives the views below another season state (tests and the kit page; the app uses the shared one). */
export function SeasonScope({ state, children }: { state: SeasonThemeState; children: ReactNode }) {
  return <SeasonScopeContext.Provider value={state}>{children}</SeasonScopeContext.Provider>;
}

/** The session state provides the tenant's flag here. */
export function SeasonServerFlagProvider({ flag, children }: { flag: boolean | null; children: ReactNode }) {
  return <SeasonServerFlagContext.Provider value={flag}>{children}</SeasonServerFlagContext.Provider>;
}

export function useSeasonState(): SeasonThemeState {
  return useContext(SeasonScopeContext) ?? SeasonThemeState.shared;
}

/** The current season and greeting year; re-renders when the switch or the tenant flag changes. */
export function useSeason(): { season: SeasonTheme; greetingYear: number } {
  const state = useNotifier(useSeasonState());
  const serverFlag = useContext(SeasonServerFlagContext);
  useEffect(() => {
    void state.ensureLoaded();
  }, [state]);
  return { season: state.themeFor(serverFlag), greetingYear: state.greetingYear };
}

export function SeasonBuilder({ builder }: { builder: (season: SeasonTheme, greetingYear: number) => ReactNode }) {
  const { season, greetingYear } = useSeason();
  return <>{builder(season, greetingYear)}</>;
}
