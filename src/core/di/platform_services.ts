import type { AudioPlayer } from '../../platform/audio/audio';
import type { Battery } from '../../platform/battery/battery';
import type { Clock, Scheduler } from '../../platform/clock/clock';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import type { AppDirectories, FileSystem } from '../../platform/files/files';
import type { HttpTransport } from '../../platform/http/http';
import type { IdSource } from '../../platform/ids/ids';
import type { PackageInfo } from '../../platform/package_info/package_info';
import type { Preferences } from '../../platform/preferences/preferences';
import type { SecureStore } from '../../platform/secure_store/secure_store';
import type { SqliteDriver } from '../../platform/sqlite/sqlite';
import { ServiceToken, type ServiceRegistry } from './service_registry';

// The platform's services are interfaces; these tokens are their keys in the registry.
export const ClockService = new ServiceToken<Clock>('Clock');
export const SchedulerService = new ServiceToken<Scheduler>('Scheduler');
export const IdSourceService = new ServiceToken<IdSource>('IdSource');
export const FileSystemService = new ServiceToken<FileSystem>('FileSystem');
export const AppDirectoriesService = new ServiceToken<AppDirectories>('AppDirectories');
export const SqliteDriverService = new ServiceToken<SqliteDriver>('SqliteDriver');
export const PreferencesService = new ServiceToken<Preferences>('Preferences');
/** The secure key store. */
export const SecureStoreService = new ServiceToken<SecureStore>('SecureStore');
export const PackageInfoService = new ServiceToken<PackageInfo>('PackageInfo');
export const ConnectivityService = new ServiceToken<Connectivity>('Connectivity');
/** The device's battery, one instance for the process. */
export const BatteryService = new ServiceToken<Battery>('Battery');
/** Makes the connection pools of every HTTP channel to the back end. */
export const HttpTransportService = new ServiceToken<HttpTransport>('HttpTransport');
/** Makes a new audio player (each sound source keeps its own). */
export const AudioPlayerFactoryService = new ServiceToken<() => AudioPlayer>('AudioPlayerFactory');

/** The adapters the composition root picked. */
export interface PlatformServices {
  clock: Clock;
  scheduler: Scheduler;
  ids: IdSource;
  files: FileSystem;
  directories: AppDirectories;
  sqlite: SqliteDriver;
  preferences: Preferences;
  packageInfo: PackageInfo;
  secureStore?: SecureStore;
  connectivity?: Connectivity;
  battery?: Battery;
  /** Needed by every back-end client; without it their first lookup fails. */
  httpTransport?: HttpTransport;
  createAudioPlayer?: () => AudioPlayer;
}

/** Registers the picked adapters as eager singletons; the composition root calls it before the wiring. */
export function registerPlatformServices(registry: ServiceRegistry, platform: PlatformServices): void {
  registry.registerSingleton(ClockService, platform.clock);
  registry.registerSingleton(SchedulerService, platform.scheduler);
  registry.registerSingleton(IdSourceService, platform.ids);
  registry.registerSingleton(FileSystemService, platform.files);
  registry.registerSingleton(AppDirectoriesService, platform.directories);
  registry.registerSingleton(SqliteDriverService, platform.sqlite);
  registry.registerSingleton(PreferencesService, platform.preferences);
  registry.registerSingleton(PackageInfoService, platform.packageInfo);
  if (platform.connectivity) registry.registerSingleton(ConnectivityService, platform.connectivity);
  if (platform.battery) registry.registerSingleton(BatteryService, platform.battery);
  if (platform.httpTransport) registry.registerSingleton(HttpTransportService, platform.httpTransport);
  if (platform.createAudioPlayer) registry.registerSingleton(AudioPlayerFactoryService, platform.createAudioPlayer);
  const secureStore = platform.secureStore;
  if (secureStore) registry.registerLazySingleton(SecureStoreService, () => secureStore);
}
