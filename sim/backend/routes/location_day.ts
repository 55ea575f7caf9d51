import type { Clock } from '../../../src/platform/clock/clock';

// The demo location's clock: Europe/Berlin, with the business day turning at 05:00.

export const LOCATION_TIMEZONE = 'Europe/Berlin';
export const CUTOFF_MINUTE_OF_DAY = 300;

const pad = (n: number) => String(n).padStart(2, '0');

/** Minutes the location's clock is ahead of UTC at `at`. */
export function locationOffsetMinutes(at: Date): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: LOCATION_TIMEZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(at);
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const asUtc = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'));
  return Math.round((asUtc - Math.floor(at.getTime() / 60_000) * 60_000) / 60_000);
}

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** The business date the location is in at `at`: its calendar date, less the cut-off. */
export function businessDateAt(at: Date): string {
  const local = new Date(at.getTime() + (locationOffsetMinutes(at) - CUTOFF_MINUTE_OF_DAY) * 60_000);
  return `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}`;
}

export function currentBusinessDate(clock: Clock): string {
  return businessDateAt(clock.now());
}

/** "HH:MM" on the business date as an ISO text with the location's offset. */
export function locationDateTime(businessDate: string, clockTime: string): string {
  const [h, m] = clockTime.split(':').map(Number);
  const probe = new Date(`${businessDate}T${pad(h ?? 0)}:${pad(m ?? 0)}:00Z`);
  const offset = locationOffsetMinutes(probe);
  return `${businessDate}T${pad(h ?? 0)}:${pad(m ?? 0)}:00${offsetText(offset)}`;
}

/** A business date text as the client sends it (the day-close path may carry an unpadded year). */
export function readBusinessDate(text: string | null | undefined): string | null {
  const m = /^(\d{1,4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (m === null) return null;
  const iso = `${m[1]!.padStart(4, '0')}-${m[2]}-${m[3]}`;
  const date = new Date(`${iso}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(iso) ? iso : null;
}
