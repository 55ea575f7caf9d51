// The kitchen printing of a delivery from the action-needed sheet: the difference's ticket through the print service.
import type { PosProductionFieldsDto } from '../../api/pos_production_fields_dto';
import type { SalesReceiptDto } from '../../api/sales_receipt_dto';
import type { PosProductionConfigDto } from '../../config/pos_config_production';
import { ticketLinesOfDelta } from '../../production/production_delta';
import { buildProductionPrintContext, ProductionAllergenLabels } from '../../production/production_print_context';
import type { ActionNeededKitchenPrinter, ActionNeededProductionTicket } from '../../sync/action_needed/pos_action_needed_service';
import { printEventMetadataOf } from '../print_event_metadata';
import type { LocalPrintService } from './local_print_service';

/**
 * Each dependency is a function called at the time of use, so a print service or configuration
 * replaced later is picked up without building the adapter again.
 */
export interface ActionNeededKitchenPrinterDeps {
  print: () => Pick<LocalPrintService, 'enqueueProductionTicket'>;
  productionFields: (tenantCode: string, receiptId: string) => Promise<PosProductionFieldsDto | null>;
  productionConfig: () => PosProductionConfigDto | null;
}

/**
 * Joins the action-needed service to the print service. The adapter keeps no state: the caller
 * passes the production fields into the context and the context into the ticket.
 */
export function actionNeededKitchenPrinter(deps: ActionNeededKitchenPrinterDeps): ActionNeededKitchenPrinter {
  return {
    productionFields: (tenantCode, receiptId) => deps.productionFields(tenantCode, receiptId),
    productionContext(receipt: SalesReceiptDto, fields: PosProductionFieldsDto | null) {
      // Read once, so the null check and the build use the same configuration. Null means there is
      // no production context, and the ticket is queued without one.
      const config = deps.productionConfig();
      if (config === null) return null;
      return buildProductionPrintContext(config, fields, ProductionAllergenLabels.labels, receipt);
    },
    enqueueProductionTicket(ticket: ActionNeededProductionTicket) {
      // The ticket lines are worked out from the receipt's lines and the delivered difference, so
      // items already on the receipt are not sent to the kitchen again.
      const lines = ticketLinesOfDelta(ticket.receipt.lines, ticket.lines);
      // An empty difference resolves to an empty list before the print service is even looked up.
      if (lines.length === 0) return Promise.resolve([]);
      const metadata = printEventMetadataOf(ticket.metadata.actorName, ticket.metadata.deviceLabel, ticket.metadata.actionAt);
      return deps.print().enqueueProductionTicket(ticket.receipt, ticket.eventKey, metadata, ticket.context, lines);
    },
  };
}
