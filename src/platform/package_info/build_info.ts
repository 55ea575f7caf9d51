/*
 * Turns the build's environment constants into version facts. The constructor passes each constant
 * through one helper, which trims it or takes the matching default, so the fields are never left
 * undefined.
 */
import { DEFAULT_PACKAGE_INFO } from './defaults';
import type { PackageInfo } from './package_info';

type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

function buildEnv(): BuildEnv {
  // Vite fills import.meta.env at build time; plain Node (tsx) has none.
  return (import.meta as { env?: BuildEnv }).env ?? {};
}

/**
 * Only a string with visible characters counts: ' 2.3.4 ' gives '2.3.4', while ' ', undefined or a
 * boolean gives the fallback.
 */
function text(env: BuildEnv, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Version facts baked into the build (VITE_APP_NAME, VITE_PACKAGE_NAME, VITE_APP_VERSION, VITE_BUILD_NUMBER). */
export class BuildPackageInfo implements PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;

  /**
   * The build's environment is read only when no argument is given; passing {} yields the
   * defaults.
   */
  constructor(env: BuildEnv = buildEnv()) {
    this.appName = text(env, 'VITE_APP_NAME', DEFAULT_PACKAGE_INFO.appName);
    this.packageName = text(env, 'VITE_PACKAGE_NAME', DEFAULT_PACKAGE_INFO.packageName);
    this.version = text(env, 'VITE_APP_VERSION', DEFAULT_PACKAGE_INFO.version);
    this.buildNumber = text(env, 'VITE_BUILD_NUMBER', DEFAULT_PACKAGE_INFO.buildNumber);
  }
}
