import { kundencodeWechselFehler } from '../errors/bootstrap_errors';
import type { L10n } from '../i18n/l10n';

export interface WarningToaster {
  showWarning(title: string, message: string): void;
}

/**
 * Resets the tenant after the staff member confirmed the change. Pending bookings give a warning toast
 * and false; any other failure is passed on.
 */
export async function kundencodeZuruecksetzen(state: { resetTenant(): Promise<void> }, l10n: L10n, toaster: WarningToaster | null): Promise<boolean> {
  try {
    await state.resetTenant();
    return true;
  } catch (error) {
    const uiError = kundencodeWechselFehler(error, l10n);
    if (uiError === null) throw error;
    toaster?.showWarning(uiError.title, uiError.message);
    return false;
  }
}
