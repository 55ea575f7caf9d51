// The notices the screen shows after a frame has been drawn: the receipt session's info line (a void
// request answered among them), the inactivity warning and a catalogue error, each scheduled once.
import { resolveUiTextOrNull } from '../../../../core/i18n/ui_text_resolver';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import type { PosViewCatalog, PosViewPromotions } from '../pos_view_ports';
import { shouldRefreshPromotionsFromReceiptInfo } from './promotions';
import type { ScreenCore } from '../pos_view_ports';

/** What the notices read and mark of the screen's state holder (`POSViewState` fits). */
export interface NoticesScreen {
  readonly receiptController: CloudPosReceiptController | null;
  readonly catalogController: PosViewCatalog | null;
  readonly promotionsController: PosViewPromotions | null;
  /**
   * Set when an info step is queued and lowered after that step has cleared the info, so builds in
   * between queue no second one.
   */
  receiptInfoScheduled: boolean;
  inactivityWarningShown: boolean;
  /**
   * The resolved text last warned about, or null once the error has gone.
   */
  lastCatalogError: string | null;
}

/**
 * Works in two stages: `afterBuild` looks at the controllers and marks what it queues, and the
 * queued step checks again that the screen is still shown before it acts.
 */
export class PosViewFrameNotices {
  constructor(
    private readonly screen: NoticesScreen,
    private readonly core: ScreenCore,
  ) {}

  /** Called by every build of the scaffold; each notice is scheduled once until it has run. */
  afterBuild(): void {
    const receipt = this.screen.receiptController;
    if (receipt === null) return;
    if (receipt.info !== null && !this.screen.receiptInfoScheduled) {
      this.screen.receiptInfoScheduled = true;
      this.core.deps.afterFrame(() => this.runInfoStep());
    }
    if (receipt.idle.inactivityWarningShown && !this.screen.inactivityWarningShown) {
      this.screen.inactivityWarningShown = true;
      // The receipt controller is read again in the step, because it may have gone since the
      // build. The flag is lowered on that path too, so a later build can warn.
      this.core.deps.afterFrame(() => {
        if (!this.core.shown() || this.screen.receiptController === null) {
          this.screen.inactivityWarningShown = false;
          return;
        }
        // The flag stays up while the warning is open; `finally` lowers it even if showing it
        // fails.
        void this.core.ui.showInactivityWarning(this.screen.receiptController).finally(() => (this.screen.inactivityWarningShown = false));
      });
    }
    const catalog = this.screen.catalogController;
    const error = catalog === null ? null : resolveUiTextOrNull(this.core.texts().catalogue, catalog.errorText);
    // Forgetting the text lets the same error warn again later: A, A warns once, but A, none, A
    // warns twice. An error without catalogue data is neither warned about nor remembered.
    if (error === null) this.screen.lastCatalogError = null;
    else if (catalog!.hasData && error !== this.screen.lastCatalogError) {
      this.screen.lastCatalogError = error;
      this.core.deps.afterFrame(() => {
        if (this.core.shown()) this.core.toasts.warning(error, this.core.texts().l10n.posViewLabelsCatalogTitle);
      });
    }
  }

  private runInfoStep(): void {
    const receipt = this.screen.receiptController;
    if (!this.core.shown() || receipt === null) return;
    // An info that resolves to no text shows no toast but is still cleared below.
    const text = resolveUiTextOrNull(this.core.texts().catalogue, receipt.info) ?? '';
    if (text !== '') {
      // The kind of toast hangs on the German wording: "Storno-Anfrage abgelehnt: ..." becomes an
      // error to be acknowledged. Changing these texts elsewhere would turn them into plain infos.
      const lower = text.trim().toLowerCase();
      const l = this.core.texts().l10n;
      if (lower.startsWith('storno-anfrage akzeptiert')) this.core.toasts.acknowledgedSuccess(text, l.posViewStatusStornoRequestAcceptedTitle);
      else if (lower.startsWith('storno-anfrage abgelehnt'))
        this.core.toasts.error(text, l.posViewStatusStornoRequestRejectedTitle, { requireAcknowledge: true });
      else this.core.toasts.info(text);
      if (shouldRefreshPromotionsFromReceiptInfo(text)) {
        // Runs beside the toast without holding it up; a failed reload is just logged as a
        // warning.
        void this.screen.promotionsController
          ?.load({ force: true, silent: true })
          .catch((error: unknown) => this.core.warn('Aktionen nicht neu geladen', error));
      }
    }
    // Cleared before the flag is lowered, since a build that saw the old info with the flag down
    // would queue it again.
    receipt.clearInfo();
    this.screen.receiptInfoScheduled = false;
  }
}
