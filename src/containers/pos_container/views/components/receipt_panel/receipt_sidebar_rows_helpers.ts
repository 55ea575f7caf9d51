import type { LineEntry } from './receipt_line_entries';

/** The key of each entry: the course, the draft line's request or the booked row's first line, never the place. */
export function entryKeys(entries: readonly LineEntry[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const base =
      entry.kind === 'section'
        ? `sec-${entry.section.course.publicId}`
        : entry.kind === 'draft'
          ? `d-${entry.draftLine.clientRequestId}`
          : `${entry.viewModel.voided ? 'v' : 'b'}-${entry.viewModel.lines[0]?.publicId ?? 'none'}`;
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return n === 1 ? base : `${base}#${n}`;
  });
}
