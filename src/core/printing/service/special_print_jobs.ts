// The jobs that do not go through the router: the X report, the test print and a terminal receipt the
// payment terminal rendered, with the ids and the test receipt they are made of.
import type { Clock } from '../../../platform/clock/clock';
import type { PosCashierCurrentSessionDto } from '../../api/pos_cashier_session_api';
import type { PosWorkdayXReportCurrentDto } from '../../api/pos_workday_api';
import { SalesReceiptDto } from '../../api/sales_receipt_dto';
import type { PosPrinterConfigDto, PosPrintingConfigDto } from '../../config/printing_config_dto';
import { PrintTransportMode } from '../../config/printing_transport_mode';
import { EscPosPayloadBuilder } from '../escpos/escpos_payload_builder';
import { PrintLayoutCatalog } from '../layout/print_layout_catalog';
import { printEventMetadataOf } from '../print_event_metadata';
import { PrintJob } from '../print_job';
import { PrintLabelResolver } from '../print_labels';
import { PrintTestMarking, serverHatTestKennzeichen } from '../print_markings';
import { PrintMetadataBuilder } from '../print_metadata_builder';
import { ReportDestinationResolver, isReportPrintable } from '../report/report_destination_resolver';
import { XReportPrintPayloadBuilder } from '../report/x_report_print_payload';
import type { PrintContext } from './print_context';
import { localIsoDateTime, type MonotonicMicros } from './print_clock';

const CORRELATION_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A small generator seeded per call; the four characters only tell two reports of one millisecond apart. */
function seededRandom(seed: number): () => number {
  let state = (Math.trunc(seed) ^ 0x9e3779b9) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function buildXReportCorrelationId(cashierSessionId: number | string | null | undefined, clock: Clock, micros: MonotonicMicros): string {
  const random = seededRandom(micros.next());
  let suffix = '';
  for (let i = 0; i < 4; i++) suffix += CORRELATION_ALPHABET[Math.floor(random() * CORRELATION_ALPHABET.length)];
  return `XREPORT_${cashierSessionId ?? 'NA'}_${clock.nowMs()}_${suffix}`;
}

export function xReportPrintJobId(correlationId: string, destinationCode: string): string {
  return `${correlationId.trim().replace(/ /g, '_')}_${destinationCode.trim().toUpperCase().replace(/ /g, '_')}`;
}

/** The receipt a test print shows: one free line, one cash payment of nothing. */
export function buildTestReceipt(t: number, now: Date, staffPublicId: string | null, devicePublicId: string | null): SalesReceiptDto {
  const at = now.toISOString();
  const staff = staffPublicId ?? 'system';
  return SalesReceiptDto.fromJson({
    publicId: `TEST_${t}`,
    bonNr: 0,
    bonDisplayNo: 'TEST',
    status: 'PAID',
    receiptType: 'RECEIPT',
    version: 1,
    openedByEmployeePublicId: staff,
    businessDate: at.slice(0, 10),
    openedAt: at,
    closedAt: at,
    tseStatus: 'NONE',
    shared: false,
    lines: [{ publicId: `line_${t}`, name: 'Veltrum Testdruck', unitPrice: 0, qty: 1, taxRate: 0, createdAt: at }],
    payments: [{ publicId: `pay_${t}`, method: 'CASH', amount: 0, tendered: 0, change: 0, tip: 0, createdAt: at }],
    taxBreakdown: [],
    sourceChannel: 'POS',
    orderType: 'TAKEAWAY',
    createdByType: 'SYSTEM',
    createdByPublicId: staff,
    sourceDevicePublicId: devicePublicId,
    warnings: [],
    lineTransfers: [],
    guestAllergens: [],
  });
}

/** What these jobs read of the print service, each at the moment the job is made. */
export interface SpecialJobInputs {
  readonly context: PrintContext;
  readonly clock: Clock;
  printing(): PosPrintingConfigDto | null;
  /** Asked only for a job that is made: the print service remembers the mode it last printed in. */
  testMode(): boolean;
  transportMode(): PrintTransportMode;
}

export interface XReportJobRequest {
  readonly correlationId: string;
  readonly deviceName: string | null;
  readonly locationLabel: string | null;
  readonly report: PosWorkdayXReportCurrentDto;
  readonly session: PosCashierCurrentSessionDto;
}

export interface TerminalReceiptJobRequest {
  readonly jobId: string;
  readonly payload: Uint8Array;
  /** The configured printer of that id, for its width; an unknown one prints at the default width. */
  readonly printer: PosPrinterConfigDto | undefined;
  readonly printerPublicId: string;
  readonly paymentAttemptPublicId: string;
}

const blank = (v: string | null | undefined): boolean => (v ?? '').trim() === '';
const widthOf = (printer: PosPrinterConfigDto | undefined | null): number =>
  printer !== undefined && printer !== null && printer.charactersPerLine >= 1 ? printer.charactersPerLine : 48;

/** The X report of a cashier session on the report printer; none without a start or a printable destination. */
export function buildXReportJob(inputs: SpecialJobInputs, request: XReportJobRequest): PrintJob | null {
  const { correlationId, deviceName, locationLabel, report, session } = request;
  const context = inputs.context;
  const start = session.joinedAt;
  if (start === null) return null;
  const printing = inputs.printing();
  const resolution = ReportDestinationResolver.resolve(printing);
  if (!isReportPrintable(resolution)) return null;
  const printer = resolution.printer!;
  const destination = resolution.destinationCode!;
  const now = inputs.clock.now();
  let end = session.checkedOutAt ?? session.leftAt ?? now;
  if (end.getTime() < start.getTime()) end = start;
  const config = context.posConfig;
  // The location's own name wins over the label the screen makes of its number.
  const configuredName = (config?.locationName ?? '').trim();
  const givenLocation = (locationLabel ?? '').trim();
  const location = configuredName !== '' ? configuredName : givenLocation !== '' ? givenLocation : config !== null ? `Standort ${config.locationId}` : '-';
  const given = (deviceName ?? '').trim();
  const contextName = (context.deviceName ?? '').trim();
  const deviceLabel = given !== '' && given !== context.deviceId ? given : contextName !== '' ? contextName : '-';
  const labels = PrintLabelResolver.resolve(config?.fiscalCountry ?? null);
  const metadata = printEventMetadataOf(context.actorName, deviceLabel, now);
  const metadataLines = new PrintMetadataBuilder(labels, inputs.clock).buildReportMetadata(metadata);
  const catalog = PrintLayoutCatalog.fromPrinting(printing);
  const payload = new XReportPrintPayloadBuilder().build({
    lineWidth: widthOf(printer),
    cut: printer.autoCutPaper,
    layout: catalog.layoutForDocument('REPORT'),
    locationLabel: location,
    metadataLines,
    periodStart: start,
    periodEnd: end,
    legacy: !catalog.serverLayoutsActive,
    report,
    testMarking: inputs.testMode() ? PrintTestMarking.forReport(labels) : null,
  });
  return new PrintJob({
    jobId: xReportPrintJobId(correlationId, destination),
    receiptPublicId: `XREPORT_${session.sessionId ?? 'NA'}`,
    documentType: 'REPORT',
    destinationCode: destination,
    printerPublicId: printer.publicId,
    payload,
    manual: true,
    createdAt: now,
    transportMode: inputs.transportMode(),
  });
}

/** A test receipt on the first mapping with a printer; none without printing settings or such a printer. */
export function buildTestPrintJob(inputs: SpecialJobInputs, micros: MonotonicMicros): PrintJob | null {
  const context = inputs.context;
  const printing = inputs.printing();
  const mappings = printing?.effectiveMappings ?? [];
  if (printing === null || mappings.length === 0) return null;
  const mapping = mappings.find((m) => !blank(m.printerPublicId) || !blank(m.fallbackPrinterPublicId)) ?? mappings[0]!;
  const byId = new Map(printing.printers.map((p) => [p.publicId, p] as const));
  const printer = byId.get(mapping.printerPublicId) ?? (mapping.fallbackPrinterPublicId === null ? undefined : byId.get(mapping.fallbackPrinterPublicId));
  if (printer === undefined) return null;
  // JavaScript time has milliseconds only: the counter keeps two test prints of one millisecond apart.
  const t = micros.next();
  const now = inputs.clock.now();
  const receipt = buildTestReceipt(t, now, context.actorPublicId, context.devicePublicId);
  const payload = new EscPosPayloadBuilder().buildReceipt({
    charactersPerLine: widthOf(printer),
    cut: printer.autoCutPaper,
    drawerPulse: printer.autoOpenCashDrawer,
    headerText: `Veltrum Testdruck ${localIsoDateTime(now)}`,
    headerOn: true,
    receipt,
  });
  const fallback = (mapping.fallbackPrinterPublicId ?? '').trim();
  return new PrintJob({
    jobId: `TEST_${t}_${mapping.destinationCode}`,
    receiptPublicId: `TEST_${t}`,
    documentType: 'RECEIPT',
    destinationCode: mapping.destinationCode,
    printerPublicId: printer.publicId,
    fallbackPrinterPublicId: fallback === '' ? null : mapping.fallbackPrinterPublicId,
    payload,
    manual: true,
    createdAt: now,
    transportMode: inputs.transportMode(),
  });
}

/** A receipt the terminal rendered, marked in test mode unless the server marked it; none for blank ids or no bytes. */
export function buildTerminalReceiptJob(inputs: SpecialJobInputs, request: TerminalReceiptJobRequest): PrintJob | null {
  const { jobId, payload, printerPublicId, paymentAttemptPublicId } = request;
  if (blank(jobId) || blank(printerPublicId) || payload.length === 0) return null;
  const labels = PrintLabelResolver.resolve(inputs.context.posConfig?.fiscalCountry ?? null);
  const marking = inputs.testMode() && !serverHatTestKennzeichen(payload) ? PrintTestMarking.forReport(labels) : null;
  const bytes = new EscPosPayloadBuilder().markRenderedPayload(payload, marking, widthOf(request.printer));
  return new PrintJob({
    jobId,
    receiptPublicId: paymentAttemptPublicId,
    documentType: 'TERMINAL_RECEIPT',
    destinationCode: 'RECEIPT',
    printerPublicId,
    payload: bytes,
    manual: false,
    createdAt: inputs.clock.now(),
    transportMode: PrintTransportMode.directClient,
  });
}
