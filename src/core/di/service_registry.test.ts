/*
 * Checks the registry's three kinds of registration: given instances, services made once at their
 * first lookup, and factories that make one per lookup. The tests build registries of their own,
 * so no registration leaks from one to the next, and they count creations in local variables to
 * show when a service is made. Further cases cover the failures: unknown and doubled keys, a
 * service that needs itself, and a creation that throws and may be repeated.
 */
import { describe, expect, it } from 'vitest';
import { ServiceNotRegisteredError, ServiceRegistry, ServiceToken, serviceRegistry } from './service_registry';

/**
 * `made` is shared by the whole file and not reset, so the tests compare instances or local counts
 * and do not rely on its value.
 */
class Counter {
  static made = 0;
  readonly n = ++Counter.made;
}
class Controller {
  disposed = false;
}
class NeedsCounter {
  constructor(readonly counter: Counter) {}
}

describe('ServiceRegistry', () => {
  it('an eager singleton is the given instance', () => {
    const registry = new ServiceRegistry();
    const counter = new Counter();
    registry.registerSingleton(Counter, counter);
    expect(registry.get(Counter)).toBe(counter);
  });

  it('a lazy singleton is made at the first lookup and kept', () => {
    const registry = new ServiceRegistry();
    let calls = 0;
    registry.registerLazySingleton(Counter, () => {
      calls++;
      return new Counter();
    });
    // Registering alone must not run the creation.
    expect(calls).toBe(0);
    const first = registry.get(Counter);
    expect(registry.get(Counter)).toBe(first);
    expect(calls).toBe(1);
  });

  it('a factory gives a new instance at every lookup', () => {
    const registry = new ServiceRegistry();
    registry.registerFactory(Controller, () => new Controller());
    expect(registry.get(Controller)).not.toBe(registry.get(Controller));
  });

  it('lazy singletons pull what they need into existence at their lookup', () => {
    const registry = new ServiceRegistry();
    const order: string[] = [];
    // Registered before the service it needs. That works because `registry.get(Counter)` runs
    // inside the callback, at the lookup, when both registrations are in place.
    registry.registerLazySingleton(NeedsCounter, () => {
      order.push('needs');
      return new NeedsCounter(registry.get(Counter));
    });
    registry.registerLazySingleton(Counter, () => {
      order.push('counter');
      return new Counter();
    });
    expect(registry.get(NeedsCounter).counter).toBe(registry.get(Counter));
    // One 'counter' entry although Counter was looked up twice: the second lookup got the kept
    // instance.
    expect(order).toEqual(['needs', 'counter']);
  });

  it('tokens key interfaces; two tokens of the same name are different keys', () => {
    const registry = new ServiceRegistry();
    // Keys are compared by identity; the name serves messages only. Registering `a` therefore
    // leaves `b` unknown.
    const a = new ServiceToken<{ x: number }>('Thing');
    const b = new ServiceToken<{ x: number }>('Thing');
    registry.registerSingleton(a, { x: 1 });
    expect(registry.isRegistered(a)).toBe(true);
    expect(registry.isRegistered(b)).toBe(false);
    expect(registry.get(a).x).toBe(1);
  });

  it.each([
    ['an unknown type', (r: ServiceRegistry) => r.get(Counter), 'ServiceRegistry: Counter is not registered'],
    [
      'a second registration',
      (r: ServiceRegistry) => {
        r.registerFactory(Counter, () => new Counter());
        // The kind makes no difference: a key that is taken refuses another registration and must
        // be unregistered first.
        r.registerLazySingleton(Counter, () => new Counter());
      },
      'ServiceRegistry: Counter is already registered',
    ],
    [
      'a lazy singleton that needs itself',
      (r: ServiceRegistry) => {
        // The outer lookup marks the registration as being made and runs this callback. The inner
        // lookup finds the mark but no instance and throws, where it would otherwise recurse
        // without end.
        r.registerLazySingleton(Counter, () => r.get(Counter));
        r.get(Counter);
      },
      'ServiceRegistry: Counter needs itself while it is being made',
    ],
  ])('fails on %s', (_name, act, message) => {
    expect(() => act(new ServiceRegistry())).toThrow(message);
  });

  it('answers isRegistered without making anything, and a failed creation is tried again', () => {
    const registry = new ServiceRegistry();
    let attempts = 0;
    registry.registerLazySingleton(Counter, () => {
      attempts++;
      if (attempts === 1) throw new Error('not yet');
      return new Counter();
    });
    expect(registry.isRegistered(Counter)).toBe(true);
    expect(attempts).toBe(0);
    expect(() => registry.get(Counter)).toThrow('not yet');
    // The second attempt succeeds because the failed one left no instance behind and its "being
    // made" mark was cleared.
    expect(registry.get(Counter)).toBeInstanceOf(Counter);
    expect(() => new ServiceRegistry().get(Counter)).toThrow(ServiceNotRegisteredError);
  });

  it('tryGet answers null for a missing key, the instance for a present one, and lets a failing creation throw', () => {
    const registry = new ServiceRegistry();
    expect(registry.tryGet(Counter)).toBeNull();
    registry.registerLazySingleton(Counter, () => new Counter());
    expect(registry.tryGet(Counter)).toBe(registry.get(Counter));
    registry.registerLazySingleton(Controller, () => {
      throw new Error('broken');
    });
    // Null stands for a missing key alone. A registered service that cannot be made must not look
    // like an absent one.
    expect(() => registry.tryGet(Controller)).toThrow('broken');
  });

  it('tryGetLazy answers null for a missing key and otherwise a lookup that makes a lazy service only when called', () => {
    const registry = new ServiceRegistry();
    expect(registry.tryGetLazy(Counter)).toBeNull();
    let made = 0;
    registry.registerLazySingleton(Counter, () => {
      made++;
      return new Counter();
    });
    // Taking the lookup makes nothing; calling it goes through `get`, so it shares the one kept
    // instance.
    const counter = registry.tryGetLazy(Counter)!;
    expect(made).toBe(0);
    expect(counter()).toBe(registry.get(Counter));
    expect(made).toBe(1);
    // A key removed after the lookup was taken fails as get does, not with a stale instance.
    registry.unregister(Counter);
    // The function holds the key and not the instance, so each call asks the registry again.
    expect(() => counter()).toThrow(ServiceNotRegisteredError);
  });

  it('the process-wide registry is one instance', () => {
    expect(serviceRegistry).toBeInstanceOf(ServiceRegistry);
  });
});
