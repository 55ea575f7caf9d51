/*
 * Keeps three repositories together as read-only properties and has no operations, so whoever
 * holds the service reaches them through it.
 */
import type { PermissionsRepository, UserGroupRepository } from '../../user_group_container/services/user_group_repository';
import type { UserRepository } from '../../user_container/services/user_repository';

export class AuthService {
  constructor(
    readonly userRepository: UserRepository,
    readonly userGroupRepository: UserGroupRepository,
    readonly permissionsRepository: PermissionsRepository,
  ) {}
}
