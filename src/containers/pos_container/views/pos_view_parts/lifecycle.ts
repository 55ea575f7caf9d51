// The main screen's life beside its actions: the app going to the background and back, the refreshes it
// triggers (permissions, configuration, favourites, catalogue), and the session's callbacks for a new
// catalogue version, another menu, a heartbeat follow-up and a changed scope.
import type { PosFavoritesController } from '../../controllers/pos_favorites_controller';
import { describeError } from '../../../../core/observability/app_logger';
import { PosConfigUpdateSource } from '../../../../core/state/config_apply_decision';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import type { PosViewActionNeeded, PosViewCatalog, PosViewPayment, PosViewPromotions, PosViewSession, PosViewWorkday } from '../pos_view_ports';
import type { BarParts } from './bar_parts';
import type { ScreenCore } from '../pos_view_ports';

/** The permissions are read again on resume at most this often. */
export const PERMISSIONS_REFRESH_GAP_MS = 300_000;

/** A scope key in the form compared for reloads: trimmed, none when empty. */
export function normalizeScopeReloadKey(key: string | null | undefined): string | null {
  // Null, undefined, "" and "  " all come out as null, while " a " comes out as "a", so callers
  // need a single null test for "no scope".
  const t = (key ?? '').trim();
  return t === '' ? null : t;
}

/** A key that comes back to the one of the last reload does not reload again. */
export function shouldTriggerScopeReload(reloadKey: string | null, newKey: string | null, previousKey: string | null): boolean {
  // The raw keys are compared here, the trimmed ones below. With a reload key of "a", a change
  // from "a" to " a " passes this line but is stopped at the end, while a change to "b" gives
  // true.
  if (newKey === previousKey) return false;
  const normalized = normalizeScopeReloadKey(newKey);
  return normalized !== null && normalized !== reloadKey;
}

/** What the lifecycle reads and sets of the screen's state holder (`POSViewState` fits). */
export interface LifecycleScreen {
  readonly session: PosViewSession;
  readonly receiptController: CloudPosReceiptController | null;
  readonly catalogController: PosViewCatalog | null;
  readonly promotionsController: PosViewPromotions | null;
  readonly favoritesController: PosFavoritesController | null;
  readonly workdayController: PosViewWorkday | null;
  readonly paymentController: PosViewPayment | null;
  readonly actionNeededService: PosViewActionNeeded | null;
  readonly barParts: BarParts | null;
  /**
   * The key as the session last gave it, untrimmed; it only serves to notice a change.
   */
  scopeKey: string | null;
  /**
   * The trimmed key of the last reload. It goes back to null when the scope becomes empty, so "a",
   * empty, "a" loads twice.
   */
  reloadScopeKey: string | null;
}

/**
 * Controllers are read from the screen at each call and a null one is skipped, so the methods may
 * run while parts of the screen are absent. The only state held here is that of the permissions
 * refresh.
 */
export class PosViewLifecycle {
  private permissionsRefreshRunning = false;
  /**
   * Set only after a successful load, so a failed one does not start the waiting time.
   */
  private lastPermissionsRefreshAt: Date | null = null;

  constructor(
    private readonly screen: LifecycleScreen,
    private readonly core: ScreenCore,
  ) {}

  /** A new catalogue version (not forced) or another menu (forced): catalogue, then promotions. */
  async reloadCatalogue(force: boolean): Promise<void> {
    try {
      // The steps run one after the other, and a failure here skips the promotions and the refresh
      // below as well.
      await this.screen.catalogController?.refreshNow({ force, silent: true });
      await this.screen.promotionsController?.load({ force, silent: true });
      if (!force) await this.screen.barParts?.entry.abendkasseController?.refresh();
    } catch (error) {
      this.core.warn('Katalog nicht neu geladen', error);
    }
  }

  /**
   * The promotions have a catch of their own so that their failure does not keep the refresh after
   * it from running. A rejection of that last refresh reaches the caller.
   */
  async onConfigFollowUp(): Promise<void> {
    try {
      await this.screen.promotionsController?.load({ force: true, silent: true });
    } catch (error) {
      this.core.warn('Aktionen nicht neu geladen', error);
    }
    await this.screen.barParts?.entry.abendkasseController?.refresh();
  }

  async probeRemoteVersion(): Promise<void> {
    const tenant = (this.screen.session.tenantCode ?? '').trim();
    if (tenant === '') return;
    // The staff context wins over the configuration; with neither, the probe is asked with null.
    const legalEntity = this.screen.session.staffContext?.legalEntityPublicId ?? this.screen.session.posConfig?.legalEntityPublicId ?? null;
    try {
      await this.core.deps.registry.stornoReasonsProbe(legalEntity, tenant);
    } catch (error) {
      this.core.deps.logger.info(`Versionsprobe fehlgeschlagen: ${describeError(error)}`, 'api');
    }
  }

  onBootstrapStateChanged(): void {
    if (this.core.disposed()) return;
    const s = this.screen.session;
    // A missing token counts as a lost session only while no logout is running. This stands before
    // the key comparison, so it also happens when the scope is unchanged.
    if (s.accessToken === null && !s.loggingOut) this.screen.paymentController?.markSessionLost();
    this.screen.actionNeededService?.ensureWatching();
    const key = s.catalogScopeKey;
    const previous = this.screen.scopeKey;
    if (key === previous) return;
    // Stored before the returns below, so the next callback with the same key ends at the
    // comparison above.
    this.screen.scopeKey = key;
    const reloadKey = normalizeScopeReloadKey(key);
    if (reloadKey === null) {
      this.screen.reloadScopeKey = null;
      return;
    }
    if (!shouldTriggerScopeReload(this.screen.reloadScopeKey, key, previous)) return;
    // Noted before the loads start and whatever their result, so a failed load is not repeated by
    // a further callback for the same scope.
    this.screen.reloadScopeKey = reloadKey;
    // Unlike in reloadCatalogue, the two loads do not wait for each other. Each catches its own
    // rejection, since nobody awaits these promises.
    void this.screen.catalogController
      ?.refreshNow({ force: false, silent: true })
      .catch((error: unknown) => this.core.warn('Katalog nach Bereichswechsel nicht geladen', error));
    void this.screen.promotionsController
      ?.load({ force: false, silent: true })
      .catch((error: unknown) => this.core.warn('Aktionen nach Bereichswechsel nicht geladen', error));
  }

  didChangeAppLifecycleState(state: string): void {
    if (this.core.disposed()) return;
    const s = this.screen.session;
    // These three states are handled alike; a state that is neither one of them nor "resumed"
    // changes nothing.
    if (state === 'paused' || state === 'inactive' || state === 'detached') {
      s.setAppInForeground(false);
      void this.screen.receiptController?.lifecycle.onAppPaused().catch((error: unknown) => this.core.warn('Pause des Belegs fehlgeschlagen', error));
      this.screen.paymentController?.stopPolling();
      return;
    }
    if (state !== 'resumed') return;
    s.setAppInForeground(true);
    // The foreground flag is already set at this point, so a blocked resume still tells the
    // session that the app is visible but starts none of the refreshes below.
    if (this.core.deps.registry.idleLogout().shouldBlockResumeActions) return;
    void this.screen.receiptController?.lifecycle.onAppResumed().catch((error: unknown) => this.core.warn('Rückkehr des Belegs fehlgeschlagen', error));
    const tenant = (s.tenantCode ?? '').trim();
    if (tenant !== '') this.screen.paymentController?.onAppResumed(tenant);
    // This call and the next handle their load failures inside, so they need no catch here.
    void this.refreshPermissionsIfNeeded();
    void this.refreshPosConfigOnResume();
    void this.screen.catalogController?.refreshOnAppResume().catch((error: unknown) => this.core.warn('Katalog nach Rückkehr nicht geladen', error));
    void this.screen.workdayController?.refreshAll().catch((error: unknown) => this.core.warn('Betriebstag nach Rückkehr nicht geladen', error));
    this.loadFavoritesIfPossible(true);
  }

  /** The logged-in employee's favourites; `force` loads them again even when they are held. */
  loadFavoritesIfPossible(force = false): void {
    const favorites = this.screen.favoritesController;
    const tenant = (this.screen.session.tenantCode ?? '').trim();
    const employee = (this.screen.session.staffContext?.employeePublicId ?? '').trim();
    // Favourites belong to one employee of one tenant, so a blank id on either side ends the call
    // without a load.
    if (favorites === null || tenant === '' || employee === '') return;
    void favorites.load(employee, force, tenant).catch((error: unknown) => this.core.warn('Favoriten nicht geladen', error));
  }

  async refreshPosConfigOnResume(): Promise<void> {
    try {
      // Checked inside the try, so an error while reading the session is logged like a failed load
      // instead of escaping a promise nobody awaits.
      if ((this.screen.session.tenantCode ?? '').trim() === '') return;
      await this.screen.session.loadPosConfig(false, { silent: true, source: PosConfigUpdateSource.resume });
    } catch (error) {
      this.core.deps.logger.info(`Konfiguration nach Rückkehr nicht geladen: ${describeError(error)}`, 'api');
    }
  }

  async refreshPermissionsIfNeeded(): Promise<void> {
    if (this.permissionsRefreshRunning) return;
    const now = this.core.deps.clock.now();
    const last = this.lastPermissionsRefreshAt;
    // With a last load at 0 ms, a resume at 299,999 ms returns here and one at 300,000 ms loads
    // again.
    if (last !== null && now.getTime() - last.getTime() < PERMISSIONS_REFRESH_GAP_MS) return;
    let allowed = false;
    try {
      // If reading the session throws, `allowed` stays false and the refresh is left out.
      allowed = (this.screen.session.accessToken ?? '') !== '' && (this.screen.session.tenantCode ?? '') !== '';
    } catch (error) {
      this.core.warn('Sitzung nicht lesbar', error);
    }
    if (!allowed) return;
    // There is no await between the check of this flag and this line, so two calls cannot both get
    // past it. It is set after all early returns, which would otherwise leave it true for good.
    this.permissionsRefreshRunning = true;
    try {
      await this.screen.session.loadStaffContext();
      // The clock is read again after the load, so the gap counts from its end and not from its
      // start.
      this.lastPermissionsRefreshAt = this.core.deps.clock.now();
    } catch (error) {
      this.core.deps.logger.info(`Berechtigungen nicht neu geladen: ${describeError(error)}`, 'api');
    } finally {
      this.permissionsRefreshRunning = false;
    }
  }

  async resumePaymentCacheForReceipt(receiptId: string): Promise<void> {
    const tenant = (this.screen.session.tenantCode ?? '').trim();
    // Without a payment controller or tenant nothing is resumed; a failure of the call below goes
    // to the caller, as there is no catch.
    if (this.screen.paymentController === null || tenant === '') return;
    await this.screen.paymentController.resumePendingPaymentAttemptsForReceipt(receiptId, tenant);
  }
}
