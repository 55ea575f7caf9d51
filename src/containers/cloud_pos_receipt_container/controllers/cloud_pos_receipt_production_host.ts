// The receipt session as the kitchen production controller works on it: it forwards to the receipt
// controller and tells its own listeners whenever the receipt controller notifies.
import { ChangeNotifier } from '../../../base/change_notifier';
import { DisposableStore, type Disposable } from '../../../base/disposable';
import type { PosProductionFieldsDto } from '../../../core/api/pos_production_fields_dto';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { PosProductionConfigDto } from '../../../core/config/pos_config_production';
import type { DraftReceipt } from '../models/draft_receipt';
import type { ProductionKitchenHold } from '../../../core/production/production_kitchen_hold';
import type { ProductionReceiptHost } from './receipt_kitchen_hooks';

/** What the production host reads and calls of the receipt session, and the session's notices. */
export type ProductionHostSession = Pick<ProductionReceiptHost, 'receipt' | 'draft' | 'productionActive'> & {
  /**
   * The kitchen members sit one level down on the session, while `ProductionReceiptHost` has them
   * flat, so the class below reaches through `kitchen` for these six.
   */
  readonly kitchen: Pick<
    ProductionReceiptHost,
    'productionFields' | 'firedCourseIds' | 'kitchenHold' | 'setKitchenHold' | 'setDraftLineProduction' | 'refreshProductionFields'
  >;
  addListener(listener: () => void): Disposable;
};

/**
 * Keeps no copy of the receipt state: each getter reads through at the moment of the call, so a
 * listener that reads during a notice gets what the session holds then.
 */
export class CloudPosReceiptProductionHost extends ChangeNotifier implements ProductionReceiptHost {
  private readonly owned = new DisposableStore();

  constructor(
    private readonly controller: ProductionHostSession,
    private readonly session: { readonly tenantCode: string | null; readonly posConfig: { readonly production: PosProductionConfigDto | null } | null },
  ) {
    super();
    // The store owns the subscription that `addListener` returns, so disposing the host ends the
    // forwarding.
    this.owned.add(controller.addListener(() => this.notifyListeners()));
  }

  get productionConfig(): PosProductionConfigDto | null {
    // A missing `posConfig` and a `production` section that is null both come out as null, so
    // callers have one case to check.
    return this.session.posConfig?.production ?? null;
  }
  get tenantCode(): string | null {
    return this.session.tenantCode;
  }
  get receipt(): SalesReceiptDto | null {
    return this.controller.receipt;
  }
  get draft(): DraftReceipt | null {
    return this.controller.draft;
  }
  get productionActive(): boolean {
    return this.controller.productionActive;
  }
  get productionFields(): PosProductionFieldsDto | null {
    return this.controller.kitchen.productionFields;
  }
  get firedCourseIds(): ReadonlySet<string> {
    return this.controller.kitchen.firedCourseIds;
  }
  get kitchenHold(): ProductionKitchenHold {
    return this.controller.kitchen.kitchenHold;
  }
  setKitchenHold(hold: ProductionKitchenHold): void {
    this.controller.kitchen.setKitchenHold(hold);
  }
  /**
   * Left out, `options` goes on as an empty object, not as undefined.
   */
  setDraftLineProduction(clientRequestId: string, courseId: string | null, options: { fireMode?: string | null } = {}): void {
    this.controller.kitchen.setDraftLineProduction(clientRequestId, courseId, options);
  }
  refreshProductionFields(): Promise<void> {
    // Hands back the session's own promise, so a caller waits for that refresh and sees its
    // rejection.
    return this.controller.kitchen.refreshProductionFields();
  }

  override dispose(): void {
    // The subscription ends before the notifier itself is disposed; the other way round, a notice
    // arriving in between would call `notifyListeners` on a disposed notifier.
    this.owned.dispose();
    super.dispose();
  }
}
