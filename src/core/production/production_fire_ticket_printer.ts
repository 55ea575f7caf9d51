// Fire tickets from a fire result: routed per station by the print router and handed to a sender. Until
// the print service queues them, the sender writes each ticket straight to its network printer.
import type { SalesReceiptDto } from '../api/sales_receipt_dto';
import type { PosProductionConfigDto, PosProductionCourseDto } from '../config/pos_config_production';
import type { PosPrinterConfigDto, PosPrintingConfigDto } from '../config/printing_config_dto';
import type { PrintJob } from '../printing/print_job';
import { PrintRouter } from '../printing/routing/print_router';
import type { Clock } from '../../platform/clock/clock';
import type { TcpSocketFactory } from '../../platform/tcp/tcp';
import type { ProductionFireResult } from './production_fire_result';
import type { ProductionDisplayLiveness } from './production_line_rules';
import { committedModifierDetailLines, committedModifierLabels } from '../printing/service/committed_modifier_details';
import { ProductionAllergenLabels } from './production_print_context';

export type FireTicketSend = (job: PrintJob, printer: PosPrinterConfigDto | null) => Promise<void>;

export interface ProductionFireTicketPrinterDeps {
  printing: () => PosPrintingConfigDto | null;
  productionConfig: () => PosProductionConfigDto | null;
  fiscalCountry: () => string | null;
  liveness?: ProductionDisplayLiveness | null;
  clock: Clock;
  send: FireTicketSend;
}

export class ProductionFireTicketPrinter {
  constructor(private readonly deps: ProductionFireTicketPrinterDeps) {}

  /** The ids of the jobs made; a result without items makes none. */
  async print(
    receipt: SalesReceiptDto,
    result: ProductionFireResult,
    course: PosProductionCourseDto | null,
    eventKey: string,
    guestAllergenGroups: readonly string[] = [],
  ): Promise<string[]> {
    if (result.items.length === 0) return [];
    const key = result.dispatchPublicId !== null ? `FIRE:${receipt.publicId}:${result.dispatchPublicId}` : eventKey;
    const printing = this.deps.printing();
    const router = new PrintRouter({
      printing,
      fiscalCountry: this.deps.fiscalCountry(),
      productionConfig: this.deps.productionConfig(),
      displayLiveness: this.deps.liveness ?? null,
      clock: this.deps.clock,
      modifierDetailLines: committedModifierDetailLines,
      resolveModifierLabels: committedModifierLabels,
    });
    const jobs = router.buildFireTicketJobs({
      receipt,
      courseName: course?.name ?? null,
      eventKey: key,
      fireResult: result,
      guestAllergenGroups,
      allergenLabels: ProductionAllergenLabels.labels,
    });
    // One station that cannot print never keeps the others' tickets back; the first problem is reported after.
    const problems: unknown[] = [];
    for (const job of jobs) {
      try {
        if (job.status === 'unroutable') throw new Error(job.error ?? 'unroutable');
        await this.deps.send(job, printing?.printers.find((p) => p.publicId === job.printerPublicId) ?? null);
      } catch (error) {
        problems.push(error);
      }
    }
    if (problems.length > 0) throw problems[0];
    return jobs.map((j) => j.jobId);
  }
}

/** One connection per ticket: connect, write, flush, close. */
export function tcpFireTicketSend(sockets: TcpSocketFactory, timeoutMs = 5000): FireTicketSend {
  return async (job, printer) => {
    if (printer === null || printer.host.trim() === '' || printer.port <= 0) {
      throw new Error(`Kein Netzwerkdrucker für ${job.destinationCode}.`);
    }
    const connection = await sockets.connect(printer.host.trim(), printer.port, timeoutMs);
    try {
      connection.write(job.payload);
      await connection.flush(timeoutMs);
      await connection.close(timeoutMs);
    } catch (error) {
      connection.destroy();
      throw error;
    }
  };
}
