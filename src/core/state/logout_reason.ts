/** Why a staff session ended; the member order is the order the back end knows them in. */
export const LogoutReason = {
  idle: 'idle',
  backgroundTimeout: 'backgroundTimeout',
  manual: 'manual',
  coldStartExpired: 'coldStartExpired',
  dayClosed: 'dayClosed',
} as const;

export type LogoutReason = (typeof LogoutReason)[keyof typeof LogoutReason];

const WORDS: Readonly<Record<LogoutReason, string>> = Object.freeze({
  idle: 'IDLE',
  backgroundTimeout: 'BACKGROUND_TIMEOUT',
  manual: 'MANUAL',
  coldStartExpired: 'COLD_START_EXPIRED',
  dayClosed: 'DAY_CLOSED',
});

/** The word sent with the server logout. */
export function logoutReasonWord(reason: LogoutReason): string {
  return WORDS[reason];
}
