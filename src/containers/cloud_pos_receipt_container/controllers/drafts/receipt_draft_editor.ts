// Booking into the draft of the receipt session: starting drafts, adding products, open items, tickets
// and deals, merging equal bookings, quantities, notes, the consumption context and the sticky consumer.
import type { PosProductFoodInfoDto } from '../../../../core/api/pos_food_info_dto';
import { VenueTableConsumptionTypeDto } from '../../../../core/api/venue_tables_api';
import type { PosProductionConfigDto } from '../../../../core/config/pos_config_production';
import { UiText } from '../../../../core/i18n/ui_text';
import { activeCourseForNewLine } from '../../../../core/production/production_line_rules';
import { isJsonObject } from '../../../../core/config/pos_config_json';
import { DraftInventorySelection, normalizeDraftFreeTextNote } from '../../models/draft_inventory_selection';
import {
  DraftKind,
  DraftLine,
  DraftPendingPromotionApply,
  DraftReceipt,
  draftLineFromProduct,
  resolveDraftUnitPrice,
  type DraftCatalogProduct,
  type DraftEnv,
} from '../../models/draft_receipt';
import { dropOrphanApplies, findSameLine, ticketQty } from './draft_booking';
import type { ReceiptSessionCore } from '../receipt_session_core';
import { upper } from '../../../../core/format/status_word';

/**
 * Blank text counts as absent: '  ' and undefined both give null, and ' T1 ' gives 'T1'.
 * Comparisons made through this helper therefore ignore stray spaces.
 */
const trimmed = (s: string | null | undefined) => {
  const t = (s ?? '').trim();
  return t === '' ? null : t;
};

/** Each draft's stored consumption type as read, by the stored object (replaced, never changed in place). */
const readConsumptionTypes = new WeakMap<object, VenueTableConsumptionTypeDto>();

/**
 * Fields left out fall back to null, false or an empty list in addDraftProduct. menuComponent is
 * the one that turns merging off, so such a booking gets a line of its own.
 */
export interface AddDraftProductOptions {
  courseOverrideId?: string | null;
  dealLocked?: boolean;
  inventorySelection?: DraftInventorySelection | null;
  menuComponent?: boolean;
  promotionDealGroupId?: string | null;
  promotionName?: string | null;
  promotionPublicId?: string | null;
  promotionReservationPublicIds?: readonly string[];
}

/** What the editor needs of the session that holds the draft. */
export type DraftEditorHost = Pick<
  ReceiptSessionCore,
  'bootstrap' | 'draft' | 'guardWaitingForApproval' | 'productionActive' | 'receipt' | 'safeNotify' | 'setDraft' | 'tell' | 'touch'
>;

export class ReceiptDraftEditor {
  /**
   * Held trimmed, because activeConsumptionType compares it directly with a trimmed table id. The
   * type beside it counts only for a receipt or draft on this table.
   */
  consumptionContextTablePublicId: string | null = null;
  consumptionContextType: VenueTableConsumptionTypeDto | null = null;
  /**
   * Filled by addDraftProduct. A later booking of the same product without food info leaves the
   * earlier entry in place.
   */
  readonly productFoodInfo = new Map<string, PosProductFoodInfoDto>();
  /**
   * Follows the latest booking of each product: an exempt one adds the id, any other removes it.
   */
  readonly foodInfoExemptProducts = new Set<string>();
  readonly catalogCategoryIdByProduct = new Map<string, number>();
  /**
   * Holds ids only after addTicketDraftLine has seen the draft's quantity grow, so a refused
   * ticket leaves no mark here.
   */
  readonly ticketProductIds = new Set<string>();

  constructor(
    private readonly host: DraftEditorHost,
    private readonly env: DraftEnv,
  ) {}

  /**
   * Null while production is inactive even if a config exists. Callers read null as "no course and
   * no category on the line".
   */
  private get production(): PosProductionConfigDto | null {
    return this.host.productionActive ? (this.host.bootstrap.posConfig?.production ?? null) : null;
  }

  private get receiptIsOpen(): boolean {
    return this.host.receipt !== null && upper(this.host.receipt.status) === 'OPEN';
  }

  /** A held draft with lines is not replaced: its lines were never sent. */
  get holdsUnsentLines(): boolean {
    // A draft with no lines counts as free, so starting another one may replace it.
    return (this.host.draft?.lines.length ?? 0) > 0;
  }

  startDraft(options: { tableName?: string | null; tablePublicId?: string | null } = {}): void {
    this.host.touch();
    // The check has to come before setDraft, which would otherwise put an empty draft in place of
    // lines not yet sent.
    if (this.holdsUnsentLines) return this.refuseOtherDraft();
    this.host.setDraft(
      DraftReceipt.start(this.env, DraftKind.newReceipt, {
        tablePublicId: options.tablePublicId ?? null,
        tableName: options.tableName ?? null,
      }),
    );
    this.host.safeNotify();
  }

  startDeltaDraftForCurrentReceiptIfNeeded(): void {
    const r = this.host.receipt;
    if (r === null || upper(r.status) !== 'OPEN') return;
    // A delta draft already based on this receipt is kept as it is, with or without lines, and
    // listeners are not notified.
    if (this.host.draft?.kind === DraftKind.deltaOnReceipt && this.host.draft.baseReceiptPublicId === r.publicId) return;
    this.host.touch();
    // What is left here is a new-receipt draft or a delta on another receipt; either is replaced
    // only while it has no lines.
    if (this.holdsUnsentLines) return this.refuseOtherDraft();
    const contextTable = trimmed(this.consumptionContextTablePublicId);
    // The null check matters: without it a missing context table would equal a receipt without a
    // table, and the context's consumption type would land on the wrong draft.
    const sameTable = contextTable !== null && contextTable === trimmed(r.tablePublicId);
    this.host.setDraft(
      DraftReceipt.start(this.env, DraftKind.deltaOnReceipt, {
        tablePublicId: r.tablePublicId,
        tableName: r.tableName,
        baseReceiptPublicId: r.publicId,
        baseReceiptVersion: r.version,
        consumptionTypeJson: sameTable && this.consumptionContextType ? this.consumptionContextType.toJson() : null,
      }),
    );
    this.host.safeNotify();
  }

  ensureDraftForConsumerSelection(): void {
    // Does nothing without an open receipt, so the draft can still be null afterwards and callers
    // have to check.
    if (this.host.draft === null && this.receiptIsOpen) this.startDeltaDraftForCurrentReceiptIfNeeded();
  }

  /**
   * The parsed type is cached by object identity. Whoever changes a draft's type has to assign a
   * new object, as setConsumptionContext does; editing the stored one in place would keep
   * returning the old type.
   */
  private draftConsumptionType(draft: DraftReceipt): VenueTableConsumptionTypeDto | null {
    const json = draft.consumptionTypeJson;
    if (!isJsonObject(json)) return null;
    // Read once per stored object, not at every booking's check for a recipient.
    let type = readConsumptionTypes.get(json);
    if (type === undefined) {
      type = VenueTableConsumptionTypeDto.fromJson(json);
      readConsumptionTypes.set(json, type);
    }
    return type;
  }

  /** The held draft, a delta draft on the open receipt, or a new draft kept only if the booking succeeds. */
  private draftToBookInto(): { draft: DraftReceipt; fresh: boolean } | null {
    // Has to run before the held draft is read, since it may set one on the host. On an open
    // receipt the lines then go to a delta draft instead of a second new receipt.
    if (this.host.draft === null && this.receiptIsOpen) this.startDeltaDraftForCurrentReceiptIfNeeded();
    const held = this.host.draft;
    if (held !== null && this.belongsElsewhere(held)) {
      this.refuseOtherDraft();
      return null;
    }
    if (held !== null) return { draft: held, fresh: false };
    // Not handed to the host here. The booking calls setDraft at its end, so a refusal on the way
    // leaves no empty draft behind.
    return { draft: DraftReceipt.start(this.env, DraftKind.newReceipt), fresh: true };
  }

  private belongsElsewhere(draft: DraftReceipt): boolean {
    const receipt = this.host.receipt;
    // Without lines or without a receipt there is nothing to mix up, so the draft may be used.
    if (draft.lines.length === 0 || receipt === null) return false;
    // A new-receipt draft with lines conflicts with whichever receipt is loaded. A delta conflicts
    // when its base differs: lines based on R1 while R2 is loaded give true, while R1 is loaded
    // false.
    return draft.kind === DraftKind.newReceipt || trimmed(draft.baseReceiptPublicId) !== receipt.publicId;
  }

  /**
   * Only reports the conflict; the held draft and its lines stay untouched.
   */
  private refuseOtherDraft(): void {
    this.host.tell({ error: UiText.ofKey('cloudReceiptErrorOtherDraftPending') });
    this.host.safeNotify();
  }

  /**
   * Looks at the type stored on the draft itself, not at the session's context, which
   * consumerSelectionRequiredBeforeAdd also takes into account.
   */
  private recipientMissing(draft: DraftReceipt): boolean {
    return this.draftConsumptionType(draft)?.requiresRecipient === true && !draft.hasStickyConsumer;
  }

  /**
   * Runs the refusals first, then works out course, selection and price, and finally raises an
   * equal line or appends a new one. Returns nothing, so a caller who needs to know whether it
   * booked has to compare the draft before and after, as addTicketDraftLine does.
   */
  addDraftProduct(product: DraftCatalogProduct, price: number | null, qty: number, options: AddDraftProductOptions = {}): void {
    // Written as a negation so that NaN is turned away too; qty <= 0 would let it through.
    if (!(qty > 0)) return;
    if (this.host.guardWaitingForApproval()) return;
    this.host.touch();
    const target = this.draftToBookInto();
    if (target === null) return;
    const { draft } = target;
    const productId = trimmed(product.productPublicId);
    if (productId === null) {
      this.host.tell({ error: UiText.ofKey('cloudReceiptErrorProductDataIncompleteSync') });
      this.host.safeNotify();
      return;
    }
    const production = this.production !== null;
    // These lookups are filled before the recipient check, so they also know a product whose
    // booking is then refused for want of a recipient.
    if (production && product.categoryId !== null && product.categoryId !== undefined) this.catalogCategoryIdByProduct.set(productId, product.categoryId);
    if (product.foodInfo) this.productFoodInfo.set(productId, product.foodInfo);
    if (product.foodInfoExempt) this.foodInfoExemptProducts.add(productId);
    else this.foodInfoExemptProducts.delete(productId);
    if (this.recipientMissing(draft)) {
      this.host.tell({ error: UiText.ofKey('cloudReceiptErrorConsumerRequired') });
      this.host.safeNotify();
      return;
    }
    const categoryPublicId = production ? trimmed(product.categoryPublicId) : null;
    const dealGroup = options.promotionDealGroupId ?? null;
    // Lines of a deal group carry no course. Otherwise an override the production config knows
    // wins, and an unknown or missing one falls back to the course active for the category and
    // product.
    const course =
      production && trimmed(dealGroup) === null
        ? (this.production?.courseById(options.courseOverrideId)?.publicId ?? activeCourseForNewLine(categoryPublicId, this.production, productId))
        : null;
    // An empty selection is treated as none, so its fingerprint is null and the booking can match
    // a plain line.
    const selection = options.inventorySelection && !options.inventorySelection.isEmpty ? options.inventorySelection : null;
    const fingerprint = selection?.fingerprint ?? null;
    // The resolved price serves the comparison with existing lines; a new line is built from the
    // price as passed in, together with the selection.
    const unitPrice = resolveDraftUnitPrice(selection, product, price);
    // Two bookings merge only if all the values passed here agree. With 2 on a line, 1 more at the
    // same price, course and consumer makes 3; the same product for another consumer gets its own
    // line. The -1 for menu components skips the search.
    const index = options.menuComponent
      ? -1
      : findSameLine(draft.lines, {
          productPublicId: productId,
          unitPrice,
          promotionPublicId: options.promotionPublicId ?? null,
          promotionDealGroupId: dealGroup,
          dealLocked: options.dealLocked ?? false,
          fingerprint,
          consumerKey: draft.stickyConsumerKey,
          courseId: course,
          taxRate: product.taxRate ?? null,
        });
    if (index < 0) {
      draft.lines.push(
        draftLineFromProduct(
          {
            product,
            qty,
            priceOverride: price,
            consumerEmployeePublicId: trimmed(draft.stickyConsumerEmployeePublicId),
            consumerEmployeeName: trimmed(draft.stickyConsumerEmployeeName),
            consumerNote: trimmed(draft.stickyConsumerNote),
            courseId: course,
            dealLocked: options.dealLocked ?? false,
            fingerprint,
            selection,
            productCategoryPublicId: categoryPublicId,
            promotionPublicId: options.promotionPublicId ?? null,
            promotionName: options.promotionName ?? null,
            promotionDealGroupId: dealGroup,
            promotionReservationPublicIds: options.promotionReservationPublicIds ?? [],
          },
          this.env.ids,
        ),
      );
    } else {
      // The line is replaced at its index, so a caller still holding the former object will not
      // find it through indexOf. Reservations of both bookings are joined, because the merged line
      // stands for both.
      const line = draft.lines[index]!;
      draft.lines[index] = line.copyWith({
        qty: line.qty + qty,
        promotionName: options.promotionName ?? undefined,
        promotionReservationPublicIds: [...line.promotionReservationPublicIds, ...(options.promotionReservationPublicIds ?? [])],
      });
    }
    // For a draft started by this booking, this is the moment the session takes it over.
    this.host.setDraft(draft);
    this.host.safeNotify();
  }

  /**
   * Open items have no product id and are not merged: booking the same name twice gives two lines.
   */
  addDraftOpenItem(name: string, taxPublicId: string, qty: number, unitPrice: number): void {
    if (!(qty > 0)) return;
    if (this.host.guardWaitingForApproval()) return;
    this.host.touch();
    const tax = trimmed(taxPublicId);
    // Checked before a draft is looked up, so a blank tax id does not start a delta draft.
    if (tax === null) return;
    const target = this.draftToBookInto();
    if (target === null) return;
    const { draft } = target;
    if (this.recipientMissing(draft)) {
      this.host.tell({ error: UiText.ofKey('cloudReceiptErrorConsumerRequired') });
      this.host.safeNotify();
      return;
    }
    draft.lines.push(
      new DraftLine(
        {
          productPublicId: '',
          name: name.trim(),
          qty,
          unitPrice,
          taxPublicId: tax,
          isOpenItem: true,
          consumerEmployeePublicId: trimmed(draft.stickyConsumerEmployeePublicId),
          consumerEmployeeName: trimmed(draft.stickyConsumerEmployeeName),
          consumerNote: trimmed(draft.stickyConsumerNote),
        },
        this.env.ids,
      ),
    );
    this.host.setDraft(draft);
    this.host.safeNotify();
  }

  /**
   * Tells whether the ticket was really booked. addDraftProduct reports no result, so the quantity
   * is compared: 1 before and 3 after booking 2 gives true, while a refusal leaves 1 and gives
   * false.
   */
  addTicketDraftLine(productPublicId: string, name: string, qty: number, taxRate: number | null, unitPrice: number): boolean {
    const id = productPublicId.trim();
    if (id === '' || qty < 1) return false;
    // Clears an earlier message, so an error present afterwards comes from this booking.
    this.host.tell({ error: null });
    const before = ticketQty(this.host.draft, id);
    this.addDraftProduct({ id, productPublicId: id, name, price: unitPrice, taxRate }, unitPrice, qty);
    if (ticketQty(this.host.draft, id) <= before) return false;
    this.ticketProductIds.add(id);
    return true;
  }

  /**
   * Can start a new draft that has no lines yet, to hold the apply until the deal's products are
   * booked.
   */
  enqueuePendingPromotionApply(promotionDealGroupId: string, promotionPublicId: string): void {
    const group = promotionDealGroupId.trim();
    const promotion = promotionPublicId.trim();
    if (group === '' || promotion === '') return;
    const draft = this.host.draft ?? DraftReceipt.start(this.env, DraftKind.newReceipt);
    // One apply per deal group: a second call for the same group is ignored, even if it names
    // another promotion.
    if (draft.pendingPromotionApplies.some((a) => a.promotionDealGroupId === group)) return;
    draft.pendingPromotionApplies.push(new DraftPendingPromotionApply(group, promotion));
    this.host.setDraft(draft);
    this.host.safeNotify();
  }

  /**
   * The line has to be the very object held by the draft. Each change puts a copy in its place, so
   * an outdated reference is not found and the call changes nothing.
   */
  updateDraftQty(line: DraftLine, qty: number, options: { promotionReservationPublicIds?: readonly string[] } = {}): void {
    this.host.touch();
    const draft = this.host.draft;
    const index = draft?.lines.indexOf(line) ?? -1;
    if (draft === null || index < 0) return;
    // Only an increase is stopped while approval is pending: 2 to 3 is blocked, 3 to 2 or removal
    // goes through.
    if (qty > line.qty && this.host.guardWaitingForApproval()) return;
    if (qty <= 0) draft.lines.splice(index, 1);
    else draft.lines[index] = line.copyWith({ qty, promotionReservationPublicIds: options.promotionReservationPublicIds });
    // Runs after the line change so that it judges the applies by the lines that remain.
    dropOrphanApplies(draft);
    // The sticky consumer and consumption type live on the draft, so they go with the last line,
    // and the next booking has to find or start a draft anew.
    if (draft.lines.length === 0) this.host.setDraft(null);
    this.host.safeNotify();
  }

  updateDraftLineFreeTextNote(line: DraftLine, note: string | null): void {
    if (this.host.guardWaitingForApproval()) return;
    this.host.touch();
    const draft = this.host.draft;
    const index = draft?.lines.indexOf(line) ?? -1;
    if (draft === null || index < 0) return;
    const normalized = normalizeDraftFreeTextNote(note);
    let selection: DraftInventorySelection | null;
    // An empty note means "remove it". If the note was all the selection held, null is stored
    // instead of an empty selection, the same form a plain booking has.
    if (normalized === null) {
      if (line.inventorySelection === null) return;
      const without = line.inventorySelection.copyWith({ clearFreeTextNote: true });
      selection = without.isEmpty ? null : without;
    } else selection = (line.inventorySelection ?? new DraftInventorySelection()).copyWith({ freeTextNote: normalized });
    draft.lines[index] = line.withSelection(selection);
    this.host.safeNotify();
  }

  setConsumptionContext(tablePublicId: string | null, type: VenueTableConsumptionTypeDto | null): void {
    this.consumptionContextTablePublicId = trimmed(tablePublicId);
    this.consumptionContextType = type;
    const draft = this.host.draft;
    // Updates a delta draft already under way on this table; one started later picks up the
    // context in startDeltaDraftForCurrentReceiptIfNeeded.
    if (draft?.kind === DraftKind.deltaOnReceipt && trimmed(draft.tablePublicId) === this.consumptionContextTablePublicId) {
      draft.consumptionTypeJson = type?.toJson() ?? null;
    }
    this.host.safeNotify();
  }

  /**
   * The draft's own type wins. The context is the fallback, and only if the loaded receipt sits at
   * the context's table; a receipt without a table gets none.
   */
  get activeConsumptionType(): VenueTableConsumptionTypeDto | null {
    if (this.host.draft !== null) {
      const stored = this.draftConsumptionType(this.host.draft);
      if (stored !== null) return stored;
    }
    const table = trimmed(this.host.receipt?.tablePublicId);
    return table !== null && table === this.consumptionContextTablePublicId ? this.consumptionContextType : null;
  }

  /**
   * Can be asked before a draft exists, when the context alone decides whether a recipient has to
   * be chosen first.
   */
  get consumerSelectionRequiredBeforeAdd(): boolean {
    return this.activeConsumptionType?.requiresRecipient === true && !(this.host.draft?.hasStickyConsumer ?? false);
  }

  setDraftConsumer(employeeName: string | null, employeePublicId: string | null, note: string | null): void {
    this.ensureDraftForConsumerSelection();
    const draft = this.host.draft;
    // Without a draft and without an open receipt there is nowhere to keep the consumer, so the
    // choice is not stored.
    if (draft === null) return;
    const id = trimmed(employeePublicId);
    const name = trimmed(employeeName);
    draft.stickyConsumerEmployeePublicId = id;
    // A name is kept only together with an id; a name given alone is dropped. The note is stored
    // independently of both.
    draft.stickyConsumerEmployeeName = id !== null && name !== null ? name : null;
    draft.stickyConsumerNote = trimmed(note);
    this.host.safeNotify();
  }

  /**
   * Falls back to the note if there is no name, which includes a consumer set by id alone.
   */
  get draftStickyConsumerLabel(): string | null {
    return trimmed(this.host.draft?.stickyConsumerEmployeeName) ?? trimmed(this.host.draft?.stickyConsumerNote);
  }
}
