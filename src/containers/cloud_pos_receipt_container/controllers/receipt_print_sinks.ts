// What the receipt session hands to the print service and the kitchen side: ports only, so the session's
// parts and its wiring name them without importing each other.
import type { PosGuestAllergenLineInfo } from '../../../core/api/pos_guest_allergen';
import type { PosProductionFieldsDto } from '../../../core/api/pos_production_fields_dto';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { PosProductionConfigDto } from '../../../core/config/pos_config_production';
import type { PrintEventMetadata } from '../../../core/printing/print_event_metadata';
import type { LocalPrintService } from '../../../core/printing/service/local_print_service';
import type { ProductionReceiptLine } from '../../../core/production/production_delta';

/**
 * The print service's side of a kitchen hand-over. Job ids come from the event key, so handing the same
 * key over twice prints once.
 */
export interface KitchenTicketSink {
  enqueueProductionTicket(
    receipt: SalesReceiptDto,
    eventKey: string,
    metadata: PrintEventMetadata,
    context: unknown,
    lines: readonly ProductionReceiptLine[],
  ): Promise<readonly string[]>;
}

/** Builds the production facts of a ticket (stations, courses, allergens); the kitchen side provides it. */
export interface ProductionPrintContextSource {
  build(args: {
    config: PosProductionConfigDto;
    fields: PosProductionFieldsDto | null;
    receipt: SalesReceiptDto;
    fallbackCourseByProduct: ReadonlyMap<string, string>;
    fallbackCategoryByProduct: ReadonlyMap<string, string>;
    guestAllergenByLine: ReadonlyMap<string, PosGuestAllergenLineInfo>;
    guestAllergenGroups: readonly string[];
  }): { context: unknown; stationByLine: ReadonlyMap<string, string> } | null;
}

/** Where the printed quantities of a receipt are also added: action-needed entries and outbox rows. */
export interface PrintedBaselineSinks {
  addPrintedToBaselines?(receiptPublicId: string, printed: ReadonlyMap<string, number>): Promise<number>;
  addPrintedToRecoverBaselines(receiptPublicId: string, printed: ReadonlyMap<string, number>): Promise<number>;
}

/** The print service's side of a receipt's first print; `LocalPrintService` is one. */
export interface ReceiptPrintSink {
  enqueueForReceipt(receipt: SalesReceiptDto, eventKey: string | null, metadata: PrintEventMetadata | null): Promise<unknown>;
}

/** The print service's prints on demand; `LocalPrintService` is one. */
export interface ReceiptManualPrintSink {
  enqueueManualReceipt(receipt: SalesReceiptDto, eventKey: string | null, metadata: PrintEventMetadata | null, hospitalityReceiptEnabledOverride?: boolean | null): Promise<unknown>;
  enqueueInterimBill(receipt: SalesReceiptDto, metadata: PrintEventMetadata | null): Promise<unknown>;
}

/** The print service's hand-over of a kitchen cancel ticket. */
export type CancelPrintSink = Pick<LocalPrintService, 'enqueueCancelReceipt'>;
