import type { StatusType } from '../../../core/db/tables/legacy_converters';
import type { User } from '../../../core/db/tables/legacy_staff_tables';

/** A legacy user; the stored password hash stays in the database and never travels with it. */
export interface UserModel {
  readonly id: number;
  readonly username: string;
  readonly userGroupId: number;
  readonly status: StatusType;
  readonly sortIndex: number;
  readonly isDeleted: boolean;
}

export const UserModel = {
  fromData: (u: User): UserModel => ({
    id: u.id,
    username: u.username,
    userGroupId: u.userGroupId,
    status: u.status,
    sortIndex: u.sortIndex,
    isDeleted: u.isDeleted,
  }),
};
