/*
 * Builds the lines for receipt number, table, user, device, date and time that stand at the head
 * of a printed document. The two build methods first settle the time of the action, then resolve
 * each value through a chain of fallbacks and put the label of the location in front. Missing
 * values print as "-", except for the table, whose line is left out. The builder keeps no state
 * between calls; only the clock can make two calls with the same input differ.
 */
import type { Clock } from '../../platform/clock/clock';
import type { PrintEventMetadata } from './print_event_metadata';
import type { PrintStaticLabels } from './print_labels';
import { sanitizeReceiptDisplayName } from '../receipts/receipt_display_name_resolver';
import type { PrintableReceipt } from './print_receipt_fields';

/**
 * Narrowed to the fields read here, so callers can pass a small object instead of a whole receipt.
 */
type MetadataReceipt = Pick<PrintableReceipt, 'bonDisplayNo' | 'bonNr' | 'tableName' | 'tableLabel' | 'operatorDisplayName'>;

const two = (n: number): string => String(n).padStart(2, '0');

/** "dd.MM.yyyy" in local time. */
export function formatPrintDate(at: Date): string {
  // getMonth counts from zero, hence the + 1: 7 March has month 2 and prints as 07.03.
  return `${two(at.getDate())}.${two(at.getMonth() + 1)}.${String(at.getFullYear()).padStart(4, '0')}`;
}

/** "HH:mm", 24-hour clock, local time. */
export function formatPrintTime(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

function shown(value: string | null | undefined): string {
  const t = (value ?? '').trim();
  return t === '' ? '-' : t;
}

/** The label/value lines that head every printed document. */
export class PrintMetadataBuilder {
  constructor(
    private readonly labels: PrintStaticLabels,
    private readonly clock: Clock,
  ) {}

  buildReceiptDocumentMetadata(metadata: PrintEventMetadata | null | undefined, receipt: MetadataReceipt, preferEventActor = false): string[] {
    // Resolved once, so the date and time lines describe the same instant even if the clock passes
    // midnight in between.
    const at = this.resolveActionAt(metadata);
    const lines = [`${this.labels.receiptLabel}: ${this.resolveReceiptNumber(receipt) ?? '-'}`];
    const table = this.resolveTableDisplay(receipt);
    if (table !== null) lines.push(`${this.labels.tableLabel}: ${table}`);
    lines.push(
      `${this.labels.userLabel}: ${shown(this.operatorName(metadata, receipt, preferEventActor))}`,
      `${this.labels.deviceLabel}: ${shown(metadata?.deviceLabel)}`,
      `${this.labels.dateLabel}: ${formatPrintDate(at)}`,
      `${this.labels.timeLabel}: ${formatPrintTime(at)}`,
    );
    return lines;
  }

  /**
   * No receipt is involved here, so the user is the event actor alone and the result has four
   * lines in fixed order.
   */
  buildReportMetadata(metadata: PrintEventMetadata | null | undefined): string[] {
    const at = this.resolveActionAt(metadata);
    return [
      `${this.labels.userLabel}: ${shown(metadata?.actorName)}`,
      `${this.labels.deviceLabel}: ${shown(metadata?.deviceLabel)}`,
      `${this.labels.dateLabel}: ${formatPrintDate(at)}`,
      `${this.labels.timeLabel}: ${formatPrintTime(at)}`,
    ];
  }

  resolveActionAt(metadata: PrintEventMetadata | null | undefined): Date {
    const at = metadata?.actionAt;
    // An invalid Date is still a Date object, so its time is tested too; otherwise the lines would
    // print NaN.
    return at instanceof Date && !Number.isNaN(at.getTime()) ? at : this.clock.now();
  }

  resolveReceiptNumber(receipt: MetadataReceipt): string | null {
    const display = (receipt.bonDisplayNo ?? '').trim();
    if (display !== '') return display;
    // Zero is a finite number and prints as "0"; null, undefined and NaN give null, which the
    // caller shows as "-".
    return typeof receipt.bonNr === 'number' && Number.isFinite(receipt.bonNr) ? String(receipt.bonNr) : null;
  }

  /**
   * The name goes before the label. Null tells the caller to leave the line out, so a blank text
   * must not be returned.
   */
  resolveTableDisplay(receipt: MetadataReceipt): string | null {
    const name = (receipt.tableName ?? '').trim();
    if (name !== '') return name;
    const label = (receipt.tableLabel ?? '').trim();
    return label === '' ? null : label;
  }

  /**
   * With preferEventActor a non-blank actor wins at once. Otherwise the operator's name is used if
   * the sanitizer returns one, and the actor is the last resort: operator "op-unknown#42" with
   * actor "Mia" gives "Mia".
   */
  private operatorName(metadata: PrintEventMetadata | null | undefined, receipt: MetadataReceipt, preferEventActor: boolean): string | null {
    const actor = (metadata?.actorName ?? '').trim();
    if (preferEventActor && actor !== '') return actor;
    return sanitizeReceiptDisplayName(receipt.operatorDisplayName) ?? (actor === '' ? null : actor);
  }
}
