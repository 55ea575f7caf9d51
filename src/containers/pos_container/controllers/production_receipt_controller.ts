// The kitchen side of the active receipt: guest count and kitchen note (held on the device while the
// receipt does not exist on the back end yet, written once it does), the course of every line, firing
// courses and single lines, moving lines between courses and the items not yet fired.
import { ChangeNotifier } from '../../../base/change_notifier';
import type { Disposable } from '../../../base/disposable';
import type { PosProductionFieldLineDto, PosProductionFieldsDto } from '../../../core/api/pos_production_fields_dto';
import type { PosProductionApi, ProductionLineFireRequest } from '../../../core/api/pos_production_api';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { SalesReceiptLineDto } from '../../../core/api/sales_receipt_line_dto';
import type { PosProductionConfigDto, PosProductionCourseDto } from '../../../core/config/pos_config_production';
import type { ProductionFireResult } from '../../../core/production/production_fire_result';
import { ProductionKitchenHold } from '../../../core/production/production_kitchen_hold';
import {
  NO_COURSE_DEFAULTS,
  isProductionActive,
  resolveProductionLineDefaults,
  type ProductionLineDefaults,
} from '../../../core/production/production_line_rules';
import type { SharedPrefsProductionPendingHoldStore } from '../../../core/production/production_pending_hold_store';
import type { Clock } from '../../../platform/clock/clock';
import { answerBodyOf, answerErrorCode, answerStatusOf, refusedHeldQty } from './production_failures';
import { lineFireOutcome, ProductionOutcome, type ProductionLineFireOutcome } from './production_outcome';
import type { ProductionDraft, ProductionDraftLine, ProductionReceiptHost } from './production_receipt_host';

export type PrintFireTicket = (
  receipt: SalesReceiptDto,
  result: ProductionFireResult,
  course: PosProductionCourseDto | null,
  eventKey: string,
) => Promise<unknown>;

export interface ProductionReceiptControllerOptions {
  clock: Clock;
  newRequestId: () => string;
  /** Background kitchen failures go here only (German text). */
  debugLog?: (message: string) => void;
}

/** The state of one course for the receipt panel. */
export interface ProductionCourseSection {
  readonly course: PosProductionCourseDto;
  readonly heldCount: number;
  readonly fired: boolean;
  readonly draftCount: number;
  readonly draftsOnCall: boolean;
}

export interface ProductionUnfiredItem {
  readonly qty: number;
  readonly name: string;
  readonly courseName: string | null;
}

/** A value the back end accepted; `value` may be null for a cleared field. */
interface Confirmed<T> {
  readonly value: T | null;
}

class HeldKitchenFields {
  guestCount: number | null = null;
  hasGuestCount = false;
  kitchenNote: string | null = null;
  hasKitchenNote = false;

  get holdsSomething(): boolean {
    return this.hasGuestCount || this.hasKitchenNote;
  }

  toHold(): ProductionKitchenHold {
    return new ProductionKitchenHold(this.guestCount, this.hasGuestCount, this.kitchenNote, this.hasKitchenNote);
  }

  take(hold: { hasGuestCount: boolean; guestCount: number | null; hasKitchenNote: boolean; kitchenNote: string | null }): void {
    this.hasGuestCount = hold.hasGuestCount;
    this.guestCount = hold.hasGuestCount ? hold.guestCount : null;
    this.hasKitchenNote = hold.hasKitchenNote;
    this.kitchenNote = hold.hasKitchenNote ? hold.kitchenNote : null;
  }

  clear(): void {
    this.take({ hasGuestCount: false, guestCount: null, hasKitchenNote: false, kitchenNote: null });
  }
}

const WAITING = new Set(['HELD', 'SCHEDULED']);
const DRAFT_BIRTH_WINDOW_MS = 300_000;
const FLUSH_RETRY_MS = 15_000;
const MAX_NOTE_CODE_POINTS = 200;
// A refusal of the value itself; anything else (408, 429, 5xx, no answer) is tried again.
const VALUE_REFUSED = new Set([400, 409, 422]);

const trimmed = (text: string | null | undefined): string => (text ?? '').trim();
const isVoided = (line: SalesReceiptLineDto): boolean => line.voidedAt !== null;

export class ProductionReceiptController extends ChangeNotifier {
  readonly host: ProductionReceiptHost;
  private readonly apiFactory: () => PosProductionApi;
  private readonly printFireTicket: PrintFireTicket;
  private readonly newRequestId: () => string;
  private readonly pendingHoldStore: SharedPrefsProductionPendingHoldStore;
  private readonly clock: Clock;
  private readonly debugLog: (message: string) => void;
  private readonly hostListener: Disposable;
  disposed = false;
  editable = false;
  private indexedFields: PosProductionFieldsDto | null = null;
  private fieldLineById = new Map<string, PosProductionFieldLineDto>();
  firing = false;
  private readonly fireRequestIds = new Map<string, string>();
  lineFireUnsupported = false;
  private readonly held = new HeldKitchenFields();
  private confirmedGuestCount: Confirmed<number> | null = null;
  private confirmedKitchenNote: Confirmed<string> | null = null;
  private confirmedReceiptId: string | null = null;
  private trackedDraftId: string | null = null;
  private trackedDraftAt: Date | null = null;
  private trackedDraftTable: string | null = null;
  private heldDraftId: string | null = null;
  private lastOpenReceiptId: string | null = null;
  private readonly promptedKeys = new Set<string>();
  private readonly promptedDraftIds = new Set<string>();
  private flushing = false;
  guestCountPromptScheduled = false;
  private restoredReceiptId: string | null = null;
  private flushTargetReceiptId: string | null = null;
  private lastFlushAttemptAt: Date | null = null;
  onKitchenSendFailed: (() => void) | null = null;

  constructor(
    apiFactory: () => PosProductionApi,
    pendingHoldStore: SharedPrefsProductionPendingHoldStore,
    host: ProductionReceiptHost,
    printFireTicket: PrintFireTicket,
    options: ProductionReceiptControllerOptions,
  ) {
    super();
    this.apiFactory = apiFactory;
    this.pendingHoldStore = pendingHoldStore;
    this.host = host;
    this.printFireTicket = printFireTicket;
    this.clock = options.clock;
    this.newRequestId = options.newRequestId;
    this.debugLog = options.debugLog ?? ((message) => console.debug(message));
    this.hostListener = host.addListener(() => this.onHostChanged());
    this.syncTracking();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.hostListener.dispose();
    super.dispose();
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private onHostChanged(): void {
    if (this.disposed) return;
    this.syncTracking();
    this.notify();
  }

  // ---- reading the receipt ----

  private get config(): PosProductionConfigDto | null {
    return this.host.productionConfig;
  }

  get active(): boolean {
    return this.host.productionActive && isProductionActive(this.config);
  }

  get guestCountVisible(): boolean {
    return this.active && this.config!.guestCountMode !== 'OFF';
  }

  get guestCountRequired(): boolean {
    return this.active && this.config!.guestCountMode === 'REQUIRED';
  }

  get canSkipGuestCountPrompt(): boolean {
    return !this.guestCountRequired;
  }

  get productionFieldsLoaded(): boolean {
    return this.host.productionFields !== null;
  }

  private get openReceipt(): SalesReceiptDto | null {
    const receipt = this.host.receipt;
    return receipt !== null && trimmed(receipt.status).toUpperCase() === 'OPEN' ? receipt : null;
  }

  private get tenant(): string {
    return trimmed(this.host.tenantCode);
  }

  get guestCount(): number | null {
    const open = this.openReceipt;
    if (open === null) return this.held.hasGuestCount ? this.held.guestCount : null;
    if (this.confirmedReceiptId === open.publicId && this.confirmedGuestCount !== null) return this.confirmedGuestCount.value;
    if (this.flushTargetReceiptId === open.publicId && this.held.hasGuestCount) return this.held.guestCount;
    return this.host.productionFields?.guestCount ?? null;
  }

  get kitchenNote(): string | null {
    const open = this.openReceipt;
    if (open === null) return this.held.hasKitchenNote ? this.held.kitchenNote : null;
    if (this.confirmedReceiptId === open.publicId && this.confirmedKitchenNote !== null) return this.confirmedKitchenNote.value;
    if (this.flushTargetReceiptId === open.publicId && this.held.hasKitchenNote) return this.held.kitchenNote;
    return this.host.productionFields?.kitchenNote ?? null;
  }

  // ---- kitchen fields ----

  private async write(call: (api: PosProductionApi, tenant: string) => Promise<void>): Promise<ProductionOutcome> {
    const tenant = this.tenant;
    if (tenant === '') return ProductionOutcome.unavailable;
    try {
      await call(this.apiFactory(), tenant);
      return ProductionOutcome.done;
    } catch (error) {
      switch (answerStatusOf(error)) {
        case 409:
          return ProductionOutcome.closed;
        case 403:
          return ProductionOutcome.forbidden;
        case 404:
          return ProductionOutcome.notFound;
        default:
          return ProductionOutcome.failed;
      }
    }
  }

  /** Both confirmations belong to one receipt: confirming on another drops the other's. */
  private confirm(receiptId: string, field: 'guestCount' | 'kitchenNote', value: number | string | null): void {
    if (this.confirmedReceiptId !== receiptId) {
      this.confirmedGuestCount = null;
      this.confirmedKitchenNote = null;
      this.confirmedReceiptId = receiptId;
    }
    if (field === 'guestCount') this.confirmedGuestCount = { value: value as number | null };
    else this.confirmedKitchenNote = { value: value as string | null };
  }

  /** A confirmation only bridges the time until the back end's fields show the same value. */
  private dropShownConfirmations(): void {
    const fields = this.host.productionFields;
    const open = this.openReceipt;
    if (fields === null || open === null || open.publicId !== this.confirmedReceiptId) return;
    if (this.confirmedGuestCount !== null && this.confirmedGuestCount.value === fields.guestCount) this.confirmedGuestCount = null;
    if (this.confirmedKitchenNote !== null && this.confirmedKitchenNote.value === fields.kitchenNote) this.confirmedKitchenNote = null;
  }

  private async afterConfirmed(): Promise<void> {
    this.notify();
    await this.host.refreshProductionFields();
    this.dropShownConfirmations();
    this.notify();
  }

  async setGuestCount(value: number | null): Promise<ProductionOutcome> {
    if (!this.active) return ProductionOutcome.unavailable;
    if (value !== null && (!Number.isInteger(value) || value < 1 || value > 999)) return ProductionOutcome.invalid;
    const open = this.openReceipt;
    if (open !== null) {
      const outcome = await this.write((api, tenant) => api.setGuestCount(value, open.publicId, tenant));
      if (outcome === ProductionOutcome.done) {
        this.confirm(open.publicId, 'guestCount', value);
        await this.afterConfirmed();
      }
      return outcome;
    }
    const draft = this.host.draft;
    if (draft === null) return ProductionOutcome.unavailable;
    this.held.hasGuestCount = value !== null;
    this.held.guestCount = value;
    this.heldDraftId = draft.localId;
    this.mirror();
    this.notify();
    return ProductionOutcome.held;
  }

  async setKitchenNote(text: string): Promise<ProductionOutcome> {
    if (!this.active) return ProductionOutcome.unavailable;
    const note = trimmed(text);
    if ([...note].length > MAX_NOTE_CODE_POINTS) return ProductionOutcome.invalid;
    const open = this.openReceipt;
    if (open !== null) {
      const outcome = await this.write((api, tenant) => api.setKitchenNote(note, open.publicId, tenant));
      if (outcome === ProductionOutcome.done) {
        this.confirm(open.publicId, 'kitchenNote', note === '' ? null : note);
        await this.afterConfirmed();
      }
      return outcome;
    }
    const draft = this.host.draft;
    if (draft === null) return ProductionOutcome.unavailable;
    this.held.hasKitchenNote = note !== '';
    this.held.kitchenNote = note === '' ? null : note;
    this.heldDraftId = draft.localId;
    this.mirror();
    this.notify();
    return ProductionOutcome.held;
  }

  private mirror(): void {
    this.host.setKitchenHold(this.held.toHold());
  }

  // ---- following the receipt ----

  private syncTracking(): void {
    const draft = this.host.draft;
    const hostHold = this.host.kitchenHold;
    if (
      draft !== null &&
      !this.held.holdsSomething &&
      this.flushTargetReceiptId === null &&
      this.active &&
      (hostHold.hasGuestCount || hostHold.hasKitchenNote)
    ) {
      this.held.take(hostHold);
      this.heldDraftId = draft.localId;
    }
    const target = this.flushTargetReceiptId;
    if (target !== null && this.held.holdsSomething && !this.flushing) {
      const last = this.lastFlushAttemptAt;
      if (last === null || this.clock.nowMs() - last.getTime() >= FLUSH_RETRY_MS) void this.writeHeld(target);
    }
    if (draft !== null && draft.kind === 'newReceipt') {
      if (this.trackedDraftId !== draft.localId) {
        this.trackedDraftId = draft.localId;
        this.trackedDraftAt = this.clock.now();
      }
      this.trackedDraftTable = draft.tablePublicId;
    }
    const open = this.openReceipt;
    if (open !== null && open.publicId !== this.lastOpenReceiptId) {
      this.lastOpenReceiptId = open.publicId;
      if (this.confirmedReceiptId !== null && this.confirmedReceiptId !== open.publicId) {
        this.confirmedGuestCount = null;
        this.confirmedKitchenNote = null;
        this.confirmedReceiptId = null;
      }
      if (this.bornFromTrackedDraft(open, draft)) {
        if (this.promptedDraftIds.has(this.trackedDraftId!)) this.promptedKeys.add(open.publicId);
        this.trackedDraftId = null;
        if (this.held.holdsSomething) this.startPendingWrite(open.publicId);
      } else {
        this.dropHeldElsewhere(draft);
      }
    }
    if (open === null) {
      this.dropHeldElsewhere(draft);
      if (draft === null && this.host.receipt === null) this.trackedDraftId = null;
    }
    if (open !== null && this.active && this.restoredReceiptId !== open.publicId) {
      this.restoredReceiptId = open.publicId;
      void this.restorePendingHold(open.publicId);
    }
  }

  private bornFromTrackedDraft(receipt: SalesReceiptDto, draft: ProductionDraft | null): boolean {
    if (this.trackedDraftId === null || this.trackedDraftAt === null) return false;
    if (draft !== null && draft.localId !== this.trackedDraftId) return false;
    if (receipt.openedAt.getTime() < this.trackedDraftAt.getTime() - DRAFT_BIRTH_WINDOW_MS) return false;
    const table = trimmed(this.trackedDraftTable);
    return table === '' || trimmed(receipt.tablePublicId) === table;
  }

  private startPendingWrite(receiptId: string): void {
    this.flushTargetReceiptId = receiptId;
    const hold = this.held.toHold();
    void this.pendingHoldStore
      .save(receiptId, hold)
      .catch((error: unknown) => this.debugLog(`Produktion: Vormerkung nicht gespeichert: ${String(error)}`))
      .then(() => this.writeHeld(receiptId));
  }

  private dropHeldElsewhere(draft: ProductionDraft | null): void {
    if (!this.held.holdsSomething || this.flushTargetReceiptId !== null) return;
    if (draft !== null && draft.localId === this.heldDraftId) return;
    this.held.clear();
    this.mirror();
  }

  private async restorePendingHold(receiptId: string): Promise<void> {
    if (this.held.holdsSomething || this.flushTargetReceiptId !== null) return;
    let entry: ProductionKitchenHold | null;
    try {
      entry = await this.pendingHoldStore.load(receiptId);
    } catch (error) {
      this.debugLog(`Produktion: Vormerkung nicht gelesen: ${String(error)}`);
      return;
    }
    if (entry === null || !entry.holdsSomething || this.disposed) return;
    if (this.lastOpenReceiptId !== receiptId || this.held.holdsSomething) return;
    this.held.take(entry);
    this.flushTargetReceiptId = receiptId;
    this.notify();
    await this.writeHeld(receiptId);
  }

  private async writeHeld(receiptId: string): Promise<void> {
    if (!this.held.holdsSomething || this.flushing) return;
    const tenant = this.tenant;
    if (tenant === '') return;
    this.flushing = true;
    this.lastFlushAttemptAt = this.clock.now();
    let failed = false;
    const refused = (error: unknown) => VALUE_REFUSED.has(answerStatusOf(error) ?? 0);
    if (this.held.hasGuestCount) {
      const value = this.held.guestCount;
      try {
        await this.apiFactory().setGuestCount(value, receiptId, tenant);
        this.confirm(receiptId, 'guestCount', value);
        this.held.hasGuestCount = false;
        this.held.guestCount = null;
      } catch (error) {
        failed = true;
        if (refused(error)) {
          this.held.hasGuestCount = false;
          this.held.guestCount = null;
        }
      }
    }
    if (this.held.hasKitchenNote) {
      const value = this.held.kitchenNote;
      try {
        await this.apiFactory().setKitchenNote(value ?? '', receiptId, tenant);
        this.confirm(receiptId, 'kitchenNote', value);
        this.held.hasKitchenNote = false;
        this.held.kitchenNote = null;
      } catch (error) {
        failed = true;
        if (refused(error)) {
          this.held.hasKitchenNote = false;
          this.held.kitchenNote = null;
        }
      }
    }
    this.flushing = false;
    if (!this.held.holdsSomething) this.flushTargetReceiptId = null;
    this.mirror();
    const stored = this.held.holdsSomething ? this.pendingHoldStore.save(receiptId, this.held.toHold()) : this.pendingHoldStore.remove(receiptId);
    void stored.catch((error: unknown) => this.debugLog(`Produktion: Vormerkung nicht gespeichert: ${String(error)}`));
    this.notify();
    if (failed && !this.disposed) {
      try {
        this.onKitchenSendFailed?.();
      } catch (error) {
        this.debugLog(`Produktion: Hinweis auf Sendefehler fehlgeschlagen: ${String(error)}`);
      }
    }
  }

  // ---- guest count prompt ----

  private get promptKey(): string | null {
    const open = this.openReceipt;
    if (open !== null) return open.publicId;
    const draft = this.host.draft;
    return draft === null ? null : `draft:${draft.localId}`;
  }

  get shouldPromptGuestCount(): boolean {
    if (!this.guestCountVisible || !this.editable) return false;
    const key = this.promptKey;
    if (key === null || this.promptedKeys.has(key)) return false;
    const open = this.openReceipt;
    const table = trimmed(open?.tablePublicId) !== '' ? trimmed(open?.tablePublicId) : trimmed(this.host.draft?.tablePublicId);
    if (table === '') return false;
    if (open !== null) return this.host.productionFields !== null && this.guestCount === null;
    return !this.held.hasGuestCount;
  }

  markGuestCountPrompted(): void {
    const key = this.promptKey;
    if (key === null) return;
    this.promptedKeys.add(key);
    if (key.startsWith('draft:')) this.promptedDraftIds.add(key.slice('draft:'.length));
  }

  // ---- courses: queries ----

  get coursesVisible(): boolean {
    return this.active && this.config!.coursesEnabled && this.config!.courses.length > 0;
  }

  get canOperateCourses(): boolean {
    return this.coursesVisible && this.editable;
  }

  get courses(): readonly PosProductionCourseDto[] {
    return this.coursesVisible ? this.config!.courses : [];
  }

  private fieldLine(lineId: string): PosProductionFieldLineDto | null {
    const fields = this.host.productionFields;
    if (fields !== this.indexedFields) {
      this.indexedFields = fields;
      this.fieldLineById = new Map((fields?.lines ?? []).map((l) => [l.linePublicId, l]));
    }
    return fields === null ? null : (this.fieldLineById.get(lineId) ?? null);
  }

  stateOfBookedLine(line: SalesReceiptLineDto): string | null {
    return this.coursesVisible ? (this.fieldLine(line.publicId)?.state ?? null) : null;
  }

  isBookedLineHeld(line: SalesReceiptLineDto): boolean {
    return WAITING.has(this.stateOfBookedLine(line) ?? '');
  }

  /** Booked lines have no category fallback. */
  courseOfBookedLine(line: SalesReceiptLineDto): string | null {
    if (!this.coursesVisible) return null;
    const config = this.config!;
    const own = config.courseById(this.fieldLine(line.publicId)?.courseId);
    if (own !== null) return own.publicId;
    return config.courseById(config.courseByProduct.get(trimmed(line.productPublicId)))?.publicId ?? null;
  }

  heldQtyOfBookedLine(line: SalesReceiptLineDto): number {
    if (!this.coursesVisible || isVoided(line) || line.qty <= 0) return 0;
    const field = this.fieldLine(line.publicId);
    if (field === null) return 0;
    if (field.heldQty !== null) return Math.max(0, field.heldQty);
    return WAITING.has(field.state ?? '') ? line.qty : 0;
  }

  heldQtyOfLines(lineIds: readonly string[]): number | null {
    let sum: number | null = null;
    for (const id of lineIds) {
      const qty = this.fieldLine(id)?.heldQty ?? null;
      if (qty !== null) sum = (sum ?? 0) + qty;
    }
    return sum;
  }

  private draftDefaults(line: ProductionDraftLine): ProductionLineDefaults {
    const config = this.config;
    if (config === null) return NO_COURSE_DEFAULTS;
    return resolveProductionLineDefaults(line.productCategoryPublicId, config, line.courseId, line.productPublicId, {
      explicitFireMode: line.fireMode,
      explicitPlannedFireAt: line.plannedFireAt,
    });
  }

  courseOfDraftLine(line: ProductionDraftLine): string | null {
    return this.coursesVisible ? this.draftDefaults(line).courseId : null;
  }

  fireModeOfDraftLine(line: ProductionDraftLine): string {
    return this.coursesVisible ? this.draftDefaults(line).fireMode : 'IMMEDIATE';
  }

  plannedFireAtOfDraftLine(line: ProductionDraftLine): Date | null {
    return this.coursesVisible ? this.draftDefaults(line).plannedFireAt : null;
  }

  canChangeBookedLineCourse(line: SalesReceiptLineDto): boolean {
    if (!this.coursesVisible || !this.editable || isVoided(line) || line.qty <= 0) return false;
    const course = this.courseOfBookedLine(line);
    if (course !== null && this.host.firedCourseIds.has(course)) return false;
    return this.stateOfBookedLine(line) !== 'FIRED';
  }

  canChangeDraftLineCourse(line: ProductionDraftLine): boolean {
    if (!this.coursesVisible || !this.editable) return false;
    const course = this.courseOfDraftLine(line);
    return course === null || !this.host.firedCourseIds.has(course);
  }

  private isWaitingBooked(line: SalesReceiptLineDto): boolean {
    return !isVoided(line) && line.qty > 0 && this.isBookedLineHeld(line);
  }

  heldCourses(lines: readonly SalesReceiptLineDto[]): PosProductionCourseDto[] {
    if (!this.coursesVisible) return [];
    const ids = new Set<string>();
    for (const line of lines) {
      if (!this.isWaitingBooked(line)) continue;
      const course = this.courseOfBookedLine(line);
      if (course !== null) ids.add(course);
    }
    return this.config!.courses.filter((c) => ids.has(c.publicId));
  }

  sectionFor(course: PosProductionCourseDto, lines: readonly SalesReceiptLineDto[], drafts: readonly ProductionDraftLine[]): ProductionCourseSection {
    const heldCount = lines.filter((l) => this.isWaitingBooked(l) && this.courseOfBookedLine(l) === course.publicId).length;
    const own = drafts.filter((d) => this.courseOfDraftLine(d) === course.publicId);
    return Object.freeze({
      course,
      heldCount,
      fired: this.host.firedCourseIds.has(course.publicId),
      draftCount: own.length,
      draftsOnCall: own.length > 0 && own.every((d) => this.fireModeOfDraftLine(d) === 'ON_CALL'),
    });
  }

  unfiredItems(lines: readonly SalesReceiptLineDto[], drafts: readonly ProductionDraftLine[]): ProductionUnfiredItem[] {
    if (!this.coursesVisible) return [];
    const config = this.config!;
    const out: ProductionUnfiredItem[] = [];
    for (const line of lines) {
      const qty = this.heldQtyOfBookedLine(line);
      if (qty > 0) out.push(Object.freeze({ qty, name: line.name, courseName: config.courseById(this.courseOfBookedLine(line))?.name ?? null }));
    }
    for (const draft of drafts) {
      if (draft.qty <= 0 || this.fireModeOfDraftLine(draft) === 'IMMEDIATE') continue;
      out.push(Object.freeze({ qty: draft.qty, name: draft.name, courseName: config.courseById(this.courseOfDraftLine(draft))?.name ?? null }));
    }
    return out;
  }

  // ---- courses: actions ----

  private requestIdFor(key: string): string {
    let id = this.fireRequestIds.get(key);
    if (id === undefined) {
      id = this.newRequestId();
      this.fireRequestIds.set(key, id);
    }
    return id;
  }

  private async print(receipt: SalesReceiptDto, result: ProductionFireResult, courseId: string | null, requestId: string): Promise<void> {
    try {
      await this.printFireTicket(receipt, result, this.config?.courseById(courseId) ?? null, `FIRE:${receipt.publicId}:${requestId}`);
    } catch (error) {
      this.debugLog(`ProductionReceiptController: Abrufbon nicht gedruckt: ${String(error)}`);
    }
  }

  fireCourse(courseId: string): Promise<ProductionOutcome> {
    return this.fireCourses(trimmed(courseId) === '' ? [] : [courseId]);
  }

  fireAll(): Promise<ProductionOutcome> {
    return this.fireCourses(this.heldCourses(this.host.receipt?.lines ?? []).map((c) => c.publicId));
  }

  private async fireCourses(courseIds: readonly string[]): Promise<ProductionOutcome> {
    const receipt = this.host.receipt;
    const tenant = this.tenant;
    if (!this.active || receipt === null || tenant === '' || courseIds.length === 0) return ProductionOutcome.unavailable;
    if (this.firing) return ProductionOutcome.busy;
    this.firing = true;
    this.notify();
    let firedAny = false;
    let stoppedOnFailure = false;
    for (const courseId of courseIds) {
      const key = `${receipt.publicId}:${courseId}`;
      const requestId = this.requestIdFor(key);
      let result: ProductionFireResult;
      try {
        result = await this.apiFactory().fireCourse(requestId, courseId, receipt.publicId, tenant);
      } catch (error) {
        const status = answerStatusOf(error);
        // Without an answer the fire may have reached the kitchen: the retry repeats the same id.
        if (status !== null) this.fireRequestIds.delete(key);
        if (!firedAny) {
          this.firing = false;
          this.notify();
          return status === 409 ? ProductionOutcome.alreadyFired : status === 403 ? ProductionOutcome.forbidden : status === 404 ? ProductionOutcome.notFound : ProductionOutcome.failed;
        }
        stoppedOnFailure = true;
        break;
      }
      this.fireRequestIds.delete(key);
      if (result.items.length === 0) continue;
      await this.print(receipt, result, courseId, requestId);
      firedAny = true;
    }
    this.firing = false;
    this.notify();
    await this.host.refreshProductionFields();
    return stoppedOnFailure ? ProductionOutcome.failed : firedAny ? ProductionOutcome.done : ProductionOutcome.alreadyFired;
  }

  async fireLines(requests: readonly ProductionLineFireRequest[]): Promise<ProductionLineFireOutcome> {
    const kept = requests.filter((r) => trimmed(r.linePublicId) !== '' && r.qty > 0);
    const receipt = this.host.receipt;
    const tenant = this.tenant;
    if (!this.active || receipt === null || tenant === '' || kept.length === 0) return lineFireOutcome(ProductionOutcome.unavailable);
    if (this.lineFireUnsupported) return lineFireOutcome(ProductionOutcome.unsupported);
    if (this.firing) return lineFireOutcome(ProductionOutcome.busy);
    this.firing = true;
    this.notify();
    const finish = async (outcome: ProductionLineFireOutcome, reload: boolean) => {
      this.firing = false;
      this.notify();
      if (reload) await this.host.refreshProductionFields();
      return outcome;
    };
    const firedQty = kept.reduce((sum, r) => sum + r.qty, 0);
    const key = `${receipt.publicId}:lines:${kept.map((r) => `${r.linePublicId}=${r.qtyText}`).join(',')}`;
    const requestId = this.requestIdFor(key);
    let result: ProductionFireResult;
    try {
      result = await this.apiFactory().fireLines(requestId, kept, receipt.publicId, tenant);
    } catch (error) {
      const status = answerStatusOf(error);
      if (status !== null && status < 500) this.fireRequestIds.delete(key);
      const body = answerBodyOf(error);
      const code = answerErrorCode(body);
      if (status === 405 || (status === 404 && code === null)) {
        this.lineFireUnsupported = true;
        return finish(lineFireOutcome(ProductionOutcome.unsupported), false);
      }
      if (status === 404 && code === 'ERR_PRODUCTION_NOT_FOUND') return finish(lineFireOutcome(ProductionOutcome.notFound), true);
      if (status === 409) {
        if (code === 'ERR_PRODUCTION_FIRE_QTY_INVALID') {
          const ids = new Set(kept.map((r) => r.linePublicId));
          return finish(lineFireOutcome(ProductionOutcome.qtyInvalid, refusedHeldQty(body, ids)), true);
        }
        if (code === 'ERR_PRODUCTION_FIRE_NOTHING_HELD') return finish(lineFireOutcome(ProductionOutcome.nothingHeld), true);
        if (code === 'ERR_PRODUCTION_FIRE_REQUEST_MISMATCH') return finish(lineFireOutcome(ProductionOutcome.requestMismatch), true);
        return finish(lineFireOutcome(ProductionOutcome.alreadyFired), true);
      }
      const outcome = status === 403 ? ProductionOutcome.forbidden : status === 404 ? ProductionOutcome.notFound : ProductionOutcome.failed;
      return finish(lineFireOutcome(outcome), false);
    }
    this.fireRequestIds.delete(key);
    if (result.items.length === 0) return finish(lineFireOutcome(ProductionOutcome.nothingHeld), true);
    await this.print(receipt, result, result.courseId, requestId);
    return finish(lineFireOutcome(ProductionOutcome.done, null, firedQty), true);
  }

  async changeBookedCourse(lineIds: readonly string[], courseId: string): Promise<ProductionOutcome> {
    const ids = lineIds.map(trimmed).filter((id) => id !== '');
    const receipt = this.host.receipt;
    const tenant = this.tenant;
    if (!this.active || receipt === null || tenant === '' || ids.length === 0) return ProductionOutcome.unavailable;
    let outcome: ProductionOutcome = ProductionOutcome.done;
    for (const id of ids) {
      try {
        await this.apiFactory().changeLineCourse(this.newRequestId(), courseId, id, receipt.publicId, tenant);
      } catch (error) {
        const status = answerStatusOf(error);
        outcome = status === 409 ? ProductionOutcome.alreadyFired : status === 403 ? ProductionOutcome.forbidden : status === 404 ? ProductionOutcome.notFound : ProductionOutcome.failed;
        break;
      }
    }
    await this.host.refreshProductionFields();
    return outcome;
  }

  changeDraftCourse(line: ProductionDraftLine, courseId: string): ProductionOutcome {
    const fired = this.host.firedCourseIds.has(courseId);
    if (this.canChangeDraftLineCourse(line) && !fired) {
      this.host.setDraftLineProduction(line.clientRequestId, courseId);
      return ProductionOutcome.done;
    }
    return fired ? ProductionOutcome.alreadyFired : ProductionOutcome.unavailable;
  }

  setCourseOnCall(courseId: string, onCall: boolean): void {
    const draft = this.host.draft;
    if (!this.coursesVisible || !this.editable || draft === null) return;
    for (const line of [...draft.lines]) {
      if (this.courseOfDraftLine(line) === courseId) this.host.setDraftLineProduction(line.clientRequestId, courseId, onCall ? 'ON_CALL' : 'IMMEDIATE');
    }
  }
}
