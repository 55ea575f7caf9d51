/*
 * Fixes which locators fill the service registry and in what sequence, and packs that into one
 * object for the start-up. The list holds references to the setup functions, so importing this
 * module registers nothing by itself; work starts when runLocators is handed a registry. Freezing
 * the array guards the sequence at run time too, where the readonly type has no effect. The unit
 * repositories are a separate entry of the object, so the caller decides when they are registered.
 */
import type { ServiceRegistry } from '../core/di/service_registry';
import type { LegacyRegistrySetup } from '../core/di/setup_service_locator';
import { setupAreaLocator } from './area_container/area_locator';
import { setupAuthContainerLocator } from './auth_container/auth_container_locator';
import { setupCustomerLocator } from './customer_container/customer_locator';
import { setupCustomerGroupLocator } from './customer_group_container/customer_group_locator';
import { setupDiscountLocator } from './discount_container/discount_locator';
import { setupIngredientCategoryLocator } from './ingredient_category_container/ingredient_category_locator';
import { setupIngredientLocator } from './ingredient_container/ingredient_locator';
import { setupPosLocator } from './pos_container/services/pos_locator';
import { setupProductCategoryLocator } from './product_category_container/product_category_locator';
import { setupProductLocator } from './product_container/product_locator';
import { registerUnitRepositories, setupPricingLocator } from './settings_container/pricing_container/pricing_locator';
import { setupStockLocator } from './stock_location_container/stock_location_locator';
import { setupStockTypeLocator } from './stock_type_container/stock_type_locator';
import { setupSupplierLocator } from './supplier_container/supplier_locator';
import { setupTableLocator } from './table_container/services/legacy_table_locator';
import { setupUserGroupLocator } from './user_group_container/user_group_locator';
import { setupUserLocator } from './user_container/user_locator';

/** The seventeen locators of the older local mode, in the order they must run. */
export const LEGACY_LOCATORS: readonly ((registry: ServiceRegistry) => void)[] = Object.freeze([
  setupProductCategoryLocator,
  setupIngredientCategoryLocator,
  setupIngredientLocator,
  setupPricingLocator,
  setupDiscountLocator,
  setupProductLocator,
  setupPosLocator,
  setupUserGroupLocator,
  setupUserLocator,
  setupAuthContainerLocator,
  setupSupplierLocator,
  setupAreaLocator,
  setupTableLocator,
  setupCustomerGroupLocator,
  setupCustomerLocator,
  setupStockLocator,
  setupStockTypeLocator,
]);

/** What the start-up runs of the legacy containers: the unit repositories, then the locators. */
export const legacyRegistrySetup: LegacyRegistrySetup = {
  registerUnitRepositories,
  // Calls the locators one after another on the same registry and awaits none of them, so a
  // locator has to finish its registrations before it returns. A locator that throws ends the
  // loop: if setupPricingLocator failed, the three before it would have run and the thirteen after
  // it would not.
  runLocators(registry) {
    for (const locator of LEGACY_LOCATORS) locator(registry);
  },
};
