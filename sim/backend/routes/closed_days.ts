// The business days of the location as the workday routes keep them, and the rule that a closed day's
// receipts stay as they were closed.
import { HttpError } from '../envelope';
import type { SimStore } from '../store';

export interface SimWorkday {
  businessDate: string;
  /** "OPEN", "OPERATIONALLY_CLOSED" or "CLOSED". */
  status: string;
  posStatus: string;
  openedAt: string;
  closedAt: string | null;
  posCloseNo: number | null;
  countedCash: string | null;
  comment: string | null;
  /** The till whose day close closed the point of sale; records written before it was kept have none. */
  posClosedByDeviceName?: string | null;
}

export const workdaysKey = (tenantCode: string) => `workdays:${tenantCode}`;

/**
 * A closed business day takes no new receipt, no new line and no change to a receipt of its own: the back end
 * answers "POS_DAY_CLOSED", so a till still signed in learns of the close at its next booking.
 */
export function refuseOnClosedDay(store: SimStore, tenantCode: string, businessDate: string): void {
  const day = (store.getJson<SimWorkday[]>(workdaysKey(tenantCode)) ?? []).find((w) => w.businessDate === businessDate);
  if (day === undefined || (day.status !== 'CLOSED' && day.posStatus !== 'CLOSED')) return;
  throw new HttpError(409, 'POS_DAY_CLOSED', 'Der Betriebstag ist abgeschlossen.', { businessDate });
}
