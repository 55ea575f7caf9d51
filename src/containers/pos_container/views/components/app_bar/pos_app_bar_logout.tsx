/*
 * Settles the live receipt before a logout and answers whether the logout may go on.
 * ensureDraftSavedBeforeLogout tries to commit a draft with lines, and while that fails it asks
 * the user to retry, discard or cancel. Once the draft is saved or given up it leaves the receipt.
 * The result false tells the caller to stop, with the draft not cleared here.
 * showLogoutDraftSaveFailedDialog puts that question on the overlay and has the return type
 * askAfterFailedSave needs.
 */
import { resolveUiText } from '../../../../../core/i18n/ui_text_resolver';
import type { UiText } from '../../../../../core/i18n/ui_text';
import { AppLogger, describeError } from '../../../../../core/observability/app_logger';
import type { TextLookup } from '../../../../../ui/texts';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { SaveFailedDialog } from './pos_app_bar_menus';
import { LogoutDraftDecision } from './pos_app_bar_rules';
import type { L10n } from '../../../../../core/i18n/l10n';

/** What the bar's own logout needs of the live receipt. */
export interface LogoutReceipt {
  readonly localDraft: { readonly lines: readonly unknown[] } | null;
  commitDraft(): Promise<{ readonly committed: boolean; readonly message: UiText | null }>;
  clearDraft(): void;
  readonly leaving: { leaveActiveReceipt(): Promise<void> };
}

export interface LogoutDeps {
  readonly receipt: LogoutReceipt | null;
  readonly t: TextLookup;
  readonly l10n: L10n;
  readonly toasts: { success(title: string, message: string): void; error(title: string, message: string): void };
  /** The save-failed question; none when it was closed without an answer. */
  readonly askAfterFailedSave: () => Promise<LogoutDraftDecision | null>;
  readonly stillShown: () => boolean;
}

/**
 * Makes one save attempt and shows its outcome as a toast, so each retry gives the user fresh
 * feedback.
 */
async function commitAttempt(receipt: LogoutReceipt, deps: LogoutDeps): Promise<boolean> {
  const result = await receipt.commitDraft();
  const t = deps.t;
  if (result.committed) {
    deps.toasts.success(t('commonTitleSuccess'), t('posDraftSavedMessage'));
    return true;
  }
  // A missing or blank message falls back to the general save-failed text.
  const message = resolveUiText(deps.l10n, result.message).trim();
  deps.toasts.error(t('commonTitleError'), message === '' ? t('posDraftSaveFailedMessage') : message);
  return false;
}

/** True when the logout may go on: the draft is saved or given up and the receipt left. */
export async function ensureDraftSavedBeforeLogout(deps: LogoutDeps): Promise<boolean> {
  const receipt = deps.receipt;
  if (receipt === null) return true;
  const draft = receipt.localDraft;
  if (draft !== null) {
    // A draft without lines holds nothing to save, so it is dropped without a commit or a
    // question.
    if (draft.lines.length === 0) receipt.clearDraft();
    else {
      let saved = await commitAttempt(receipt, deps);
      while (!saved) {
        // The bar may have gone away during the save; then nobody can answer, so the logout stops.
        if (!deps.stillShown()) return false;
        const answer = await deps.askAfterFailedSave();
        if (answer === LogoutDraftDecision.discard) {
          receipt.clearDraft();
          break;
        }
        // Cancel and a dialog closed without an answer (null) both end here.
        if (answer !== LogoutDraftDecision.retry) return false;
        saved = await commitAttempt(receipt, deps);
      }
    }
  }
  // Failing to leave the receipt is only logged and does not hold up the logout.
  try {
    await receipt.leaving.leaveActiveReceipt();
  } catch (error) {
    AppLogger.instance.warn(`Bon beim Abmelden nicht verlassen: ${describeError(error)}`, 'lock');
  }
  return true;
}

export function showLogoutDraftSaveFailedDialog(overlay: VelOverlayController): Promise<LogoutDraftDecision | null> {
  return overlay.open<LogoutDraftDecision>('dialog', (close) => <SaveFailedDialog close={close} />);
}
