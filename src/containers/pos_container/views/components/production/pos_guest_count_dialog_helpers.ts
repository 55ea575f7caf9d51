/** A whole number from 1 to 999. */
export function guestCountOf(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,3}$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return n >= 1 && n <= 999 ? n : null;
}
