// The kitchen side behind the receipt session's ports: the production facts of a ticket and the
// print service's hand-over of a production ticket.
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { SalesReceiptLineDto } from '../../../core/api/sales_receipt_line_dto';
import type { PrintEventMetadata } from '../../../core/printing/print_event_metadata';
import type { LocalPrintService } from '../../../core/printing/service/local_print_service';
import type { ProductionReceiptLine } from '../../../core/production/production_delta';
import {
  buildProductionPrintContext,
  ProductionAllergenLabels,
  ProductionPrintContext,
} from '../../../core/production/production_print_context';
import type { KitchenTicketSink, ProductionPrintContextSource } from './receipt_print_sinks';

export const KITCHEN_PRINT_CONTEXT: ProductionPrintContextSource = {
  build(args) {
    const context = buildProductionPrintContext(args.config, args.fields, ProductionAllergenLabels.labels, args.receipt, {
      fallbackCourseByProduct: args.fallbackCourseByProduct,
      fallbackCategoryByProduct: args.fallbackCategoryByProduct,
      guestAllergenByLine: args.guestAllergenByLine,
      guestAllergenGroups: args.guestAllergenGroups,
    });
    if (context === null) return null;
    const stationByLine = new Map<string, string>();
    for (const [line, info] of context.lineInfo) if (info.station !== null) stationByLine.set(line, info.station);
    return { context, stationByLine };
  },
};

/**
 * The hand-over's lines are quantity deltas of the receipt's own lines; the print service gets those
 * receipt lines with the delta quantity, so it sees every field of the line.
 */
export function kitchenTicketsOf(print: Pick<LocalPrintService, 'enqueueProductionTicket'>): KitchenTicketSink {
  return {
    enqueueProductionTicket(receipt: SalesReceiptDto, eventKey: string, metadata: PrintEventMetadata, context: unknown, lines: readonly ProductionReceiptLine[]) {
      const byId = new Map(receipt.lines.map((l) => [l.publicId, l]));
      const ticketLines: SalesReceiptLineDto[] = [];
      for (const line of lines) {
        const own = byId.get(line.publicId);
        if (own !== undefined) ticketLines.push(own.qty === line.qty ? own : own.copyWith({ qty: line.qty }));
      }
      if (ticketLines.length === 0) return Promise.resolve([]);
      return print.enqueueProductionTicket(receipt, eventKey, metadata, context instanceof ProductionPrintContext ? context : null, ticketLines);
    },
  };
}
