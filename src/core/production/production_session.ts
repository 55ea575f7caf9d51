// What the kitchen's background services read of the session, and the key that tells one staff
// session from the next.
import type { Disposable } from '../../base/disposable';
import type { PosProductionConfigDto } from '../config/pos_config_production';

export interface ProductionSession {
  readonly tenantCode: string | null;
  readonly accessToken: string | null;
  readonly staffContext: { readonly employeePublicId: string | null } | null;
  readonly posConfig: { readonly production: PosProductionConfigDto | null } | null;
  addListener(listener: () => void): Disposable;
}

const trim = (v: string | null | undefined): string => (v ?? '').trim();

/** "tenant|employee" of a signed-in staff member with a token; null otherwise. */
export function productionSessionKey(session: ProductionSession): string | null {
  const tenant = trim(session.tenantCode);
  const token = trim(session.accessToken);
  const employee = trim(session.staffContext?.employeePublicId);
  return tenant !== '' && token !== '' && employee !== '' ? `${tenant}|${employee}` : null;
}

const MAX_TEXT = 500;

/** Texts (cut at 500 characters), numbers and booleans as text; anything else counts as missing. */
export function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value.slice(0, MAX_TEXT);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return null;
}
