/** A named key for a service that has no class of its own (a port interface, a function). */
export class ServiceToken<T> {
  // Keeps T in the type so two tokens of different services do not unify.
  declare readonly _type: T;

  constructor(readonly name: string) {}

  toString(): string {
    return this.name;
  }
}

// never[]: a class whose constructor takes any arguments can be a key.
export type ServiceClass<T> = abstract new (...args: never[]) => T;

/** What a service is looked up by: its class, or a token for an interface. */
export type ServiceKey<T> = ServiceClass<T> | ServiceToken<T>;

type Registration =
  | { kind: 'singleton'; instance: unknown }
  | { kind: 'lazy'; create: () => unknown; instance?: { value: unknown }; creating: boolean }
  | { kind: 'factory'; create: () => unknown };

export function serviceKeyName(key: ServiceKey<unknown>): string {
  return key instanceof ServiceToken ? key.name : key.name || '(anonymous class)';
}

export class ServiceNotRegisteredError extends Error {
  constructor(readonly key: ServiceKey<unknown>) {
    super(`ServiceRegistry: ${serviceKeyName(key)} is not registered`);
    this.name = 'ServiceNotRegisteredError';
  }
}

/**
 * Services by type: eager singletons (given as instance), lazy singletons (made at the first lookup,
 * then kept) and factories (a new instance at every lookup, owned by the caller).
 */
export class ServiceRegistry {
  private readonly registrations = new Map<ServiceKey<unknown>, Registration>();

  registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    this.add(key, { kind: 'singleton', instance });
  }

  registerLazySingleton<T>(key: ServiceKey<T>, create: () => T): void {
    this.add(key, { kind: 'lazy', create, creating: false });
  }

  registerFactory<T>(key: ServiceKey<T>, create: () => T): void {
    this.add(key, { kind: 'factory', create });
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.registrations.has(key);
  }

  /** The instance for the key; fails when the key is not registered. */
  get<T>(key: ServiceKey<T>): T {
    const registration = this.registrations.get(key);
    if (registration === undefined) throw new ServiceNotRegisteredError(key);
    switch (registration.kind) {
      case 'singleton':
        return registration.instance as T;
      case 'factory':
        return registration.create() as T;
      case 'lazy': {
        if (registration.instance) return registration.instance.value as T;
        if (registration.creating) {
          throw new Error(`ServiceRegistry: ${serviceKeyName(key)} needs itself while it is being made`);
        }
        registration.creating = true;
        try {
          // A failed creation is not kept: the next lookup tries again.
          const value = registration.create();
          registration.instance = { value };
          return value as T;
        } finally {
          registration.creating = false;
        }
      }
    }
  }

  /** The instance for the key, or null when the key is not registered; a failing creation still throws. */
  tryGet<T>(key: ServiceKey<T>): T | null {
    return this.registrations.has(key) ? this.get(key) : null;
  }

  /**
   * A lookup of the key to call when the service is needed, or null when the key is not registered: a lazy service
   * is then made at its first use, not when the caller is wired.
   */
  tryGetLazy<T>(key: ServiceKey<T>): (() => T) | null {
    return this.registrations.has(key) ? () => this.get(key) : null;
  }

  /** Removes a registration (tests, and services that register themselves while running). */
  unregister(key: ServiceKey<unknown>): void {
    this.registrations.delete(key);
  }

  /** Forgets every registration; for tests that build the wiring again. */
  reset(): void {
    this.registrations.clear();
  }

  private add(key: ServiceKey<unknown>, registration: Registration): void {
    if (this.registrations.has(key)) {
      throw new Error(`ServiceRegistry: ${serviceKeyName(key)} is already registered`);
    }
    this.registrations.set(key, registration);
  }
}

/** The process-wide registry the app is wired through. */
export const serviceRegistry = new ServiceRegistry();
