/*
 * Keeps the current users for listeners. Construction subscribes to the repository's live list,
 * each emission replaces `users` before listeners are notified, and dispose ends the subscription.
 */
import { ChangeNotifier } from '../../../base/change_notifier';
import type { LiveListSubscription } from '../../../core/mixins/live_list';
import type { UserModel } from '../models/user_model';
import type { UserRepository } from '../services/user_repository';

export class UserController extends ChangeNotifier {
  users: UserModel[] = [];
  private subscription: LiveListSubscription | null = null;

  constructor(readonly repository: UserRepository) {
    super();
    this._watchUsers();
  }

  private _watchUsers(): void {
    this.subscription = this.repository.watchActiveUsers().listen((users) => {
      this.users = users;
      this.notifyListeners();
    });
  }

  override dispose(): void {
    // Cancelled before the base class is disposed, so that no emission notifies afterwards.
    this.subscription?.cancel();
    this.subscription = null;
    super.dispose();
  }
}
