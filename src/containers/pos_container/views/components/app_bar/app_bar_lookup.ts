import type { ServiceKey, ServiceRegistry } from '../../../../../core/di/service_registry';
import { AppLogger, describeError } from '../../../../../core/observability/app_logger';

/** A registry entry, or null when it is missing or its lookup fails (which never fails a view). */
export function lookupService<T>(registry: ServiceRegistry, key: ServiceKey<T>): T | null {
  try {
    return registry.tryGet(key);
  } catch (error) {
    AppLogger.instance.warn(`app bar: lookup failed: ${describeError(error)}`, 'ui');
    return null;
  }
}
