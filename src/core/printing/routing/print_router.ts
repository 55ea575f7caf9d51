/*
 * Turns a print request for a receipt into the jobs to queue, or into blocks and images for the
 * screen. Active rules are sorted, a matching rule or a fired item names the destination, and the
 * destination resolves to a mapping and a printer. The payload is then built for that printer and
 * wrapped in one job per copy. Kitchen lines are first grouped by station, and a station plan
 * decides which of them go on paper beside a display. A missing mapping or printer ends as a job
 * with the status "unroutable" and its reason, not as an exception.
 */
import type { SalesReceiptDto } from '../../api/sales_receipt_dto';
import type { SalesReceiptLineDto } from '../../api/sales_receipt_line_dto';
import type { PosPrinterConfigDto, PosPrintProfileRuleDto } from '../../config/printing_config_dto';
import { fitsPrinterCodeTable } from '../escpos/escpos_bytes';
import { guestAllergenGroupTexts } from '../../catalog/guest_allergen_group_texts';
import { PrintLayoutCatalog } from '../layout/print_layout_catalog';
import { isProductionFallbackPrint, shouldPrintProductionStation } from '../../production/production_line_rules';
import { ProductionPrintContext, ProductionPrintLineInfo, guestAllergenGroupsOf } from '../../production/production_print_context';
import { productionTicketModelBuilder, type ProductionFireBanner, type ProductionTicketModelBuilder } from '../../production/production_ticket_model';
import { PrintIntent, type PrintEventMetadata } from '../print_event_metadata';
import { PrintJob } from '../print_job';
import { PrintLabelResolver, type PrintStaticLabels, type ProductionPrintLabels } from '../print_labels';
import { PrintTestMarking } from '../print_markings';
import { PrintMetadataBuilder } from '../print_metadata_builder';
import { activeSortedPrintRules, firstMatchingPrintRule, isPrinterUsable, resolveDestination, type ResolvedDestination } from './print_destinations';
import { upper } from '../../format/status_word';
import { isVoided, PrintPayloads } from './print_payloads';
import type { BuildJobsRequest, FireTicketRequest, PrintRouterInputs, ReceiptScreenDocument } from './print_router_inputs';

/**
 * These reasons end up in both the error and the drop reason of an unroutable job. A missing rule
 * is found before any destination is resolved; then the mapping, the printer and its usability are
 * checked in that order, so the text names the first step that failed.
 */
export const NO_RULE_REASON = 'Keine Regel gefunden.';
export const noMappingReason = (destination: string): string => `Keine Drucker-Zuordnung für ${destination}.`;
export const noPrinterReason = (destination: string): string => `Kein aktiver Drucker für ${destination} gefunden.`;
export const unusablePrinterReason = (printerId: string): string => `Drucker ${printerId} ist inaktiv oder unvollständig.`;

/** Job ids carry only A–Z, 0–9, "_", ":" and "-". */
export function normalizeEventKey(eventKey: string): string {
  // Each whitespace character becomes its own "_", then whatever is still outside the permitted
  // set does too: " tisch 5/a " becomes "TISCH_5/A" and then "TISCH_5_A". A blank key becomes
  // "EVENT", so an id never starts with an empty part.
  const spaced = eventKey.trim().toUpperCase().replace(/\s/g, '_');
  return (spaced === '' ? 'EVENT' : spaced).replace(/[^A-Z0-9_:-]/g, '_');
}

/**
 * A missing rule, or one with zero or negative copies, still prints once.
 */
const copiesOf = (rule: PosPrintProfileRuleDto | null): number => (rule && rule.copies > 0 ? rule.copies : 1);

/**
 * What one station's ticket holds. The two flags are never both set: the fallback flag belongs to
 * a station that prints, the other to lines kept because a display does not show them.
 */
interface StationPlan {
  lines: SalesReceiptLineDto[];
  fallback: boolean;
  notOnDisplay: boolean;
}

/**
 * What the jobs of one request and destination have in common. The destination is left out where
 * no rule was found, as an unroutable job does without it.
 */
interface JobTarget {
  documentType: string;
  destination: ResolvedDestination;
  eventKey: string;
  manual: boolean;
  receiptPublicId: string;
}

/**
 * Turns one print request for a receipt into the jobs to queue. Made for one request; reads only its
 * inputs and the clock.
 */
/** The language of a booked modifier's labels on a ticket: the hint, else the venue's language. */
export function modifierLanguageOf(languageHint: string | null | undefined, fiscalCountry: string | null | undefined): string | null {
  // A hint of spaces only counts as missing, so "  " with "DE" gives "de".
  const hint = (languageHint ?? '').trim();
  return hint !== '' ? hint : venueLanguageOf(fiscalCountry);
}

/** The venue's language on paper: German in Germany, else none (English), as the printed labels are. */
export function venueLanguageOf(fiscalCountry: string | null | undefined): string | null {
  return upper(fiscalCountry) === 'DE' ? 'de' : null;
}

/** Labels whose every text the printer's code table holds; anything but a set of texts counts as printable. */
function printableOnPaper(labels: unknown): boolean {
  // Null labels, as when no resolver is given, pass here and so keep the language that was asked
  // for. Within a set, values that are not texts are passed over, but a single unprintable text
  // rejects the whole set.
  if (labels === null || typeof labels !== 'object') return true;
  return Object.values(labels).every((text) => typeof text !== 'string' || fitsPrinterCodeTable(text));
}

/**
 * The public methods share the labels, catalog and payload builder set up in the constructor. The
 * only state that changes afterwards is the number for manual job ids, which is why an instance
 * must not serve a second manual print.
 */
export class PrintRouter {
  readonly labels: PrintStaticLabels;
  readonly productionLabels: ProductionPrintLabels;
  readonly catalog: PrintLayoutCatalog;
  /** The language the kitchen detail texts are written in. */
  readonly modifierLanguage: string | null;
  private readonly metadata: PrintMetadataBuilder;
  private readonly payloads: PrintPayloads;
  private readonly ticketModel: ProductionTicketModelBuilder;
  /** The guest allergen groups' texts in the language of the kitchen labels, so the allergy line reads in one language. */
  private readonly groupNames: ReadonlyMap<string, string>;

  /**
   * The order matters: the labels must exist before the metadata builder, and the payload builder
   * takes the labels, the catalog, the metadata builder and the final modifier labels.
   */
  constructor(private readonly inputs: PrintRouterInputs) {
    this.labels = PrintLabelResolver.resolve(inputs.fiscalCountry);
    this.productionLabels = PrintLabelResolver.resolveProduction(inputs.fiscalCountry);
    // A screen language whose script the printer cannot print (Arabic) would come out as "?": paper takes the venue's.
    let language = modifierLanguageOf(inputs.languageHint, inputs.fiscalCountry);
    let modifierLabels = inputs.resolveModifierLabels?.(language) ?? null;
    // Language and labels are replaced together, so the public language field names the one the
    // labels were asked for in. With the hint "ar" and the country "DE", labels that do not fit
    // the code table are fetched again for "de". Outside Germany the second request passes null.
    // The second set is not checked again.
    if (!printableOnPaper(modifierLabels)) {
      language = venueLanguageOf(inputs.fiscalCountry);
      modifierLabels = inputs.resolveModifierLabels?.(language) ?? null;
    }
    this.modifierLanguage = language;
    this.catalog = PrintLayoutCatalog.fromPrinting(inputs.printing);
    this.metadata = new PrintMetadataBuilder(this.labels, inputs.clock);
    this.payloads = new PrintPayloads(inputs, this.labels, this.catalog, this.metadata, modifierLabels);
    this.ticketModel = inputs.ticketModelBuilder ?? productionTicketModelBuilder;
    // These names follow the venue and not the language hint, with "en" standing in where the
    // venue language is null.
    this.groupNames = guestAllergenGroupTexts(venueLanguageOf(inputs.fiscalCountry) ?? 'en');
  }

  /**
   * Without a printing configuration there is nothing to route and the result is empty. With one,
   * a receipt, interim bill or cancellation that matches no rule gives one unroutable job, so the
   * failure stays visible in the queue.
   */
  buildJobs(request: BuildJobsRequest): PrintJob[] {
    const printing = this.inputs.printing;
    if (!printing) return [];
    const rules = activeSortedPrintRules(printing);
    // A blank key counts as missing; the intent then supplies one, so the job ids still have a
    // first part.
    const given = (request.eventKey ?? '').trim();
    const eventKey = given !== '' ? given : PrintIntent.fallbackEventKey(request.intent);
    const documentType = PrintIntent.documentType(request.intent);
    const base = { eventKey, manual: request.manual === true, receiptPublicId: request.receipt.publicId };
    switch (documentType) {
      case 'PRODUCTION_TICKET':
        return this.productionJobs(rules, request, base);
      case 'CANCEL':
        return this.cancelJobs(rules, request, base);
      // An interim bill has no rule type of its own here: it goes where the receipt rule points
      // but keeps its own document type in the job. The rule's copies are ignored, so a receipt
      // rule with 3 copies still gives one interim bill.
      case 'INTERIM_BILL': {
        const rule = firstMatchingPrintRule(rules, 'RECEIPT', null);
        if (rule === null) return [this.unroutable({ ...base, documentType }, NO_RULE_REASON)];
        const target = { ...base, documentType, destination: resolveDestination(printing, rule.destinationCode) };
        return this.jobsFor(target, 1, (printer) => this.payloads.interimBillPayload(printer, request));
      }
      // The remaining document types need a rule of exactly their own type, and that rule also
      // sets the number of copies.
      default: {
        const rule = firstMatchingPrintRule(rules, documentType, null);
        if (rule === null) return [this.unroutable({ ...base, documentType }, NO_RULE_REASON)];
        const target = { ...base, documentType, destination: resolveDestination(printing, rule.destinationCode) };
        return this.jobsFor(target, copiesOf(rule), (printer) => this.payloads.receiptPayload(documentType, printer, request));
      }
    }
  }

  /**
   * Builds the kitchen tickets for a fired course. Unlike ordinary production tickets, the station
   * comes from the fire result and not from the category rules, so a changed rule cannot move a
   * fired line elsewhere.
   */
  buildFireTicketJobs(request: FireTicketRequest): PrintJob[] {
    const printing = this.inputs.printing;
    if (!printing || request.fireResult.items.length === 0) return [];
    const given = (request.eventKey ?? '').trim();
    const eventKey = given !== '' ? given : 'PRODUCTION';
    // Fired items name their lines by id only. Items whose line is not on the receipt, is voided
    // or has no station are left out below.
    const byId = new Map(request.receipt.lines.map((l) => [l.publicId, l]));
    const entries = new Map<string, ProductionPrintLineInfo>();
    const byStation = new Map<string, SalesReceiptLineDto[]>();
    for (const item of request.fireResult.items) {
      const line = byId.get(item.linePublicId);
      if (line === undefined || isVoided(line)) continue;
      const station = upper(item.station);
      if (station === '') continue;
      const guest = guestAllergenGroupsOf(item.guestAllergenInfo);
      // The entry carries the item's station, which the station plan later compares with the
      // destination. A blank allergen status becomes "KEINE_ANGABEN", and held is false because
      // the line has just been fired.
      entries.set(
        line.publicId,
        new ProductionPrintLineInfo({
          allergenStatus: upper(item.allergenStatus) || 'KEINE_ANGABEN',
          station,
          guestAllergenContains: guest.contains,
          guestAllergenTraces: guest.traces,
          guestAllergenUnchecked: item.guestAllergenInfo.unchecked,
          held: false,
        }),
      );
      const list = byStation.get(station) ?? [];
      // The ticket shows the fired quantity: a receipt line of 3 with a fired item of 1 goes to
      // the station as 1.
      list.push(line.copyWith({ qty: item.qty }));
      byStation.set(station, list);
    }
    if (byStation.size === 0) return [];
    const groups = request.guestAllergenGroups ?? [];
    const context = new ProductionPrintContext({
      guestAllergenGroups: groups,
      lineInfo: entries,
      allergenLabels: request.allergenLabels ?? new Map(),
      groupNames: this.groupNames,
    });
    // The station plan gets the context in either case, but the ticket model gets it only when the
    // request names guest allergen groups. Otherwise the model is built from the empty context.
    const handedOn = groups.length > 0;
    const course = (request.courseName ?? '').trim();
    let title = this.productionLabels.fireTicketTitle + (course !== '' ? ` ${course}` : '');
    const table = this.metadata.resolveTableDisplay(request.receipt);
    // A table display that starts with a digit gets the table label in front, so "12" is not
    // printed as a bare number; a name such as "Terrasse" stands alone.
    if (table !== null) title += ` · ${/^[0-9]/.test(table) ? `${this.labels.tableLabel} ` : ''}${table}`;
    const now = this.inputs.clock.now();
    // The banner time is the local hour and minute, padded to two digits each, so five past nine
    // reads "09:05".
    const banner: ProductionFireBanner = {
      title: course !== '' ? `${this.productionLabels.fireLabel} · ${course.toUpperCase()}` : this.productionLabels.fireLabel,
      time: `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`,
    };
    const rules = activeSortedPrintRules(printing);
    const jobs: PrintJob[] = [];
    // Sorting the stations makes the order of the jobs independent of the order of the fired
    // items.
    for (const station of [...byStation.keys()].sort(compareCodeUnits)) {
      const plan = this.stationPlan(station, request.receipt, byStation.get(station) ?? [], context);
      // Where the station does not print, the plan drops the lines whose entry names this station,
      // since its display shows them. If none are left, no ticket is made.
      if (plan.lines.length === 0) continue;
      // A model is built for every ticket here, even without groups or fallback, because the fire
      // banner is attached to it.
      const model = (
        handedOn || plan.fallback
          ? this.ticketModel(handedOn ? context : ProductionPrintContext.empty, plan.fallback, this.productionLabels, plan.lines, plan.notOnDisplay)
          : this.ticketModel(ProductionPrintContext.empty, false, this.productionLabels, plan.lines, plan.notOnDisplay)
      ).withFireBanner(banner);
      // This rule only decides the number of copies. The destination is the station itself, so a
      // station without a production rule still gets its ticket once.
      const rule = rules.find((r) => upper(r.documentType) === 'PRODUCTION_TICKET' && upper(r.destinationCode) === station) ?? null;
      const target: JobTarget = {
        documentType: 'PRODUCTION_TICKET',
        destination: resolveDestination(printing, station),
        eventKey,
        manual: false,
        receiptPublicId: request.receipt.publicId,
      };
      jobs.push(
        ...this.jobsFor(target, copiesOf(rule), (printer) =>
          this.payloads.productionPayload(printer, request.receipt, plan.lines, request.eventMetadata ?? null, model, title),
        ),
      );
    }
    return jobs;
  }

  /**
   * Gives the receipt as blocks for display, or null when the catalog has no layout for it. No
   * rule, destination or printer is involved, so it also works where nothing can be routed.
   */
  buildReceiptScreenDocument(request: {
    receipt: SalesReceiptDto;
    eventMetadata?: PrintEventMetadata | null;
    linesOverride?: readonly SalesReceiptLineDto[] | null;
    logoImageBytes?: Uint8Array | null;
    qrImageBytes?: Uint8Array | null;
  }): ReceiptScreenDocument | null {
    // A location without server layouts prints from the built-in one; the screen shows the receipt the same way.
    const layout = this.catalog.serverLayoutsActive
      ? this.catalog.layoutForIntent('RECEIPT', true)
      : (this.catalog.safeDefaultForDocument('REPRINT') ?? this.catalog.safeDefaultForDocument('RECEIPT'));
    if (layout === null) return null;
    const qr = request.qrImageBytes ?? null;
    const logo = request.logoImageBytes ?? null;
    // The flag for the QR code is set only when its image has bytes, the same condition under
    // which the image is added below; the two must stay in step so that blocks and images agree.
    // The test marking is wrapped around the finished blocks.
    const blocks = PrintTestMarking.wrap(
      this.payloads.mapReceiptBlocks('RECEIPT', layout, request.receipt, request.eventMetadata ?? null, null, qr !== null && qr.length > 0, true, {
        linesOverride: request.linesOverride ?? null,
        screenView: true,
      }),
      this.payloads.receiptMarking,
    );
    const images = new Map<string, Uint8Array>();
    if (logo !== null && logo.length > 0) images.set('LOGO', logo);
    if (qr !== null && qr.length > 0) images.set('QR_SLOT', qr);
    // The freeze covers the object's own two properties, not the map or the blocks inside it.
    return Object.freeze({ blocks, images });
  }

  // ---- jobs ----

  private jobsFor(target: JobTarget, copies: number, payload: (printer: PosPrinterConfigDto) => Uint8Array): PrintJob[] {
    // The checks run from mapping to printer to usability, and the payload callback runs only
    // after all three, so payload builders can rely on a usable printer.
    const { destination } = target;
    const code = destination.destinationCode;
    // Every copy of an unroutable job would carry the same id, so one job stands for all.
    if (destination.mapping === null) return [this.unroutable(target, noMappingReason(code))];
    const printer = destination.printer;
    if (printer === null) return [this.unroutable(target, noPrinterReason(code))];
    if (!isPrinterUsable(printer)) return [this.unroutable(target, unusablePrinterReason(printer.publicId))];
    // The bytes are built once and handed to every copy's job, so the copies cannot differ in
    // content.
    const bytes = payload(printer);
    // A fallback that is blank or equal to the main printer becomes null, since trying the same
    // printer again would be no fallback.
    const fallbackId = (destination.mapping.fallbackPrinterPublicId ?? '').trim();
    const key = normalizeEventKey(target.eventKey);
    const jobs: PrintJob[] = [];
    for (let copy = 1; copy <= copies; copy++) {
      // The copy number keeps the ids of one document apart: key "Tisch 5", type "RECEIPT",
      // destination "BAR" and 2 copies give "TISCH_5_RECEIPT_BAR_COPY1" and
      // "TISCH_5_RECEIPT_BAR_COPY2".
      jobs.push(
        new PrintJob({
          jobId: `${key}_${upper(target.documentType)}_${code}_COPY${copy}${this.manualSuffix(target.manual)}`,
          receiptPublicId: target.receiptPublicId,
          documentType: target.documentType,
          destinationCode: code,
          printerPublicId: printer.publicId,
          fallbackPrinterPublicId: fallbackId !== '' && fallbackId !== printer.publicId ? fallbackId : null,
          payload: bytes,
          manual: target.manual,
          createdAt: this.inputs.clock.now(),
        }),
      );
    }
    return jobs;
  }

  /**
   * Records a routing failure as a job without a printer and with zero payload bytes, so callers
   * get failures in the same list as printable jobs.
   */
  private unroutable(target: Omit<JobTarget, 'destination'>, reason: string): PrintJob {
    return new PrintJob({
      jobId: `${normalizeEventKey(target.eventKey)}_${upper(target.documentType)}_UNROUTABLE${this.manualSuffix(target.manual)}`,
      receiptPublicId: target.receiptPublicId,
      documentType: target.documentType,
      destinationCode: 'UNROUTABLE',
      printerPublicId: '',
      payload: new Uint8Array(0),
      manual: target.manual,
      createdAt: this.inputs.clock.now(),
      status: 'unroutable',
      error: reason,
      dropReason: reason,
    });
  }

  /**
   * Stays null until the first manual job asks for its suffix.
   */
  private requestMicros: number | null = null;

  /** One value per request, so all jobs of one manual print share it. */
  private manualSuffix(manual: boolean): string {
    // Automatic jobs get no suffix, so the same event gives the same ids when it is routed again.
    // A manual print gets a number, which sets its ids apart from the automatic ones.
    if (!manual) return '';
    // The number is fetched once and kept: a counter that moves with each call would otherwise
    // give the copies of one print different suffixes.
    this.requestMicros ??= Math.trunc(this.inputs.manualMicros?.() ?? this.inputs.clock.nowMicros());
    return `_MANUAL_${this.requestMicros}`;
  }

  // ---- kitchen ----

  private isDelivery(receipt: SalesReceiptDto): boolean {
    return upper(receipt.orderType) === 'DELIVERY';
  }

  /**
   * A delivery order prints at the station whatever the state of its display; other orders depend
   * on the production configuration and on how live the displays are.
   */
  private stationPrints(receipt: SalesReceiptDto, destination: string): boolean {
    const { productionConfig, displayLiveness, clock } = this.inputs;
    return this.isDelivery(receipt) || shouldPrintProductionStation(productionConfig, displayLiveness, clock.now(), destination);
  }

  /**
   * A station that prints gets all its lines. For one that does not, only lines its display would
   * miss are kept, so that nothing is lost between screen and paper.
   */
  private stationPlan(
    destination: string,
    receipt: SalesReceiptDto,
    lines: readonly SalesReceiptLineDto[],
    context: ProductionPrintContext | null,
  ): StationPlan {
    const { productionConfig, displayLiveness, clock } = this.inputs;
    if (this.stationPrints(receipt, destination)) {
      // A delivery prints in any case, so its ticket is not marked as a fallback for a display.
      const fallback = !this.isDelivery(receipt) && isProductionFallbackPrint(productionConfig, displayLiveness, clock.now(), destination);
      return { lines: [...lines], fallback, notOnDisplay: false };
    }
    // Without a context nobody can tell which lines the display shows, so all of them are kept and
    // printed, and the ticket carries no "not on display" mark.
    const kept = keptOffStation(lines, destination, context);
    return { lines: kept, fallback: false, notOnDisplay: context !== null && kept.length > 0 };
  }

  private productionJobs(
    rules: readonly PosPrintProfileRuleDto[],
    request: BuildJobsRequest,
    base: Omit<JobTarget, 'destination' | 'documentType'>,
  ): PrintJob[] {
    const printing = this.inputs.printing;
    // An override replaces the receipt's lines entirely; voided lines are dropped from either
    // source.
    const lines = (request.productionLinesOverride ?? request.receipt.lines).filter((l) => !isVoided(l));
    const buckets = new Map<string, { rule: PosPrintProfileRuleDto; lines: SalesReceiptLineDto[] }>();
    for (const line of lines) {
      // The rule is chosen per line by product category, so one receipt can spread over several
      // stations. A line without a rule or destination code gets no ticket and no unroutable job.
      const rule = firstMatchingPrintRule(rules, 'PRODUCTION_TICKET', line.productCategoryId);
      if (rule === null) continue;
      const code = upper(rule.destinationCode);
      if (code === '') continue;
      const bucket = buckets.get(code);
      if (bucket === undefined) buckets.set(code, { rule, lines: [line] });
      else {
        bucket.lines.push(line);
        // Lines for one station may have matched different rules. The lowest priority number wins
        // and sets the copies: after priorities 5 and 2 the bucket holds the rule with 2. On a tie
        // the earlier one stays.
        if (rule.priority < bucket.rule.priority) bucket.rule = rule;
      }
    }
    const context = request.productionContext ?? null;
    const jobs: PrintJob[] = [];
    for (const code of [...buckets.keys()].sort(compareCodeUnits)) {
      const bucket = buckets.get(code)!;
      const plan = this.stationPlan(code, request.receipt, bucket.lines, context);
      if (plan.lines.length === 0) continue;
      // Without a context and outside a fallback the model stays null, and the payload builder
      // works from the plain lines.
      const model =
        context !== null || plan.fallback
          ? this.ticketModel(
              (context ?? ProductionPrintContext.empty).withGroupNames(this.groupNames),
              plan.fallback,
              this.productionLabels,
              plan.lines,
              plan.notOnDisplay,
            )
          : null;
      const target: JobTarget = { ...base, documentType: 'PRODUCTION_TICKET', destination: resolveDestination(printing, code) };
      jobs.push(
        ...this.jobsFor(target, copiesOf(bucket.rule), (printer) =>
          this.payloads.productionPayload(printer, request.receipt, plan.lines, request.eventMetadata ?? null, model, null),
        ),
      );
    }
    return jobs;
  }

  /**
   * A cancellation goes to the one destination of its rule and is not split by category. Voided
   * lines are not filtered out here, unlike for production tickets.
   */
  private cancelJobs(rules: readonly PosPrintProfileRuleDto[], request: BuildJobsRequest, base: Omit<JobTarget, 'destination' | 'documentType'>): PrintJob[] {
    const rule = firstMatchingPrintRule(rules, 'CANCEL', null);
    if (rule === null) return [this.unroutable({ ...base, documentType: 'CANCEL' }, NO_RULE_REASON)];
    const destination = upper(rule.destinationCode);
    let lines: readonly SalesReceiptLineDto[] = request.cancelLinesOverride ?? request.receipt.lines;
    // Where the station does not print, the paper names only the lines its display does not show;
    // if there are none, no job is made. Without a context all lines stay.
    if (!this.stationPrints(request.receipt, destination)) {
      lines = keptOffStation(lines, destination, request.productionContext ?? null);
      if (lines.length === 0) return [];
    }
    const target: JobTarget = { ...base, documentType: 'CANCEL', destination: resolveDestination(this.inputs.printing, destination) };
    return this.jobsFor(target, copiesOf(rule), (printer) => this.payloads.cancelPayload(printer, request.receipt, lines, request.eventMetadata ?? null));
  }
}

/**
 * Compares by code units, so the order does not depend on the locale of the device.
 */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The lines a live display does not show: those of another station or of none. */
function keptOffStation(lines: readonly SalesReceiptLineDto[], destination: string, context: ProductionPrintContext | null): SalesReceiptLineDto[] {
  // With a context and the destination "KUECHE", a line entered for "BAR" or without an entry is
  // kept, and one entered for "KUECHE" is dropped. The comparison is exact, so callers pass the
  // code in upper case.
  if (context === null) return [...lines];
  return lines.filter((l) => {
    const entry = context.lineInfo.get(l.publicId);
    return entry === undefined || entry.station !== destination;
  });
}
