/*
 * Registers the auth service, its controller and the auth state, each built from the one before
 * it. The service also needs three repositories that are not registered here, so they must be in
 * the same registry by the time the service is built.
 */
import { serviceRegistry, type ServiceRegistry } from '../../core/di/service_registry';
import { registerLegacy } from '../../core/mixins/legacy_registration';
import { AuthState } from '../../core/state/auth_state';
import { PermissionsRepository, UserGroupRepository } from '../user_group_container/services/user_group_repository';
import { UserRepository } from '../user_container/services/user_repository';
import { AuthController } from './controllers/auth_controller';
import { AuthService } from './services/auth_service';

export function setupAuthContainerLocator(registry: ServiceRegistry = serviceRegistry): void {
  registerLegacy(
    registry,
    AuthService,
    'lazy',
    () => new AuthService(registry.get(UserRepository), registry.get(UserGroupRepository), registry.get(PermissionsRepository)),
  );
  registerLegacy(registry, AuthController, 'factory', () => new AuthController(registry.get(AuthService)));
  registerLegacy(registry, AuthState, 'lazy', () => new AuthState(registry.get(AuthController)));
}
