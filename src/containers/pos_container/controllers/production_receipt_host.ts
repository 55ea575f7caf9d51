// What the production receipt controller reads and writes of the receipt session: the receipt, its
// draft, its production fields and the kitchen hold kept on the draft.
import type { Disposable } from '../../../base/disposable';
import type { PosProductionFieldsDto } from '../../../core/api/pos_production_fields_dto';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { PosProductionConfigDto } from '../../../core/config/pos_config_production';
import { ProductionKitchenHold } from '../../../core/production/production_kitchen_hold';

/** The draft line fields the kitchen reads. */
export interface ProductionDraftLine {
  readonly clientRequestId: string;
  readonly name: string;
  readonly qty: number;
  readonly productPublicId: string | null;
  readonly productCategoryPublicId: string | null;
  readonly isOpenItem: boolean;
  readonly courseId: string | null;
  readonly fireMode: string | null;
  readonly plannedFireAt: Date | null;
}

export interface ProductionDraft {
  readonly localId: string;
  /** "newReceipt" for a receipt that does not exist yet. */
  readonly kind: string;
  readonly tablePublicId: string | null;
  readonly lines: readonly ProductionDraftLine[];
}

/** A hold as the draft keeps it; a guest count of a hold without one may read as 0. */
export interface KitchenHoldFields {
  readonly hasGuestCount: boolean;
  readonly guestCount: number | null;
  readonly hasKitchenNote: boolean;
  readonly kitchenNote: string | null;
}

export interface ProductionReceiptHost {
  readonly productionConfig: PosProductionConfigDto | null;
  readonly tenantCode: string | null;
  /** The current receipt, any status. */
  readonly receipt: SalesReceiptDto | null;
  readonly draft: ProductionDraft | null;
  readonly productionActive: boolean;
  /** Only while they belong to the current receipt. */
  readonly productionFields: PosProductionFieldsDto | null;
  readonly firedCourseIds: ReadonlySet<string>;
  readonly kitchenHold: KitchenHoldFields;
  setKitchenHold(hold: ProductionKitchenHold): void;
  /** An absent fire mode keeps the line's, a blank one clears it. */
  setDraftLineProduction(clientRequestId: string, courseId: string, fireMode?: string | null): void;
  refreshProductionFields(): Promise<void>;
  addListener(listener: () => void): Disposable;
}
