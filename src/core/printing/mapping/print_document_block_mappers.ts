import { mapReceipt } from './receipt_block_mapper';
import { mapCancel, mapProduction, mapReport } from './ticket_block_mappers';

/** Server layouts turned into block documents; every mapper is pure and returns a new list. */
export const PrintDocumentBlockMappers = { mapReceipt, mapProduction, mapCancel, mapReport } as const;
