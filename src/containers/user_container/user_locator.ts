/*
 * Registers the user repository as a singleton and the controller as a factory. Builders resolve
 * from the registry they are registered in, so a caller's own registry must also supply
 * AppDatabase.
 */
import { AppDatabase } from '../../core/db/app_database';
import { serviceRegistry, type ServiceRegistry } from '../../core/di/service_registry';
import { registerLegacy } from '../../core/mixins/legacy_registration';
import { UserController } from './controllers/user_controller';
import { UserRepository } from './services/user_repository';

export function setupUserLocator(registry: ServiceRegistry = serviceRegistry): void {
  registerLegacy(registry, UserRepository, 'singleton', () => new UserRepository(registry.get(AppDatabase)));
  registerLegacy(registry, UserController, 'factory', () => new UserController(registry.get(UserRepository)));
}
