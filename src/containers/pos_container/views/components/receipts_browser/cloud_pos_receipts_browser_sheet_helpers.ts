/*
 * Supplies the receipt archive with its toast sequence, its polling intervals and its view of the
 * session. The toasts and intervals depend on their arguments alone, while the session view keeps
 * a reference to the object it was given. Nothing here holds state between calls.
 */
import { TOAST_DURATION_MS } from '../../../../../core/toast/app_toast_data';
import type { AppToastController } from '../../../../../core/toast/app_toast_models';
import type { Scheduler } from '../../../../../platform/clock/clock';
import type { BrowserFlowDeps, BrowserToast } from './cloud_pos_receipts_browser_flows';

/** One toast after the other, each for its time, so that a warning is read before the success replaces it. */
export function showToastsInTurn(toasts: AppToastController, scheduler: Scheduler, list: readonly BrowserToast[]): void {
  list.forEach((toast, i) => {
    const show = () => {
      if (toast.kind === 'success') toasts.showSuccess(toast.title, toast.message);
      else if (toast.kind === 'info') toasts.showInfo(toast.title, toast.message);
      else if (toast.kind === 'warning') toasts.showWarning(toast.title, toast.message);
      else toasts.showError(toast.title, toast.message);
    };
    // The delay grows with the position: with a toast duration D, three toasts appear at 0, D and
    // 2D. The timers are not handed back, so the later ones still fire after the sheet has closed.
    if (i === 0) show();
    else scheduler.after(i * TOAST_DURATION_MS, show);
  });
}

/**
 * Milliseconds between two polls. Case and outer spaces do not matter, so " open " gives 3000; an
 * unknown status falls back to 8000.
 */
export function pollIntervalForStatus(status: string): number {
  switch (status.trim().toUpperCase()) {
    case 'OPEN':
      return 3000;
    case 'PAID':
      return 10000;
    case 'CANCELLED':
      return 12000;
    default:
      return 8000;
  }
}

/** What the sheet reads of the session state. */
export interface BrowserSheetSession extends Pick<BrowserFlowDeps['session'], 'tenantCode' | 'staffContext' | 'posConfig'> {
  readonly accessToken: string | null;
  readonly activeBusinessDateOverride: Date | null;
  readonly effectivePairedDeviceId: string | null;
}

/** The sheet's view of the session state, read live at every use. */
export function browserSheetSessionOf(session: {
  readonly tenantCode: string | null;
  readonly staffContext: BrowserSheetSession['staffContext'];
  readonly posConfig: BrowserSheetSession['posConfig'];
  readonly accessToken: string | null;
  readonly activeBusinessDateOverride: Date | null;
  readonly pairedDevicePublicId: string | null;
  readonly pairedDevice: { readonly publicId: string } | null;
}): BrowserSheetSession {
  // Getters rather than copied values, so a logout or a changed business date is seen by a sheet
  // that is already open.
  return {
    get tenantCode() {
      return session.tenantCode;
    },
    get staffContext() {
      return session.staffContext;
    },
    get posConfig() {
      return session.posConfig;
    },
    get accessToken() {
      return session.accessToken;
    },
    get activeBusinessDateOverride() {
      return session.activeBusinessDateOverride;
    },
    get effectivePairedDeviceId() {
      // The directly stored id wins; the paired device's own id is used only if that is null or
      // undefined.
      return session.pairedDevicePublicId ?? session.pairedDevice?.publicId ?? null;
    },
  };
}
