/*
 * Registers the pricing classes in two separate steps. The unit repositories are registered as
 * lazy entries, the tax repository as a singleton and the pricing controller as a factory. Each
 * repository takes AppDatabase from the registry it is registered in, and the controller takes the
 * tax repository from there.
 */
import { AppDatabase } from '../../../core/db/app_database';
import { serviceRegistry, type ServiceRegistry } from '../../../core/di/service_registry';
import { registerLegacy } from '../../../core/mixins/legacy_registration';
import { PricingController } from './controllers/pricing_controller';
import { TaxRepository } from './services/tax_repository';
import { UnitRepository, UnitTypeRepository } from './services/unit_repository';

/** Registered before the seeding runs: first the units, then the unit types. */
export function registerUnitRepositories(registry: ServiceRegistry = serviceRegistry): void {
  registerLegacy(registry, UnitRepository, 'lazy', () => new UnitRepository(registry.get(AppDatabase)));
  registerLegacy(registry, UnitTypeRepository, 'lazy', () => new UnitTypeRepository(registry.get(AppDatabase)));
}

export function setupPricingLocator(registry: ServiceRegistry = serviceRegistry): void {
  registerLegacy(registry, TaxRepository, 'singleton', () => new TaxRepository(registry.get(AppDatabase)));
  registerLegacy(registry, PricingController, 'factory', () => new PricingController(registry.get(TaxRepository)));
}
