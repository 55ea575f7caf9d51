// The one way a calendar date is written on screen, per language.
import { dateTimeFormat } from '../../l10n/intl_formats';

const DIRECTION_MARKS = /[\u200e\u200f\u061c]/g;

function formatOf(locale: string): Intl.DateTimeFormat | null {
  try {
    return dateTimeFormat(locale.replace('_', '-'), { year: 'numeric', month: '2-digit', day: '2-digit', numberingSystem: 'latn' });
  } catch (e) {
    void e; // an unknown locale writes the fixed pattern
    return null;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Day, month and year in local time, in the language's own order and separators, with two-digit day and
 * month and Latin digits (as the amounts beside them): German "29.12.2026", Arabic "29/12/2026". Direction
 * marks are left out, so the date reads the same inside a left-to-right isolate; a locale the platform
 * does not know writes "dd.MM.yyyy".
 */
export function formatScreenDate(date: Date, locale: string): string {
  const format = formatOf(locale);
  if (format === null) return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
  return format.format(date).replace(DIRECTION_MARKS, '');
}
