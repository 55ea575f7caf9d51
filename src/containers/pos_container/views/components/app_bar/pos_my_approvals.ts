/*
 * Loads the signed-in staff member's void requests and tells listeners when the list or the
 * loading flag changes. The session is read afresh at each load through a callback, so a later
 * change of tenant or employee needs no new state object. The type guard lets a caller find out at
 * runtime whether some other object can feed the same view.
 */
import { ChangeNotifier } from '../../../../../base/change_notifier';
import type { PosVoidRequestListItemDto, PosVoidRequestsApi } from '../../../../../core/api/pos_void_requests_api';
import { AppLogger, describeError } from '../../../../../core/observability/app_logger';

/** The staff member's own void requests as the approvals view reads them. */
export interface MyApprovalsSource {
  readonly myVoidRequests: readonly PosVoidRequestListItemDto[];
  readonly voidRequestsLoading: boolean;
  loadMyVoidRequests(silent: boolean, options?: { emitDecisionNotices?: boolean }): Promise<void>;
  addListener(listener: () => void): { dispose(): void };
}

export function isMyApprovalsSource(value: unknown): value is MyApprovalsSource {
  const v = value as Partial<MyApprovalsSource> | null;
  // Null and undefined answer false before a property is read; otherwise both the loader function
  // and a list array must be present.
  return v != null && typeof v.loadMyVoidRequests === 'function' && Array.isArray(v.myVoidRequests);
}

/**
 * The own void requests for a receipt session that does not keep them itself. A failed load keeps
 * the last list.
 */
export class PosMyVoidRequestsState extends ChangeNotifier implements MyApprovalsSource {
  myVoidRequests: readonly PosVoidRequestListItemDto[] = [];
  voidRequestsLoading = false;

  constructor(
    private readonly api: Pick<PosVoidRequestsApi, 'listMyRequests'>,
    private readonly session: () => { readonly tenantCode: string | null; readonly employeePublicId: string | null },
  ) {
    super();
  }

  async loadMyVoidRequests(silent: boolean): Promise<void> {
    const { tenantCode, employeePublicId } = this.session();
    const tenant = (tenantCode ?? '').trim();
    const employee = (employeePublicId ?? '').trim();
    // Codes are compared after trimming, so '  ' counts as missing and ' demo ' is sent as 'demo'.
    // Returning here leaves list, flag and listeners untouched.
    if (tenant === '' || employee === '' || this.voidRequestsLoading) return;
    if (!silent) {
      this.voidRequestsLoading = true;
      this.notifyListeners();
    }
    try {
      this.myVoidRequests = await this.api.listMyRequests(tenant, employee);
    } catch (error) {
      AppLogger.instance.warn(`Eigene Storno-Anfragen nicht geladen: ${describeError(error)}`, 'api');
    } finally {
      this.voidRequestsLoading = false;
      // The state can be disposed while the request is running, so the closing notification is
      // sent only if it still lives.
      if (!this.isDisposed) this.notifyListeners();
    }
  }
}
