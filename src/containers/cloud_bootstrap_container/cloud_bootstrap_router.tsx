/*
 * Joins the path and name entries of BOOTSTRAP_ROUTES with the screen components of this folder.
 * The static getters and `routes` both go through `lazy`, which has `route` build an entry on the
 * first request and keeps it in one shared map, so a path yields the same object each time. A path
 * without a table entry or without a screen therefore fails when it is first asked for, not at
 * import.
 */
import type { ComponentType } from 'react';
import { BOOTSTRAP_ROUTES, RoutePaths, type RoutePath } from '../../core/router/route_paths';
import { LanguageSelectPage } from './language_select_page';
import { PairDevicePage } from './device_pairing_screen';
import { PinLoginPage } from './pin_login_screen';
import { StaffContextLoadingPage } from './staff_context_loading_screen';
import { StaffLoginPage } from './staff_login_screen';
import { TenantCodePage } from './tenant_code_screen';
import { TseRequiredPage } from './tse_required_page';
import { MaintenancePage, UpdateRequiredPage } from './update_pages';

/** One route of the screen router: its path, its name and its screen. */
export interface ScreenRoute {
  readonly path: RoutePath;
  readonly name: string;
  readonly screen: ComponentType;
}

/**
 * The key type is plain string, so the type check does not demand a screen for each RoutePath. A
 * forgotten one only shows up in the runtime check of `route`.
 */
const SCREENS: Readonly<Record<string, ComponentType>> = {
  [RoutePaths.language]: LanguageSelectPage,
  [RoutePaths.tenant]: TenantCodePage,
  [RoutePaths.pair]: PairDevicePage,
  [RoutePaths.pin]: PinLoginPage,
  [RoutePaths.login]: StaffLoginPage,
  [RoutePaths.context]: StaffContextLoadingPage,
  [RoutePaths.tseRequired]: TseRequiredPage,
  [RoutePaths.updateRequired]: UpdateRequiredPage,
  [RoutePaths.maintenance]: MaintenancePage,
};

/**
 * Throws when either half is missing, so a caller gets a complete route or none.
 */
function route(path: RoutePath): ScreenRoute {
  const entry = BOOTSTRAP_ROUTES.find((r) => r.path === path);
  const screen = SCREENS[path];
  if (entry === undefined || screen === undefined) throw new Error(`no bootstrap route ${path}`);
  return { path, name: entry.name, screen };
}

/** The nine routes below "/bootstrap", each made on first use. */
export class CloudBootstrapRouter {
  private static made = new Map<RoutePath, ScreenRoute>();

  /**
   * A throw from `route` comes before the `set`, so a failed path is not remembered and the next
   * request tries again.
   */
  private static lazy(path: RoutePath): ScreenRoute {
    let r = CloudBootstrapRouter.made.get(path);
    if (r === undefined) {
      r = route(path);
      CloudBootstrapRouter.made.set(path, r);
    }
    return r;
  }

  static get languageSelect(): ScreenRoute {
    return CloudBootstrapRouter.lazy(RoutePaths.language);
  }
  static get tenantCode(): ScreenRoute {
    return CloudBootstrapRouter.lazy(RoutePaths.tenant);
  }
  static get pairDevice(): ScreenRoute {
    return CloudBootstrapRouter.lazy(RoutePaths.pair);
  }
  static get pinLogin(): ScreenRoute {
    return CloudBootstrapRouter.lazy(RoutePaths.pin);
  }
  static get staffLogin(): ScreenRoute {
    return CloudBootstrapRouter.lazy(RoutePaths.login);
  }
  static get staffContext(): ScreenRoute {
    return CloudBootstrapRouter.lazy(RoutePaths.context);
  }
  static get tseRequired(): ScreenRoute {
    return CloudBootstrapRouter.lazy(RoutePaths.tseRequired);
  }
  static get updateRequired(): ScreenRoute {
    return CloudBootstrapRouter.lazy(RoutePaths.updateRequired);
  }
  static get maintenance(): ScreenRoute {
    return CloudBootstrapRouter.lazy(RoutePaths.maintenance);
  }

  /** All nine, in table order. */
  static get routes(): readonly ScreenRoute[] {
    // The order comes from BOOTSTRAP_ROUTES, not from the getters above. One entry without a
    // screen makes the whole list throw.
    return BOOTSTRAP_ROUTES.map((r) => CloudBootstrapRouter.lazy(r.path));
  }
}
