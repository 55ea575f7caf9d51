// Discounts on a line or the whole receipt, the receipt's customer and employee, and the searches that
// offer them. Every change goes through the mutation frame; the lists come straight from the back end
// and never pass a failure on.
import type { PosCustomerDto } from '../../../core/api/pos_customers_api';
import type { PosDiscountDto } from '../../../core/api/pos_discounts_api';
import { UNEXPECTED_ANSWER, type PosEmployeeDto } from '../../../core/api/pos_employees_api';
import { TransportError } from '../../../core/api/transport_error';
import { UiText } from '../../../core/i18n/ui_text';
import type { ReceiptMutationAction, ReceiptSessionCore, SessionFrame } from './receipt_session_core';
import { isNetworkOrTimeout, ReceiptSessionStateError, toUserMessage } from './receipt_session_errors';

/**
 * Sends discount, customer and employee changes for the open receipt and fetches the choices
 * offered for them. A change passes the approval guard, then its own checks, then touches the
 * session, and last reaches the frame's mutate with a callback that receives tenant, receipt,
 * version and lock. A refused check stores an error text and notifies without sending a request.
 * The list loads skip mutate: they return an empty array on failure and leave the cause in an
 * offline flag or in the session's error.
 */
export const DISCOUNT_SCOPE_LINE = 'product';
export const DISCOUNT_SCOPE_RECEIPT = 'receipt';
export const CUSTOMER_SEARCH_LIMIT = 20;
export const EMPLOYEE_SEARCH_LIMIT = 20;
export const EMPLOYEE_SCOPE_CONSUMERS = 'consumers';

/**
 * Trims an id and maps null, undefined and blank text to null, so '  ' counts as missing and ' a1
 * ' becomes 'a1'. The trimmed form is what the requests carry.
 */
const present = (id: string | null | undefined): string | null => {
  const t = (id ?? '').trim();
  return t === '' ? null : t;
};

/** The location the employee searches ask for: staff context, else configuration, else the paired device. */
export function employeeSearchLocation(s: Pick<ReceiptSessionCore, 'bootstrap'>): number | null {
  // Zero, negative and absent ids count as unset and fall through to the next source. With 0 in
  // the staff context and 7 in the configuration the result is 7; with no positive id anywhere it
  // is null.
  const positive = (n: number | null | undefined) => (typeof n === 'number' && n > 0 ? n : null);
  return positive(s.bootstrap.staffContext?.locationId) ?? positive(s.bootstrap.posConfig?.locationId) ?? positive(s.bootstrap.pairedDevice?.locationId);
}

/** The employee client's "unexpected answer" is meant to be shown as it is. */
function searchFailureText(error: unknown): UiText {
  // The transport check matters because a TransportError could carry the same message; it goes
  // through the ordinary translation instead of being wrapped as a state error.
  if (error instanceof Error && error.message === UNEXPECTED_ANSWER && !(error instanceof TransportError)) {
    return toUserMessage(new ReceiptSessionStateError(error.message));
  }
  return toUserMessage(error);
}

/** What discounts, customer and employee of the open receipt may touch of the receipt session. */
export type ReceiptPartiesHost = Pick<
  ReceiptSessionCore,
  'apis' | 'bootstrap' | 'disposed' | 'error' | 'guardWaitingForApproval' | 'safeNotify' | 'tell' | 'tenantCode' | 'touch'
> & {
  readonly frame: Pick<SessionFrame, 'handleDiscountTransportError' | 'mutate'>;
};

/**
 * Each list has its own offline flag, cleared when its load starts and set when that load fails on
 * the network. Callers need the flag because an empty array alone does not tell "no matches" from
 * "not reachable".
 */
export class ReceiptDiscountsAndParties {
  /** The last discount load failed for lack of network. */
  discountsOffline = false;
  /** The last customer search failed for lack of network. */
  customersOffline = false;
  /** The last employee search (or grant load) failed for lack of network. */
  employeesOffline = false;

  constructor(private readonly s: ReceiptPartiesHost) {}

  /** The grant load and the cashier search of the sharing part report their lack of network here too. */
  noteEmployeesOffline(offline: boolean): void {
    this.employeesOffline = offline;
  }

  get canDiscount(): boolean {
    // Without a staff context the answer is false, so discount changes are refused while no
    // employee is known.
    return this.s.bootstrap.staffContext?.empPermissions.includes('emp.pos.discount') ?? false;
  }

  // ---- changes ----

  applyLineDiscount(discountPublicId: string, linePublicId: string, quantity: number | null): Promise<void> {
    // The callback gets the ids back in the order given here, so the array and the destructuring
    // must stay aligned. The non-null assertions hold because discountChange refuses any null id
    // before it calls the callback.
    return this.discountChange(
      [discountPublicId, linePublicId],
      ([discount, line]) =>
        (t, r, v, lock) =>
          this.s.apis.receipts.applyLineDiscount(t, r, line!, discount!, v, lock, quantity),
    );
  }

  removeLineDiscount(linePublicId: string): Promise<void> {
    return this.discountChange(
      [linePublicId],
      ([line]) =>
        (t, r, v, lock) =>
          this.s.apis.receipts.removeLineDiscount(t, r, line!, v, lock),
    );
  }

  applyReceiptDiscount(discountPublicId: string): Promise<void> {
    return this.discountChange(
      [discountPublicId],
      ([discount]) =>
        (t, r, v, lock) =>
          this.s.apis.receipts.applyReceiptDiscount(t, r, discount!, v, lock),
    );
  }

  removeReceiptDiscount(): Promise<void> {
    // An empty id list passes the id check by itself; the approval guard and the permission still
    // apply.
    return this.discountChange([], () => (t, r, v, lock) => this.s.apis.receipts.removeReceiptDiscount(t, r, v, lock));
  }

  async assignReceiptCustomer(customerPublicId: string): Promise<void> {
    const s = this.s;
    if (s.guardWaitingForApproval()) return;
    const id = present(customerPublicId);
    // The refusal comes before touch and mutate, so a blank id sends no request.
    if (id === null) return this.refuse('cloudReceiptErrorCustomerMissing');
    s.touch();
    await s.frame.mutate((t, r, v, lock) => s.apis.receipts.setReceiptCustomer(t, r, id, v, lock));
  }

  async removeReceiptCustomer(): Promise<void> {
    const s = this.s;
    if (s.guardWaitingForApproval()) return;
    s.touch();
    await s.frame.mutate((t, r, v, lock) => s.apis.receipts.removeReceiptCustomer(t, r, v, lock));
  }

  async assignReceiptEmployee(employeePublicId: string): Promise<void> {
    const s = this.s;
    if (s.guardWaitingForApproval()) return;
    const id = present(employeePublicId);
    if (id === null) return this.refuse('cloudReceiptErrorEmployeeMissing');
    s.touch();
    await s.frame.mutate((t, r, v, lock) => s.apis.receipts.setReceiptEmployee(t, r, id, v, lock));
  }

  async removeReceiptEmployee(): Promise<void> {
    const s = this.s;
    if (s.guardWaitingForApproval()) return;
    s.touch();
    await s.frame.mutate((t, r, v, lock) => s.apis.receipts.removeReceiptEmployee(t, r, v, lock));
  }

  /** Approval guard, then the permission (even before the ids), then the ids. */
  private async discountChange(ids: readonly string[], build: (trimmed: readonly (string | null)[]) => ReceiptMutationAction): Promise<void> {
    const s = this.s;
    if (s.guardWaitingForApproval()) return;
    if (!this.canDiscount) return this.refuse('cloudReceiptErrorPermissionDiscountMissing');
    const trimmed = ids.map(present);
    if (trimmed.some((id) => id === null)) return this.refuse('cloudReceiptErrorDiscountMissing');
    s.touch();
    // Discount changes pass mutate their own transport error handler; the customer and employee
    // changes call it without options.
    await s.frame.mutate(build(trimmed), { onTransportError: s.frame.handleDiscountTransportError });
  }

  private refuse(key: string): void {
    this.s.tell({ error: UiText.ofKey(key) });
    this.s.safeNotify();
  }

  // ---- lists ----

  loadLineDiscounts(): Promise<PosDiscountDto[]> {
    return this.loadDiscountsForScope(DISCOUNT_SCOPE_LINE);
  }

  loadReceiptDiscounts(): Promise<PosDiscountDto[]> {
    return this.loadDiscountsForScope(DISCOUNT_SCOPE_RECEIPT);
  }

  private async loadDiscountsForScope(scope: string): Promise<PosDiscountDto[]> {
    const s = this.s;
    this.discountsOffline = false;
    const tenant = s.tenantCode;
    const api = s.apis.discounts;
    if (tenant === null) return [];
    try {
      // The await inside the try is needed: returning the bare promise would let a rejection
      // bypass the catch and reach the caller.
      return await api.listDiscounts(tenant, scope);
    } catch (error) {
      // A disposed session gets neither a flag nor an error nor a notification from a late
      // failure.
      if (s.disposed) return [];
      if (isNetworkOrTimeout(error)) this.discountsOffline = true;
      else s.tell({ error: toUserMessage(error) });
      s.safeNotify();
      return [];
    }
  }

  async searchCustomers(query: string): Promise<PosCustomerDto[]> {
    const s = this.s;
    this.customersOffline = false;
    const tenant = s.tenantCode;
    const api = s.apis.customers;
    // A missing tenant gives an empty list without an error text here, unlike the employee search,
    // which reports it.
    if (tenant === null) return [];
    try {
      return await api.listCustomers(tenant, query, CUSTOMER_SEARCH_LIMIT);
    } catch (error) {
      if (s.disposed) return [];
      if (isNetworkOrTimeout(error)) this.customersOffline = true;
      else s.tell({ error: toUserMessage(error) });
      s.safeNotify();
      return [];
    }
  }

  async searchEmployees(query: string, options: { consumersScope?: boolean } = {}): Promise<PosEmployeeDto[]> {
    const s = this.s;
    this.employeesOffline = false;
    const tenant = s.tenantCode;
    if (tenant === null) {
      this.refuse('cloudReceiptErrorTenantMissing');
      return [];
    }
    // An earlier error is cleared before the location check, so a text left standing after this
    // call comes from this search or from something running beside it.
    s.tell({ error: null });
    const location = employeeSearchLocation(s);
    const api = s.apis.employees;
    if (location === null) {
      this.refuse('cloudReceiptErrorLocationMissing');
      return [];
    }
    try {
      // The scope key is left out of the options entirely unless the consumer scope was asked for.
      return await api.listEmployees(tenant, EMPLOYEE_SEARCH_LIMIT, location, {
        query,
        ...(options.consumersScope ? { scope: EMPLOYEE_SCOPE_CONSUMERS } : {}),
      });
    } catch (error) {
      if (s.disposed) return [];
      // The reporting method does not notify by itself, so the notification has to follow it here.
      this.reportSearchFailure(error);
      s.safeNotify();
      return [];
    }
  }

  /** A failure of an employee search: the network sets the offline flag, a status is named with the server's text. */
  reportSearchFailure(error: unknown): void {
    const s = this.s;
    if (!(error instanceof TransportError)) {
      s.tell({ error: searchFailureText(error) });
      return;
    }
    if (isNetworkOrTimeout(error)) {
      this.employeesOffline = true;
      return;
    }
    const status = String(error.response?.status ?? '');
    // These two statuses show the number alone, without the server's text.
    if (status === '401' || status === '403') {
      s.tell({ error: UiText.ofKey('cloudReceiptErrorWithStatus', { status }) });
      return;
    }
    // A text without raw content, or with blank content, falls back to the status-only message.
    // Status 500 with the raw text 'busy' shows both parts; status 500 with blank text shows just
    // 500.
    const message = (toUserMessage(error).raw ?? '').trim();
    s.tell({
      error:
        message !== '' ? UiText.ofKey('cloudReceiptErrorWithStatusAndMessage', { status, message }) : UiText.ofKey('cloudReceiptErrorWithStatus', { status }),
    });
  }

  get settingsProfilePublicId(): string | null {
    return present(this.s.bootstrap.posConfig?.settingsProfile?.publicId);
  }
}
