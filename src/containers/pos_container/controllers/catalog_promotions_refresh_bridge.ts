import { DisposableSlot } from '../../../base/disposable';
import type { CloudPosCatalogController } from './cloud_pos_catalog_controller';
import type { CloudPosPromotionsController } from './cloud_pos_promotions_controller';

/**
 * Reloads the promotions when the catalogue changed outside a visible load: the notification that
 * starts a visible load sets the mark and the one that ends it clears it, so that pair causes none.
 */
export class CatalogPromotionsRefreshBridge {
  attached = false;
  refreshRunning = false;
  loadCycleMark = false;
  private readonly subscription = new DisposableSlot();

  constructor(
    private readonly catalog: Pick<CloudPosCatalogController, 'loading' | 'addListener'>,
    private readonly promotions: Pick<CloudPosPromotionsController, 'load'>,
    private readonly onError: (error: unknown) => void = (error) => console.warn('CatalogPromotionsRefreshBridge: reload failed', error),
  ) {}

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.subscription.set(this.catalog.addListener(() => this._onCatalogChanged()));
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.subscription.clear();
  }

  private _onCatalogChanged(): void {
    if (this.catalog.loading) {
      this.loadCycleMark = true;
      return;
    }
    if (this.loadCycleMark) {
      this.loadCycleMark = false;
      return;
    }
    if (this.refreshRunning) return;
    this.refreshRunning = true;
    this.promotions
      .load({ force: true, silent: true })
      .catch((error: unknown) => this.onError(error))
      .finally(() => {
        this.refreshRunning = false;
      });
  }
}
