/*
 * Turns a consumption quota into the badge's text and its reached flag, both of them empty-handed
 * (null and false) without an active quota.
 */
import type { ConsumptionQuotaDto } from '../../../../../core/api/venue_tables_api';

/**
 * 3 gives "3" and 2.46 gives "2.5".
 */
export function fmtQuotaNum(x: number): string {
  return Number.isInteger(x) ? String(x) : x.toFixed(1);
}

export function consumerQuotaReached(quota: ConsumptionQuotaDto | null, employeePublicId: string): boolean {
  if (quota === null || !quota.isActive) return false;
  // Reaching the limit counts: 3 of 3 is true.
  return quota.consumedFor(employeePublicId) >= (quota.quotaQtyPerBusinessDay ?? 0);
}

/** "consumed/allowed", or none without an active quota. */
export function consumerQuotaLabel(quota: ConsumptionQuotaDto | null, employeePublicId: string): string | null {
  if (quota === null || !quota.isActive) return null;
  return `${fmtQuotaNum(quota.consumedFor(employeePublicId))}/${fmtQuotaNum(quota.quotaQtyPerBusinessDay ?? 0)}`;
}
