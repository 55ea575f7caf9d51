/*
 * Registers two singleton repositories and a controller factory. The controller's builder takes
 * AppDatabase rather than the registered UserGroupRepository, because the controller constructs
 * its own; each builder resolves from the registry passed in.
 */
import { AppDatabase } from '../../core/db/app_database';
import { serviceRegistry, type ServiceRegistry } from '../../core/di/service_registry';
import { registerLegacy } from '../../core/mixins/legacy_registration';
import { UserGroupController } from './controllers/user_group_controller';
import { PermissionsRepository, UserGroupRepository } from './services/user_group_repository';

export function setupUserGroupLocator(registry: ServiceRegistry = serviceRegistry): void {
  registerLegacy(registry, UserGroupRepository, 'singleton', () => new UserGroupRepository(registry.get(AppDatabase)));
  registerLegacy(registry, PermissionsRepository, 'singleton', () => new PermissionsRepository(registry.get(AppDatabase)));
  registerLegacy(registry, UserGroupController, 'factory', () => new UserGroupController(registry.get(AppDatabase)));
}
