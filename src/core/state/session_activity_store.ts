import type { Preferences } from '../../platform/preferences/preferences';

export const SESSION_LAST_ACTIVITY_KEY = 'pos_session_last_activity_at_ms';

/** A stored session older than this (in either direction) is not resumed at start. */
export const COLD_START_EXPIRY_MS = 2400 * 1000;

/** The time of the last staff activity, kept so that the next start can tell whether the session is stale. */
export class PrefsSessionActivityStore {
  constructor(private readonly prefs: Preferences) {}

  async writeLastActivityAt(time: Date): Promise<void> {
    await this.prefs.setInt(SESSION_LAST_ACTIVITY_KEY, Math.floor(time.getTime()));
  }

  /** None when missing, or stored as 0 or less. */
  async readLastActivityAt(): Promise<Date | null> {
    const ms = await this.prefs.getInt(SESSION_LAST_ACTIVITY_KEY);
    return ms === null || ms <= 0 ? null : new Date(ms);
  }

  async clear(): Promise<void> {
    await this.prefs.remove(SESSION_LAST_ACTIVITY_KEY);
  }
}

/** No activity, or one 2400 s or more away from now (a clock moved back counts too), expires the session. */
export function isColdStartSessionExpired(lastActivity: Date | null, now: Date): boolean {
  if (lastActivity === null) return true;
  return Math.abs(now.getTime() - lastActivity.getTime()) >= COLD_START_EXPIRY_MS;
}
