import { createContext, useContext, useEffect } from 'react';
import { useNotifier } from '../use_notifier';
import type { SeasonTheme } from './season_theme';
import { SeasonThemeState } from './season_theme_state';

export const SeasonScopeContext = createContext<SeasonThemeState | null>(null);

/** The tenant's season switch from the device configuration; null when there is no session state. */
export const SeasonServerFlagContext = createContext<boolean | null>(null);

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
