// The names a receipt shows: the operator, a guest employee (staff consumption) and a customer, cleaned
// of the back end's placeholder for an operator it does not know.
import type { SalesReceiptDto } from '../api/sales_receipt_dto';
import type { AppLocalizations } from '../../l10n/generated/app_localizations';

const PLACEHOLDER = 'OP-UNKNOWN';

/**
 * Null stands for no usable name, whether missing, blank or the placeholder;
 * `buildReceiptIdentityDetails` then puts the localized "unknown" in.
 */
export function sanitizeReceiptDisplayName(name: string | null | undefined): string | null {
  const text = (name ?? '').trim();
  if (text === '') return null;
  const upper = text.toUpperCase();
  // The placeholder is matched without regard to case, alone or followed by `#`: `op-unknown#17`
  // gives null, `OP-UNKNOWNER` stays.
  if (upper === PLACEHOLDER || upper.startsWith(`${PLACEHOLDER}#`)) return null;
  return text;
}

export function normalizeId(id: string | null | undefined): string | null {
  const text = (id ?? '').trim();
  return text === '' ? null : text;
}

/**
 * The guest line is left out in two cases: without a guest id, and on a paid receipt whose guest
 * is taken to be the operator.
 */
export function shouldShowGuestEmployee(
  guestName: string | null | undefined,
  guestPublicId: string | null | undefined,
  operatorName: string | null | undefined,
  operatorPublicId: string | null | undefined,
  status: string | null | undefined,
): boolean {
  const guest = normalizeId(guestPublicId);
  if (guest === null) return false;
  if ((status ?? '').trim().toUpperCase() !== 'PAID') return true;
  const operator = normalizeId(operatorPublicId);
  // With both ids known they settle it, even if the names are equal.
  if (operator !== null) return operator !== guest;
  const a = sanitizeReceiptDisplayName(operatorName);
  const b = sanitizeReceiptDisplayName(guestName);
  // A missing name can't show that both are the same person, so the guest stays visible. The
  // comparison is case-sensitive.
  return a === null || b === null || a !== b;
}

type IdentityFields = Pick<
  SalesReceiptDto,
  | 'operatorDisplayName'
  | 'operatorEmployeePublicId'
  | 'guestEmployeeDisplayName'
  | 'guestEmployeePublicId'
  | 'customerPublicId'
  | 'customerDisplayName'
  | 'status'
>;

/**
 * Operator first, then guest, then customer; the operator line is there even without a name.
 */
export function buildReceiptIdentityDetails(l10n: AppLocalizations, receipt: IdentityFields): readonly string[] {
  const unknown = l10n.posReceiptSidebarUnknown;
  const lines = [l10n.posViewStatusSidebarOperator(sanitizeReceiptDisplayName(receipt.operatorDisplayName) ?? unknown)];
  if (
    shouldShowGuestEmployee(
      receipt.guestEmployeeDisplayName,
      receipt.guestEmployeePublicId,
      receipt.operatorDisplayName,
      receipt.operatorEmployeePublicId,
      receipt.status,
    )
  ) {
    lines.push(l10n.posReceiptBrowserEmployeeLabel(sanitizeReceiptDisplayName(receipt.guestEmployeeDisplayName) ?? unknown));
  }
  // The id decides whether there is a customer line; a name without an id shows nothing.
  if (normalizeId(receipt.customerPublicId) !== null) {
    lines.push(l10n.posReceiptBrowserCustomerLabel(sanitizeReceiptDisplayName(receipt.customerDisplayName) ?? unknown));
  }
  return Object.freeze(lines);
}
