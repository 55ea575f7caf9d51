// The split payment's sheets and pages over the main screen's overlay, and its row of the receipt menu.
import type { AppLogger } from '../../../../core/observability/app_logger';
import { IdSourceService, SchedulerService } from '../../../../core/di/platform_services';
import { serviceRegistry } from '../../../../core/di/service_registry';
import { ProductionAvailabilityStore } from '../../../../core/production/production_availability_store';
import type { VelOverlayController } from '../../../../ui/vel/vel_overlay';
import { ReceiptMoveLinesView } from '../../../cloud_pos_receipt_container/views/receipt_move_lines_view';
import { PosPaymentSharesSheet } from '../components/payment/pos_payment_shares_sheet_helpers';
import { PosFreeAmountPaymentDialog, showPosSplitModeChooser } from '../components/payment/pos_split_payment_dialogs_helpers';
import type { MainScreenState } from '../pos_view_environment';
import type { ReceiptMenuScreen } from './receipt_menu_open';
import { PosViewSplitPayment, type PosSplitUi } from './split_payment';
import { SalesReceiptsApi } from '../../../../core/api/sales_receipts_api';
import { GuestCountPromptMemory } from '../../controllers/guest_count_prompt_memory';
import { guestCountPromptMemory } from './receipt_menu_open';
import { DraftCommitRetry } from './split_payment_view_views';

export function splitPaymentUiOf(overlay: VelOverlayController): PosSplitUi {
  return {
    chooseSplitMode: (itemsLocked) => showPosSplitModeChooser(overlay, itemsLocked),
    showPaymentShares: (inputs) => PosPaymentSharesSheet.show(overlay, { ...inputs, scheduler: serviceRegistry.get(SchedulerService) }),
    askFreeAmount: (openEuros) => PosFreeAmountPaymentDialog.show(overlay, openEuros),
    askDraftCommitRetry: async (message) => (await overlay.open<boolean>('dialog', (close) => <DraftCommitRetry message={message} close={close} />)) === true,
    showSplitItems: async (controller, page) => {
      await overlay.open<void>(
        'dialog',
        (close) => (
          <div data-testid="splitItemsRoute" style={{ position: 'fixed', inset: 0, display: 'grid', background: 'var(--vel-surface, #fff)' }}>
            <ReceiptMoveLinesView
              controller={controller}
              onCancel={() => close()}
              onDone={async (result) => {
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
export function splitPaymentOf(state: MainScreenState, overlay: VelOverlayController, logger: AppLogger | null): PosViewSplitPayment {
  return new PosViewSplitPayment(state.checkout, splitPaymentUiOf(overlay), {
    // The registry's endpoint client, which the receipt session calls too.
    receipts: serviceRegistry.get(SalesReceiptsApi),
    session: state.session,
    ids: serviceRegistry.get(IdSourceService),
    refreshAvailability: () => {
      if (!serviceRegistry.isRegistered(ProductionAvailabilityStore)) return;
      void serviceRegistry
        .get(ProductionAvailabilityStore)
        .refresh()
        .catch((error: unknown) => logger?.warn(`Verfügbarkeit nicht geladen: ${error instanceof Error ? error.name : typeof error}`, 'payment'));
    },
    warn: (line) => logger?.warn(line, 'payment'),
    skipGuestCountPrompt: (id) => guestCountPromptMemory().add(GuestCountPromptMemory.receiptKey(id)),
  });
}

/** The receipt menu's split row. */
export function splitPaymentMenuHandlers(state: MainScreenState, overlay: VelOverlayController, logger: AppLogger | null): NonNullable<ReceiptMenuScreen['others']> {
  return {
    splitPayment: (receipt) => splitPaymentOf(state, overlay, logger).handleSplitPaymentAction(receipt),
  };
}
