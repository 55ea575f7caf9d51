import type { TerminalReceiptItem } from '../../api/print_side_apis';
import { AppLogger, describeError } from '../../observability/app_logger';
import { sha256Hex } from '../../../platform/ids/sha256';

export interface TerminalReceiptEndpoint {
  pending(tenantCode: string): Promise<readonly TerminalReceiptItem[]>;
  acknowledge(outputIds: readonly number[], tenantCode: string): Promise<void>;
}

export interface TerminalReceiptQueue {
  enqueuePreRenderedTerminalReceipt(jobId: string, payload: Uint8Array, printerPublicId: string, paymentAttemptPublicId: string): Promise<string | null>;
}

export const terminalReceiptJobId = (attemptId: string, receiptIndex: number): string => `TERMRCPT_${attemptId.trim().toUpperCase()}_${receiptIndex}`;

/** Fetches the card-terminal slips the back end rendered, queues them for printing and acknowledges what it queued. */
export class TerminalReceiptCollector {
  private running = false;

  constructor(
    private readonly api: TerminalReceiptEndpoint,
    private readonly printService: TerminalReceiptQueue,
    private readonly logger: AppLogger = AppLogger.instance,
  ) {}

  async tickOnce(tenantCode: string): Promise<number> {
    if (this.running) return 0;
    this.running = true;
    try {
      const items = await this.api.pending(tenantCode);
      const queued: number[] = [];
      for (const item of items) {
        if (item.paymentAttemptPublicId.trim() === '' || item.printerPublicId.trim() === '' || item.payload.length === 0) continue;
        // Bytes that differ from the checksum the back end sent were damaged on the way: printing them
        // would put a wrong slip in a guest's hand. Left unacknowledged, the slip is offered again.
        const expected = (item.payloadSha256 ?? '').trim().toLowerCase();
        if (expected !== '' && sha256Hex(item.payload) !== expected) {
          this.logger.warn(`terminal-beleg prüfsumme falsch: outputId=${item.outputId}`, 'print');
          continue;
        }
        const jobId = await this.printService.enqueuePreRenderedTerminalReceipt(
          terminalReceiptJobId(item.paymentAttemptPublicId, item.receiptIndex),
          item.payload,
          item.printerPublicId,
          item.paymentAttemptPublicId,
        );
        if (jobId === null) continue;
        queued.push(item.outputId);
      }
      if (queued.length > 0) await this.api.acknowledge(queued, tenantCode);
      return queued.length;
    } catch (error) {
      this.logger.warn(`terminal-belege nicht abgeholt: ${describeError(error)}`, 'print');
      return 0;
    } finally {
      this.running = false;
    }
  }
}
