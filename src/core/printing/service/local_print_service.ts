// The one entry point through which the app prints: requests become stored jobs, and a worker sends them
// to the network printers or hands them to the back end's print queue.
import { ChangeNotifier } from '../../../base/change_notifier';
import type { Disposable } from '../../../base/disposable';
import type { Clock, Scheduler } from '../../../platform/clock/clock';
import type { CloudPrintEnqueueResult, CloudPrintJob } from '../../api/print_side_apis';
import type { PosCashierCurrentSessionDto } from '../../api/pos_cashier_session_api';
import type { PosWorkdayXReportCurrentDto } from '../../api/pos_workday_api';
import type { SalesReceiptDto } from '../../api/sales_receipt_dto';
import type { SalesReceiptLineDto } from '../../api/sales_receipt_line_dto';
import type { PosProductionCourseDto } from '../../config/pos_config_production';
import type { PosPrinterConfigDto, PosPrintingConfigDto } from '../../config/printing_config_dto';
import { PrintTransportMode } from '../../config/printing_transport_mode';
import { AppLogger, describeError } from '../../observability/app_logger';
import { PrintJobsRepository } from '../jobs/print_jobs_repository';
import type { ProductionFireResult } from '../../production/production_fire_result';
import type { ProductionDisplayLiveness } from '../../production/production_line_rules';
import { ProductionAllergenLabels, type ProductionPrintContext } from '../../production/production_print_context';
import { PrintIntent, type PrintEventMetadata } from '../print_event_metadata';
import { PrintJob, type PrintJobStatus } from '../print_job';
import { loadAppLanguage } from '../../../l10n/language_loading';
import type { PrintRouter } from '../routing/print_router';
import type { ReceiptScreenDocument } from '../routing/print_router_inputs';
import { NetworkPrinterClient } from '../transport/network_printer_client';
import { istTestbelegFuerDruck, istTestbetriebFuerDruck, istTestTseBeleg } from './print_test_mode';
import type { ReceiptImageClients, ReceiptImages } from './receipt_images';
import type { PrintContext } from './print_context';
import type { SpecialJobInputs } from './special_print_jobs';
import { MonotonicMicros } from './print_clock';

/**
 * A type import leaves no trace at run time, so the rendering code is loaded by the import() in
 * renderer() and not together with this module.
 */
type PrintRendering = typeof import('./print_rendering');

/**
 * Also sets the pace of the queue. A tick ends after the first job it has dealt with, so ten due
 * jobs need ten ticks, about 20 s.
 */
export const TICK_INTERVAL_MS = 2_000;
/** Jobs one tick looks at before it leaves the rest for the next. */
export const MAX_JOBS_PER_TICK = 32;

/**
 * These texts are stored on the job as its error, so they are what a reader of the job list finds
 * as the reason.
 */
export const STARPRNT_NOT_SUPPORTED = 'STARPRNT_NETWORK wird in Phase 1 nicht unterstützt.';
export const unknownDriverText = (driver: string): string => `Unbekannter Druckertreiber ${driver}`;
export const notInConfigText = (printerId: string): string => `Drucker nicht in Config: ${printerId}`;
export const HANDOVER_UNAVAILABLE = 'Cloud-Handover nicht verfügbar';
export const HANDOVER_CONFLICT = 'Cloud-Konflikt: abweichender Job mit gleicher ID oder Location nicht im Gateway-Modus.';
export const HANDOVER_TOO_LARGE = 'Cloud lehnte Payload ab (zu groß).';
export const HANDOVER_REJECTED = 'Cloud lehnte Upload ab (Drucker/Anfrage ungültig).';

/** Waits after the 1st, 2nd, 3rd and 4th (and every later) failure in a row. */
const BACKOFF_MS = [2_000, 5_000, 10_000, 15_000];
/**
 * The count is held between 1 and 4 before it becomes an index: 0 gives 2 s, 3 gives 10 s and 9
 * gives 15 s.
 */
export const backoffAfter = (failures: number): number => BACKOFF_MS[Math.min(Math.max(failures, 1), BACKOFF_MS.length) - 1]!;

export type ReceiptPrintStatus = 'pending' | 'success' | 'failed' | 'droppedOverflow' | 'unroutable';

/**
 * Names the receipt but carries the status of one of its jobs. For the receipt as a whole ask
 * statusForReceipt().
 */
export interface PrintJobUpdate {
  readonly receiptPublicId: string;
  readonly status: PrintJobStatus;
}

/**
 * Leaves out pending and sending, so listeners hear about outcomes and not about a job's way
 * there. A failure is an outcome here even though the job will be tried again.
 */
const ANNOUNCED: ReadonlySet<PrintJobStatus> = new Set(['success', 'failed', 'droppedOverflow', 'unroutable', 'needsManual', 'handedOff']);

export interface PrintServiceClients extends ReceiptImageClients {
  /**
   * An answer, even a refusal, settles the job in handOver(). An exception means that it is tried
   * again.
   */
  enqueueCloudPrintJob(job: CloudPrintJob, tenantCode: string): Promise<CloudPrintEnqueueResult>;
  readAppLocaleCode(): Promise<string | null>;
}

export interface LocalPrintServiceOptions {
  context: PrintContext;
  repository: PrintJobsRepository;
  clients: PrintServiceClients;
  printer: NetworkPrinterClient;
  clock: Clock;
  scheduler: Scheduler;
  /**
   * Asked anew for each router, so a ticket goes by the state at the time of the request.
   */
  displayLiveness?: () => ProductionDisplayLiveness | null;
  logger?: AppLogger;
}

/**
 * A printer's failures since its last success, kept in memory only. A success deletes the record,
 * so having none means that the printer may be tried.
 */
interface PrinterHealth {
  consecutiveFailures: number;
  nextAllowedAt: Date | null;
}

type Listener<T> = (value: T) => void;

/** A broadcast stream that keeps nothing for late listeners. */
export class UpdateStream<T> {
  /**
   * A set, so a listener added twice is called once, and one dispose() removes it.
   */
  private readonly listeners = new Set<Listener<T>>();

  listen(listener: Listener<T>): Disposable {
    this.listeners.add(listener);
    return { dispose: () => this.listeners.delete(listener) };
  }

  emit(value: T): void {
    // Goes through a copy, so that a listener may remove itself or add another during the call.
    // One added now hears the next value first.
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** The failure's own words, as stored on the job. */
export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Folds the jobs of one receipt into one status, a job at a time and in list order. A success
 * counts only while there is nothing else: failed then success stays failed. The switch covers
 * each job status without a default, so the compiler points here when a new one is added.
 */
export function receiptStatusStep(current: ReceiptPrintStatus | undefined, job: PrintJobStatus): ReceiptPrintStatus {
  // These two are not undone by a later failed, pending or successful job. They do replace each
  // other, and the later one wins.
  const sticky = current === 'droppedOverflow' || current === 'unroutable';
  switch (job) {
    case 'droppedOverflow':
      return 'droppedOverflow';
    case 'unroutable':
    case 'needsManual':
      return 'unroutable';
    case 'failed':
      return sticky ? current : 'failed';
    case 'pending':
    case 'sending':
      return sticky ? current : 'pending';
    case 'success':
    case 'handedOff':
      return current ?? 'success';
  }
}

/**
 * The stored rows are the truth, and the job list and receipt statuses here are copies that
 * refreshJobs() rebuilds. A request builds its jobs, and store() writes them, clears the back-off
 * of their printers and makes sure the worker runs. From then on tick() takes one due job after
 * another from the repository and attempt() decides its outcome. The printers' failure records
 * exist only in this object.
 */
export class LocalPrintService extends ChangeNotifier {
  private printingConfig: PosPrintingConfigDto | null = null;
  /**
   * Filled by updatePrintingConfig() alone. The worker looks printers up here when it sends, not
   * in the configuration that the job was made with.
   */
  private printers = new Map<string, PosPrinterConfigDto>();
  private jobList: PrintJob[] = [];
  private readonly health = new Map<string, PrinterHealth>();
  private receiptStatuses = new Map<string, ReceiptPrintStatus>();
  /**
   * The mode of the last print that had a configuration; null until there was one.
   */
  private lastTestMode: boolean | null = null;
  /**
   * Not null means that the worker has been started. startWorker() relies on this to do its
   * first-time work once.
   */
  private timer: Disposable | null = null;
  private busy = false;
  private rendering: Promise<PrintRendering> | null = null;
  private images: ReceiptImages | null = null;
  /**
   * One source of numbers for the router's manual jobs and for the test print.
   */
  private readonly micros: MonotonicMicros;
  private readonly logger: AppLogger;
  readonly updates = new UpdateStream<PrintJobUpdate>();

  constructor(private readonly options: LocalPrintServiceOptions) {
    super();
    this.logger = options.logger ?? AppLogger.instance;
    this.micros = new MonotonicMicros(options.clock);
  }

  /** The rendering code, loaded once the first job needs it; a failed load is tried again by the next job. */
  private renderer(): Promise<PrintRendering> {
    // Keeps the promise and not the module, so requests that arrive during the load wait for the
    // same one.
    this.rendering ??= import('./print_rendering').catch((error: unknown) => {
      this.rendering = null;
      throw error;
    });
    return this.rendering;
  }

  private async receiptImages(): Promise<ReceiptImages> {
    const { ReceiptImages } = await this.renderer();
    // The wait for the module comes before this line and none lies between the check and the
    // assignment, so two requests at once still end up with the same object.
    this.images ??= new ReceiptImages(this.options.clients, (what, error) => this.logger.warn(`${what} nicht geladen: ${describeError(error)}`, 'print'));
    return this.images;
  }

  private get context(): PrintContext {
    return this.options.context;
  }

  private get repo(): PrintJobsRepository {
    return this.options.repository;
  }

  get printing(): PosPrintingConfigDto | null {
    return this.printingConfig;
  }

  /** Oldest first. */
  get jobs(): PrintJob[] {
    // Sorts a copy, because sort() works in place. Jobs created at the same time keep the order
    // the repository gave them.
    return [...this.jobList].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  }

  /**
   * Answers from the last refresh; null when no job of this receipt is in the recent list.
   */
  statusForReceipt(receiptPublicId: string): ReceiptPrintStatus | null {
    return this.receiptStatuses.get(receiptPublicId) ?? null;
  }

  updatePrintingConfig(printing: PosPrintingConfigDto | null): void {
    this.printingConfig = printing;
    const next = new Map((printing?.printers ?? []).map((p) => [p.publicId, p] as const));
    for (const [id, printer] of next) {
      const before = this.printers.get(id);
      // A new address may be a different or repaired device, so its failures no longer count.
      // Other changed fields keep the record. The stored job keeps its next attempt time: it still
      // waits that long, and then a further failure starts at 2 s again.
      if (before !== undefined && (before.host !== printer.host || before.port !== printer.port)) this.health.delete(id);
    }
    this.printers = next;
    this.notifyListeners();
  }

  private printingOfRequest(): PosPrintingConfigDto | null {
    // The configuration given to the service comes first, the one inside the till's configuration
    // second. Null means that neither is there.
    return this.printingConfig ?? this.context.posConfig?.printing ?? null;
  }

  private transportMode(): PrintTransportMode {
    return this.context.posConfig?.printMode ?? PrintTransportMode.directClient;
  }

  private testModeForPrint(): boolean {
    const config = this.context.posConfig;
    const value = istTestbetriebFuerDruck(config, this.lastTestMode);
    // Only a real configuration updates the memory. Storing the guess made without one would turn
    // it into a known mode for later prints.
    if (config !== null) this.lastTestMode = value;
    return value;
  }

  /**
   * Makes a new router for each request, so the configuration, language and test mode are those of
   * the moment.
   */
  private async router(
    receipt: SalesReceiptDto | null,
    printing: PosPrintingConfigDto | null,
    withImages: {
      logo?: Awaited<ReturnType<ReceiptImages['prepareLogoContext']>>;
      qr?: boolean;
    },
  ): Promise<PrintRouter> {
    const { PrintRouter, committedModifierDetailLines, committedModifierLabels, modifierLanguageOf, venueLanguageOf } = await this.renderer();
    const images = await this.receiptImages();
    const config = this.context.posConfig;
    // Worked out even when the receipt's own fields may decide, because the call also records the
    // mode for later prints.
    const testMode = this.testModeForPrint();
    const language = await this.options.clients.readAppLocaleCode();
    // A ticket's modifier labels may be in another language than the screen's (German in Germany, or the venue's
    // where the printer cannot print the screen's script): the texts of both first.
    const country = config?.fiscalCountry ?? null;
    // The set drops the second entry when both languages are the same. A language that fails to
    // load is logged and the request goes on.
    for (const code of new Set([modifierLanguageOf(language, country), venueLanguageOf(country)])) {
      if (code === null) continue;
      await loadAppLanguage(code).catch((error: unknown) => this.logger.warn(`Sprachtexte nicht geladen (${code}): ${describeError(error)}`, 'print'));
    }
    // Without a logo or the qr flag the router gets null in place of a resolver. Fire tickets and
    // the screen document ask for neither.
    const logo = withImages.logo ?? null;
    return new PrintRouter({
      printing,
      fiscalCountry: config?.fiscalCountry ?? null,
      productionConfig: config?.production ?? null,
      displayLiveness: this.options.displayLiveness?.() ?? null,
      testPrint: receipt === null ? testMode : istTestbelegFuerDruck(receipt.testReceipt, () => testMode, receipt.testReceiptState, receipt.tseUmgebung),
      testTse: receipt !== null && istTestTseBeleg(receipt.tseUmgebung),
      languageHint: language,
      clock: this.options.clock,
      manualMicros: () => this.micros.next(),
      modifierDetailLines: committedModifierDetailLines,
      resolveModifierLabels: committedModifierLabels,
      receiptLogoRasterResolver: logo === null ? null : (request) => images.logoRaster(logo, request),
      receiptQrRasterResolver: withImages.qr === true ? (request) => images.qrRaster(request) : null,
      onRasterFailure: (slot, error) => this.logger.warn(`${slot} nicht gedruckt: ${describeError(error)}`, 'print'),
    });
  }

  /**
   * The common path of the requests that differ mainly in their intent: load the pictures, build
   * the router, let it build the jobs, then store them. The pictures come first because the router
   * is given the finished logo context.
   */
  private async routedEnqueue(
    intent: PrintIntent,
    receipt: SalesReceiptDto,
    request: {
      eventKey: string | null;
      metadata: PrintEventMetadata | null;
      manual: boolean;
      hospitalityReceiptEnabledOverride?: boolean | null;
      cancelLines?: readonly SalesReceiptLineDto[] | null;
      productionContext?: ProductionPrintContext | null;
      productionLines?: readonly SalesReceiptLineDto[] | null;
    },
  ): Promise<string[]> {
    // Read once, before the first wait, so that the logo and the router work with the same
    // printing configuration even if a new one arrives meanwhile.
    const printing = this.printingOfRequest();
    const tenant = this.context.tenantCode;
    const images = await this.receiptImages();
    const qrCodeData = await images.loadQrCodeData(tenant, receipt, intent);
    const logo = await images.prepareLogoContext(tenant, intent, printing);
    const router = await this.router(receipt, printing, { logo, qr: true });
    const built = router.buildJobs({
      receipt,
      intent,
      eventKey: request.eventKey,
      eventMetadata: request.metadata,
      cancelLinesOverride: request.cancelLines ?? null,
      hospitalityReceiptEnabledOverride: request.hospitalityReceiptEnabledOverride ?? null,
      manual: request.manual,
      productionContext: request.productionContext ?? null,
      productionLinesOverride: request.productionLines ?? null,
      qrCodeData,
    });
    return this.enqueueBuiltJobs(built, PrintIntent.documentType(intent), request.manual);
  }

  /**
   * The event key goes into the job id. Asking again with the same key gives the same id and adds
   * no second job, so a caller may repeat a first print.
   */
  enqueueForReceipt(receipt: SalesReceiptDto, eventKey: string | null, metadata: PrintEventMetadata | null): Promise<string[]> {
    return this.routedEnqueue('firstPrint', receipt, { eventKey, metadata, manual: false });
  }

  enqueueManualReceipt(
    receipt: SalesReceiptDto,
    eventKey: string | null,
    metadata: PrintEventMetadata | null,
    hospitalityReceiptEnabledOverride?: boolean | null,
  ): Promise<string[]> {
    return this.routedEnqueue('reprint', receipt, { eventKey, metadata, manual: true, hospitalityReceiptEnabledOverride });
  }

  enqueueInterimBill(receipt: SalesReceiptDto, metadata: PrintEventMetadata | null): Promise<string[]> {
    // The time makes each interim bill an event of its own, so a second bill for the same receipt
    // prints again.
    const eventKey = `INTERIM_BILL:${receipt.publicId}:${this.options.clock.nowMs()}`;
    return this.routedEnqueue('interimBill', receipt, { eventKey, metadata, manual: true });
  }

  enqueueProductionTicket(
    receipt: SalesReceiptDto,
    eventKey: string | null,
    metadata: PrintEventMetadata | null,
    productionContext: ProductionPrintContext | null,
    lines: readonly SalesReceiptLineDto[] | null,
  ): Promise<string[]> {
    return this.routedEnqueue('production', receipt, { eventKey, metadata, manual: false, productionContext, productionLines: lines });
  }

  enqueueCancelReceipt(
    receipt: SalesReceiptDto,
    cancelledLines: readonly SalesReceiptLineDto[],
    eventKey: string | null,
    metadata: PrintEventMetadata | null,
    productionContext: ProductionPrintContext | null,
  ): Promise<string[]> {
    // An empty list of cancelled lines is passed on as empty. Only a missing one would become null
    // and leave the lines to the router.
    return this.routedEnqueue('cancel', receipt, { eventKey, metadata, manual: false, cancelLines: cancelledLines, productionContext });
  }

  async enqueueFireTicket(
    receipt: SalesReceiptDto,
    course: PosProductionCourseDto | null,
    eventKey: string | null,
    fireResult: ProductionFireResult,
    guestAllergenGroups: readonly string[],
    allergenLabels?: ReadonlyMap<string, string>,
  ): Promise<string[]> {
    // Nothing was fired, so neither the rendering code nor a router is needed.
    if (fireResult.items.length === 0) return [];
    const dispatch = (fireResult.dispatchPublicId ?? '').trim();
    // The dispatch id wins over the caller's key, so that the same dispatch gives the same key
    // whoever reports it. ' D1 ' for receipt R-7 becomes FIRE:R-7:D1; with a blank id the caller's
    // key is used.
    const key = dispatch !== '' ? `FIRE:${receipt.publicId}:${dispatch}` : eventKey;
    const router = await this.router(receipt, this.printingOfRequest(), {});
    const built = router.buildFireTicketJobs({
      receipt,
      courseName: course?.name ?? null,
      eventKey: key,
      fireResult,
      guestAllergenGroups,
      // The kitchen's first ticket names the groups from the code table's labels; the fired course does too.
      allergenLabels: allergenLabels ?? ProductionAllergenLabels.labels,
      // The fire may come from the kitchen's signal with no screen behind it: this till and its staff member fired it.
      eventMetadata: { actorName: this.context.actorName, deviceLabel: this.context.deviceName, actionAt: this.options.clock.now() },
    });
    return this.enqueueBuiltJobs(built, 'PRODUCTION_TICKET', false);
  }

  /**
   * Builds the receipt for the screen and stores no job. It prepares the pictures as for a
   * reprint, but passes them as image bytes, so the router is made without the raster resolvers.
   */
  async buildReceiptScreenDocument(
    receipt: SalesReceiptDto,
    metadata: PrintEventMetadata | null,
    linesOverride: readonly SalesReceiptLineDto[] | null = null,
  ): Promise<ReceiptScreenDocument | null> {
    const printing = this.printingOfRequest();
    const tenant = this.context.tenantCode;
    const images = await this.receiptImages();
    const qrData = await images.loadQrCodeData(tenant, receipt, 'reprint');
    const logo = await images.prepareLogoContext(tenant, 'reprint', printing);
    const router = await this.router(receipt, printing, {});
    return router.buildReceiptScreenDocument({
      receipt,
      eventMetadata: metadata,
      linesOverride,
      logoImageBytes: logo?.bytes ?? null,
      qrImageBytes: images.buildQrPng(qrData),
    });
  }

  /**
   * Completes the router's jobs with what the request knows: document type, manual flag, one
   * common creation time and the way of sending. A job the router could not route keeps that
   * status and its reason; another one starts as pending.
   */
  private async enqueueBuiltJobs(built: readonly PrintJob[], documentType: string, manual: boolean): Promise<string[]> {
    const now = this.options.clock.now();
    // Fixed when the job is stored. A later change of the print mode applies to new jobs and does
    // not redirect waiting ones.
    const transportMode = this.transportMode();
    const jobs = built.map(
      (job) =>
        new PrintJob({
          jobId: job.jobId,
          receiptPublicId: job.receiptPublicId,
          documentType,
          destinationCode: job.destinationCode,
          printerPublicId: job.printerPublicId,
          fallbackPrinterPublicId: job.fallbackPrinterPublicId,
          payload: job.payload,
          manual,
          createdAt: now,
          transportMode,
          status: job.status === 'unroutable' ? 'unroutable' : 'pending',
          error: job.status === 'unroutable' ? job.error : null,
          dropReason: job.status === 'unroutable' ? (job.dropReason ?? job.error) : null,
        }),
    );
    await this.store(jobs);
    // The ids of the built jobs, including one that was already stored under the same id.
    return jobs.map((j) => j.jobId);
  }

  private async store(jobs: readonly PrintJob[]): Promise<void> {
    // The rows are written before anything else, so the steps below already find the new jobs.
    await this.repo.enqueueJobs(jobs);
    if (jobs.length > 0) {
      const printers = new Set<string>();
      for (const job of jobs) {
        // A job without a route can have an empty printer id, which must not be kicked as if it
        // were a printer.
        for (const id of [job.printerPublicId, job.fallbackPrinterPublicId ?? '']) if (id !== '') printers.add(id);
      }
      // Someone wants paper now, so these printers are tried again without waiting out an earlier
      // back-off.
      await this.kick(printers);
    }
    await this.refreshJobs();
    if (jobs.length > 0) {
      // Called for each stored batch and harmless when the worker runs. It logs its own failures,
      // so the caller still gets the ids of jobs that are stored.
      await this.start();
      this.notifyListeners();
    }
  }

  /**
   * Both places have to be cleared. With the record left, attempt() would put the job off again;
   * with the rows left, fetchNextPending() would not return them yet.
   */
  private async kick(printerIds: Set<string>): Promise<void> {
    for (const id of printerIds) this.health.delete(id);
    await this.repo.kickPrinterQueue(printerIds);
  }

  // ---- the jobs that do not go through the router ----

  async enqueueXReport(
    correlationId: string,
    deviceName: string | null,
    locationLabel: string | null,
    report: PosWorkdayXReportCurrentDto,
    session: PosCashierCurrentSessionDto,
  ): Promise<string | null> {
    const { buildXReportJob } = await this.renderer();
    const job = buildXReportJob(this.specialJobInputs(), { correlationId, deviceName, locationLabel, report, session });
    // No job could be built, so nothing is stored and the worker is not touched.
    if (job === null) return null;
    await this.store([job]);
    return job.jobId;
  }

  async enqueueTestPrint(): Promise<string | null> {
    const { buildTestPrintJob } = await this.renderer();
    const job = buildTestPrintJob(this.specialJobInputs(), this.micros);
    if (job === null) return null;
    await this.store([job]);
    return job.jobId;
  }

  async enqueuePreRenderedTerminalReceipt(jobId: string, payload: Uint8Array, printerPublicId: string, paymentAttemptPublicId: string): Promise<string | null> {
    const { buildTerminalReceiptJob } = await this.renderer();
    // May be undefined for a printer that is not configured. The builder gets the id as well and
    // decides what to do.
    const printer = this.printers.get(printerPublicId);
    const job = buildTerminalReceiptJob(this.specialJobInputs(), { jobId, payload, printer, printerPublicId, paymentAttemptPublicId });
    if (job === null) return null;
    await this.store([job]);
    return jobId;
  }

  /**
   * Passes functions where the value can change, so a builder reads the configuration, test mode
   * and way of sending at the moment it needs them.
   */
  private specialJobInputs(): SpecialJobInputs {
    return {
      context: this.context,
      printing: () => this.printingOfRequest(),
      clock: this.options.clock,
      testMode: () => this.testModeForPrint(),
      transportMode: () => this.transportMode(),
    };
  }

  // ---- the worker ----

  /** Safe to call again and again; a failure is logged, never thrown at the session that calls it. */
  async start(): Promise<void> {
    try {
      await this.startWorker();
    } catch (error) {
      this.logger.warn(`Druckdienst nicht gestartet: ${describeError(error)}`, 'print');
    }
  }

  private async startWorker(): Promise<void> {
    // First start only. store() comes through here with each new job, and clearing the records
    // then would end the back-off of unrelated printers.
    if (this.timer === null) {
      this.health.clear();
      await this.repo.drainStaleAttempts();
    }
    // Jobs marked as sending by a run that was cut off become failed and due again;
    // fetchNextPending() would otherwise leave them lying.
    await this.repo.resetProcessing();
    await this.refreshJobs();
    // Checked again because of the waits above: two starts at once may both have seen null, and
    // only the first to arrive here may set the timer.
    if (this.timer === null) this.timer = this.options.scheduler.every(TICK_INTERVAL_MS, () => void this.tick());
  }

  /** One run of the worker; the timer calls it every 2 s. */
  async tick(): Promise<void> {
    // The timer does not wait for a slow printer. A tick that comes while one is running is
    // dropped, not queued, so two ticks cannot send the same job.
    if (this.busy) return;
    this.busy = true;
    try {
      // The inner try is for the loop alone: after a failure there the list is still refreshed, so
      // the screen shows what was stored before it.
      try {
        for (let i = 0; i < MAX_JOBS_PER_TICK; i++) {
          // Read again for each job, since the one before may have taken time.
          const now = this.options.clock.now();
          const job = await this.repo.fetchNextPending(now);
          if (job === null) break;
          // True means that the job was dealt with and the tick is over. False means that it was
          // only put off, so the loop looks for a job for another printer.
          if (await this.attempt(job, now)) break;
        }
      } catch (error) {
        this.logger.warn(`LocalPrintService _tick error: ${describeError(error)}`, 'print');
      }
      await this.refreshJobs();
    } catch (error) {
      this.logger.warn(`LocalPrintService _tick error: ${describeError(error)}`, 'print');
    } finally {
      // Must run on each way out, or no later tick would do anything.
      this.busy = false;
      this.notifyListeners();
    }
  }

  /**
   * Answers true when the job got an outcome, good or bad, and false when its printer is still
   * held back. The checks run from cheap to costly, and the printer is contacted last.
   */
  private async attempt(job: PrintJob, now: Date): Promise<boolean> {
    // The hand-over leaves the printer to the back end, so neither the local printer list nor the
    // failure records matter.
    if (job.transportMode === PrintTransportMode.printGateway) return this.handOver(job, now);
    const printer =
      this.printers.get(job.printerPublicId) ?? (job.fallbackPrinterPublicId !== null ? this.printers.get(job.fallbackPrinterPublicId) : undefined);
    if (printer === undefined) {
      await this.repo.markUnroutable(job.jobId, notInConfigText(job.printerPublicId));
      return true;
    }
    const health = this.health.get(printer.publicId);
    // At exactly the stored time the printer may be tried again. Only a later time puts the job
    // off.
    if (health?.nextAllowedAt != null && health.nextAllowedAt.getTime() > now.getTime()) {
      await this.repo.deferUntil(job.jobId, health.nextAllowedAt);
      return false;
    }
    const driver = printer.driverType.trim().toUpperCase();
    if (driver === 'STARPRNT_NETWORK') {
      await this.repo.markNeedsManual(job.jobId, STARPRNT_NOT_SUPPORTED);
      return true;
    }
    if (driver !== 'ESC_POS_NETWORK') {
      await this.repo.markNeedsManual(job.jobId, unknownDriverText(driver));
      return true;
    }
    // Written before the first byte goes out, so that a job cut off here can be recognised at the
    // next start.
    await this.repo.markProcessing(job.jobId);
    try {
      await this.options.printer.printEscPos(printer.host, printer.port, job.payload);
    } catch (error) {
      const record = this.health.get(printer.publicId) ?? { consecutiveFailures: 0, nextAllowedAt: null };
      record.consecutiveFailures += 1;
      // Reads the clock again, so time lost in a failed connection does not shorten the wait. If a
      // third failure in a row takes 5 s to show, the next try comes 10 s after that.
      record.nextAllowedAt = new Date(this.options.clock.nowMs() + backoffAfter(record.consecutiveFailures));
      this.health.set(printer.publicId, record);
      // The row gets the same time as the record, so the job becomes due just when its printer is
      // allowed again.
      await this.repo.markFailed(job.jobId, errorText(error), record.nextAllowedAt);
      return true;
    }
    // Outside the try, so that an error while storing the success is not counted as a failure of
    // the printer.
    this.health.delete(printer.publicId);
    await this.repo.markSuccess(job.jobId);
    return true;
  }

  private async handOver(job: PrintJob, now: Date): Promise<boolean> {
    // Goes by the job's own attempts and counts from when the tick took it, not from the failure.
    // A job with 2 attempts behind it waits 10 s from then.
    const retryAt = new Date(now.getTime() + backoffAfter(job.attempts + 1));
    const tenant = (this.context.tenantCode ?? '').trim();
    if (tenant === '') {
      await this.repo.markFailed(job.jobId, HANDOVER_UNAVAILABLE, retryAt);
      return true;
    }
    // Comes after the tenant check: a job that cannot be handed over goes straight to failed.
    await this.repo.markProcessing(job.jobId);
    let result: CloudPrintEnqueueResult;
    try {
      result = await this.options.clients.enqueueCloudPrintJob(
        {
          // The back end knows a local job by an integer: the row's id, stable for the life of the row.
          sourceJobId: job.rowId ?? 0,
          documentType: job.documentType,
          destinationCode: job.destinationCode,
          printerPublicId: job.printerPublicId,
          fallbackPrinterPublicId: job.fallbackPrinterPublicId,
          payload: job.payload,
          receiptPublicId: job.receiptPublicId,
        },
        tenant,
      );
    } catch (error) {
      // No answer came, so nothing is known about the job at the back end and it is tried again
      // later under the same row id.
      await this.repo.markFailed(job.jobId, errorText(error), retryAt);
      return true;
    }
    // The back end has answered, so no branch sets a time for another try: sending the same bytes
    // again would bring the same answer.
    switch (result.outcome) {
      case 'accepted':
        await this.repo.markHandedOff(job.jobId);
        break;
      case 'conflict':
        await this.repo.markNeedsManual(job.jobId, HANDOVER_CONFLICT);
        break;
      case 'tooLarge':
        await this.repo.markNeedsManual(job.jobId, HANDOVER_TOO_LARGE);
        break;
      case 'rejected':
        await this.repo.markUnroutable(job.jobId, HANDOVER_REJECTED);
        break;
    }
    return true;
  }

  /**
   * Reads the recent jobs anew, rebuilds the receipt statuses and announces what has changed since
   * the last read. Both store() and tick() end up here, so a change made elsewhere in the table is
   * noticed as well.
   */
  private async refreshJobs(): Promise<void> {
    // Taken before the list is replaced. It is empty at the first refresh, so finished jobs from
    // an earlier run are announced then.
    const before = new Map(this.jobList.map((j) => [j.jobId, j.status] as const));
    this.jobList = await this.repo.listRecent();
    const statuses = new Map<string, ReceiptPrintStatus>();
    // Follows the order of the repository's list, which matters because receiptStatusStep() lets a
    // later job override an earlier one.
    for (const job of this.jobList) statuses.set(job.receiptPublicId, receiptStatusStep(statuses.get(job.receiptPublicId), job.status));
    // Replaced as a whole and before the updates go out, so a listener that calls
    // statusForReceipt() gets the new status.
    this.receiptStatuses = statuses;
    await this.repo.pruneTerminalIfHuge();
    for (const job of this.jobList) {
      // A job seen for the first time has no earlier status and counts as changed, so one stored
      // as unroutable is announced at once.
      if (before.get(job.jobId) !== job.status && ANNOUNCED.has(job.status)) {
        // Frozen because the listeners all receive the same object.
        this.updates.emit(Object.freeze({ receiptPublicId: job.receiptPublicId, status: job.status }));
      }
    }
  }
}
