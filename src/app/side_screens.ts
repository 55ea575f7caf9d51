import type { ComponentType } from 'react';
import { RoutePaths } from '../core/router/route_paths';
import { chunkScreen, type ChunkScreen } from './chunk_screen';

// The table plan and the settings come in chunks of their own, as the main screen does: the PIN screen
// needs neither, so the start does not carry them.

/** "/tables". */
export const tablePlanScreen: ChunkScreen = chunkScreen(() => import('../containers/table_container/table_router').then((m) => m.TABLE_ROUTES[0]!.screen));

const settingsChunk = (path: string): ChunkScreen =>
  chunkScreen(() =>
    import('../containers/settings_container/settings_router').then((m) => {
      const route = m.SETTINGS_ROUTES.find((r) => r.path === path);
      if (route === undefined) throw new Error(`no settings screen for ${path}`);
      return route.screen;
    }),
  );

/** "/settings", "/settings/pricing" and "/appearance", from one chunk. */
export const settingsScreens: Readonly<Record<string, ChunkScreen>> = {
  [RoutePaths.settings]: settingsChunk(RoutePaths.settings),
  [RoutePaths.settingsPricing]: settingsChunk(RoutePaths.settingsPricing),
  [RoutePaths.appearance]: settingsChunk(RoutePaths.appearance),
};

/** The screens the app shows outside "/bootstrap" and "/pos" unless it is given others. */
export const sideScreens: Readonly<Record<string, ComponentType>> = {
  [RoutePaths.tables]: tablePlanScreen.screen,
  ...Object.fromEntries(Object.entries(settingsScreens).map(([path, chunk]) => [path, chunk.screen])),
};
