/*
 * Loads the promotions of a tenant and menu and turns them into frozen tiles for the actions
 * folder. load() picks the tenant and menu, waits for a load already running, and otherwise hands
 * over to _runLoad, which stores the answer, derives the tiles with buildPromotionTiles and turns
 * a failure into text through promotionsUserMessage. The comparison functions match the state
 * before and after by value, because each answer is a new set of objects; a silent load notifies
 * listeners only when they find a difference. A failed request keeps the earlier promotions and
 * tiles beside the error text.
 */
import { ChangeNotifier } from '../../../base/change_notifier';
import { ApiFailure } from '../../../core/api/api_failure';
import { isFixedTotalDealPromotionType, type PosPromotionDto, type PosPromotionItemDto, type PosPromotionsApi } from '../../../core/api/pos_promotions_api';
import { UiText } from '../../../core/i18n/ui_text';
import { TransportError } from '../../../core/api/transport_error';

/** One tile of the actions folder. */
export class PromotionTileModel {
  readonly caption = '';
  readonly hint: UiText | null = null;
  readonly extraLabels: readonly string[] = Object.freeze([]);
  readonly subtitle: UiText | null = null;

  constructor(
    readonly publicId: string,
    readonly name: string,
    readonly type: string,
    readonly priority: number,
    readonly displayPrice: UiText,
    readonly badges: readonly UiText[],
    readonly requiresConfirmation: boolean,
  ) {
    // The freeze is shallow and does not reach into badges; buildPromotionTiles freezes that array
    // itself.
    Object.freeze(this);
  }
}

export interface CloudPosPromotionsControllerDeps {
  /**
   * Read anew on each load, so a change of tenant takes effect without a new controller. Null,
   * undefined and blank all mean no tenant.
   */
  tenantCode: () => string | null | undefined;
  activeMenuId: () => string | null | undefined;
  api: Pick<PosPromotionsApi, 'listActive'>;
}

export interface PromotionsLoadOptions {
  /**
   * Skips the cache check only. A forced load that meets a running one for the same key waits for
   * it and sends no request of its own.
   */
  force?: boolean;
  /**
   * Leaves the old error standing during the request and notifies afterwards only if the outcome
   * differs.
   */
  silent?: boolean;
}

export function sameUiText(a: UiText | null, b: UiText | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  if (a.key !== b.key || a.raw !== b.raw) return false;
  const keys = Object.keys(a.args);
  if (keys.length !== Object.keys(b.args).length) return false;
  // Equal counts do not prove equal names: { a: undefined } against { b: 1 } would pass on the
  // value check alone, so the name must exist in b too.
  return keys.every((k) => Object.hasOwn(b.args, k) && a.args[k] === b.args[k]);
}

/**
 * Compares position by position, so a new order counts as a change. caption, hint, extraLabels and
 * subtitle are left out because they are the same constants in each tile; one that starts to vary
 * must be added here.
 */
export function sameTiles(a: readonly PromotionTileModel[], b: readonly PromotionTileModel[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i]!;
    return (
      x.publicId === y.publicId &&
      x.name === y.name &&
      x.type === y.type &&
      sameUiText(x.displayPrice, y.displayPrice) &&
      x.priority === y.priority &&
      x.badges.length === y.badges.length &&
      x.badges.every((t, j) => sameUiText(t, y.badges[j]!)) &&
      x.requiresConfirmation === y.requiresConfirmation
    );
  });
}

/**
 * Two Date objects for the same moment are not === equal, so the milliseconds are compared. A null
 * matches only another null; the epoch's 0 stays distinct from it because ?? replaces no zero.
 */
const sameTime = (a: Date | null, b: Date | null) => (a?.getTime() ?? null) === (b?.getTime() ?? null);

function samePromotionItems(a: readonly PosPromotionItemDto[], b: readonly PosPromotionItemDto[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i]!;
    return x.productPublicId === y.productPublicId && x.productName === y.productName && x.requiredQty === y.requiredQty && x.role === y.role;
  });
}

/**
 * Covers fields no tile shows, such as redeemedCount, so a silent load also notifies when only
 * those move. A DTO field missing from this list would change unnoticed.
 */
export function samePromotions(a: readonly PosPromotionDto[], b: readonly PosPromotionDto[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i]!;
    return (
      x.publicId === y.publicId &&
      x.name === y.name &&
      x.description === y.description &&
      x.status === y.status &&
      x.type === y.type &&
      x.priority === y.priority &&
      sameTime(x.validFrom, y.validFrom) &&
      sameTime(x.validTo, y.validTo) &&
      x.daysOfWeek.length === y.daysOfWeek.length &&
      x.daysOfWeek.every((d, j) => d === y.daysOfWeek[j]) &&
      x.timeFrom === y.timeFrom &&
      x.timeTo === y.timeTo &&
      x.overrideUnitPrice === y.overrideUnitPrice &&
      x.fixedTotalPrice === y.fixedTotalPrice &&
      x.requiredTotalQty === y.requiredTotalQty &&
      x.maxRedemptions === y.maxRedemptions &&
      x.redeemedCount === y.redeemedCount &&
      x.reservedCount === y.reservedCount &&
      x.remainingCount === y.remainingCount &&
      x.showInActionsCategory === y.showInActionsCategory &&
      x.requiresConfirmation === y.requiresConfirmation &&
      x.allowReceiptDiscount === y.allowReceiptDiscount &&
      x.applyMode === y.applyMode &&
      samePromotionItems(x.items, y.items)
    );
  });
}

/** The price a promotion tile shows, or the generic "Promotion" text. */
export function promotionDisplayPrice(promotion: PosPromotionDto): UiText {
  const type = (promotion.type ?? '').trim().toUpperCase();
  // A missing price becomes 0 and then fails the > 0 tests below, so null, zero and negative
  // amounts all count as no price.
  const fixed = promotion.fixedTotalPrice ?? 0;
  const unit = promotion.overrideUnitPrice ?? 0;
  let price: number | null;
  // A fixed total deal never falls back to the unit price: with fixed 0 and unit 5 it shows the
  // generic text, while an unknown type with the same numbers shows 5.00.
  if (isFixedTotalDealPromotionType(type)) price = fixed > 0 ? fixed : null;
  else if (type === 'SINGLE_PRICE_OVERRIDE') price = unit > 0 ? unit : null;
  else price = fixed > 0 ? fixed : unit > 0 ? unit : null;
  return price === null ? UiText.ofKey('cloudPromotionsDisplayAction') : UiText.ofKey('cloudPromotionsDisplayPriceEuro', { amount: price.toFixed(2) });
}

export function buildPromotionTiles(promotions: readonly PosPromotionDto[]): readonly PromotionTileModel[] {
  // filter and map build a new array, so the sort in place below leaves the caller's list in its
  // order. Higher priority comes first: 5, 9, 5 becomes 9, 5, 5.
  const tiles = promotions
    .filter((p) => p.showInActionsCategory)
    .map(
      (p) =>
        new PromotionTileModel(
          p.publicId,
          p.name,
          (p.type ?? '').trim(),
          p.priority,
          promotionDisplayPrice(p),
          Object.freeze(p.requiresConfirmation ? [UiText.ofKey('cloudPromotionsBadgeRequiresConfirmation')] : []),
          p.requiresConfirmation,
        ),
    );
  // A stable sort keeps the back end's order among equal priorities.
  return Object.freeze(tiles.sort((a, b) => b.priority - a.priority));
}

/**
 * Text in data wins over the message; data of another type is ignored. Null means both were blank
 * and lets the caller try its next source.
 */
function failureText(failure: ApiFailure): UiText | null {
  const data = typeof failure.data === 'string' ? failure.data.trim() : '';
  if (data !== '') return UiText.ofRaw(data);
  const message = failure.message.trim();
  return message !== '' ? UiText.ofRaw(message) : null;
}

export function promotionsUserMessage(error: unknown): UiText {
  // A failure wrapped in a TransportError is unwrapped first, so the user reads its own text and
  // not that of the wrapper.
  const carried = error instanceof TransportError && error.error instanceof ApiFailure ? error.error : null;
  if (carried) {
    const text = failureText(carried);
    if (text) return text;
  }
  if (error instanceof ApiFailure) {
    const text = failureText(error);
    if (text) return text;
  }
  // Other errors show their string form only if it mentions ApiFailure; a plain Error('timeout')
  // ends in the generic text.
  const form = String(error).trim();
  if (form !== '' && form.includes('ApiFailure')) return UiText.ofRaw(form);
  return UiText.ofKey('cloudPromotionsErrorLoadFailed');
}

/** The active promotions of tenant and menu, and the tiles of the actions folder. */
export class CloudPosPromotionsController extends ChangeNotifier {
  errorText: UiText | null = null;
  /**
   * Tenant and menu of the last successful load, such as "demo|" without a menu. A failed request
   * leaves it alone and so does not pass for a cached answer.
   */
  cacheKey: string | null = null;
  promotions: readonly PosPromotionDto[] = Object.freeze([]);
  tiles: readonly PromotionTileModel[] = Object.freeze([]);
  private runningLoad: Promise<void> | null = null;
  private runningLoadKey: string | null = null;

  constructor(private readonly deps: CloudPosPromotionsControllerDeps) {
    super();
  }

  get isLoading(): boolean {
    return this.runningLoad !== null;
  }

  async load(options: PromotionsLoadOptions = {}): Promise<void> {
    const force = options.force ?? false;
    const silent = options.silent ?? false;
    if (this.isDisposed) return;
    const tenant = this.deps.tenantCode()?.trim() ?? '';
    if (tenant === '') {
      // Notifies only if there was something to clear, so repeated loads without a tenant stay
      // quiet.
      if (this.promotions.length > 0 || this.tiles.length > 0 || this.errorText !== null) {
        this.promotions = Object.freeze([]);
        this.tiles = Object.freeze([]);
        this.errorText = null;
        this.notifyListeners();
      }
      return;
    }
    const menu = this.deps.activeMenuId()?.trim() ?? '';
    const key = `${tenant}|${menu}`;
    // An empty tile list is no cache hit: a menu without tiles is asked for again on each load.
    if (!force && key === this.cacheKey && this.tiles.length > 0) return;
    const running = this.runningLoad;
    if (running !== null) {
      // Read before the await, because the load being waited for clears the field when it ends.
      const runningKey = this.runningLoadKey;
      await running;
      // A load for another menu than the running one, forced or not, must not leave the old menu's offers.
      if (runningKey !== key) await this.load(options);
      return;
    }
    const run = this._runLoad(key, menu, silent, tenant);
    this.runningLoad = run;
    this.runningLoadKey = key;
    try {
      await run;
    } finally {
      if (this.runningLoad === run) {
        this.runningLoad = null;
        this.runningLoadKey = null;
      }
    }
  }

  private async _runLoad(key: string, menu: string, silent: boolean, tenant: string): Promise<void> {
    // References are enough for a snapshot: the arrays are replaced here, not changed in place.
    const before = { promotions: this.promotions, tiles: this.tiles, errorText: this.errorText };
    if (!silent) {
      this.errorText = null;
      this.notifyListeners();
    }
    try {
      const promotions = await this.deps.api.listActive(menu === '' ? null : menu, tenant);
      // A dispose during the request drops the answer before it touches the state.
      if (this.isDisposed) return;
      this.cacheKey = key;
      this.promotions = promotions;
      this.tiles = buildPromotionTiles(promotions);
      this.errorText = null;
    } catch (error) {
      this.errorText = promotionsUserMessage(error);
    }
    const changed =
      !samePromotions(before.promotions, this.promotions) || !sameTiles(before.tiles, this.tiles) || !sameUiText(before.errorText, this.errorText);
    if (!silent || changed) this.notifyListeners();
  }
}
