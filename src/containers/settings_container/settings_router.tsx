/*
 * Declares the settings routes as plain data that pairs a path and a name with a screen component.
 */
import { RoutePaths } from '../../core/router/route_paths';
import { pricingRoute } from './pricing_container/pricing_router';
import { AppearanceView } from './settings/views/appearance_view';
import { SettingsView } from './settings/views/settings_view';
import type { SettingsRoute } from './settings_route';

/** "/settings"; its child "/settings/pricing" belongs to the older local mode. */
export const settingsRoute: SettingsRoute = { path: RoutePaths.settings, name: 'settings', screen: SettingsView };
export const appearanceRoute: SettingsRoute = { path: RoutePaths.appearance, name: 'appearance', screen: AppearanceView };

/**
 * The pricing route is declared by its own sub-area and only joined in here. The frozen array
 * cannot be extended at run time.
 */
export const SETTINGS_ROUTES: readonly SettingsRoute[] = Object.freeze([settingsRoute, pricingRoute, appearanceRoute]);
