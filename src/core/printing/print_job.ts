/*
 * Models one printout as a frozen record together with the status vocabulary it is stored under. A
 * PrintJob is built from a PrintJobInit, which may leave out the optional fields, and the
 * constructor fills those with defaults. As the finished job can't be changed, a new status,
 * attempt count or error needs a new PrintJob. The PrintJobStatus helpers turn a status into its
 * stored word and back, and split statuses into active and terminal.
 */
import { PrintTransportMode } from '../config/printing_transport_mode';

export type PrintJobStatus = 'pending' | 'sending' | 'success' | 'failed' | 'unroutable' | 'droppedOverflow' | 'needsManual' | 'handedOff';

/**
 * The Record type makes the compiler demand a word for each status. Both directions read this
 * table, so changing a word here stops rows stored under the old one from being recognised.
 */
const STATUS_WORDS: Readonly<Record<PrintJobStatus, string>> = {
  pending: 'PENDING',
  sending: 'SENDING',
  success: 'SUCCESS',
  failed: 'FAILED',
  unroutable: 'UNROUTABLE',
  droppedOverflow: 'DROPPEDOVERFLOW',
  needsManual: 'NEEDSMANUAL',
  handedOff: 'HANDEDOFF',
};

/**
 * A failed job is left out, so it counts as active, just like pending and sending.
 */
const TERMINAL: ReadonlySet<PrintJobStatus> = new Set(['success', 'unroutable', 'droppedOverflow', 'needsManual', 'handedOff']);

export const PrintJobStatus = {
  toWord(status: PrintJobStatus): string {
    return STATUS_WORDS[status];
  },
  /** A stored word that matches no status reads as pending. */
  fromWord(word: string | null | undefined): PrintJobStatus {
    // Upper-casing makes the lookup ignore case: "handedOff" finds HANDEDOFF. Null becomes an
    // empty string, which matches no word and ends as pending.
    const wanted = (word ?? '').toUpperCase();
    return (Object.keys(STATUS_WORDS) as PrintJobStatus[]).find((s) => STATUS_WORDS[s] === wanted) ?? 'pending';
  },
  isActive(status: PrintJobStatus): boolean {
    return !TERMINAL.has(status);
  },
  isTerminal(status: PrintJobStatus): boolean {
    return TERMINAL.has(status);
  },
} as const;

export interface PrintJobInit {
  jobId: string;
  receiptPublicId: string;
  documentType: string;
  destinationCode: string;
  printerPublicId: string;
  fallbackPrinterPublicId?: string | null;
  payload: Uint8Array;
  manual?: boolean;
  createdAt: Date;
  transportMode?: PrintTransportMode;
  status?: PrintJobStatus;
  attempts?: number;
  error?: string | null;
  dropReason?: string | null;
  /** The stored row's id, once read back; the back end's print queue knows a job by it. */
  rowId?: number | null;
}

/** One printout: the finished bytes and the printer they are meant for. */
export class PrintJob {
  readonly jobId: string;
  readonly receiptPublicId: string;
  readonly documentType: string;
  readonly destinationCode: string;
  readonly printerPublicId: string;
  readonly fallbackPrinterPublicId: string | null;
  readonly payload: Uint8Array;
  readonly manual: boolean;
  readonly createdAt: Date;
  readonly transportMode: PrintTransportMode;
  readonly status: PrintJobStatus;
  readonly attempts: number;
  readonly error: string | null;
  readonly dropReason: string | null;
  readonly rowId: number | null;

  /**
   * The defaults use ??, so they replace just null and undefined; an empty error text or zero
   * attempts is kept as given.
   */
  constructor(init: PrintJobInit) {
    this.jobId = init.jobId;
    this.receiptPublicId = init.receiptPublicId;
    this.documentType = init.documentType;
    this.destinationCode = init.destinationCode;
    this.printerPublicId = init.printerPublicId;
    this.fallbackPrinterPublicId = init.fallbackPrinterPublicId ?? null;
    this.payload = init.payload;
    this.manual = init.manual ?? false;
    this.createdAt = init.createdAt;
    this.transportMode = init.transportMode ?? PrintTransportMode.directClient;
    this.status = init.status ?? 'pending';
    this.attempts = init.attempts ?? 0;
    this.error = init.error ?? null;
    this.dropReason = init.dropReason ?? null;
    this.rowId = init.rowId ?? null;
    // The freeze is shallow: fields can't be reassigned, but the payload bytes are still the
    // caller's array.
    Object.freeze(this);
  }
}
