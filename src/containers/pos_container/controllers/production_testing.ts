// Test-only: a receipt session stand-in for the production controller, reading receipts and production
// fields from the back-end stand-in over HTTP, and a tenant with kitchen production switched on.
import { ChangeNotifier } from '../../../base/change_notifier';
import type { PosProductionFieldsDto } from '../../../core/api/pos_production_fields_dto';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import { PosProductionConfigDto } from '../../../core/config/pos_config_production';
import { ProductionKitchenHold } from '../../../core/production/production_kitchen_hold';
import { demoTenant, type DemoTenant } from '../../../../sim/backend/demo_tenant';
import type { ProductionDraft, ProductionDraftLine, ProductionReceiptHost } from './production_receipt_host';

/**
 * The tests lean on details here: courses are listed against their sort order, both default to
 * ON_CALL, and products absent from courseByProduct, such as prd-water, get no course because the
 * category map is empty.
 */
export const KITCHEN_PRODUCTION = {
  enabled: true,
  coursesEnabled: true,
  guestCountMode: 'OPTIONAL',
  courses: [
    { publicId: 'c-main', name: 'Hauptgang', sort: 2, defaultFireMode: 'ON_CALL' },
    { publicId: 'c-starter', name: 'Vorspeise', sort: 1, defaultFireMode: 'ON_CALL' },
  ],
  courseByProduct: { 'prd-burger': 'c-main', 'prd-schnitzel': 'c-main' },
  courseByCategory: {},
  stations: [
    { code: 'KUECHE', name: 'Küche', effectiveOutput: 'PRINTER' },
    { code: 'GRILL', name: 'Grill', effectiveOutput: 'PRINTER' },
  ],
};

/**
 * Copies the demo tenant and its posConfig and replaces only the production part, so the other
 * settings stay as they are.
 */
export function kitchenTenant(production: Record<string, unknown> = KITCHEN_PRODUCTION): DemoTenant {
  const tenant = demoTenant();
  return { ...tenant, posConfig: { ...tenant.posConfig, production } };
}

/**
 * The given fields are spread last and win over the defaults, even when they are null. Course and
 * fire mode start as null, which makes the controller derive both from the product and its course.
 */
export function draftLine(fields: Partial<ProductionDraftLine> & { clientRequestId: string }): ProductionDraftLine {
  return {
    name: 'Burger',
    qty: 1,
    productPublicId: 'prd-burger',
    productCategoryPublicId: 'cat-food',
    isOpenItem: false,
    courseId: null,
    fireMode: null,
    plannedFireAt: null,
    ...fields,
  };
}

/** What the receipt session does for the kitchen, as far as the controller sees it. */
export class TestProductionHost extends ChangeNotifier implements ProductionReceiptHost {
  /**
   * Public and writable so that tests can switch production in mid-case; assigning it tells no
   * listener, so call changed() where one has to react.
   */
  productionConfig: PosProductionConfigDto | null;
  tenantCode: string | null = 'demo';
  receipt: SalesReceiptDto | null = null;
  draft: ProductionDraft | null = null;
  productionFields: PosProductionFieldsDto | null = null;
  kitchenHold = ProductionKitchenHold.empty;
  /**
   * Counts each request for a refresh, including those that return early without a receipt or an
   * API.
   */
  refreshes = 0;

  constructor(
    private readonly receipts: SalesReceiptsApi | null,
    production: Record<string, unknown> = KITCHEN_PRODUCTION,
  ) {
    super();
    this.productionConfig = PosProductionConfigDto.tryParse(production);
  }

  get productionActive(): boolean {
    return this.productionConfig?.enabled === true;
  }

  get firedCourseIds(): ReadonlySet<string> {
    return this.productionFields?.firedCourseIds ?? new Set();
  }

  setKitchenHold(hold: ProductionKitchenHold): void {
    // A hold belongs to a draft, so it is dropped without one; an equal hold ends here too, which
    // spares listeners a notification without a change.
    if (this.draft === null || hold.equals(this.kitchenHold)) return;
    this.kitchenHold = hold;
    this.changed();
  }

  setDraftLineProduction(clientRequestId: string, courseId: string, fireMode?: string | null): void {
    const draft = this.draft;
    if (draft === null) return;
    // Builds a new draft and a new line instead of changing them in place, so a line fetched
    // earlier keeps its old values and must be read again from draft. A blank course becomes null;
    // a fire mode left undefined keeps the line's own, while null or blank clears it.
    this.draft = {
      ...draft,
      lines: draft.lines.map((l) =>
        l.clientRequestId !== clientRequestId
          ? l
          : { ...l, courseId: courseId.trim() === '' ? null : courseId.trim(), fireMode: fireMode === undefined ? l.fireMode : fireMode?.trim() || null },
      ),
    };
    this.changed();
  }

  async refreshProductionFields(): Promise<void> {
    this.refreshes++;
    const receipt = this.receipt;
    if (receipt === null || this.receipts === null) return;
    try {
      const fields = await this.receipts.getProductionFields(this.tenantCode ?? '', receipt.publicId);
      // The receipt may have changed during the request: if R1 was asked for and R2 is now shown,
      // the answer for R1 is thrown away.
      if (this.receipt?.publicId !== receipt.publicId) return;
      this.productionFields = fields;
    } catch (error) {
      // The session ignores a failed reload of the fields.
      if (!(error instanceof Error)) throw error;
      // Leaves without notifying, and the fields loaded before remain.
      return;
    }
    this.changed();
  }

  /** The session shows the receipt (dropping any draft) and loads its fields. */
  async show(receipt: SalesReceiptDto | null): Promise<void> {
    // Everything tied to the previous receipt is cleared before the first notification, so
    // listeners do not see its fields beside the new receipt; a second notification follows once
    // the new fields are loaded.
    this.receipt = receipt;
    this.draft = null;
    this.kitchenHold = ProductionKitchenHold.empty;
    this.productionFields = null;
    this.changed();
    await this.refreshProductionFields();
  }

  startDraft(draft: Partial<ProductionDraft> = {}): void {
    // The given values replace the defaults one by one; receipt, production fields and kitchen
    // hold are left alone.
    this.draft = { localId: 'draft-1', kind: 'newReceipt', tablePublicId: 'tbl-2', lines: [], ...draft };
    this.changed();
  }

  changed(): void {
    this.notifyListeners();
  }
}
