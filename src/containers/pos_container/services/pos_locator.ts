/*
 * Registers the data access and the controller of the older local register. Both are given as
 * creation functions, so the seven table repositories are looked up when a PosRepository is built,
 * not during setup; they have to be registered by then. Without an argument the setup fills the
 * shared registry, while a caller can pass its own.
 */
import { serviceRegistry, type ServiceRegistry } from '../../../core/di/service_registry';
import { registerLegacy } from '../../../core/mixins/legacy_registration';
import { DiscountRepository } from '../../discount_container/services/discount_repository';
import { IngredientCategoryRepository } from '../../ingredient_category_container/services/ingredient_category_repository';
import { IngredientRepository } from '../../ingredient_container/services/ingredient_repository';
import { ProductCategoryRepository } from '../../product_category_container/services/product_category_repository';
import { ProductRepository } from '../../product_container/services/product_repository';
import { TaxRepository } from '../../settings_container/pricing_container/services/tax_repository';
import { UnitRepository } from '../../settings_container/pricing_container/services/unit_repository';
import { PosController } from './pos_controller';
import { PosRepository } from './pos_repository';

export function setupPosLocator(registry: ServiceRegistry = serviceRegistry): void {
  registerLegacy(
    registry,
    PosRepository,
    'lazy',
    () =>
      new PosRepository(
        registry.get(ProductCategoryRepository),
        registry.get(ProductRepository),
        registry.get(DiscountRepository),
        registry.get(TaxRepository),
        registry.get(UnitRepository),
        registry.get(IngredientRepository),
        registry.get(IngredientCategoryRepository),
      ),
  );
  // A factory, so each request builds a new controller, and whoever asked for it has to dispose it
  // to end its live lists.
  registerLegacy(registry, PosController, 'factory', () => new PosController(registry.get(PosRepository)));
}
