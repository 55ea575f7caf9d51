import type { ServiceKey, ServiceRegistry } from '../di/service_registry';

export type RegistrationKind = 'singleton' | 'lazy' | 'factory';

/**
 * One registration of a legacy locator. A singleton is built at once; lazy singletons and
 * factories resolve their dependencies when they are built. Guarded registrations skip a type
 * that is already registered, so a guarded locator may run twice.
 */
export function registerLegacy<T>(registry: ServiceRegistry, key: ServiceKey<T>, kind: RegistrationKind, create: () => T, guarded = false): void {
  if (guarded && registry.isRegistered(key)) return;
  switch (kind) {
    case 'singleton':
      registry.registerSingleton(key, create());
      return;
    case 'lazy':
      registry.registerLazySingleton(key, create);
      return;
    case 'factory':
      registry.registerFactory(key, create);
  }
}
