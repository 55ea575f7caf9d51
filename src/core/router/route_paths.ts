/** The paths of the app's screens, in the order the router lists them. */
export const RoutePaths = {
  root: '/',
  language: '/bootstrap/language',
  tenant: '/bootstrap/tenant',
  pair: '/bootstrap/pair',
  pin: '/bootstrap/pin',
  login: '/bootstrap/login',
  context: '/bootstrap/context',
  tseRequired: '/bootstrap/tse-required',
  updateRequired: '/bootstrap/update-required',
  maintenance: '/bootstrap/maintenance',
  settings: '/settings',
  settingsPricing: '/settings/pricing',
  appearance: '/appearance',
  pos: '/pos',
  tables: '/tables',
} as const;

export type RoutePath = (typeof RoutePaths)[keyof typeof RoutePaths];

export const BOOTSTRAP_PREFIX = '/bootstrap';

/** The nine routes below "/bootstrap", with their route names, in table order. */
export const BOOTSTRAP_ROUTES: readonly { readonly path: RoutePath; readonly name: string }[] = Object.freeze([
  { path: RoutePaths.language, name: 'cloud-language-select' },
  { path: RoutePaths.tenant, name: 'cloud-tenant-code' },
  { path: RoutePaths.pair, name: 'cloud-device-pair' },
  { path: RoutePaths.pin, name: 'cloud-pin-login' },
  { path: RoutePaths.login, name: 'cloud-staff-login' },
  { path: RoutePaths.context, name: 'cloud-staff-context' },
  { path: RoutePaths.tseRequired, name: 'cloud-tse-required' },
  { path: RoutePaths.updateRequired, name: 'cloud-update-required' },
  { path: RoutePaths.maintenance, name: 'cloud-maintenance' },
]);

/** Every path the router knows, in its order. */
export const ROUTE_ORDER: readonly RoutePath[] = Object.freeze([
  RoutePaths.root,
  ...BOOTSTRAP_ROUTES.map((r) => r.path),
  RoutePaths.settings,
  RoutePaths.settingsPricing,
  RoutePaths.appearance,
  RoutePaths.pos,
  RoutePaths.tables,
]);

/** The path part of a location: no query, no fragment, no trailing slash (except the root). */
export function normalizePath(location: string): string {
  let path = location.trim();
  const cut = path.search(/[?#]/);
  if (cut >= 0) path = path.slice(0, cut);
  if (!path.startsWith('/')) path = `/${path}`;
  while (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return path;
}
