import { dateTimeFormat } from '../../l10n/intl_formats';

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 date and time; without a zone it is local time (a bare date too). Null when it does not read. */
export function parseIsoDateTime(text: string): Date | null {
  const trimmed = text.trim();
  // Longer than any ISO stamp: not one, and not worth a regular expression.
  if (trimmed.length > 64) return null;
  const m = ISO.exec(trimmed);
  if (m === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 60) return null;
  if (zone === undefined) return new Date(...parts);
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  return new Date(Date.UTC(...parts) - offsetMin * 60_000);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * A lock end as staff read it: the local time alone when it falls on today, else the local date and
 * time, in the language's numeric forms. Without a present moment the date is always given. A text
 * that is no date and time is shown as it came, trimmed.
 */
export function formatLockEnd(lockedUntil: string, now: Date | null, locale: string): string {
  const trimmed = lockedUntil.trim();
  const end = parseIsoDateTime(trimmed);
  if (end === null) return trimmed;
  const today = now !== null && end.getFullYear() === now.getFullYear() && end.getMonth() === now.getMonth() && end.getDate() === now.getDate();
  let time: string;
  let date: string;
  try {
    // ASCII digits in every language, as the catalogue writes numbers.
    time = dateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', numberingSystem: 'latn' }).format(end);
    date = dateTimeFormat(locale, { year: 'numeric', month: 'numeric', day: 'numeric', numberingSystem: 'latn' }).format(end);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    time = `${pad(end.getHours())}:${pad(end.getMinutes())}`;
    date = `${pad(end.getDate())}.${pad(end.getMonth() + 1)}.${end.getFullYear()}`;
  }
  return today ? time : `${date} ${time}`;
}
