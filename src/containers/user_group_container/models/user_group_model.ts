import type { UserGroup } from '../../../core/db/tables/legacy_staff_tables';

export interface UserGroupModel {
  readonly name: string;
}

export const UserGroupModel = {
  fromTable: (g: UserGroup): UserGroupModel => ({ name: g.name }),
  empty: Object.freeze({ name: '' }) as UserGroupModel,
};

/** The rights of one user group; a group without a row has none. */
export interface PermissionsModel {
  readonly userGroupId: number | null;
  readonly isAdmin: boolean;
  readonly canAccessSettings: boolean;
}

export const PermissionsModel = {
  emptyForGroupId: (userGroupId: number | null = null): PermissionsModel => ({ userGroupId, isAdmin: false, canAccessSettings: false }),
};
