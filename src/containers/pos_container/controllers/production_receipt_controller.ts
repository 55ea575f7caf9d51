// The kitchen side of the active receipt: guest count and kitchen note (held on the device while the
// receipt does not exist on the back end yet, written once it does), the course of every line, firing
// courses and single lines, moving lines between courses and the items not yet fired. The controller
// holds what the screen sets and reads; the kitchen fields, the course reading and the firing are parts
// of their own.
import { ChangeNotifier } from '../../../base/change_notifier';
import type { Disposable } from '../../../base/disposable';
import type { PosProductionApi, ProductionLineFireRequest } from '../../../core/api/pos_production_api';
import type { SalesReceiptLineDto } from '../../../core/api/sales_receipt_line_dto';
import type { PosProductionConfigDto, PosProductionCourseDto } from '../../../core/config/pos_config_production';
import { isProductionActive } from '../../../core/production/production_line_rules';
import type { SharedPrefsProductionPendingHoldStore } from '../../../core/production/production_pending_hold_store';
import type { Clock } from '../../../platform/clock/clock';
import { ProductionCourseLines, type ProductionCourseSection, type ProductionUnfiredItem } from './production_course_lines';
import { ProductionFiring, type PrintFireTicket } from './production_firing';
import { ProductionKitchenFields } from './production_kitchen_fields';
import type { ProductionOutcome, ProductionLineFireOutcome } from './production_outcome';
import type { ProductionDraftLine, ProductionReceiptHost } from './production_receipt_host';
import { GuestCountPromptMemory } from './guest_count_prompt_memory';

/**
 * Puts one listenable object in front of three parts that share it as their common state: each
 * part gets the controller itself, reads the host and flags through it, and two of them report
 * back through a notify callback. Changes arrive two ways, from the host's listener and from the
 * parts' own work, and both end in the same guarded notification to the screen. The getters derive
 * visibility from the host and its configuration at each read, so no derived value is cached here.
 * Queries and actions are forwarded unchanged to the part that owns them. The controller must be
 * disposed to let go of its host subscription.
 */
export interface ProductionReceiptControllerOptions {
  clock: Clock;
  newRequestId: () => string;
  /** Background kitchen failures go here only (German text). */
  debugLog?: (message: string) => void;
  /** The guest count prompts of the app; a controller of its own keeps them for itself alone. */
  promptMemory?: GuestCountPromptMemory;
}

export class ProductionReceiptController extends ChangeNotifier {
  readonly host: ProductionReceiptHost;
  private readonly hostListener: Disposable;
  private readonly kitchen: ProductionKitchenFields;
  private readonly lines: ProductionCourseLines;
  private readonly firingPart: ProductionFiring;
  /**
   * Set once by dispose and never reset; notify and onHostChanged both test it, so work that
   * finishes late can still call back without reaching the listeners.
   */
  disposed = false;
  /**
   * Starts false, which keeps canOperateCourses false until an owner sets it. Like the flags below
   * it is a plain field: assigning it tells no listener, so the code that changes it has to
   * trigger a notification if the screen should follow.
   */
  editable = false;
  firing = false;
  lineFireUnsupported = false;
  guestCountPromptScheduled = false;
  /**
   * Holds a single callback, so a second assignment replaces the first; null means nobody is told.
   */
  onKitchenSendFailed: (() => void) | null = null;

  constructor(
    apiFactory: () => PosProductionApi,
    pendingHoldStore: SharedPrefsProductionPendingHoldStore,
    host: ProductionReceiptHost,
    printFireTicket: PrintFireTicket,
    options: ProductionReceiptControllerOptions,
  ) {
    super();
    // Must come before the parts are built, because they receive this controller and reach the
    // receipt through its host.
    this.host = host;
    const debugLog = options.debugLog ?? ((message) => console.debug(message));
    // An arrow function keeps the binding to this and routes the parts through the disposed check
    // instead of straight to notifyListeners.
    const notify = () => this.notify();
    const promptMemory = options.promptMemory ?? new GuestCountPromptMemory();
    this.kitchen = new ProductionKitchenFields(this, { apiFactory, pendingHoldStore, clock: options.clock, debugLog, promptMemory, notify });
    this.lines = new ProductionCourseLines(this);
    // Takes the course lines built just above, so firing and the screen's queries work from the
    // same course reading; the order of these two statements matters.
    this.firingPart = new ProductionFiring(this, { apiFactory, printFireTicket, newRequestId: options.newRequestId, debugLog, courses: this.lines, notify });
    // Subscribes only after all parts exist, since the handler uses the kitchen part at once.
    this.hostListener = host.addListener(() => this.onHostChanged());
    // The listener reports later changes only, so the state the host already has is taken over
    // here by hand.
    this.kitchen.syncTracking();
  }

  override dispose(): void {
    // Makes a second call harmless: the host listener and the base class are released once.
    if (this.disposed) return;
    // Raised before anything is released, so a callback arriving during the teardown is already
    // ignored.
    this.disposed = true;
    this.hostListener.dispose();
    super.dispose();
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private onHostChanged(): void {
    if (this.disposed) return;
    // Runs before the notification so that listeners reading guestCount or kitchenNote see values
    // matching the new host state.
    this.kitchen.syncTracking();
    this.notify();
  }

  // ---- reading the receipt ----

  private get config(): PosProductionConfigDto | null {
    return this.host.productionConfig;
  }

  /**
   * Needs both the host's flag and an active configuration. Getters that write config! test this
   * first, so they rely on isProductionActive rejecting a null configuration.
   */
  get active(): boolean {
    return this.host.productionActive && isProductionActive(this.config);
  }

  /**
   * Any mode other than 'OFF' shows the field: 'REQUIRED' gives true here and in
   * guestCountRequired, while an optional mode gives true only here.
   */
  get guestCountVisible(): boolean {
    return this.active && this.config!.guestCountMode !== 'OFF';
  }

  get guestCountRequired(): boolean {
    return this.active && this.config!.guestCountMode === 'REQUIRED';
  }

  /**
   * Also true when production is inactive, because nothing is required then; it does not say that
   * a prompt is due.
   */
  get canSkipGuestCountPrompt(): boolean {
    return !this.guestCountRequired;
  }

  get productionFieldsLoaded(): boolean {
    return this.host.productionFields !== null;
  }

  get guestCount(): number | null {
    return this.kitchen.guestCount;
  }

  get kitchenNote(): string | null {
    return this.kitchen.kitchenNote;
  }

  // ---- kitchen fields and the guest count prompt ----

  setGuestCount(value: number | null): Promise<ProductionOutcome> {
    return this.kitchen.setGuestCount(value);
  }

  setKitchenNote(text: string): Promise<ProductionOutcome> {
    return this.kitchen.setKitchenNote(text);
  }

  get shouldPromptGuestCount(): boolean {
    return this.kitchen.shouldPromptGuestCount;
  }

  markGuestCountPrompted(): void {
    this.kitchen.markGuestCountPrompted();
  }

  // ---- courses: queries ----

  get coursesVisible(): boolean {
    // Courses switched on with an empty list still count as not visible, so the screen never shows
    // a course area without a course.
    return this.active && this.config!.coursesEnabled && this.config!.courses.length > 0;
  }

  get canOperateCourses(): boolean {
    return this.coursesVisible && this.editable;
  }

  get courses(): readonly PosProductionCourseDto[] {
    // Falls back to an empty list instead of null, so callers can loop without testing
    // coursesVisible first.
    return this.coursesVisible ? this.config!.courses : [];
  }

  stateOfBookedLine(line: SalesReceiptLineDto): string | null {
    return this.lines.stateOfBookedLine(line);
  }

  isBookedLineHeld(line: SalesReceiptLineDto): boolean {
    return this.lines.isBookedLineHeld(line);
  }

  /** Booked lines have no category fallback. */
  courseOfBookedLine(line: SalesReceiptLineDto): string | null {
    return this.lines.courseOfBookedLine(line);
  }

  heldQtyOfBookedLine(line: SalesReceiptLineDto): number {
    return this.lines.heldQtyOfBookedLine(line);
  }

  /**
   * Unlike the single-line query above, this can return null, which callers must keep apart from a
   * quantity of 0.
   */
  heldQtyOfLines(lineIds: readonly string[]): number | null {
    return this.lines.heldQtyOfLines(lineIds);
  }

  courseOfDraftLine(line: ProductionDraftLine): string | null {
    return this.lines.courseOfDraftLine(line);
  }

  fireModeOfDraftLine(line: ProductionDraftLine): string {
    return this.lines.fireModeOfDraftLine(line);
  }

  plannedFireAtOfDraftLine(line: ProductionDraftLine): Date | null {
    return this.lines.plannedFireAtOfDraftLine(line);
  }

  canChangeBookedLineCourse(line: SalesReceiptLineDto): boolean {
    return this.lines.canChangeBookedLineCourse(line);
  }

  canChangeDraftLineCourse(line: ProductionDraftLine): boolean {
    return this.lines.canChangeDraftLineCourse(line);
  }

  heldCourses(lines: readonly SalesReceiptLineDto[]): PosProductionCourseDto[] {
    return this.lines.heldCourses(lines);
  }

  sectionFor(course: PosProductionCourseDto, lines: readonly SalesReceiptLineDto[], drafts: readonly ProductionDraftLine[]): ProductionCourseSection {
    return this.lines.sectionFor(course, lines, drafts);
  }

  unfiredItems(lines: readonly SalesReceiptLineDto[], drafts: readonly ProductionDraftLine[]): ProductionUnfiredItem[] {
    return this.lines.unfiredItems(lines, drafts);
  }

  // ---- courses: actions ----

  fireCourse(courseId: string): Promise<ProductionOutcome> {
    return this.firingPart.fireCourse(courseId);
  }

  fireAll(): Promise<ProductionOutcome> {
    return this.firingPart.fireAll();
  }

  fireLines(requests: readonly ProductionLineFireRequest[]): Promise<ProductionLineFireOutcome> {
    return this.firingPart.fireLines(requests);
  }

  changeBookedCourse(lineIds: readonly string[], courseId: string): Promise<ProductionOutcome> {
    return this.firingPart.changeBookedCourse(lineIds, courseId);
  }

  /**
   * Returns its outcome directly, whereas the change for booked lines returns a promise that has
   * to be awaited.
   */
  changeDraftCourse(line: ProductionDraftLine, courseId: string): ProductionOutcome {
    return this.firingPart.changeDraftCourse(line, courseId);
  }

  setCourseOnCall(courseId: string, onCall: boolean): void {
    this.firingPart.setCourseOnCall(courseId, onCall);
  }
}
