// Who else may work on an open receipt: single employees (share grants), everybody under a label
// (global sharing), or another owner. Grants answer with the grant list, not the receipt, so they have a
// frame of their own; global sharing and the hand-over go through the mutation frame.
import { PosEmployeeDto } from '../../../core/api/pos_employees_api';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { SalesReceiptShareGrantDto } from '../../../core/api/sales_receipt_ops_dto';
import { TransportError } from '../../../core/api/transport_error';
import { UiText } from '../../../core/i18n/ui_text';
import type { ReceiptLocks } from './receipt_locks';
import type { ReceiptSessionCore, SessionFrame } from './receipt_session_core';
import { employeeSearchLocation, type ReceiptDiscountsAndParties } from './receipt_discounts_and_parties';
import { isLockedRefusal, isNetworkOrTimeout, toUserMessage } from './receipt_session_errors';
import { upper } from '../../../core/format/status_word';

/**
 * Changes who may work on the open receipt and keeps the grant list last received.
 * `ReceiptSharing` checks for a pending approval, an open status and the needed right before a
 * request goes out. Adding and removing a grant share one path, which takes a function of this
 * shape, obtains the lock if necessary and stores the list that comes back. Global sharing loads
 * the list again afterwards, since its own call does not return it. Refusals are put on the
 * session as texts and then notified, so callers look at the session and not at a return value.
 */
type ShareGrantAction = (
  tenantCode: string,
  receiptPublicId: string,
  expectedVersion: number,
  lockToken: string | null,
) => Promise<readonly SalesReceiptShareGrantDto[]>;

export const PERMISSION_TRANSFER_RECEIPT = 'emp.pos.transfer_receipt';
export const PERMISSION_READ_ALL_RECEIPTS = 'emp.pos.receipts.read_all';

/** The assigned employee, else the one who opened it; none when both are blank. */
export function receiptOwnerPublicId(receipt: SalesReceiptDto): string | null {
  // Trimmed before the test, so an assignment of only spaces counts as none: assigned "  " with
  // opener " e7 " gives "e7".
  const assigned = (receipt.assignedEmployeePublicId ?? '').trim();
  if (assigned !== '') return assigned;
  const opener = (receipt.openedByEmployeePublicId ?? '').trim();
  return opener === '' ? null : opener;
}

/** What sharing and hand-over may touch of the receipt session. */
export type SharingHost = Pick<
  ReceiptSessionCore,
  | 'apis'
  | 'bootstrap'
  | 'disposed'
  | 'error'
  | 'guardWaitingForApproval'
  | 'info'
  | 'mutating'
  | 'notifyListenersOnly'
  | 'receipt'
  | 'receiptId'
  | 'safeNotify'
  | 'setInfoKey'
  | 'tell'
  | 'tenantCode'
  | 'touch'
> & {
  /**
   * The two error handlers are handed to `mutate` as bare function values, so they must work
   * without being called on the frame.
   */
  readonly frame: Pick<SessionFrame, 'exclusive' | 'handleSharingTransportError' | 'handleTransferOwnershipTransportError' | 'mutate'>;
  readonly locks: Pick<ReceiptLocks, 'ensureLockBeforeOpen' | 'handleLockedFailure' | 'hasLock' | 'lockLost' | 'receiptLock'>;
  /** The offline flag of the employee searches, shared with the employee assignment. */
  readonly parties: Pick<ReceiptDiscountsAndParties, 'noteEmployeesOffline'>;
};

export class ReceiptSharing {
  /**
   * Replaced as a whole and never changed in place, so a list that a listener already holds stays
   * as it was.
   */
  private grants: readonly SalesReceiptShareGrantDto[] = Object.freeze([]);

  constructor(private readonly s: SharingHost) {}

  get shareGrants(): readonly SalesReceiptShareGrantDto[] {
    return this.grants;
  }

  /** Another receipt, or none, became current: its grants are not known yet. */
  forgetGrants(): void {
    this.grants = Object.freeze([]);
  }

  private get isShareableReceipt(): boolean {
    return upper(this.s.receipt?.status) === 'OPEN';
  }

  /** Who may share or hand on an open receipt: its owner, or staff who see every receipt. */
  get canManageCurrentReceipt(): boolean {
    const s = this.s;
    const receipt = s.receipt;
    if (receipt === null || upper(receipt.status) !== 'OPEN') return false;
    const staff = s.bootstrap.staffContext;
    if (staff === null) return false;
    // Tested before ownership, so staff with this permission pass even without an employee id.
    if (staff.empPermissions.includes(PERMISSION_READ_ALL_RECEIPTS)) return true;
    const me = (staff.employeePublicId ?? '').trim();
    return me !== '' && me === receiptOwnerPublicId(receipt);
  }

  get canTransferCurrentReceipt(): boolean {
    // The transfer permission comes on top of the right to manage. An owner without it gets false,
    // and so does its holder who neither owns the receipt nor may read all receipts.
    return this.canManageCurrentReceipt && (this.s.bootstrap.staffContext?.empPermissions.includes(PERMISSION_TRANSFER_RECEIPT) ?? false);
  }

  /** A refusal before any request; a receipt that is not open keeps its own text. */
  private refusedWithoutRight(allowed: boolean): boolean {
    const s = this.s;
    // False means only that nothing was refused here. A receipt that is not open passes even
    // without the right, so that the steps after it can give the more fitting reason.
    if (!this.isShareableReceipt || allowed) return false;
    s.tell({ error: UiText.ofKey('cloudReceiptErrorNoPermission') });
    s.safeNotify();
    return true;
  }

  addReceiptShareGrant(employeePublicId: string): Promise<void> {
    return this.withEmployee(employeePublicId, (id) => this.mutateShareGrants((t, r, v, lock) => this.s.apis.receipts.addShareGrant(t, r, id, v, lock)));
  }

  removeReceiptShareGrant(employeePublicId: string): Promise<void> {
    return this.withEmployee(employeePublicId, (id) => this.mutateShareGrants((t, r, v, lock) => this.s.apis.receipts.removeShareGrant(t, r, id, v, lock)));
  }

  transferReceiptOwnership(employeePublicId: string): Promise<void> {
    return this.withEmployee(employeePublicId, async (id) => {
      // Checked inside the callback, after `withEmployee` has looked at the id, so a blank id is
      // reported before a missing right.
      if (this.refusedWithoutRight(this.canTransferCurrentReceipt)) return;
      await this.s.frame.mutate((t, r, v, lock) => this.s.apis.receipts.transferReceiptOwner(t, r, id, v, lock), {
        onTransportError: this.s.frame.handleTransferOwnershipTransportError,
      });
    });
  }

  private async withEmployee(employeePublicId: string, run: (id: string) => Promise<void>): Promise<void> {
    const s = this.s;
    // The approval guard comes first and the blank test second; `touch` follows only when both
    // have passed. The callback receives the trimmed id.
    if (s.guardWaitingForApproval()) return;
    const id = employeePublicId.trim();
    if (id === '') {
      s.tell({ error: UiText.ofKey('cloudReceiptErrorEmployeeMissing') });
      s.safeNotify();
      return;
    }
    s.touch();
    await run(id);
  }

  /** No read-back and no second attempt: the grants answer with the list, and the receipt stays. */
  private async mutateShareGrants(action: ShareGrantAction): Promise<void> {
    const s = this.s;
    const tenant = s.tenantCode;
    const id = s.receiptId;
    const receipt = s.receipt;
    // Ends silently without a tenant or a receipt; the refusals further down each leave a message.
    if (tenant === null || id === null || receipt === null) return;
    if (!this.isShareableReceipt) {
      s.tell({ error: UiText.ofKey('cloudReceiptErrorShareOnlyOpenReceipts') });
      s.safeNotify();
      return;
    }
    if (this.refusedWithoutRight(this.canManageCurrentReceipt)) return;
    // While another change runs, nothing is queued: the call is dropped. The wait text is set only
    // if no info is showing, so the running operation's own info is not overwritten.
    if (s.mutating) {
      if (s.info === null) s.setInfoKey('cloudReceiptInfoPleaseWait');
      s.safeNotify();
      return;
    }
    // Holding a lock is not enough if it has been marked as lost; both cases go through obtaining
    // it again.
    if (!s.locks.hasLock || s.locks.lockLost) {
      const obtained = await s.locks.ensureLockBeforeOpen(id);
      // The session may have been disposed during the wait, and then it must not be told anything
      // more.
      if (s.disposed) return;
      if (!obtained) {
        s.tell({ error: UiText.ofKey('cloudReceiptErrorReceiptLocked') });
        s.safeNotify();
        return;
      }
    }
    const version = receipt.version;
    // Read after the lock step, because that step may just have obtained the lock; a token read
    // earlier could be missing or outdated.
    const lockToken = s.locks.receiptLock?.lockToken ?? null;
    await s.frame.exclusive(async () => {
      try {
        const grants = await action(tenant, id, version, lockToken);
        if (!s.disposed) this.grants = Object.freeze([...grants]);
      } catch (error) {
        if (s.disposed) return;
        if (error instanceof TransportError) {
          // The handler gets the first look and true means it has dealt with the error. Only then
          // is a lock refusal told apart, which goes to the locks, and whatever remains becomes a
          // message.
          if (await s.frame.handleSharingTransportError(error, tenant, id, version, lockToken)) return;
          if (isLockedRefusal(error)) s.locks.handleLockedFailure(error);
          else s.tell({ error: toUserMessage(error) });
        } else {
          s.tell({ error: toUserMessage(error) });
        }
      }
    });
  }

  async loadShareGrants(options: { silent?: boolean } = {}): Promise<void> {
    const s = this.s;
    const silent = options.silent ?? false;
    const tenant = s.tenantCode;
    const id = s.receiptId;
    // Without an open receipt no request is sent and the list is emptied, so grants of an earlier
    // receipt do not linger.
    if (tenant === null || id === null || s.receipt === null || !this.isShareableReceipt) {
      this.forgetGrants();
      if (!silent) s.safeNotify();
      return;
    }
    if (!silent) {
      s.tell({ error: null });
      s.safeNotify();
    }
    // Cleared before the request, so the flag afterwards reflects this attempt. The employee
    // searches use the same flag.
    s.parties.noteEmployeesOffline(false);
    try {
      const grants = await s.apis.receipts.listShareGrants(tenant, id);
      if (s.disposed) return;
      this.grants = Object.freeze([...grants]);
      // A silent load tells the listeners without the draft save of a normal notification.
      if (silent) s.notifyListenersOnly();
      else s.safeNotify();
    } catch (error) {
      if (s.disposed) return;
      // A network failure or timeout sets the offline flag and no error text. In either case the
      // grants loaded before are kept, and a silent load sends no notification.
      if (isNetworkOrTimeout(error)) s.parties.noteEmployeesOffline(true);
      else s.tell({ error: toUserMessage(error) });
      if (!silent) s.safeNotify();
    }
  }

  async updateReceiptGlobalSharing(enabled: boolean, options: { label?: string | null } = {}): Promise<void> {
    const s = this.s;
    if (s.guardWaitingForApproval()) return;
    if (s.receipt === null || !this.isShareableReceipt) {
      s.tell({ error: UiText.ofKey('cloudReceiptErrorShareOnlyOpenReceipts') });
      s.safeNotify();
      return;
    }
    if (this.refusedWithoutRight(this.canManageCurrentReceipt)) return;
    s.touch();
    const label = options.label ?? null;
    // Tenant, receipt, version and lock token come from the frame as arguments here, whereas
    // `mutateShareGrants` collects them itself.
    await s.frame.mutate((t, r, v, lock) => s.apis.receipts.updateGlobalSharing(t, r, enabled, v, label, lock), {
      onTransportError: s.frame.handleSharingTransportError,
    });
    // Skipped when the session carries an error after the change. The load is silent so that it
    // neither resets the error nor triggers the normal notification.
    if (s.error === null) await this.loadShareGrants({ silent: true });
  }

  /** The employees with an active cashier session at the location. */
  async searchActiveCashierEmployees(query: string): Promise<PosEmployeeDto[]> {
    const s = this.s;
    s.parties.noteEmployeesOffline(false);
    const tenant = s.tenantCode;
    if (tenant === null) {
      s.tell({ error: UiText.ofKey('cloudReceiptErrorTenantMissing') });
      s.safeNotify();
      return [];
    }
    s.tell({ error: null });
    const location = employeeSearchLocation(s);
    const api = s.apis.cashierSession;
    if (location === null) {
      s.tell({ error: UiText.ofKey('cloudReceiptErrorLocationMissing') });
      s.safeNotify();
      return [];
    }
    try {
      const active = await api.activeEmployees(tenant, location, query);
      // The array is frozen although its type allows changes, so a caller that wants to sort or
      // extend it must copy it first. Disposal is not tested on this path because the result goes
      // to the caller and the session is not written.
      return Object.freeze(active.map((e) => new PosEmployeeDto(e.employeePublicId, e.displayName))) as PosEmployeeDto[];
    } catch (error) {
      // After disposal the failure is dropped and the caller still gets an empty list, so an empty
      // answer can mean no match or a failed search.
      if (s.disposed) return [];
      if (isNetworkOrTimeout(error)) s.parties.noteEmployeesOffline(true);
      else s.tell({ error: toUserMessage(error) });
      s.safeNotify();
      return [];
    }
  }
}
