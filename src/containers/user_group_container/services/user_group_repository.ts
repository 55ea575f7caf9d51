/*
 * Supplies user groups as a live list of models that carry only the name; PermissionsRepository
 * adds nothing to its base class.
 */
import type { LiveList } from '../../../core/mixins/live_list';
import { LegacyRepository } from '../../../core/mixins/legacy_objects';
import { UserGroupModel } from '../models/user_group_model';

export class UserGroupRepository extends LegacyRepository {
  watchAll(): LiveList<UserGroupModel[]> {
    return this.watchNotDeleted(this.db.userGroups, true).map((rows) => rows.map(UserGroupModel.fromTable));
  }
}

export class PermissionsRepository extends LegacyRepository {}
