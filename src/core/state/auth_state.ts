import { ChangeNotifier } from '../../base/change_notifier';

/** The logged-in user of the older local mode, as far as the state needs it. */
export interface LegacyUser {
  readonly id: number;
  readonly username: string;
}

/** Login state of the older local mode; the cloud mode never builds it. */
export class AuthState extends ChangeNotifier {
  currentUser: LegacyUser | null = null;

  /** `controller` is the legacy auth controller the state was made over. */
  constructor(readonly controller: object) {
    super();
  }

  logoutUser(): void {
    this.currentUser = null;
    this.notifyListeners();
  }
}
