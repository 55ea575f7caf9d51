/*
 * Reads the client request ids and a short label out of an action-needed entry, turning missing or
 * non-text values into an empty string first.
 */
import type { PosActionNeededEntry } from '../../../../../core/sync/action_needed/pos_action_needed_models';

export const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export function idsOfEntry(entry: PosActionNeededEntry): Set<string> {
  const out = new Set<string>();
  for (const line of entry.lines) {
    const id = trimmed(textOf(line['clientRequestId']));
    if (id !== '') out.add(id);
  }
  return out;
}

export function entryLabel(entry: PosActionNeededEntry): string {
  const label = trimmed(entry.row.receiptLabel);
  if (label !== '') return label;
  const id = trimmed(entry.row.receiptPublicId);
  // Eight characters at most: "a1b2c3d4-e5f6" reads "a1b2c3d4", and an entry with neither text
  // gets a dash.
  return id === '' ? '—' : id.slice(0, 8);
}
