// The main screen as the host of its booking road: every read is taken at call time, so the booking
// part follows the controllers the screen holds at that moment.
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import type { DraftCommitResult } from '../../../cloud_pos_receipt_container/models/draft_commit_result';
import { describeError } from '../../../../core/observability/app_logger';
import type { PosViewDeps, PosViewSession, PosViewUi } from '../pos_view_ports';
import type { BookingPromotions, PosViewBookingHost } from './booking';
import { PosViewBookingChecks, type BookingChecksCatalog } from './booking_checks';

type Receipt = CloudPosReceiptController;

/** What the booking road reads and calls of the screen's state holder (`POSViewState` fits). */
export interface BookingScreen {
  /**
   * The controllers are nullable and may be swapped while the screen lives, so the host built
   * below reads these members inside its functions and never keeps a copy.
   */
  readonly receiptController: Receipt | null;
  readonly catalogController: BookingChecksCatalog | null;
  readonly promotionsController: BookingPromotions | null;
  readonly session: PosViewSession;
  readonly isBannerBlocking: boolean;
  readonly openingTable: boolean;
  ensureCanOperatePos(): boolean;
  openTableSelector(): Promise<void>;
  toUserMessage(error: unknown): string;
  needsReceiptChoice(receipt: Receipt): boolean;
  hasActiveReceiptContext(receipt: Receipt): boolean;
  chooseReceiptForProduct(): Promise<boolean>;
  showCreateReceiptHint(options?: { withHaptic?: boolean; wobble?: boolean }): void;
  resolveDraftCommitError(result: DraftCommitResult): string | null;
}

/**
 * Held apart from the screen's state because it reaches the host through a function, not as a
 * value: a changed `shown` or `ui` is seen at the next call.
 */
export interface ScreenInternals {
  readonly deps: PosViewDeps;
  readonly ui: PosViewUi;
  readonly shown: boolean;
}

/**
 * Builds the booking checks and the host around the same state, so both answer from one source.
 * `inner` is called again inside each function or getter, never while the host is being built, so
 * it need not be able to answer yet at that point.
 */
export function screenBookingHost(state: BookingScreen, inner: () => ScreenInternals): PosViewBookingHost {
  const checks = new PosViewBookingChecks({
    receipt: () => state.receiptController,
    shown: () => inner().shown,
    texts: () => inner().deps.texts(),
    // The port has `toasts` as a property, not a function. The getter keeps it as late as the
    // other reads; a plain property would call `inner` right here and hold on to that one object.
    get toasts() {
      return inner().deps.toasts;
    },
    catalog: () => state.catalogController,
    tenantCode: () => state.session.tenantCode,
    staff: () => state.session.staffContext,
    // Null both when there is no config yet and when the config names no profile, so the checks
    // meet one empty value.
    settingsProfile: () => state.session.posConfig?.settingsProfile ?? null,
    availabilityStore: () => inner().deps.registry.availabilityStore(),
    ensureCanOperatePos: () => state.ensureCanOperatePos(),
    isBannerBlocking: () => state.isBannerBlocking,
    openTableSelector: () => state.openTableSelector(),
    toUserMessage: (e) => state.toUserMessage(e),
    ui: () => inner().ui.bookingChecks ?? null,
  });
  return {
    checks,
    // Null stands for no pick, whether the dialog gave no answer or the view has no
    // `bookingChecks` dialogs at all.
    pickMenuSlots: async (name, price, slots) => (await inner().ui.bookingChecks?.pickMenuSlots(name, price, slots)) ?? null,
    receipt: () => state.receiptController,
    shown: () => inner().shown,
    texts: () => inner().deps.texts(),
    get toasts() {
      return inner().deps.toasts;
    },
    now: () => inner().deps.clock.now(),
    uuidV4: () => inner().deps.registry.uuidV4(),
    warn: (what, error) => inner().deps.logger.warn(`${what}: ${describeError(error)}`, 'pos'),
    tenantCode: () => state.session.tenantCode,
    activeMenuId: () => state.session.activeMenuId,
    promotions: () => state.promotionsController,
    // Without a catalogue controller the booking sees an empty list, not null.
    catalogProducts: () => state.catalogController?.products ?? [],
    promotionsApi: () => inner().deps.registry.promotionsApi(),
    backEndReachable: () => inner().deps.registry.backEndReachable(),
    waitMs: (ms) => inner().deps.registry.waitMs(ms),
    ensureCanOperatePos: () => state.ensureCanOperatePos(),
    openingTable: () => state.openingTable,
    needsReceiptChoice: (r) => state.needsReceiptChoice(r),
    hasActiveReceiptContext: (r) => state.hasActiveReceiptContext(r),
    chooseReceiptForProduct: () => state.chooseReceiptForProduct(),
    showCreateReceiptHint: (o) => state.showCreateReceiptHint(o),
    toUserMessage: (e) => state.toUserMessage(e),
    resolveDraftCommitError: (r) => state.resolveDraftCommitError(r),
    // A view without this dialog answers 'cancel', as does a dialog closed without a value, so no
    // price is ever chosen by default.
    askPromotionPriceChoice: async (product, price) => (await inner().ui.askPromotionPriceChoice?.(product, price)) ?? 'cancel',
    // Resolves without showing anything when the view has no such dialog.
    showPromotionInfo: async (promotion) => inner().ui.showPromotionInfo?.(promotion),
    pickPromotionProduct: async (candidates) => (await inner().ui.pickPromotionProduct?.(candidates)) ?? null,
  };
}
