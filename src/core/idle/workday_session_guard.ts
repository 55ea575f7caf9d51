export const WorkdaySessionVerdict = {
  keep: 'keep',
  dayEnded: 'dayEnded',
} as const;

export type WorkdaySessionVerdict = (typeof WorkdaySessionVerdict)[keyof typeof WorkdaySessionVerdict];

/** The parts of one workday snapshot the guard reads. */
export interface WorkdaySnapshotParts {
  exists: boolean;
  businessDateComputed: Date | null;
  workdayBusinessDate: Date | null;
  status: string | null;
  /** "NOT_STARTED" when the back end sends none. */
  posStatus: string;
}

/** Year, month and day in local time; dates compare by this key. */
function dayKey(date: Date | null): string | null {
  if (date === null) return null;
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/**
 * Tells from successive workday snapshots of one login that the day has ended. It arms only on an open
 * workday; a new login or another override date re-arms it instead of ending the day.
 */
export class WorkdaySessionGuard {
  private armedDate: string | null = null;
  private armedOverride: string | null = null;
  private armedGeneration: number | null = null;
  private posClosedAtArming = false;

  observe(snapshot: WorkdaySnapshotParts, activeBusinessDateOverride: Date | null, loginGeneration: number): WorkdaySessionVerdict {
    const effective = dayKey(snapshot.workdayBusinessDate ?? snapshot.businessDateComputed);
    const status = (snapshot.status ?? '').trim().toUpperCase();
    const open = snapshot.exists && status === 'OPEN';
    const posClosed = snapshot.exists && snapshot.posStatus.trim().toUpperCase() === 'CLOSED';
    const override = dayKey(activeBusinessDateOverride);

    if (this.armedDate !== null && this.armedGeneration === loginGeneration && this.armedOverride === override) {
      if (effective === null) return WorkdaySessionVerdict.keep;
      const ended = effective !== this.armedDate || (snapshot.exists && status === 'CLOSED') || (posClosed && !this.posClosedAtArming);
      if (!ended) return WorkdaySessionVerdict.keep;
      this.reset();
      return WorkdaySessionVerdict.dayEnded;
    }

    this.armedDate = open ? effective : null;
    this.armedOverride = override;
    this.armedGeneration = loginGeneration;
    this.posClosedAtArming = open ? posClosed : false;
    return WorkdaySessionVerdict.keep;
  }

  reset(): void {
    this.armedDate = null;
    this.armedOverride = null;
    this.armedGeneration = null;
    this.posClosedAtArming = false;
  }
}
