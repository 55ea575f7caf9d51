// The browser adapters every test page registers; a page passes the ones it also keeps a hand on.
import { registerPlatformServices, type PlatformServices } from '../../../src/core/di/platform_services';
import { serviceRegistry } from '../../../src/core/di/service_registry';
import { SystemClock, SystemScheduler } from '../../../src/platform/clock/system';
import { BrowserConnectivity } from '../../../src/platform/connectivity/web';
import { OpfsAppDirectories, OpfsFileSystem } from '../../../src/platform/files/web';
import { WebHttpTransport } from '../../../src/platform/http/web';
import { DefaultIdSource } from '../../../src/platform/ids/default';
import { BuildPackageInfo } from '../../../src/platform/package_info/build_info';
import { LocalStoragePreferences } from '../../../src/platform/preferences/web';
import { WebSecureStore } from '../../../src/platform/secure_store/web';
import { OpfsSqliteDriver } from '../../../src/platform/sqlite/web';

/**
 * Builds the complete set of browser platform services, puts it into the shared service registry
 * and returns the same object. Each adapter is a fresh instance, and a page may replace any of
 * them through `given`.
 */
export function registerWebPlatform(given: Partial<PlatformServices> & { files?: OpfsFileSystem } = {}): PlatformServices {
  const files = given.files ?? new OpfsFileSystem();
  // The spread comes after the defaults, so a passed service wins over the one built here, though
  // that default is still constructed. `files` stands last, so the file system in the set is the
  // one the default directories were built on.
  const platform: PlatformServices = {
    clock: new SystemClock(),
    scheduler: new SystemScheduler(),
    ids: new DefaultIdSource(),
    directories: new OpfsAppDirectories(files),
    sqlite: new OpfsSqliteDriver(),
    preferences: new LocalStoragePreferences(),
    packageInfo: new BuildPackageInfo(),
    secureStore: new WebSecureStore(),
    connectivity: new BrowserConnectivity(),
    httpTransport: new WebHttpTransport(),
    ...given,
    files,
  };
  registerPlatformServices(serviceRegistry, platform);
  return platform;
}
