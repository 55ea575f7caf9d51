// The split payment's sheets and pages over the main screen's overlay, and its row of the receipt menu.
import type { AppLogger } from '../../../../core/observability/app_logger';
import type { Scheduler } from '../../../../platform/clock/clock';
import type { VelOverlayController } from '../../../../ui/vel/vel_overlay';
import { ReceiptMoveLinesView } from '../../../cloud_pos_receipt_container/views/receipt_move_lines_view';
import { PosPaymentSharesSheet, PosFreeAmountPaymentDialog, showPosSplitModeChooser } from '../components/payment/pos_payment_openers';
import type { MainScreenServices, MainScreenState } from '../pos_view_environment';
import type { ReceiptMenuScreen } from './receipt_menu_open';
import { PosViewSplitPayment, type PosSplitUi } from './split_payment';
import { GuestCountPromptMemory } from '../../controllers/guest_count_prompt_memory';
import { DraftCommitRetry } from './split_payment_view_views';

/**
 * Each function opens its sheet or dialog on the one overlay passed in and hands back its promise,
 * so a split flow can await the user's answer without knowing about the overlay.
 */
export function splitPaymentUiOf(overlay: VelOverlayController, scheduler: Scheduler): PosSplitUi {
  return {
    chooseSplitMode: (itemsLocked) => showPosSplitModeChooser(overlay, itemsLocked),
    // The scheduler is spread in last, so it wins over one that inputs might carry.
    showPaymentShares: (inputs) => PosPaymentSharesSheet.show(overlay, { ...inputs, scheduler }),
    askFreeAmount: (openEuros) => PosFreeAmountPaymentDialog.show(overlay, openEuros),
    // Comparing with true turns every other outcome into false: cancel's false as well as a dialog
    // that ends without a value.
    askDraftCommitRetry: async (message) => (await overlay.open<boolean>('dialog', (close) => <DraftCommitRetry message={message} close={close} />)) === true,
    showSplitItems: async (controller, page) => {
      // The barrier does not dismiss this route, so it ends through the view's cancel or done, and
      // the awaited promise holds the caller until then.
      await overlay.open<void>(
        'dialog',
        (close) => (
          <div data-testid="splitItemsRoute" style={{ position: 'fixed', inset: 0, display: 'grid', background: 'var(--vel-surface, #fff)' }}>
            <ReceiptMoveLinesView
              controller={controller}
              onCancel={() => close()}
              onDone={async (result) => {
                // The route stays up while the page handles the result; if onDone rejects, the
                // close below is not reached.
                await page.onDone(result);
                close();
              }}
              onPayTarget={page.onPayTarget === null ? null : (receipt) => page.onPayTarget!(receipt)}
              onPaySource={page.onPaySource}
            />
          </div>
        ),
        { barrierDismissible: false },
      );
    },
  };
}

/** The split flows of one shown screen. */
export function splitPaymentOf(
  state: MainScreenState,
  services: MainScreenServices,
  overlay: VelOverlayController,
  logger: AppLogger | null,
): PosViewSplitPayment {
  return new PosViewSplitPayment(state.checkout, splitPaymentUiOf(overlay, services.scheduler), {
    // The registry's endpoint client, which the receipt session calls too.
    receipts: services.receiptsApi,
    session: state.session,
    ids: services.ids,
    // Returns at once without waiting for the refresh. A failure becomes a log line with the
    // error's name, not its message, and without a store nothing happens.
    refreshAvailability: () => {
      void services.availabilityStore
        ?.refresh()
        .catch((error: unknown) => logger?.warn(`Verfügbarkeit nicht geladen: ${error instanceof Error ? error.name : typeof error}`, 'payment'));
    },
    warn: (line) => logger?.warn(line, 'payment'),
    // Stored under the form receiptKey builds, not the bare id, so a lookup has to build its key
    // the same way.
    skipGuestCountPrompt: (id) => services.guestCountPrompts.add(GuestCountPromptMemory.receiptKey(id)),
  });
}

/** The receipt menu's split row. */
export function splitPaymentMenuHandlers(
  state: MainScreenState,
  services: MainScreenServices,
  overlay: VelOverlayController,
  logger: AppLogger | null,
): NonNullable<ReceiptMenuScreen['others']> {
  return {
    // The flows are built on the tap, so checkout and session are read from the state then, not
    // when the menu was made.
    splitPayment: (receipt) => splitPaymentOf(state, services, overlay, logger).handleSplitPaymentAction(receipt),
  };
}
