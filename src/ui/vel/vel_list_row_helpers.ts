/** What the row is read as: the label, or the title with the subtitle after a comma. */
export function velListRowLabel(title: string, subtitle?: string | null, semanticLabel?: string | null): string {
  if (semanticLabel != null) return semanticLabel;
  return subtitle != null ? `${title}, ${subtitle}` : title;
}
