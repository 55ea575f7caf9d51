import type { PosCashierCurrentSessionDto } from '../../../core/api/pos_cashier_session_api';
import type { PosWorkdayCurrentDto, PosWorkdayOpenBacklogItemDto } from '../../../core/api/pos_workday_api';

/** What a workday controller knew last, for the same login, location, employee and backlog day. */
export interface WorkdaySnapshot {
  readonly key: string;
  readonly workday: PosWorkdayCurrentDto;
  readonly cashierSession: PosCashierCurrentSessionDto | null;
  readonly cashierState: string;
  readonly sessionOfOtherDay: boolean;
  readonly backlog: readonly PosWorkdayOpenBacklogItemDto[];
}

/**
 * The main screen makes a new workday controller each time it opens; this keeps what the last one knew,
 * so a screen opened while the back end cannot be reached starts from it instead of from nothing.
 */
export class LastKnownWorkday {
  private snapshot: WorkdaySnapshot | null = null;

  remember(snapshot: WorkdaySnapshot): void {
    this.snapshot = snapshot;
  }

  recall(key: string): WorkdaySnapshot | null {
    return this.snapshot !== null && this.snapshot.key === key ? this.snapshot : null;
  }
}
