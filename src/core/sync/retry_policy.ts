const DELAYS_S = [2, 5, 15, 30, 60] as const;
const LAST_DELAY_S = 300;
/** No wait the outbox sets is longer: the last back-off step and the longest deferral. */
export const LONGEST_WAIT_MS = LAST_DELAY_S * 1000;

/** The worker's waiting times after a failed attempt. Stateless. */
export class RetryPolicy {
  /** Delay in seconds for the attempt that has just failed (its number, counted from 1). */
  delaySeconds(attempt: number): number {
    if (!(attempt > 0)) return DELAYS_S[0];
    return attempt < DELAYS_S.length ? DELAYS_S[Math.floor(attempt)]! : LAST_DELAY_S;
  }

  nextAttemptAt(attempt: number, from: Date): Date {
    return new Date(from.getTime() + this.delaySeconds(attempt) * 1000);
  }
}
