import type { Clock } from '../../../platform/clock/clock';
import { SalesReceiptDto } from '../../api/sales_receipt_dto';

/**
 * Microseconds since the epoch that never repeat: the platform's time has milliseconds only, so two ids
 * made in one millisecond would otherwise be one id.
 */
export class MonotonicMicros {
  private last = 0;

  constructor(private readonly clock: Clock) {}

  next(): number {
    const now = Math.trunc(this.clock.nowMicros());
    this.last = now > this.last ? now : this.last + 1;
    return this.last;
  }
}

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

/** Local date-time in ISO-8601 form without a zone, to the millisecond. */
export function localIsoDateTime(at: Date): string {
  const p = (n: number, w = 2): string => String(n).padStart(w, '0');
  return `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())}T${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}.${p(at.getMilliseconds(), 3)}`;
}
