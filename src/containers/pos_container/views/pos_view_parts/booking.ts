// The main screen's road from a chosen product or a promotion tile into the draft: promotion pricing,
// limited promotion units reserved per unit, deals as locked line groups, and the draft changes that
// keep those reservations in step with the quantities.
import type { PosPromotionDto, PosPromotionsApi } from '../../../../core/api/pos_promotions_api';
import { ApiFailure } from '../../../../core/api/api_failure';
import { TransportError } from '../../../../core/api/transport_error';
import type { UiText } from '../../../../core/i18n/ui_text';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import type { DraftCommitResult } from '../../../cloud_pos_receipt_container/models/draft_commit_result';
import type { DraftInventorySelection } from '../../../cloud_pos_receipt_container/models/draft_inventory_selection';
import type { DraftLine, DraftReceipt } from '../../../cloud_pos_receipt_container/models/draft_receipt';
import type { PromotionTileModel } from '../../controllers/cloud_pos_promotions_controller';
import type { PosCatalogProductUiModel } from '../../models/pos_catalog_ui_models';
import type { PosProductChoice } from '../components/product_area/pos_product_area_part';
import type { PosViewToasts, ScreenTexts } from './messages';
import { MoneyDisplay } from '../../../../core/money/money_display';
import { MoneyCodec } from '../../../../core/money/money_codec';
import { buildPosMenuSlots, type PosMenuSelection, type PosMenuSlot } from '../components/production/pos_menu_slots';
import type { PosViewBookingChecks } from './booking_checks';
import {
  buildDealDraftPlanFromPromotion,
  buildMenuDraftPlan,
  findBestSinglePromotionForProduct,
  findPromotionByPublicId,
  resolveSinglePromotionCatalogProducts,
  resolveSinglePromotionPriceChoiceResult,
  runSinglePromotionBookingFlow,
  toDraftInventorySelection,
  type PromotionDealDraftLinePlan,
  type SinglePromotionPriceChoice,
} from './promotions';
import { upper } from '../../../../core/format/status_word';

type Receipt = CloudPosReceiptController;
/**
 * A notice with the same text is dropped while less than this time has passed since it was last
 * shown.
 */
const PROMOTION_TOAST_REPEAT_MS = 4000;
/** The longest a tap waits for the promotions to be reloaded before it books at the regular price. */
export const PROMOTION_PREFLIGHT_WAIT_MS = 1000;

/**
 * The part of the promotions controller that booking relies on. Prices come from the list, and the
 * error text decides whether a finished reload may be used for pricing.
 */
export interface BookingPromotions {
  readonly promotions: readonly PosPromotionDto[];
  readonly tiles: readonly PromotionTileModel[];
  readonly errorText: UiText | null;
  load(options?: { force?: boolean; silent?: boolean }): Promise<void>;
}

/** What booking needs of the screen around it. */
export interface PosViewBookingHost {
  receipt(): Receipt | null;
  /**
   * Asked again after the awaited steps, because staff can leave the screen while a sheet or a
   * request is open. A false answer ends the booking without a line.
   */
  shown(): boolean;
  texts(): ScreenTexts;
  toasts: PosViewToasts;
  now(): Date;
  uuidV4(): string;
  /** A failure nobody waits for, logged. */
  warn(what: string, error: unknown): void;
  tenantCode(): string | null;
  activeMenuId(): string | null;
  promotions(): BookingPromotions | null;
  catalogProducts(): readonly PosCatalogProductUiModel[];
  /**
   * A null API is handled like a missing tenant: nothing can be reserved, released or applied.
   */
  promotionsApi(): Pick<PosPromotionsApi, 'reserveSinglePromotion' | 'releasePromotionReservations' | 'applyPromotion'> | null;
  ensureCanOperatePos(): boolean;
  openingTable(): boolean;
  needsReceiptChoice(receipt: Receipt): boolean;
  hasActiveReceiptContext(receipt: Receipt): boolean;
  /**
   * False means no receipt was chosen, and the product or tile is then not booked.
   */
  chooseReceiptForProduct(): Promise<boolean>;
  showCreateReceiptHint(options?: { withHaptic?: boolean; wobble?: boolean }): void;
  toUserMessage(error: unknown): string;
  resolveDraftCommitError(result: DraftCommitResult): string | null;
  askPromotionPriceChoice(product: PosCatalogProductUiModel, promotionPrice: number): Promise<SinglePromotionPriceChoice>;
  pickPromotionProduct(candidates: readonly PosCatalogProductUiModel[]): Promise<PosCatalogProductUiModel | null>;
  showPromotionInfo?(promotion: PosPromotionDto): Promise<void>;
  /**
   * Without this picker a set menu books nothing, the same as when staff put the sheet away.
   */
  pickMenuSlots?(menuName: string, priceText: string | null, slots: readonly PosMenuSlot[]): Promise<PosMenuSelection | null>;
  /** Approval block, guest allergens, consumer and availability; without them a booking asks nothing. */
  checks?: PosViewBookingChecks | null;
  /** false while the network is down or the back end cannot be reached; none counts as reachable. */
  backEndReachable?(): boolean;
  /** Settles after `ms` on the app's scheduler; without it a reload is awaited however long it takes. */
  waitMs?(ms: number): Promise<void>;
}

/**
 * The ids can be filled even when the limit was reached or an error came up, because earlier units
 * of the same request had already succeeded. The caller then has to release them. The error is
 * compared with null and not tested for text, since an empty message is a failure too.
 */
export interface SinglePromotionReservationResult {
  readonly reservationIds: readonly string[];
  readonly limitReached: boolean;
  readonly error: string | null;
}

/**
 * Strict pricing books at the promotion price or not at all, as a tapped promotion tile needs.
 * Without it the line falls back to the regular price. Skipping the preflight is for callers that
 * have just reloaded the promotions themselves.
 */
export interface BookOptions {
  courseOverrideId?: string | null;
  inventorySelection?: DraftInventorySelection | null;
  qtyDelta?: number;
  forcedSinglePromotion?: PosPromotionDto | null;
  skipPromotionPreflight?: boolean;
  strictPromotionPricing?: boolean;
}

/**
 * A used-up quota is told apart from other failures by its error code, whether the API failure
 * arrives bare or inside a transport error. Failures without that code are matched by their
 * message text, in lower case.
 */
export function isPromotionLimitReachedError(error: unknown): boolean {
  const failure = error instanceof TransportError && error.error instanceof ApiFailure ? error.error : error instanceof ApiFailure ? error : null;
  if (upper(failure?.errorCode) === 'ERR_PROMOTION_LIMIT_REACHED') return true;
  const text = (error instanceof Error ? error.message : String(error)).toLowerCase();
  return text.includes('err_promotion_limit_reached') || text.includes('kontingent erreicht');
}

/** The distinct reservation ids of the draft's lines in first-seen order. */
export function collectDraftReservationIds(draft: DraftReceipt | null): string[] {
  // Ids are trimmed before they are compared, so "r1" and " r1 " count as one, and blank ids are
  // left out.
  const ids = new Set<string>();
  for (const line of draft?.lines ?? []) {
    for (const raw of line.promotionReservationPublicIds) {
      const id = raw.trim();
      if (id !== '') ids.add(id);
    }
  }
  return [...ids];
}

/**
 * A choice runs from onProductChosen through bookWithPromotionHandling to bookCatalogProduct, and
 * a tile branches off to onPromotionTap, which books a product, adds a group or asks the server.
 * The busy flags and the last notice live in the instance, so they guard taps made through the
 * same instance and no others.
 */
export class PosViewBooking {
  promotionTapBusy = false;
  /**
   * Set while a promotion is being applied on the server. A tile tapped meanwhile is ignored
   * without a notice.
   */
  promotionApplyBusy = false;
  private lastPromotionToastAt: Date | null = null;
  private lastPromotionToastText = '';

  readonly checks: PosViewBookingChecks | null;

  constructor(private readonly host: PosViewBookingHost) {
    // Read once here, so checks the host gains later are not seen, whereas the host's methods are
    // asked on each call.
    this.checks = host.checks ?? null;
  }

  /**
   * Without checks there is nobody to ask, and the answer is yes. The same holds for the consumer
   * question below.
   */
  private confirmAllergens(receipt: Receipt, products: readonly PosCatalogProductUiModel[], label?: string | null): Promise<boolean> {
    return this.checks?.confirmGuestAllergensForAdd(receipt, products, label) ?? Promise.resolve(true);
  }

  private ensureConsumer(receipt: Receipt): Promise<boolean> {
    return this.checks?.ensureConsumerSelectedForAdd(receipt) ?? Promise.resolve(true);
  }

  /**
   * Callers go on with the returned quantity and not with the one they asked for, and take zero or
   * less as a refusal. Without checks the full quantity is admitted.
   */
  private admitToDraft(receipt: Receipt, product: { readonly productPublicId?: string | null; readonly name: string }, qty: number): number {
    return this.checks?.admitToDraft(receipt, product, qty) ?? qty;
  }

  private async showApprovalBlock(receipt: Receipt): Promise<void> {
    if (this.checks === null) return this.host.toasts.info(this.l.posReceiptMenuPendingApprovalToast);
    await this.checks.showWaitingForApprovalBlocked(receipt);
  }

  private get l() {
    return this.host.texts().l10n;
  }

  toastPromotionInfoDeduped(text: string): void {
    const t = text.trim();
    if (t === '') return;
    const now = this.host.now();
    // A dropped repeat does not renew the time: shown at 0 ms, the same text is dropped at 3000 ms
    // and shown again at 4000 ms. A different text in between is remembered instead, so the first
    // one may then be shown at once.
    if (
      t === this.lastPromotionToastText &&
      this.lastPromotionToastAt !== null &&
      now.getTime() - this.lastPromotionToastAt.getTime() < PROMOTION_TOAST_REPEAT_MS
    )
      return;
    this.lastPromotionToastText = t;
    this.lastPromotionToastAt = now;
    this.host.toasts.info(t);
  }

  findPromotion(publicId: string | null | undefined): PosPromotionDto | null {
    return findPromotionByPublicId(this.host.promotions()?.promotions ?? [], publicId);
  }

  /** The info of a promotion tile; a promotion gone from the active list is told instead. */
  async showPromotionInfo(tile: PosCatalogProductUiModel): Promise<void> {
    const promotion = this.findPromotion(tile.promotionPublicId);
    if (promotion === null) return this.host.toasts.warning(this.l.posViewPromotionInfoLoadFailed);
    if (this.host.shown()) await this.host.showPromotionInfo?.(promotion);
  }

  /** The product area's gate before a sheet opens or a product is chosen. */
  canStartProductFlow(product: PosCatalogProductUiModel): boolean {
    const receipt = this.host.receipt();
    if (receipt === null) return false;
    // The availability block comes first, so a product that cannot be sold gets its own hint and
    // not one about the receipt or the draft.
    if (this.checks?.isAvailabilityBlockedProduct(product)) {
      this.checks.showAvailabilityBlockedHint(product);
      return false;
    }
    // The last portions already in the draft: no sheet is filled in for a line that cannot be booked.
    if (!product.isPromotionTile && this.admitToDraft(receipt, product, 1) < 1) return false;
    // While the receipt is loading or being changed no choice starts, and the tap is dropped
    // without a notice from here.
    if (!this.host.ensureCanOperatePos() || this.host.openingTable() || receipt.loading || receipt.mutating) return false;
    // Tiles and choices that still need a receipt pass without a draft. The receipt is settled
    // after the choice, and the booking steps check for an open receipt or a draft again.
    if (product.isPromotionTile || this.host.needsReceiptChoice(receipt)) return true;
    return this.hasBookableReceiptContext(receipt);
  }

  /**
   * More than a question: when the answer is no, staff see the approval block or the hint to start
   * a receipt. It belongs behind a tap and not in code that merely reads the state. A receipt
   * waiting for approval is refused even if it has a draft.
   */
  hasBookableReceiptContext(receipt: Receipt): boolean {
    if (!receipt.isWaitingForApproval && (upper(receipt.receipt?.status) === 'OPEN' || receipt.draft !== null)) return true;
    if (receipt.isWaitingForApproval) void this.showApprovalBlock(receipt);
    else this.host.showCreateReceiptHint({ withHaptic: true, wobble: true });
    return false;
  }

  /** What staff chose in the product area, with everything they chose on the way. */
  async onProductChosen(choice: PosProductChoice): Promise<void> {
    // The variant parent and the gesture of the choice are not used here. For a variant, the
    // product is already the variant itself.
    const receipt = this.host.receipt();
    if (receipt === null) return;
    if (choice.product.isPromotionTile) {
      if (this.host.needsReceiptChoice(receipt) && !(await this.host.chooseReceiptForProduct())) return;
      if (!this.host.shown()) return;
      // A tile passes no quantity, modifiers or course on, because its lines are built from the
      // promotion.
      return this.bookWithPromotionHandling(choice.product, receipt, {});
    }
    if (this.host.needsReceiptChoice(receipt) && !(await this.host.chooseReceiptForProduct())) return;
    if (!this.host.shown()) return;
    // A choice without a quantity arrives as 0 and books one unit, while a 3 from the sheet stays
    // 3.
    await this.bookWithPromotionHandling(choice.product, receipt, {
      inventorySelection: toDraftInventorySelection(choice.modifierResult),
      qtyDelta: choice.quantity > 0 ? choice.quantity : 1,
      courseOverrideId: choice.courseOverrideId,
    });
  }

  async bookWithPromotionHandling(product: PosCatalogProductUiModel, receipt: Receipt, options: BookOptions): Promise<void> {
    // A product without a promotion price needs no reload and no reservation for itself, so it
    // goes past the busy guard and can be booked while a promotion tap is still running.
    if (!product.isPromotionTile && !product.hasPromotionPrice) return this.bookCatalogProduct(product, receipt, options);
    if (this.promotionTapBusy) {
      this.toastPromotionInfoDeduped(this.l.posViewStatusPromotionTapBusy);
      return;
    }
    // Set before the first wait, so a second tap in the same turn already sees it. The finally
    // block clears it even after a failure, without which every later promotion tap would be
    // turned away as busy.
    this.promotionTapBusy = true;
    try {
      if (product.isPromotionTile) await this.onPromotionTap(product, receipt);
      else await this.bookCatalogProduct(product, receipt, options);
    } finally {
      this.promotionTapBusy = false;
    }
  }

  /**
   * Reloads the promotions before a tap is priced. Without a network the reload is not tried (it would
   * only wait for its time-out), and an answer that takes longer than a moment is not waited for: the
   * tap goes on as for a failed reload, and a late answer still updates the list for the next tap.
   */
  async refreshPromotionsPreflight(): Promise<boolean> {
    const promotions = this.host.promotions();
    // Callers treat a missing controller like a failed reload: a product falls back to its regular
    // price and a tile is not booked.
    if (promotions === null) return false;
    if (this.host.backEndReachable?.() === false) return false;
    // The controller keeps a failed load's text in its error slot, read below.
    const reload = promotions.load({ force: true, silent: true }).then(
      () => true,
      () => false,
    );
    // The function is taken off the host and called on its own, so an implementation must not
    // depend on being called as the host's method.
    const wait = this.host.waitMs;
    // Whichever ends first decides. An answer held for 20 seconds loses to the wait after 1 second
    // and counts as a failed reload. Since both outcomes of the reload were turned into a boolean,
    // a late failure cannot surface as an unhandled rejection.
    const answered = wait === undefined ? await reload : await Promise.race([reload, wait(PROMOTION_PREFLIGHT_WAIT_MS).then(() => false)]);
    return answered && this.host.shown() && promotions.errorText === null;
  }

  async bookCatalogProduct(product: PosCatalogProductUiModel, receipt: Receipt, o: BookOptions): Promise<void> {
    const l = this.l;
    const strict = o.strictPromotionPricing ?? false;
    if (receipt.isWaitingForApproval) return this.showApprovalBlock(receipt);
    // The quantity is settled before anything is asked or reserved, and what was admitted here is
    // used for both the reservations and the line.
    const qty = this.admitToDraft(receipt, product, o.qtyDelta ?? 1);
    if (qty <= 0) return;
    // Noted before the first wait and used at the end to decide between a draft of additions and
    // the existing draft.
    const wasOpen = upper(receipt.receipt?.status) === 'OPEN';
    // The allergen question is asked when there is an open receipt or a draft to add to. Without
    // either, the booking ends in the hint below and the question would be pointless.
    if ((wasOpen || receipt.draft !== null) && !(await this.confirmAllergens(receipt, [product]))) return;
    if (!this.host.shown()) return;
    const productId = (product.productPublicId ?? '').trim();
    // Promotions and reservations are matched by product id, so a product without one is booked
    // without promotion pricing.
    const relevant = productId !== '' && (o.forcedSinglePromotion != null || product.hasPromotionPrice);
    let preflightOk = o.skipPromotionPreflight ?? false;
    if (relevant && !preflightOk) preflightOk = await this.refreshPromotionsPreflight();
    let promotion: PosPromotionDto | null = null;
    // After a failed reload the promotion stays null even if an older list is in memory, so a
    // price that could not be confirmed is not used.
    if (preflightOk && productId !== '') {
      const active = this.host.promotions()?.promotions ?? [];
      // A forced promotion is looked up again by its id, so its price comes from the current list,
      // and one that has ended gives null.
      promotion =
        o.forcedSinglePromotion != null
          ? findPromotionByPublicId(active, o.forcedSinglePromotion.publicId)
          : findBestSinglePromotionForProduct(productId, active);
    }
    let price: number | null = promotion?.overrideUnitPrice ?? null;
    let promotionId: string | null = promotion?.publicId ?? null;
    let promotionName: string | null = promotion?.name ?? null;
    // Price, id and name are reset together, so a line at the regular price does not carry a
    // promotion's id or name. A null price makes the draft use the product's regular price.
    const clear = () => {
      price = null;
      promotionId = null;
      promotionName = null;
    };
    if (strict && !preflightOk) return this.host.toasts.warning(l.posViewStatusPromotionPreflightActionFailed);
    // Written as a negated comparison so that a missing price, zero and a negative one are all
    // refused.
    if (strict && (promotion === null || !((price ?? 0) > 0))) return this.toastPromotionInfoDeduped(l.posViewStatusPromotionUnavailable);
    // What staff are told about the price comes after the line is on the receipt, and only if it is.
    let notice: string | null = null;
    if (!strict && relevant) {
      if (!preflightOk) {
        notice = l.posViewStatusPromotionPreflightFallbackToRegularPrice;
        clear();
      } else if (!((price ?? 0) > 0)) {
        // The reload worked but the list has no usable price for the product, so the promotion
        // mark in the catalogue was out of date.
        notice = l.posViewStatusPromotionNoLongerActiveFallback;
        clear();
      }
    }
    // A tile names its promotion outright, so the question is left to taps on the product itself.
    // It comes before the reservation, which means that backing out has no units to give back.
    if (!strict && o.forcedSinglePromotion == null && promotion !== null && promotion.requiresConfirmation && (price ?? 0) > 0) {
      const answer = await this.host.askPromotionPriceChoice(product, price!);
      const result = resolveSinglePromotionPriceChoiceResult(answer, promotion.publicId, price!);
      if (result.cancelled || !this.host.shown()) return;
      price = result.amount;
      promotionId = result.publicId;
      // Choosing the regular price leaves no promotion id. That also keeps the reservation step
      // below from running, so no unit of the quota is held.
      if (promotionId === null) promotionName = null;
    }
    let reservationIds: readonly string[] = [];
    // Units are reserved for promotions with a limit above zero. A missing limit or 0 means there
    // is no quota to hold.
    if ((price ?? 0) > 0 && promotion !== null && promotionId !== null && productId !== '' && (promotion.maxRedemptions ?? 0) > 0) {
      // One reservation per booked unit, so a line of three holds three units of the quota.
      const units = Math.max(1, Math.round(qty));
      const reserved = await this.reserveSinglePromotionUnits(productId, promotion, receipt, units);
      if (reserved.limitReached || reserved.error !== null) {
        // With two units left and three wanted, two ids come back along with the limit. They are
        // released before the line falls back, because a line at the regular price must not use up
        // the quota.
        await this.releasePromotionReservationIds(reserved.reservationIds, false);
        if (strict) {
          if (reserved.error !== null) this.host.toasts.warning(reserved.error || l.posViewStatusPromotionPreflightActionFailed);
          else this.toastPromotionInfoDeduped(l.posViewStatusPromotionUnavailable);
          return;
        }
        notice = reserved.error !== null ? reserved.error || l.posViewStatusPromotionPreflightFallbackToRegularPrice : l.posViewStatusPromotionUnavailable;
        clear();
      } else reservationIds = reserved.reservationIds;
    }
    if (!(await this.ensureConsumer(receipt)) || !this.host.shown()) {
      // Units held for a line that is not booked go back to the quota.
      await this.releasePromotionReservationIds(reservationIds, false);
      return;
    }
    // Reads price, promotion and reservation ids when it is called, after the fallback and the
    // price question have had their say.
    const add = () =>
      receipt.editor.addDraftProduct(product, price, qty, {
        promotionPublicId: promotionId,
        promotionName,
        inventorySelection: o.inventorySelection ?? null,
        promotionReservationPublicIds: reservationIds,
        courseOverrideId: o.courseOverrideId ?? null,
      });
    // An open receipt is not changed directly. Its additions are collected in a separate draft,
    // which is started here if there is none yet.
    if (wasOpen) {
      receipt.editor.startDeltaDraftForCurrentReceiptIfNeeded();
      add();
    } else if (receipt.draft !== null) add();
    else {
      // Reserving needs a draft, so ids held at this point mean that the draft went away during
      // the consumer question. They are given back here.
      await this.releasePromotionReservationIds(reservationIds, false);
      this.host.showCreateReceiptHint({ withHaptic: true, wobble: true });
      return;
    }
    if (notice !== null) this.toastPromotionInfoDeduped(notice);
  }

  // ---- promotion tiles ----

  async onPromotionTap(tile: PosCatalogProductUiModel, receipt: Receipt): Promise<void> {
    const l = this.l;
    const id = (tile.promotionPublicId ?? '').trim();
    // A tile without a promotion id, or one tapped while a table, a promotion or the receipt is
    // being worked on, is ignored without a notice.
    if (id === '' || this.host.openingTable() || this.promotionApplyBusy || receipt.loading || receipt.mutating) return;
    if (receipt.isWaitingForApproval) return this.host.toasts.info(l.posReceiptMenuPendingApprovalToast);
    // Unlike a product, a tile has no regular price to fall back to, so a failed reload ends the
    // tap with a warning.
    if (!(await this.refreshPromotionsPreflight())) {
      if (this.host.shown()) this.host.toasts.warning(l.posViewStatusPromotionPreflightActionFailed);
      return;
    }
    // Looked up after the reload, so a promotion that ended in the meantime is reported and not
    // booked.
    const promotion = this.findPromotion(id);
    if (promotion === null) return this.toastPromotionInfoDeduped(l.posViewStatusPromotionUnavailable);
    const type = upper(promotion.type);
    if (type === 'SINGLE_PRICE_OVERRIDE') {
      await runSinglePromotionBookingFlow({
        candidates: resolveSinglePromotionCatalogProducts(this.host.catalogProducts(), promotion),
        // The reload a few lines above is still fresh, so it is not repeated for the product.
        // Strict pricing keeps a tile from booking at the regular price.
        book: (p) => this.bookCatalogProduct(p, receipt, { forcedSinglePromotion: promotion, strictPromotionPricing: true, skipPromotionPreflight: true }),
        pickProduct: (c) => this.host.pickPromotionProduct(c),
        missingMessage: l.posViewStatusPromotionCatalogProductMissing,
        showError: (m) => this.host.toasts.error(m),
      });
      return;
    }
    // Fixed-total promotions become locked draft lines on this device. Types not named here are
    // applied by the server to the saved receipt.
    if (type === 'MULTIBUY_FIXED_TOTAL' || type === 'BUNDLE_FIXED_TOTAL') return this.addDealPromotionToDraft(promotion, receipt);
    if (type === 'MENU_FIXED_TOTAL') return this.addMenuPromotionToDraft(promotion, receipt);
    return this.applyOnServer(promotion, receipt);
  }

  async addDealPromotionToDraft(promotion: PosPromotionDto, receipt: Receipt): Promise<void> {
    const l = this.l;
    const plan = buildDealDraftPlanFromPromotion(
      this.host.catalogProducts(),
      {
        catalogProductMissingMessage: l.posViewStatusPromotionCatalogProductMissing,
        missingItemsMessage: l.posViewStatusPromotionDealMissingItems,
        missingPriceMessage: l.posViewStatusPromotionDealMissingPrice,
      },
      promotion,
    );
    // A plan without lines carries the reason it could not be built, and the general text stands
    // in when it has none.
    if (plan.lines.length === 0) return this.host.toasts.error(plan.errorMessage ?? l.posViewStatusPromotionNoProducts);
    await this.addPlannedGroup(promotion, receipt, plan.lines, false);
  }

  /** A set menu: one alternative per slot from the slot sheet, then the group like a deal's. */
  async addMenuPromotionToDraft(promotion: PosPromotionDto, receipt: Receipt): Promise<void> {
    const l = this.l;
    const store = this.checks?.availabilityStore ?? null;
    if (store !== null) {
      // Awaited before the slots are built, because the slots are derived from this store.
      await store.refresh();
      if (!this.host.shown()) return;
    }
    const slots = buildPosMenuSlots(promotion, store, this.host.catalogProducts());
    if (slots.length === 0) return this.host.toasts.error(l.posMenuNoSlots);
    const fixed = promotion.fixedTotalPrice ?? 0;
    // A fixed total that is missing or 0 gives no price text, so the sheet does not show an amount
    // of zero.
    const priceText = fixed > 0 ? l.commonAmountEuro(MoneyDisplay.amount(MoneyCodec.toCents(fixed), l.localeName)) : null;
    const selection = (await this.host.pickMenuSlots?.(promotion.name, priceText, slots)) ?? null;
    if (selection === null || !this.host.shown()) return;
    const plan = buildMenuDraftPlan(
      {
        catalogProductMissingMessage: l.posViewStatusPromotionCatalogProductMissing,
        missingItemsMessage: l.posViewStatusPromotionDealMissingItems,
        missingPriceMessage: l.posViewStatusPromotionDealMissingPrice,
      },
      promotion,
      selection,
      slots,
    );
    if (plan.lines.length === 0) return this.host.toasts.error(plan.errorMessage ?? l.posViewStatusPromotionNoProducts);
    await this.addPlannedGroup(promotion, receipt, plan.lines, true);
  }

  /** Every check passes before the first line, so a group is booked whole or not at all. */
  private async addPlannedGroup(promotion: PosPromotionDto, receipt: Receipt, lines: readonly PromotionDealDraftLinePlan[], menu: boolean): Promise<void> {
    // The group is admitted as a whole, as a deal with one part missing could not be sold at its
    // fixed total.
    if (this.checks !== null && !this.checks.admitsGroup(receipt, lines)) return;
    const selections = await this.configureComponents(lines, promotion.name);
    if (selections === null || !this.host.shown()) return;
    if (
      !(await this.confirmAllergens(
        receipt,
        lines.map((line) => line.product),
        promotion.name,
      )) ||
      !this.host.shown()
    )
      return;
    if (!(await this.ensureConsumer(receipt)) || !this.host.shown()) return;
    // Nothing has been added to the draft up to here, so each earlier return leaves it as it was.
    if (upper(receipt.receipt?.status) === 'OPEN') receipt.editor.startDeltaDraftForCurrentReceiptIfNeeded();
    if (receipt.draft === null) return this.host.showCreateReceiptHint({ withHaptic: true, wobble: true });
    // One id per tap ties the lines to each other and to the queued promotion. Tapping the same
    // deal twice gives two ids, and so two groups that are removed separately.
    const groupId = this.host.uuidV4();
    // Selections are matched to lines by position, which relies on configureComponents giving one
    // entry for every line.
    for (const [index, line] of lines.entries()) {
      receipt.editor.addDraftProduct(line.product, line.unitPrice, line.qty, {
        inventorySelection: selections[index] ?? null,
        promotionPublicId: promotion.publicId,
        promotionName: promotion.name,
        promotionDealGroupId: groupId,
        dealLocked: true,
        ...(menu ? { menuComponent: true } : {}),
      });
    }
    // Queued once per group and not per line, after its lines are in the draft.
    receipt.editor.enqueuePendingPromotionApply(groupId, promotion.publicId);
  }

  /**
   * A part of the group whose product needs answers (a required side) gets them from its modifier sheet, as
   * the product booked alone would; null when staff back out of one, so nothing of the group is booked.
   */
  private async configureComponents(lines: readonly PromotionDealDraftLinePlan[], dealName: string): Promise<(DraftInventorySelection | null)[] | null> {
    const ui = this.checks?.ui ?? null;
    const selections: (DraftInventorySelection | null)[] = [];
    for (const line of lines) {
      if (!line.product.hasMandatorySelections || ui?.configureComponent === undefined) {
        // The empty entry keeps the list in step with the lines. Skipping it would give later
        // lines the answers of another product.
        selections.push(null);
        continue;
      }
      const result = await ui.configureComponent(line.product, dealName);
      if (result === null || !this.host.shown()) return null;
      selections.push(toDraftInventorySelection(result));
    }
    return selections;
  }

  private async applyOnServer(promotion: PosPromotionDto, receipt: Receipt): Promise<void> {
    const l = this.l;
    const tenant = (this.host.tenantCode() ?? '').trim();
    const api = this.host.promotionsApi();
    if (tenant === '' || api === null) return this.host.toasts.error(l.posViewStatusTenantMissing);
    this.promotionApplyBusy = true;
    try {
      // The server works on the saved receipt, so an open draft is committed first and a failed
      // commit ends the attempt.
      const current = await this.prepareReceiptForPromotion(receipt);
      if (current === null) return;
      // Kept from before the request. It is sent as the expected version and then compared with
      // the refreshed receipt: the same number afterwards means the promotion changed nothing, and
      // staff are told so.
      const version = current.version;
      await api.applyPromotion(tenant, {
        receiptPublicId: current.publicId,
        promotionPublicId: promotion.publicId,
        expectedVersion: version,
        menuPublicId: this.host.activeMenuId(),
        lockToken: receipt.locks.receiptLock?.lockToken ?? null,
      });
      await receipt.loader.refresh();
      const refreshed = receipt.receipt;
      if (refreshed !== null && refreshed.version === version && this.host.shown()) this.host.toasts.info(l.posViewStatusPromotionNoChange);
    } catch (error) {
      if (this.host.shown()) this.host.toasts.error(this.host.toUserMessage(error));
    } finally {
      this.promotionApplyBusy = false;
    }
  }

  private async prepareReceiptForPromotion(receipt: Receipt) {
    const l = this.l;
    const draft = receipt.draft;
    if (draft !== null) {
      // An empty draft has nothing to save and is dropped, so no commit is made for it.
      if (draft.lines.length === 0) receipt.clearDraft();
      else {
        const result = await receipt.commitDraft();
        if (!result.committed) {
          this.host.toasts.error(this.host.resolveDraftCommitError(result) ?? l.posDraftSaveFailedMessage);
          return null;
        }
        this.host.toasts.success(l.posDraftSavedMessage, l.posReceiptActionsDraftSavedTitle);
      }
    }
    // Read after the commit, because saving a counter draft is what produces its receipt.
    const current = receipt.receipt;
    if (current !== null && current.publicId.trim() !== '' && upper(current.status) === 'OPEN') return current;
    this.host.showCreateReceiptHint();
    return null;
  }

  // ---- reservations ----

  async reserveSinglePromotionUnits(productId: string, promotion: PosPromotionDto, receipt: Receipt, count: number): Promise<SinglePromotionReservationResult> {
    const l = this.l;
    // Asking for no units succeeds without a request.
    if (count < 1) return { reservationIds: [], limitReached: false, error: null };
    const tenant = (this.host.tenantCode() ?? '').trim();
    const api = this.host.promotionsApi();
    if (tenant === '' || api === null) return { reservationIds: [], limitReached: false, error: l.posViewStatusTenantMissing };
    // Reservations are made in the name of a draft, so on an open receipt the draft of additions
    // has to exist before the first one.
    if (upper(receipt.receipt?.status) === 'OPEN') receipt.editor.startDeltaDraftForCurrentReceiptIfNeeded();
    const draft = receipt.draft;
    if (draft === null || draft.localId.trim() === '') return { reservationIds: [], limitReached: false, error: l.posViewStatusDraftPreparationFailed };
    const ids: string[] = [];
    // Units are requested one after another and the loop stops at the first refusal. The ids
    // collected so far are returned with it, so the caller can give them back.
    for (let i = 0; i < count; i++) {
      try {
        const answer = await api.reserveSinglePromotion(tenant, {
          promotionPublicId: promotion.publicId,
          productPublicId: productId,
          draftLocalId: draft.localId,
          receiptPublicId: receipt.receipt?.publicId ?? null,
          menuPublicId: this.host.activeMenuId(),
        });
        // An answer without an id or without a reserved quantity holds nothing and is treated like
        // a used-up quota.
        if (answer.reservationPublicId.trim() === '' || answer.reservedQty <= 0) return { reservationIds: ids, limitReached: true, error: null };
        ids.push(answer.reservationPublicId.trim());
      } catch (error) {
        if (isPromotionLimitReachedError(error)) return { reservationIds: ids, limitReached: true, error: null };
        return { reservationIds: ids, limitReached: false, error: this.host.toUserMessage(error) };
      }
    }
    return { reservationIds: ids, limitReached: false, error: null };
  }

  async releasePromotionReservationIds(ids: readonly string[], showFailure: boolean): Promise<boolean> {
    // With nothing to release the answer is success, so drafts and lines without reservations pass
    // without a request or a reload.
    if (ids.length === 0) return true;
    const tenant = (this.host.tenantCode() ?? '').trim();
    const api = this.host.promotionsApi();
    if (tenant === '' || api === null) {
      if (showFailure) this.host.toasts.warning(this.l.posViewStatusPromotionReservationReleaseFailed);
      return false;
    }
    let released = true;
    try {
      await api.releasePromotionReservations(ids, tenant);
    } catch (error) {
      released = false;
      if (showFailure && this.host.shown()) this.host.toasts.warning(this.host.toUserMessage(error));
    }
    // Brings the remaining counts up to date after the release. It is not awaited, so a slow
    // reload does not hold up the booking, and a failure is logged. It also runs when the release
    // itself failed.
    void this.host
      .promotions()
      ?.load({ force: true, silent: true })
      .catch((error: unknown) => this.host.warn('Aktionen nach Freigabe nicht geladen', error));
    return released;
  }

  /** Releases the draft's reservations first; a failed release keeps the draft. */
  async clearDraftAndReleaseReservations(receipt: Receipt): Promise<boolean> {
    // Releasing comes first because the ids are known from the draft's lines. Clearing first would
    // lose them while the units were still held.
    if (!(await this.releasePromotionReservationIds(collectDraftReservationIds(receipt.draft), true))) return false;
    receipt.clearDraft();
    return true;
  }

  async updateDraftQtyWithReservationSync(receipt: Receipt, line: DraftLine, qty: number): Promise<void> {
    const l = this.l;
    const ids = line.promotionReservationPublicIds;
    // A line that holds no units has nothing to keep in step, and its new quantity goes straight
    // to the draft.
    if (ids.length === 0) return receipt.editor.updateDraftQty(line, qty);
    const q = Math.max(0, qty);
    const old = line.qty;
    if (q <= old) {
      // Lowering 3 to 1.4 keeps one id and releases two, while lowering it to 2.6 rounds to 3 and
      // releases none. The first ids are the ones that stay.
      const keep = Math.max(0, Math.round(q));
      const kept = ids.slice(0, Math.min(ids.length, keep));
      // The quantity is lowered after the release has succeeded. If it fails, the line keeps both
      // its quantity and its ids, so the two still agree.
      if (!(await this.releasePromotionReservationIds(ids.slice(kept.length), true))) return;
      return receipt.editor.updateDraftQty(line, q, { promotionReservationPublicIds: kept });
    }
    const promotionId = (line.promotionPublicId ?? '').trim();
    const productId = (line.productPublicId ?? '').trim();
    if (promotionId === '' || productId === '') return this.host.toasts.warning(l.posViewStatusQuantityCannotIncrease);
    const promotion = this.findPromotion(promotionId);
    if (promotion === null) return this.toastPromotionInfoDeduped(l.posViewStatusPromotionUnavailable);
    const delta = Math.round(q - old);
    // An increase that rounds to no unit, such as 1.4 to 1.8, changes the quantity and keeps the
    // same ids.
    if (delta <= 0) return receipt.editor.updateDraftQty(line, q, { promotionReservationPublicIds: ids });
    const reserved = await this.reserveSinglePromotionUnits(productId, promotion, receipt, delta);
    // An increase is all or nothing: units gained before the refusal go back, and the line stays
    // at its old quantity.
    if (reserved.limitReached || reserved.error !== null) {
      await this.releasePromotionReservationIds(reserved.reservationIds, false);
      if (reserved.limitReached) this.toastPromotionInfoDeduped(l.posViewStatusPromotionUnavailable);
      else this.host.toasts.warning(reserved.error || l.posViewStatusPromotionPreflightFallbackToRegularPrice);
      return;
    }
    // The line may have been replaced in the draft while the units were being reserved, so it is
    // found again by its request id.
    const current = receipt.draft?.lines.find((d) => d.clientRequestId === line.clientRequestId) ?? line;
    receipt.editor.updateDraftQty(current, old + reserved.reservationIds.length, { promotionReservationPublicIds: [...ids, ...reserved.reservationIds] });
  }

  /** The panel's quantity change; lowering a line of a locked deal takes the whole deal out. */
  async onDraftQtyChanged(receipt: Receipt, line: DraftLine, qty: number): Promise<void> {
    // Checked before anything else, because a deal with fewer units would no longer match its
    // fixed total.
    if (line.dealLocked && qty < line.qty) return this.removeLockedDealDraftGroup(receipt, line);
    if (qty > line.qty) {
      // Just the difference is put to the check: with 2 on the line, 5 asked for and 1 more
      // admitted, the line goes to 3.
      const more = this.admitToDraft(receipt, { productPublicId: line.productPublicId, name: line.name }, qty - line.qty);
      if (more <= 0) return;
      qty = line.qty + more;
    }
    return this.updateDraftQtyWithReservationSync(receipt, line, qty);
  }

  /** One more unit of a booked line, at the price it was booked at. */
  async onIncrementBookedLine(receipt: Receipt, productPublicId: string, unitPrice: number): Promise<void> {
    const id = productPublicId.trim();
    if (id === '') return;
    // The catalogue supplies the product while the price comes from the booked line, so a price
    // changed since then does not apply to the extra unit.
    const product = this.host.catalogProducts().find((p) => (p.productPublicId ?? '').trim() === id);
    if (product === undefined) return this.host.toasts.error(this.l.posViewStatusPromotionCatalogProductMissing);
    if (this.admitToDraft(receipt, product, 1) < 1) return;
    if (!(await this.confirmAllergens(receipt, [product])) || !this.host.shown()) return;
    if (!(await this.ensureConsumer(receipt)) || !this.host.shown()) return;
    if (upper(receipt.receipt?.status) === 'OPEN') receipt.editor.startDeltaDraftForCurrentReceiptIfNeeded();
    if (receipt.draft === null) return this.host.showCreateReceiptHint();
    // Added without a promotion or a reservation, even if the booked line had one. Only the price
    // is taken over.
    receipt.editor.addDraftProduct(product, unitPrice, 1);
  }

  async removeLockedDealDraftGroup(receipt: Receipt, line: DraftLine): Promise<void> {
    const draft = receipt.draft;
    if (!line.dealLocked || draft === null) return;
    const groupId = (line.promotionDealGroupId ?? '').trim();
    // A locked line without a group id is removed alone. Matching on an empty id would also catch
    // ordinary lines that belong to no group.
    const group = groupId === '' ? [line] : draft.lines.filter((d) => (d.promotionDealGroupId ?? '').trim() === groupId);
    for (const member of group) {
      // Each removal changes the draft, so every member is looked up again by its request id, and
      // one that is already gone is skipped.
      const current = receipt.draft?.lines.find((d) => d.clientRequestId === member.clientRequestId);
      // Setting the quantity to 0 takes the line out and releases any units it holds. The removals
      // run one after another, so each starts from the draft the previous one left.
      if (current) await this.updateDraftQtyWithReservationSync(receipt, current, 0);
    }
    this.host.toasts.info(this.l.posViewStatusDealRemovedFromDraft);
  }
}
