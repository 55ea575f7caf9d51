/*
 * Keeps a live list of user groups. The constructor builds a repository over the given database
 * and starts watching, each emission replaces `userGroups` before listeners are notified, and
 * dispose ends the subscription.
 */
import { ChangeNotifier } from '../../../base/change_notifier';
import type { AppDatabase } from '../../../core/db/app_database';
import type { LiveListSubscription } from '../../../core/mixins/live_list';
import { PermissionsModel, UserGroupModel } from '../models/user_group_model';
import { UserGroupRepository } from '../services/user_group_repository';

export class UserGroupController extends ChangeNotifier {
  userGroups: UserGroupModel[] = [];
  group: UserGroupModel = UserGroupModel.empty;
  /**
   * Without an argument the group id is null and both rights are false.
   */
  permissions: PermissionsModel = PermissionsModel.emptyForGroupId();
  /** Its own repository over the database, not the registered one. */
  readonly repository: UserGroupRepository;
  private subscription: LiveListSubscription | null = null;

  constructor(db: AppDatabase) {
    super();
    this.repository = new UserGroupRepository(db);
    // Must follow the assignment above, because startWatching reads the repository.
    this.startWatching();
  }

  startWatching(): void {
    this.subscription = this.repository.watchAll().listen((groups) => {
      this.userGroups = groups;
      this.notifyListeners();
    });
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    super.dispose();
  }
}
