import { ChangeNotifier } from '../../base/change_notifier';
import type { SecureStore } from '../../platform/secure_store/secure_store';

export const TokenStoreKeys = {
  accessToken: 'cloud_access_token',
  refreshToken: 'cloud_refresh_token',
} as const;

/**
 * The staff member's tokens: kept in the secure store only, mirrored in memory. Memory changes before
 * the store is written, so a request started during a write already uses the new tokens.
 */
export class TokenStore extends ChangeNotifier {
  private access: string | null = null;
  private refresh: string | null = null;

  constructor(private readonly secureStore: SecureStore) {
    super();
  }

  get accessToken(): string | null {
    return this.access;
  }

  get refreshToken(): string | null {
    return this.refresh;
  }

  async init(): Promise<void> {
    // Both reads go out together; their results and failures are taken in order, as read one by one.
    const access = this.secureStore.read(TokenStoreKeys.accessToken);
    const refresh = this.secureStore.read(TokenStoreKeys.refreshToken);
    refresh.catch(() => undefined);
    this.access = await access;
    this.refresh = await refresh;
    this.notifyListeners();
  }

  async writeTokens(accessToken: string, refreshToken: string): Promise<void> {
    this.access = accessToken;
    this.refresh = refreshToken;
    await this.secureStore.write(TokenStoreKeys.accessToken, accessToken);
    await this.secureStore.write(TokenStoreKeys.refreshToken, refreshToken);
    this.notifyListeners();
  }

  async clear(): Promise<void> {
    this.access = null;
    this.refresh = null;
    await this.secureStore.delete(TokenStoreKeys.accessToken);
    await this.secureStore.delete(TokenStoreKeys.refreshToken);
    this.notifyListeners();
  }

  // Keeps tokens out of log lines that print the store by accident.
  override toString(): string {
    return `TokenStore(access: ${this.access ? 'set' : 'none'}, refresh: ${this.refresh ? 'set' : 'none'})`;
  }
}
