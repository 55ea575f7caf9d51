import { keyValueEntry, type PrintKeyValueEntry } from '../layout/print_document_blocks';
import type { PrintStaticLabels } from '../print_labels';
import { formatPrintDate, formatPrintTime } from '../print_metadata_builder';

/** A header or footer text as printed lines: trimmed pieces between line feeds, empty ones dropped. */
export function textLines(text: string | null | undefined): string[] {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return [];
  return trimmed
    .replace(/\r/g, '')
    .split('\n')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** "Label: value" as an entry; a text without a colon inside keeps itself as key and "-" as value. */
export function metadataEntry(text: string): PrintKeyValueEntry {
  const trimmed = text.trim();
  const colon = trimmed.indexOf(':');
  if (colon > 0 && colon < trimmed.length - 1) {
    const value = trimmed.slice(colon + 1).trim();
    return keyValueEntry(trimmed.slice(0, colon).trim(), value === '' ? '-' : value);
  }
  return keyValueEntry(trimmed, '-');
}

export interface MetadataGroups {
  readonly receipt: PrintKeyValueEntry[];
  readonly table: PrintKeyValueEntry[];
  readonly operatorDeviceTime: PrintKeyValueEntry[];
}

/** Splits the metadata lines into the receipt number, the table and everything else. */
export function splitMetadata(lines: readonly string[], labels: PrintStaticLabels): MetadataGroups {
  const groups: MetadataGroups = { receipt: [], table: [], operatorDeviceTime: [] };
  const receiptPrefix = `${labels.receiptLabel.toUpperCase()}:`;
  const tablePrefix = `${labels.tableLabel.toUpperCase()}:`;
  for (const line of lines) {
    const text = line.trim();
    if (text === '') continue;
    const upper = text.toUpperCase();
    const entry = metadataEntry(text);
    if (upper.startsWith(receiptPrefix)) groups.receipt.push(entry);
    else if (upper.startsWith(tablePrefix)) groups.table.push(entry);
    else groups.operatorDeviceTime.push(entry);
  }
  return groups;
}

/** "dd.MM.yyyy HH:mm" in local time. */
export function formatPrintDateTime(at: Date): string {
  return `${formatPrintDate(at)} ${formatPrintTime(at)}`;
}

export function isBlank(text: string | null | undefined): boolean {
  return (text ?? '').trim() === '';
}

export function upperTrim(text: string | null | undefined): string {
  return (text ?? '').trim().toUpperCase();
}
