import { RoutePaths } from '../../../core/router/route_paths';
import type { SettingsRoute } from '../settings_route';
import { PricingView } from './views/pricing_view';

/** "pricing" below "/settings". */
export const pricingRoute: SettingsRoute = { path: RoutePaths.settingsPricing, name: 'pricing', screen: PricingView };
