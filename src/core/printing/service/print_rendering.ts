// What turns a request into printer bytes: the router with its layouts and mappers, the ESC/POS encoder,
// the receipt images and the special jobs. The print service loads it when the first job comes, so the
// start carries none of it.
export { modifierLanguageOf, PrintRouter, venueLanguageOf } from '../routing/print_router';
export { committedModifierDetailLines, committedModifierLabels } from './committed_modifier_details';
export { ReceiptImages } from './receipt_images';
export { buildTerminalReceiptJob, buildTestPrintJob, buildXReportJob } from './special_print_jobs';
