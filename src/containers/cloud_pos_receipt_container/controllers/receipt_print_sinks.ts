// What the receipt session hands to the print service: ports only, so the session's parts and its wiring
// name them without importing each other.
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { SalesReceiptLineDto } from '../../../core/api/sales_receipt_line_dto';
import type { PrintEventMetadata } from '../../../core/printing/print_event_metadata';
import type { LocalPrintService } from '../../../core/printing/service/local_print_service';
import type { ProductionPrintContext } from '../../../core/production/production_print_context';

/**
 * The print service's side of a kitchen hand-over; `LocalPrintService` is one. The lines are the receipt's
 * own, each with the quantity the kitchen has not seen yet. Job ids come from the event key, so handing the
 * same key over twice prints once.
 */
export interface KitchenTicketSink {
  enqueueProductionTicket(
    receipt: SalesReceiptDto,
    eventKey: string,
    metadata: PrintEventMetadata,
    context: ProductionPrintContext | null,
    lines: readonly SalesReceiptLineDto[],
  ): Promise<readonly string[]>;
}

/** The print service's side of a receipt's first print; `LocalPrintService` is one. */
export interface ReceiptPrintSink {
  enqueueForReceipt(receipt: SalesReceiptDto, eventKey: string | null, metadata: PrintEventMetadata | null): Promise<unknown>;
}

/** The print service's prints on demand; `LocalPrintService` is one. */
export interface ReceiptManualPrintSink {
  enqueueManualReceipt(
    receipt: SalesReceiptDto,
    eventKey: string | null,
    metadata: PrintEventMetadata | null,
    hospitalityReceiptEnabledOverride?: boolean | null,
  ): Promise<unknown>;
  enqueueInterimBill(receipt: SalesReceiptDto, metadata: PrintEventMetadata | null): Promise<unknown>;
}

/** The print service's hand-over of a kitchen cancel ticket. */
export type CancelPrintSink = Pick<LocalPrintService, 'enqueueCancelReceipt'>;
