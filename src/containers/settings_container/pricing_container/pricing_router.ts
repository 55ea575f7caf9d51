/*
 * Defines the pricing settings route and its screen component, which fetches the controller from
 * the shared registry and hands it to the view.
 */
import { createElement, useState } from 'react';
import { serviceRegistry } from '../../../core/di/service_registry';
import { RoutePaths } from '../../../core/router/route_paths';
import type { SettingsRoute } from '../settings_route';
import { PricingController } from './controllers/pricing_controller';
import { PricingView } from './views/pricing_view';

/** The screen over the registry's controller, made once per visit. */
function PricingScreen() {
  // The initializer is not run again on a re-render; a plain get here would ask the factory for a
  // new controller each time.
  const [controller] = useState(() => serviceRegistry.get(PricingController));
  return createElement(PricingView, { controller });
}

/** "pricing" below "/settings". */
export const pricingRoute: SettingsRoute = { path: RoutePaths.settingsPricing, name: 'pricing', screen: PricingScreen };
