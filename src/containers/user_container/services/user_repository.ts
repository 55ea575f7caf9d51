/*
 * Turns live user rows from the database into UserModel lists, so columns that fromData leaves out
 * don't reach listeners.
 */
import type { LiveList } from '../../../core/mixins/live_list';
import { LegacyRepository } from '../../../core/mixins/legacy_objects';
import { UserModel } from '../models/user_model';

export class UserRepository extends LegacyRepository {
  watchActiveUsers(): LiveList<UserModel[]> {
    return this.watchNotDeleted(this.db.users, false).map((rows) => rows.map(UserModel.fromData));
  }
}
