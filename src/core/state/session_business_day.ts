import type { Preferences } from '../../platform/preferences/preferences';
import { businessDateText as dayText } from '../api/record_json';

export const SESSION_BUSINESS_DAY_KEY = 'pos_session_business_day_v1';

/**
 * What the signed-in staff session chose of its business day (an earlier day continued, or back to today) and what
 * it last knew of that day. It lives as long as the session: a reload keeps it, every login and logout forgets it.
 */
export interface SessionBusinessDay {
  readonly override: Date | null;
  readonly backToToday: boolean;
  /** The workday screen's own record; the session only keeps it. */
  readonly lastKnownWorkday: unknown;
}

function dayOf(value: unknown): Date | null {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  if (m === null) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayText(date) === value ? date : null;
}

/** Kept in the preferences under one key; a stored value that cannot be read counts as none. */
export class PrefsSessionBusinessDayStore {
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly prefs: Preferences,
    private readonly warn: (message: string, error: unknown) => void,
  ) {}

  async read(): Promise<SessionBusinessDay | null> {
    let text: string | null;
    try {
      text = await this.prefs.getString(SESSION_BUSINESS_DAY_KEY);
    } catch (error) {
      this.warn('business day of the session unreadable', error);
      return null;
    }
    if (text === null) return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
    const map = json as Record<string, unknown>;
    return { override: dayOf(map.override), backToToday: map.backToToday === true, lastKnownWorkday: map.lastKnownWorkday ?? null };
  }

  /** Written in the order given, without holding up the caller; an empty choice removes the key. */
  save(day: SessionBusinessDay): void {
    const empty = day.override === null && !day.backToToday && day.lastKnownWorkday == null;
    const text = empty
      ? null
      : JSON.stringify({
          override: day.override === null ? null : dayText(day.override),
          backToToday: day.backToToday,
          lastKnownWorkday: day.lastKnownWorkday ?? null,
        });
    this.writes = this.writes
      .then(() => (text === null ? this.prefs.remove(SESSION_BUSINESS_DAY_KEY) : this.prefs.setString(SESSION_BUSINESS_DAY_KEY, text)))
      .catch((error: unknown) => this.warn('business day of the session not stored', error));
  }

  /** Resolves once every write asked for so far is done. */
  settled(): Promise<void> {
    return this.writes;
  }
}
