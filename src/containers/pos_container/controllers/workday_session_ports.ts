// What the workday controller reads of the session and asks of the back end, and its small readers.
import type { PosCashierSessionApi } from '../../../core/api/pos_cashier_session_api';
import type { PosEmployeesApi } from '../../../core/api/pos_employees_api';
import type { PosWorkdayApi, PosWorkdayCurrentDto } from '../../../core/api/pos_workday_api';
import { upper } from '../../../core/format/status_word';

export const WorkdayState = { none: 'none', open: 'open', opClosed: 'opClosed', closed: 'closed' } as const;
export type WorkdayState = (typeof WorkdayState)[keyof typeof WorkdayState];
export const CashierState = { none: 'none', active: 'active', left: 'left', checkedOut: 'checkedOut' } as const;
export type CashierState = (typeof CashierState)[keyof typeof CashierState];
export const PostLoginDecision = { loading: 'loading', backlog: 'backlog', workday: 'workday', shift: 'shift', ready: 'ready' } as const;
export type PostLoginDecision = (typeof PostLoginDecision)[keyof typeof PostLoginDecision];

/** What the controller reads of the session state, at each use. `CloudBootstrapState` is one. */
export interface WorkdaySession {
  readonly tenantCode: string | null;
  readonly staffContext: { readonly employeePublicId: string; readonly locationId: number | null; readonly empPermissions: readonly string[] } | null;
  readonly posConfig: { readonly locationId: number | null } | null;
  readonly pairedDevice: { readonly publicId: string; readonly locationId: number | null } | null;
  readonly pairedDevicePublicId: string | null;
  readonly activeBusinessDateOverride: Date | null;
  /** Staff went back to today over an earlier open day; the backlog prompt stays away for the session. */
  readonly backToTodayChosen: boolean;
  readonly loginGeneration: number;
  setActiveBusinessDateOverride(date: Date): void;
  clearActiveBusinessDateOverride(): void;
  /** Clears the earlier day and holds today for the session. */
  chooseBackToToday(): void;
}

export type WorkdayApis = {
  workday: Pick<PosWorkdayApi, 'current' | 'open' | 'openBacklog' | 'getCurrentXReport'>;
  cashier: Pick<PosCashierSessionApi, 'current' | 'join' | 'leave' | 'checkout'>;
  employees: Pick<PosEmployeesApi, 'listEmployees'>;
};

export function normalizeDateOnly(date: Date | null | undefined): Date | null {
  return date == null ? null : new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export const filled = (value: string | null | undefined) => {
  const t = (value ?? '').trim();
  return t === '' ? null : t;
};
/** A location id of 0 is what a reader gives for a missing one. */
export const location = (id: number | null | undefined) => (id == null || id <= 0 ? null : id);

/** The workday's state from its answer: none when it does not exist or its status is missing or unknown. */
export function workdayStateOf(answer: PosWorkdayCurrentDto): WorkdayState {
  const status = upper(answer.status);
  if (!answer.exists || status === '') return WorkdayState.none;
  if (status === 'OPEN') return WorkdayState.open;
  if (status === 'OPERATIONALLY_CLOSED') return WorkdayState.opClosed;
  if (status === 'CLOSED') return WorkdayState.closed;
  return WorkdayState.none;
}
