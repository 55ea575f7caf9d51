// The logged-in employee's favourite products: a local copy per tenant and employee shown at once, the
// back end's list adopted after it, and changes sent with a "not yet sent" mark until the back end took them.
import { ChangeNotifier } from '../../../base/change_notifier';
import { AppLogger, describeError } from '../../../core/observability/app_logger';
import type { Preferences } from '../../../platform/preferences/preferences';

export const FAVORITES_PREF_PREFIX = 'pos_favorites_v1_';

export const favoritesPrefKey = (tenantCode: string, employeeId: string): string => `${FAVORITES_PREF_PREFIX}${tenantCode}_${employeeId}`;
/** Set while the local list holds a change the back end has not confirmed. */
export const favoritesUnsentPrefKey = (tenantCode: string, employeeId: string): string => `${favoritesPrefKey(tenantCode, employeeId)}_unsent`;

/** The two calls of the favourites endpoints the controller makes. */
export interface FavoritesEndpoints {
  listMyFavorites(tenantCode: string): Promise<readonly string[]>;
  setMyFavorites(productPublicIds: readonly string[], tenantCode: string): Promise<readonly string[]>;
}

/** The local copy: a JSON array of texts; anything else is none (text that is no JSON throws). */
export function readFavoritesCopy(text: string | null): string[] | null {
  if (text === null || text === '') return null;
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return null;
  return value.map((v) => (typeof v === 'string' ? v : String(v)));
}

export class PosFavoritesController extends ChangeNotifier {
  private ids: readonly string[] = Object.freeze([]);
  private tenantCode: string | null = null;
  private employeeId: string | null = null;
  private loadedKey: string | null = null;
  private inflight: { key: string; done: Promise<void> } | null = null;
  /** Grows with every local change; an answer older than the latest change is not adopted. */
  private changeGeneration = 0;

  constructor(
    private readonly api: FavoritesEndpoints,
    private readonly preferences: Preferences,
    private readonly logger: AppLogger = AppLogger.instance,
  ) {
    super();
  }

  get favoriteProductIds(): readonly string[] {
    return this.ids;
  }

  load(employeeId: string, force: boolean, tenantCode: string): Promise<void> {
    if (employeeId === '' || tenantCode === '') return Promise.resolve();
    const key = `${tenantCode}|${employeeId}`;
    if (this.inflight?.key === key) return this.inflight.done;
    if (!force && this.loadedKey === key) return Promise.resolve();
    const done = this.runLoad(tenantCode, employeeId, key);
    this.inflight = { key, done };
    return done;
  }

  private async runLoad(tenantCode: string, employeeId: string, key: string): Promise<void> {
    this.tenantCode = tenantCode;
    this.employeeId = employeeId;
    const generation = this.changeGeneration;
    try {
      const local = await this.readCopy(tenantCode, employeeId);
      if (local !== null && !this.isDisposed && generation === this.changeGeneration) this.adopt(local);
      this.notifyListeners();
      if (await this.hasUnsent(tenantCode, employeeId)) {
        // The device's list is newer than the back end's: send it first, never let the older one replace it.
        await this.send(this.ids, tenantCode, employeeId);
      } else {
        const server = await this.api.listMyFavorites(tenantCode);
        if (!this.isDisposed && generation === this.changeGeneration) {
          this.adopt(server);
          await this.writeCopy(tenantCode, employeeId, server);
        }
      }
    } catch (error) {
      this.logger.warn(`favourites not loaded: ${describeError(error)}`, 'api');
    } finally {
      this.loadedKey = key;
      if (this.inflight?.key === key) this.inflight = null;
      this.notifyListeners();
    }
  }

  async setFavorites(productIds: readonly string[]): Promise<void> {
    this.changeGeneration++;
    this.adopt(productIds);
    this.notifyListeners();
    const tenantCode = this.tenantCode;
    const employeeId = this.employeeId;
    if (tenantCode === null || employeeId === null) return;
    await this.writeCopy(tenantCode, employeeId, this.ids);
    await this.markUnsent(tenantCode, employeeId, true);
    await this.send(this.ids, tenantCode, employeeId);
  }

  /** Sends a list; the back end's answer replaces it only while no newer change was made. */
  private async send(ids: readonly string[], tenantCode: string, employeeId: string): Promise<void> {
    const generation = this.changeGeneration;
    try {
      const stored = await this.api.setMyFavorites(ids, tenantCode);
      if (generation !== this.changeGeneration) return;
      await this.markUnsent(tenantCode, employeeId, false);
      if (this.isDisposed) return;
      this.adopt(stored);
      await this.writeCopy(tenantCode, employeeId, stored);
      this.notifyListeners();
    } catch (error) {
      // The mark stays: the next load sends the list again before it reads the back end's.
      this.logger.warn(`favourites not sent, kept on the device: ${describeError(error)}`, 'api');
    }
  }

  private adopt(ids: readonly string[]): void {
    if (this.isDisposed) return;
    this.ids = Object.freeze([...ids]);
  }

  private async readCopy(tenantCode: string, employeeId: string): Promise<string[] | null> {
    try {
      return readFavoritesCopy(await this.preferences.getString(favoritesPrefKey(tenantCode, employeeId)));
    } catch (error) {
      this.logger.warn(`favourites copy not readable: ${describeError(error)}`, 'ui');
      return null;
    }
  }

  private async writeCopy(tenantCode: string, employeeId: string, ids: readonly string[]): Promise<void> {
    try {
      await this.preferences.setString(favoritesPrefKey(tenantCode, employeeId), JSON.stringify(ids));
    } catch (error) {
      this.logger.warn(`favourites copy not stored: ${describeError(error)}`, 'ui');
    }
  }

  private async hasUnsent(tenantCode: string, employeeId: string): Promise<boolean> {
    try {
      return (await this.preferences.getBool(favoritesUnsentPrefKey(tenantCode, employeeId))) === true;
    } catch (error) {
      this.logger.warn(`favourites mark not readable: ${describeError(error)}`, 'ui');
      return false;
    }
  }

  private async markUnsent(tenantCode: string, employeeId: string, unsent: boolean): Promise<void> {
    const key = favoritesUnsentPrefKey(tenantCode, employeeId);
    try {
      if (unsent) await this.preferences.setBool(key, true);
      else await this.preferences.remove(key);
    } catch (error) {
      this.logger.warn(`favourites mark not stored: ${describeError(error)}`, 'ui');
    }
  }
}
