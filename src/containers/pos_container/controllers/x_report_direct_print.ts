/*
 * Builds an X report for the configured report printer and sends it over a TCP connection opened
 * for that one job. The payload step checks the join time and the print destination first, then
 * works out the report period and has the bytes built. The print step connects only when bytes
 * came out of that; otherwise it hands the refusal on unchanged. Missing preconditions are
 * returned as outcomes, while build and transport errors are thrown.
 */
import type { PosCashierCurrentSessionDto } from '../../../core/api/pos_cashier_session_api';
import type { PosWorkdayXReportCurrentDto } from '../../../core/api/pos_workday_api';
import type { PosPrintingConfigDto } from '../../../core/config/printing_config_dto';
import { PrintLayoutCatalog } from '../../../core/printing/layout/print_layout_catalog';
import { PrintLabelResolver } from '../../../core/printing/print_labels';
import { PrintTestMarking } from '../../../core/printing/print_markings';
import { PrintMetadataBuilder } from '../../../core/printing/print_metadata_builder';
import { isReportPrintable, ReportDestinationResolver } from '../../../core/printing/report/report_destination_resolver';
import { XReportPrintPayloadBuilder } from '../../../core/printing/report/x_report_print_payload';
import type { Clock } from '../../../platform/clock/clock';
import type { TcpSocketFactory } from '../../../platform/tcp/tcp';

export interface XReportPrintRequest {
  report: PosWorkdayXReportCurrentDto;
  cashierSession: PosCashierCurrentSessionDto | null;
  printing: PosPrintingConfigDto | null;
  fiscalCountry: string | null;
  actorName: string | null;
  deviceLabel: string | null;
  locationLabel: string;
  testPrint?: boolean;
}

/**
 * The kind field also tells an outcome from a built payload, which has no such field.
 */
export type XReportPrintOutcome =
  | { readonly kind: 'printed'; readonly printerPublicId: string }
  | { readonly kind: 'sessionWindowMissing' }
  | { readonly kind: 'noPrinter'; readonly reason: string };

/**
 * Passed separately to connect, flush and close, so it limits one step and not the whole print.
 */
const TCP_TIMEOUT_MS = 5000;

/**
 * Prints the X report straight to the report printer over TCP, until the local print queue takes the job.
 * A tax-check refusal and a transport failure reach the caller.
 */
export class XReportDirectPrinter {
  constructor(
    private readonly sockets: TcpSocketFactory,
    private readonly clock: Clock,
    private readonly builder: XReportPrintPayloadBuilder = new XReportPrintPayloadBuilder(),
  ) {}

  /** The bytes of the report for the resolved printer, or why there is none. */
  buildPayload(request: XReportPrintRequest): { bytes: Uint8Array; host: string; port: number; printerPublicId: string } | XReportPrintOutcome {
    // The join time is the start of the reported period, so without it there is no report, whether
    // the session or just its time is missing.
    const joinedAt = request.cashierSession?.joinedAt ?? null;
    if (joinedAt === null) return { kind: 'sessionWindowMissing' };
    const resolution = ReportDestinationResolver.resolve(request.printing);
    if (!isReportPrintable(resolution)) return { kind: 'noPrinter', reason: resolution.error ?? '' };
    // Present because isReportPrintable has accepted the resolution; do not read it before that
    // check.
    const printer = resolution.printer!;
    const now = this.clock.now();
    const session = request.cashierSession!;
    // Checkout ends the period, else leaving does, else the present moment for a session still
    // running.
    const endCandidate = session.checkedOutAt ?? session.leftAt ?? now;
    // Keeps the period from running backwards when the clocks disagree: joined at 09:00 with an
    // end of 08:58 gives a period from 09:00 to 09:00.
    const periodEnd = endCandidate.getTime() < joinedAt.getTime() ? joinedAt : endCandidate;
    const labels = PrintLabelResolver.resolve(request.fiscalCountry);
    const metadataLines = new PrintMetadataBuilder(labels, this.clock).buildReportMetadata({
      actorName: request.actorName,
      deviceLabel: request.deviceLabel,
      actionAt: now,
    });
    const catalog = PrintLayoutCatalog.fromPrinting(request.printing);
    // A configured width below 1 falls back to 48 characters. A tax-check refusal is thrown from
    // here, before any connection exists.
    const bytes = this.builder.build({
      lineWidth: printer.charactersPerLine < 1 ? 48 : printer.charactersPerLine,
      cut: printer.autoCutPaper,
      layout: catalog.layoutForDocument('REPORT'),
      locationLabel: request.locationLabel,
      metadataLines,
      periodStart: joinedAt,
      periodEnd,
      legacy: !catalog.serverLayoutsActive,
      report: request.report,
      testMarking: request.testPrint ? PrintTestMarking.forReport(labels) : null,
    });
    return { bytes, host: printer.host, port: printer.port, printerPublicId: printer.publicId };
  }

  async print(request: XReportPrintRequest): Promise<XReportPrintOutcome> {
    const built = this.buildPayload(request);
    // Adding a kind field to the payload would make this check return it unprinted.
    if ('kind' in built) return built;
    const connection = await this.sockets.connect(built.host, built.port, TCP_TIMEOUT_MS);
    try {
      connection.write(built.bytes);
      // Success is reported only after both flush and close have completed.
      await connection.flush(TCP_TIMEOUT_MS);
      await connection.close(TCP_TIMEOUT_MS);
    } catch (error) {
      // Also reached when closing fails after the data was flushed, so an error does not prove
      // that the paper stayed blank, and a repeat may print twice.
      connection.destroy();
      throw error;
    }
    return { kind: 'printed', printerPublicId: built.printerPublicId };
  }
}
