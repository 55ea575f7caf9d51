// The checks a booking passes before a line goes into the draft — the approval block, the guest's
// allergens, the consumer of the draft, the kitchen's sold-out dishes — and the screen's reads of the
// same facts: allergen texts of the panel's lines, the production card, the guest-allergen menu row.
import type { Listener } from '../../../../base/change_notifier';
import type { Disposable } from '../../../../base/disposable';
import type { PosCatalogRecipePreviewDto } from '../../../../core/api/pos_catalog_recipe_preview';
import type { ConsumptionQuotaDto } from '../../../../core/api/venue_tables_api';
import type { PosFoodInfoCodeDto, PosProductFoodInfoDto } from '../../../../core/api/pos_food_info_dto';
import { debugPrint } from '../../../../core/observability/debug_output';
import type { ProductionAvailabilityEntry } from '../../../../core/production/production_availability_api';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { GuestAllergenSaveResult } from '../../../cloud_pos_receipt_container/controllers/receipt_guest_allergens';
import type { DraftLine } from '../../../cloud_pos_receipt_container/models/draft_receipt';
import {
  evaluateGuestAllergens,
  guestAllergenForBookedLine,
  type GuestAllergenNames,
  guestAllergenNamesOf,
  GuestAllergenResult,
  mergeGuestAllergenResults,
} from '../../helpers/guest_allergen_rules';
import type { PosCatalogProductUiModel } from '../../models/pos_catalog_ui_models';
import type { PosProductModifierDialogResult } from '../../models/pos_product_modifier_dialog_result';
import type { PosMenuSelection, PosMenuSlot } from '../components/production/pos_menu_slots';
import { canShowAvailabilityMenu } from '../components/production/pos_availability_rules';
import type { ConsumerChoice, ConsumerPickerInput } from '../components/menus_and_modifiers/consumer_picker_model';
import type { PosViewToasts, ScreenTexts } from './messages';

type Receipt = CloudPosReceiptController;
const trim = (s: string | null | undefined) => (s ?? '').trim();

/** The kitchen's availability as the screen reads it. */
export interface BookingAvailabilityStore {
  addListener(listener: Listener): Disposable;
  entryFor(productPublicId: string | null | undefined): ProductionAvailabilityEntry | null;
  isUnavailable(productPublicId: string | null | undefined): boolean;
  refresh(): Promise<void>;
}

/** The sheets and dialogs of the checks; each answers null when dismissed. */
export interface BookingChecksUi {
  confirmGuestAllergenAdd(
    infos: readonly (PosProductFoodInfoDto | null)[],
    guestGroups: readonly string[],
    label: string,
    names: GuestAllergenNames,
  ): Promise<boolean>;
  /** true when staff ask for a new receipt. */
  showWaitingApprovalBlocked(): Promise<boolean | null>;
  pickConsumer(input: ConsumerPickerInput): Promise<ConsumerChoice | null>;
  pickMenuSlots(menuName: string, priceText: string | null, slots: readonly PosMenuSlot[]): Promise<PosMenuSelection | null>;
  /** The modifier sheet for one part of a deal or set menu whose product needs answers. */
  configureComponent?(product: PosCatalogProductUiModel, dealName: string): Promise<PosProductModifierDialogResult | null>;
  showProductionCard(
    codes: readonly PosFoodInfoCodeDto[],
    product: PosCatalogProductUiModel,
    loadPreview: () => Promise<PosCatalogRecipePreviewDto | null>,
  ): Promise<void>;
  pickGuestAllergens(offered: readonly PosFoodInfoCodeDto[], offline: boolean, selected: readonly string[]): Promise<string[] | null>;
  /** The screen's recipe-preview loader for the production card. */
  loadRecipePreview(product: PosCatalogProductUiModel): Promise<PosCatalogRecipePreviewDto | null>;
}

export interface BookingChecksCatalog {
  readonly products: readonly PosCatalogProductUiModel[];
  readonly guestAllergenGroups: readonly PosFoodInfoCodeDto[];
  readonly foodInfoCodes?: readonly PosFoodInfoCodeDto[];
  readonly hasStoredFoodInfo?: boolean;
}

export interface BookingChecksHost {
  receipt(): Receipt | null;
  shown(): boolean;
  texts(): ScreenTexts;
  readonly toasts: PosViewToasts;
  catalog(): BookingChecksCatalog | null;
  tenantCode(): string | null;
  staff(): { readonly employeePublicId: string; readonly employeeName?: string | null; readonly empPermissions: readonly string[] } | null;
  settingsProfile(): { readonly togoEnabled: boolean; readonly areaScopeMode: string } | null;
  availabilityStore(): BookingAvailabilityStore | null;
  ensureCanOperatePos(): boolean;
  isBannerBlocking(): boolean;
  openTableSelector(): Promise<void>;
  toUserMessage(error: unknown): string;
  ui(): BookingChecksUi | null;
}

export class PosViewBookingChecks {
  waitingApprovalDialogOpen = false;
  guestAllergenConfirmOpen = false;
  /** The last preview each product's card showed, for a card opened while the back end fails. */
  private readonly lastPreviews = new Map<string, PosCatalogRecipePreviewDto>();

  constructor(private readonly host: BookingChecksHost) {}

  private get l() {
    return this.host.texts().l10n;
  }

  /** The screen's sheets and dialogs; none while the screen has none. */
  get ui(): BookingChecksUi | null {
    return this.host.ui();
  }

  private productFor(productPublicId: string | null | undefined): PosCatalogProductUiModel | null {
    const id = trim(productPublicId);
    if (id === '') return null;
    return this.host.catalog()?.products.find((p) => trim(p.productPublicId) === id) ?? null;
  }

  // ---- approval ----

  /** Once at a time; staff may leave the receipt for a new one from the dialog. */
  async showWaitingForApprovalBlocked(receipt: Receipt): Promise<void> {
    const ui = this.host.ui();
    if (!this.host.shown() || this.waitingApprovalDialogOpen) return;
    if (ui === null) return this.host.toasts.info(this.l.posReceiptMenuPendingApprovalToast);
    this.waitingApprovalDialogOpen = true;
    try {
      const newReceipt = await ui.showWaitingApprovalBlocked();
      if (newReceipt === true && this.host.shown()) await this.startReceiptAfterWaitingApproval(receipt);
    } finally {
      this.waitingApprovalDialogOpen = false;
    }
  }

  async startReceiptAfterWaitingApproval(receipt: Receipt): Promise<void> {
    const profile = this.host.settingsProfile();
    const togo = profile?.togoEnabled ?? true;
    const scope = trim(profile?.areaScopeMode).toUpperCase() || 'ALL';
    await receipt.leaving.leaveActiveReceipt();
    if (!this.host.shown()) return;
    if (togo) return receipt.editor.startDraft();
    if (scope === 'NONE') return this.host.toasts.warning(this.l.posViewOverlayCreateReceiptHint);
    await this.host.openTableSelector();
  }

  // ---- guest allergens ----

  /** Whether the products may go into the draft for the receipt's guest allergens. */
  async confirmGuestAllergensForAdd(receipt: Receipt, products: readonly PosCatalogProductUiModel[], label?: string | null): Promise<boolean> {
    const groups = receipt.guestAllergenGroups;
    if (groups.length === 0) return true;
    const ui = this.host.ui();
    if (this.guestAllergenConfirmOpen || !this.host.shown() || ui === null) return false;
    this.guestAllergenConfirmOpen = true;
    try {
      const infos = products.filter((p) => !p.foodInfoExempt).map((p) => p.foodInfo);
      const ok = await ui.confirmGuestAllergenAdd(
        infos,
        groups,
        label ?? products[0]?.name ?? '',
        guestAllergenNamesOf(this.host.catalog()?.foodInfoCodes ?? []),
      );
      return ok && this.host.shown();
    } finally {
      this.guestAllergenConfirmOpen = false;
    }
  }

  guestAllergenForBookedLines(receipt: Receipt, linePublicIds: readonly string[]): GuestAllergenResult {
    const productOf = new Map<string, string | null>();
    for (const line of receipt.receipt?.lines ?? []) productOf.set(line.publicId, line.productPublicId);
    const groups = receipt.guestAllergenGroups;
    return mergeGuestAllergenResults(
      linePublicIds.map((id) =>
        guestAllergenForBookedLine(
          (pid) => this.productFor(pid)?.foodInfoExempt ?? false,
          (pid) => this.productFor(pid)?.foodInfo ?? null,
          groups,
          productOf.get(id) ?? null,
          receipt.allergens.serverGuestAllergenFor(id),
        ),
      ),
    );
  }

  guestAllergenForDraftLine(receipt: Receipt, line: DraftLine): GuestAllergenResult {
    if (trim(line.productPublicId) === '') return GuestAllergenResult.none;
    const product = this.productFor(line.productPublicId);
    return evaluateGuestAllergens(product?.foodInfo ?? null, receipt.guestAllergenGroups, { foodInfoExempt: product?.foodInfoExempt ?? false });
  }

  /** The receipt menu's row: choose the guest's allergen groups and save them on the receipt or the draft. */
  async handleGuestAllergensAction(receipt: Receipt): Promise<void> {
    const l = this.l;
    const ui = this.host.ui();
    if (!this.host.ensureCanOperatePos() || this.host.isBannerBlocking()) return;
    if (receipt.isWaitingForApproval) return this.host.toasts.info(l.posReceiptMenuPendingApprovalToast);
    if (receipt.mutating) return this.host.toasts.warning(l.posReceiptMenuHintPleaseWait);
    const catalog = this.host.catalog();
    const offered = catalog?.guestAllergenGroups ?? [];
    if (offered.length === 0 || ui === null) return;
    const chosen = await ui.pickGuestAllergens(offered, catalog?.hasStoredFoodInfo ?? false, receipt.guestAllergenGroups);
    if (chosen === null || !this.host.shown()) return;
    const result = await receipt.allergens.setGroups(chosen);
    if (!this.host.shown()) return;
    if (result === GuestAllergenSaveResult.saved) this.host.toasts.success(l.posAllergenGuestSaved, l.posAllergenGuestTitle);
    else if (result === GuestAllergenSaveResult.heldInDraft) this.host.toasts.info(l.posAllergenGuestHeld, l.posAllergenGuestTitle);
    else if (result === GuestAllergenSaveResult.closed) this.host.toasts.warning(l.posAllergenGuestClosed);
    else this.host.toasts.error(l.posAllergenGuestFailed);
  }

  // ---- consumer ----

  async ensureConsumerSelectedForAdd(receipt: Receipt): Promise<boolean> {
    if (!receipt.editor.consumerSelectionRequiredBeforeAdd) return true;
    return this.openConsumerPickerSheet(receipt);
  }

  /**
   * true when nothing is needed or a choice was stored on the draft. One sheet per question: a tap while the
   * sheet is on its way (or open) waits for the same answer instead of stacking a second sheet.
   */
  openConsumerPickerSheet(receipt: Receipt): Promise<boolean> {
    const pending = this.consumerQuestion;
    if (pending !== null && pending.receipt === receipt) return pending.answer;
    const answer = this.askConsumer(receipt).finally(() => {
      if (this.consumerQuestion?.answer === answer) this.consumerQuestion = null;
    });
    this.consumerQuestion = { receipt, answer };
    return answer;
  }

  private consumerQuestion: { receipt: Receipt; answer: Promise<boolean> } | null = null;

  private async askConsumer(receipt: Receipt): Promise<boolean> {
    const type = receipt.editor.activeConsumptionType;
    if (type === null) return true;
    const ui = this.host.ui();
    if (ui === null) return false;
    const staff = this.host.staff();
    const ownId = trim(staff?.employeePublicId);
    const suggestions = [...new Set((receipt.receipt?.lines ?? []).map((line) => trim(line.consumerNote)).filter((n) => n !== ''))].sort();
    receipt.editor.ensureDraftForConsumerSelection();
    let quota: ConsumptionQuotaDto | null = null;
    if (type.isEmployeeMode) {
      try {
        quota = await receipt.payments.loadConsumptionQuota();
      } catch (error) {
        // Without the quota the badges stay hidden; the choice itself still works.
        debugPrint(`Verbrauchskontingent nicht geladen: ${String(error)}`);
      }
    }
    if (!this.host.shown()) return false;
    const choice = await ui.pickConsumer({
      title: type.name,
      subtitle: trim(type.description) === '' ? null : trim(type.description),
      employeeMode: type.isEmployeeMode,
      ownEmployeePublicId: ownId === '' ? null : ownId,
      ownName: trim(staff?.employeeName),
      suggestions,
      quota: quota !== null && quota.isActive ? quota : null,
      search: (query) => receipt.parties.searchEmployees(query, { consumersScope: true }),
    });
    if (choice === null || !this.host.shown()) return false;
    receipt.editor.setDraftConsumer(choice.employeeName, choice.employeePublicId, choice.note);
    return true;
  }

  // ---- availability ----

  get availabilityStore(): BookingAvailabilityStore | null {
    return this.host.availabilityStore();
  }

  get showAvailabilityMenu(): boolean {
    return canShowAvailabilityMenu(this.host.staff()?.empPermissions, this.host.availabilityStore() !== null);
  }

  /** Sold out today: blocked, or limited with less than one left; a promotion tile never is. */
  isAvailabilityBlockedProduct(product: PosCatalogProductUiModel): boolean {
    const store = this.host.availabilityStore();
    if (product.isPromotionTile || store === null) return false;
    return store.isUnavailable(product.productPublicId);
  }

  /**
   * How many more units of the product the draft may take: the kitchen's remaining portions less what the
   * draft already holds, since the back end counts those only when they are saved and refuses the whole save
   * when one product goes over. None when the product is not counted.
   */
  availabilityRoomFor(receipt: Receipt, productPublicId: string | null | undefined): number | null {
    const store = this.host.availabilityStore();
    const id = trim(productPublicId);
    if (store === null || id === '') return null;
    const entry = store.entryFor(id);
    if (entry === null || entry.mode !== 'limited' || entry.remainingQty === null) return null;
    const drafted = (receipt.draft?.lines ?? []).reduce((sum, line) => (trim(line.productPublicId) === id ? sum + Math.max(0, line.qty) : sum), 0);
    return Math.max(0, Math.floor(entry.remainingQty - drafted));
  }

  /**
   * The part of `qty` the draft may take; when less, staff are told how many are left today, the number the tile
   * shows (the draft's own units among them).
   */
  admitToDraft(receipt: Receipt, product: { readonly productPublicId?: string | null; readonly name: string }, qty: number): number {
    const room = this.availabilityRoomFor(receipt, product.productPublicId);
    if (room === null || qty <= room) return qty;
    const left = Math.max(0, Math.floor(this.host.availabilityStore()?.entryFor(trim(product.productPublicId))?.remainingQty ?? room));
    this.host.toasts.warning(this.l.posAvailDraftLimitReached(product.name, left), this.l.posProductAreaNotAvailableTitle);
    return room;
  }

  /** Whether the draft may take every line of a group that is booked whole or not at all. */
  admitsGroup(receipt: Receipt, lines: readonly { readonly product: PosCatalogProductUiModel; readonly qty: number }[]): boolean {
    const wanted = new Map<string, { product: PosCatalogProductUiModel; qty: number }>();
    for (const line of lines) {
      const id = trim(line.product.productPublicId);
      const seen = wanted.get(id);
      wanted.set(id, { product: line.product, qty: (seen?.qty ?? 0) + line.qty });
    }
    for (const { product, qty } of wanted.values()) if (this.admitToDraft(receipt, product, qty) < qty) return false;
    return true;
  }

  showAvailabilityBlockedHint(product: PosCatalogProductUiModel): void {
    this.host.toasts.warning(this.l.posAvailTapBlockedHint(product.name), this.l.posProductAreaNotAvailableTitle);
  }

  refreshAvailabilityAfterFailedBooking(): void {
    void this.host.availabilityStore()?.refresh();
  }

  // ---- production card ----

  /** The product's production card; a failed preview load shows what is cached. */
  async showProductRecipePreview(product: PosCatalogProductUiModel): Promise<void> {
    const ui = this.host.ui();
    if (ui === null) return;
    const codes = this.host.catalog()?.foodInfoCodes ?? [];
    try {
      await ui.showProductionCard(codes, product, async () => {
        const key = trim(product.productPublicId);
        try {
          const preview = await ui.loadRecipePreview(product);
          if (preview !== null) this.lastPreviews.set(key, preview);
          return preview;
        } catch (error) {
          debugPrint(`Rezeptvorschau nicht geladen: ${String(error)}`);
          return this.lastPreviews.get(key) ?? null;
        }
      });
    } catch (error) {
      if (this.host.shown()) this.host.toasts.error(this.host.toUserMessage(error));
    }
  }
}
