import type { Clock } from '../../../platform/clock/clock';
import type { SalesReceiptDto } from '../../api/sales_receipt_dto';
import type { SalesReceiptLineDto } from '../../api/sales_receipt_line_dto';
import type { PosProductionConfigDto } from '../../config/pos_config_production';
import type { PosPrinterConfigDto, PosPrintingConfigDto, PosPrintProfileRuleDto } from '../../config/printing_config_dto';
import { MoneyCodec } from '../../money/money_codec';
import { EscPosPayloadBuilder, taxRateText } from '../escpos/escpos_payload_builder';
import { plainTextBytes, printableLine } from '../escpos/escpos_bytes';
import type { PrintDocumentBlock } from '../layout/print_document_blocks';
import type { PrintLayoutDefinition } from '../layout/print_layout';
import { PrintLayoutCatalog } from '../layout/print_layout_catalog';
import type { ProductionFireResult } from '../../production/production_fire_result';
import {
  isProductionFallbackPrint,
  shouldPrintProductionStation,
  type ProductionDisplayLiveness,
} from '../../production/production_line_rules';
import { ProductionPrintContext, ProductionPrintLineInfo, guestAllergenGroupsOf } from '../../production/production_print_context';
import {
  productionTicketModelBuilder,
  type ProductionFireBanner,
  type ProductionTicketModel,
  type ProductionTicketModelBuilder,
} from '../../production/production_ticket_model';
import { PrintDocumentBlockMappers } from '../mapping/print_document_block_mappers';
import { receiptTseEntries } from '../mapping/receipt_block_mapper';
import { entryText } from '../layout/print_block_renderer';
import { PrintIntent, type PrintEventMetadata } from '../print_event_metadata';
import { PrintJob } from '../print_job';
import { PrintLabelResolver, type PrintStaticLabels, type ProductionPrintLabels } from '../print_labels';
import { PrintPickupMarking, PrintTestMarking } from '../print_markings';
import { PrintMetadataBuilder } from '../print_metadata_builder';
import { noModifierDetails, type ModifierDetailFormatter } from '../print_receipt_fields';
import {
  activeSortedPrintRules,
  charactersPerLineOf,
  firstMatchingPrintRule,
  isEscPosTarget,
  isPrinterUsable,
  resolveDestination,
  upper,
  type ResolvedDestination,
} from './print_destinations';

export const NO_RULE_REASON = 'Keine Regel gefunden.';
export const noMappingReason = (destination: string): string => `Keine Drucker-Zuordnung für ${destination}.`;
export const noPrinterReason = (destination: string): string => `Kein aktiver Drucker für ${destination} gefunden.`;
export const unusablePrinterReason = (printerId: string): string => `Drucker ${printerId} ist inaktiv oder unvollständig.`;

export interface LogoRasterRequest {
  assetRef: string;
  cacheKey: string;
  charactersPerLine: number;
  driverType: string;
}

export interface QrRasterRequest {
  qrCodeData: string;
  charactersPerLine: number;
  driverType: string;
}

export interface PrintRouterInputs {
  printing: PosPrintingConfigDto | null | undefined;
  fiscalCountry?: string | null;
  productionConfig?: PosProductionConfigDto | null;
  displayLiveness?: ProductionDisplayLiveness | null;
  /** Raster bytes of the branding logo; null, empty or a throw means no logo. */
  receiptLogoRasterResolver?: ((request: LogoRasterRequest) => Uint8Array | null) | null;
  receiptQrRasterResolver?: ((request: QrRasterRequest) => Uint8Array | null) | null;
  /** Told when a raster resolver fails; the picture is left out either way. */
  onRasterFailure?: (slot: 'LOGO' | 'QR_SLOT', error: unknown) => void;
  testPrint?: boolean;
  testTse?: boolean;
  /** The app's stored language code. */
  languageHint?: string | null;
  clock: Clock;
  /** The microseconds of a manual job's id; the print service hands in a counter that never repeats. */
  manualMicros?: () => number;
  /** The kitchen detail texts of a committed modifier and the labels they are written with. */
  modifierDetailLines?: ModifierDetailFormatter;
  resolveModifierLabels?: (languageCode: string | null) => unknown;
  ticketModelBuilder?: ProductionTicketModelBuilder;
}

export interface BuildJobsRequest {
  receipt: SalesReceiptDto;
  intent: PrintIntent;
  eventKey?: string | null;
  eventMetadata?: PrintEventMetadata | null;
  cancelLinesOverride?: readonly SalesReceiptLineDto[] | null;
  hospitalityReceiptEnabledOverride?: boolean | null;
  manual?: boolean;
  productionContext?: ProductionPrintContext | null;
  productionLinesOverride?: readonly SalesReceiptLineDto[] | null;
  /** The text the receipt's QR code encodes. */
  qrCodeData?: string | null;
}

export interface FireTicketRequest {
  receipt: SalesReceiptDto;
  courseName?: string | null;
  eventKey?: string | null;
  fireResult: ProductionFireResult;
  guestAllergenGroups?: readonly string[];
  allergenLabels?: ReadonlyMap<string, string>;
}

export interface ReceiptScreenDocument {
  readonly blocks: readonly PrintDocumentBlock[];
  /** Encoded images (for display) by slot id: "LOGO", "QR_SLOT". */
  readonly images: ReadonlyMap<string, Uint8Array>;
}

/** Job ids carry only A–Z, 0–9, "_", ":" and "-". */
export function normalizeEventKey(eventKey: string): string {
  const spaced = eventKey.trim().toUpperCase().replace(/\s/g, '_');
  return (spaced === '' ? 'EVENT' : spaced).replace(/[^A-Z0-9_:-]/g, '_');
}

const copiesOf = (rule: PosPrintProfileRuleDto | null): number => (rule && rule.copies > 0 ? rule.copies : 1);
const isVoided = (line: SalesReceiptLineDto): boolean => line.voidedAt !== null;
const qty2 = (qty: number): string => MoneyCodec.toMajorFixed(qty);
const PLAIN_DIVIDER = '-'.repeat(30);

interface StationPlan {
  lines: SalesReceiptLineDto[];
  fallback: boolean;
  notOnDisplay: boolean;
}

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
export class PrintRouter {
  readonly labels: PrintStaticLabels;
  readonly productionLabels: ProductionPrintLabels;
  readonly catalog: PrintLayoutCatalog;
  /** The language the kitchen detail texts are written in. */
  readonly modifierLanguage: string | null;
  private readonly modifierLabels: unknown;
  private readonly builder: EscPosPayloadBuilder;
  private readonly metadata: PrintMetadataBuilder;
  private readonly ticketModel: ProductionTicketModelBuilder;

  constructor(private readonly inputs: PrintRouterInputs) {
    this.labels = PrintLabelResolver.resolve(inputs.fiscalCountry);
    this.productionLabels = PrintLabelResolver.resolveProduction(inputs.fiscalCountry);
    const hint = (inputs.languageHint ?? '').trim();
    this.modifierLanguage = hint !== '' ? hint : upper(inputs.fiscalCountry) === 'DE' ? 'de' : null;
    this.modifierLabels = inputs.resolveModifierLabels?.(this.modifierLanguage) ?? null;
    this.catalog = PrintLayoutCatalog.fromPrinting(inputs.printing);
    this.builder = new EscPosPayloadBuilder({ modifierDetailLines: inputs.modifierDetailLines ?? noModifierDetails });
    this.metadata = new PrintMetadataBuilder(this.labels, inputs.clock);
    this.ticketModel = inputs.ticketModelBuilder ?? productionTicketModelBuilder;
  }

  private get receiptMarking(): PrintTestMarking | null {
    return this.inputs.testPrint ? PrintTestMarking.forReceipt(this.labels, this.inputs.testTse === true) : null;
  }

  private get ticketMarking(): PrintTestMarking | null {
    return this.inputs.testPrint ? PrintTestMarking.forTicket(this.labels) : null;
  }

  buildJobs(request: BuildJobsRequest): PrintJob[] {
    const printing = this.inputs.printing;
    if (!printing) return [];
    const rules = activeSortedPrintRules(printing);
    const given = (request.eventKey ?? '').trim();
    const eventKey = given !== '' ? given : PrintIntent.fallbackEventKey(request.intent);
    const documentType = PrintIntent.documentType(request.intent);
    const base = { eventKey, manual: request.manual === true, receiptPublicId: request.receipt.publicId };
    switch (documentType) {
      case 'PRODUCTION_TICKET':
        return this.productionJobs(rules, request, base);
      case 'CANCEL':
        return this.cancelJobs(rules, request, base);
      case 'INTERIM_BILL': {
        const rule = firstMatchingPrintRule(rules, 'RECEIPT', null);
        if (rule === null) return [this.unroutable({ ...base, documentType }, NO_RULE_REASON)];
        const target = { ...base, documentType, destination: resolveDestination(printing, rule.destinationCode) };
        return this.jobsFor(target, 1, (printer) => this.interimBillPayload(printer, request));
      }
      default: {
        const rule = firstMatchingPrintRule(rules, documentType, null);
        if (rule === null) return [this.unroutable({ ...base, documentType }, NO_RULE_REASON)];
        const target = { ...base, documentType, destination: resolveDestination(printing, rule.destinationCode) };
        return this.jobsFor(target, copiesOf(rule), (printer) => this.receiptPayload(documentType, printer, request));
      }
    }
  }

  buildFireTicketJobs(request: FireTicketRequest): PrintJob[] {
    const printing = this.inputs.printing;
    if (!printing || request.fireResult.items.length === 0) return [];
    const given = (request.eventKey ?? '').trim();
    const eventKey = given !== '' ? given : 'PRODUCTION';
    const byId = new Map(request.receipt.lines.map((l) => [l.publicId, l]));
    const entries = new Map<string, ProductionPrintLineInfo>();
    const byStation = new Map<string, SalesReceiptLineDto[]>();
    for (const item of request.fireResult.items) {
      const line = byId.get(item.linePublicId);
      if (line === undefined || isVoided(line)) continue;
      const station = upper(item.station);
      if (station === '') continue;
      const guest = guestAllergenGroupsOf(item.guestAllergenInfo);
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
      list.push(line.copyWith({ qty: item.qty }));
      byStation.set(station, list);
    }
    if (byStation.size === 0) return [];
    const groups = request.guestAllergenGroups ?? [];
    const context = new ProductionPrintContext({ guestAllergenGroups: groups, lineInfo: entries, allergenLabels: request.allergenLabels ?? new Map() });
    const handedOn = groups.length > 0;
    const course = (request.courseName ?? '').trim();
    let title = this.productionLabels.fireTicketTitle + (course !== '' ? ` ${course}` : '');
    const table = this.metadata.resolveTableDisplay(request.receipt);
    if (table !== null) title += ` · ${/^[0-9]/.test(table) ? `${this.labels.tableLabel} ` : ''}${table}`;
    const now = this.inputs.clock.now();
    const banner: ProductionFireBanner = {
      title: course !== '' ? `${this.productionLabels.fireLabel} · ${course.toUpperCase()}` : this.productionLabels.fireLabel,
      time: `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`,
    };
    const rules = activeSortedPrintRules(printing);
    const jobs: PrintJob[] = [];
    for (const station of [...byStation.keys()].sort(compareCodeUnits)) {
      const plan = this.stationPlan(station, request.receipt, byStation.get(station) ?? [], context);
      if (plan.lines.length === 0) continue;
      const model = (
        handedOn || plan.fallback
          ? this.ticketModel(handedOn ? context : ProductionPrintContext.empty, plan.fallback, this.productionLabels, plan.lines, plan.notOnDisplay)
          : this.ticketModel(ProductionPrintContext.empty, false, this.productionLabels, plan.lines, plan.notOnDisplay)
      ).withFireBanner(banner);
      const rule = rules.find((r) => upper(r.documentType) === 'PRODUCTION_TICKET' && upper(r.destinationCode) === station) ?? null;
      const target: JobTarget = {
        documentType: 'PRODUCTION_TICKET',
        destination: resolveDestination(printing, station),
        eventKey,
        manual: false,
        receiptPublicId: request.receipt.publicId,
      };
      jobs.push(...this.jobsFor(target, copiesOf(rule), (printer) => this.productionPayload(printer, request.receipt, plan.lines, null, model, title)));
    }
    return jobs;
  }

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
    const blocks = PrintTestMarking.wrap(
      this.mapReceiptBlocks('RECEIPT', layout, request.receipt, request.eventMetadata ?? null, null, qr !== null && qr.length > 0, true, {
        linesOverride: request.linesOverride ?? null,
        screenView: true,
      }),
      this.receiptMarking,
    );
    const images = new Map<string, Uint8Array>();
    if (logo !== null && logo.length > 0) images.set('LOGO', logo);
    if (qr !== null && qr.length > 0) images.set('QR_SLOT', qr);
    return Object.freeze({ blocks, images });
  }

  // ---- jobs ----

  private jobsFor(target: JobTarget, copies: number, payload: (printer: PosPrinterConfigDto) => Uint8Array): PrintJob[] {
    const { destination } = target;
    const code = destination.destinationCode;
    // Every copy of an unroutable job would carry the same id, so one job stands for all.
    if (destination.mapping === null) return [this.unroutable(target, noMappingReason(code))];
    const printer = destination.printer;
    if (printer === null) return [this.unroutable(target, noPrinterReason(code))];
    if (!isPrinterUsable(printer)) return [this.unroutable(target, unusablePrinterReason(printer.publicId))];
    const bytes = payload(printer);
    const fallbackId = (destination.mapping.fallbackPrinterPublicId ?? '').trim();
    const key = normalizeEventKey(target.eventKey);
    const jobs: PrintJob[] = [];
    for (let copy = 1; copy <= copies; copy++) {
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

  private requestMicros: number | null = null;

  /** One value per request, so all jobs of one manual print share it. */
  private manualSuffix(manual: boolean): string {
    if (!manual) return '';
    this.requestMicros ??= Math.trunc(this.inputs.manualMicros?.() ?? this.inputs.clock.nowMicros());
    return `_MANUAL_${this.requestMicros}`;
  }

  // ---- kitchen ----

  private isDelivery(receipt: SalesReceiptDto): boolean {
    return upper(receipt.orderType) === 'DELIVERY';
  }

  private stationPrints(receipt: SalesReceiptDto, destination: string): boolean {
    const { productionConfig, displayLiveness, clock } = this.inputs;
    return this.isDelivery(receipt) || shouldPrintProductionStation(productionConfig, displayLiveness, clock.now(), destination);
  }

  private stationPlan(
    destination: string,
    receipt: SalesReceiptDto,
    lines: readonly SalesReceiptLineDto[],
    context: ProductionPrintContext | null,
  ): StationPlan {
    const { productionConfig, displayLiveness, clock } = this.inputs;
    if (this.stationPrints(receipt, destination)) {
      const fallback = !this.isDelivery(receipt) && isProductionFallbackPrint(productionConfig, displayLiveness, clock.now(), destination);
      return { lines: [...lines], fallback, notOnDisplay: false };
    }
    const kept = keptOffStation(lines, destination, context);
    return { lines: kept, fallback: false, notOnDisplay: context !== null && kept.length > 0 };
  }

  private productionJobs(rules: readonly PosPrintProfileRuleDto[], request: BuildJobsRequest, base: Omit<JobTarget, 'destination' | 'documentType'>): PrintJob[] {
    const printing = this.inputs.printing;
    const lines = (request.productionLinesOverride ?? request.receipt.lines).filter((l) => !isVoided(l));
    const buckets = new Map<string, { rule: PosPrintProfileRuleDto; lines: SalesReceiptLineDto[] }>();
    for (const line of lines) {
      const rule = firstMatchingPrintRule(rules, 'PRODUCTION_TICKET', line.productCategoryId);
      if (rule === null) continue;
      const code = upper(rule.destinationCode);
      if (code === '') continue;
      const bucket = buckets.get(code);
      if (bucket === undefined) buckets.set(code, { rule, lines: [line] });
      else {
        bucket.lines.push(line);
        if (rule.priority < bucket.rule.priority) bucket.rule = rule;
      }
    }
    const context = request.productionContext ?? null;
    const jobs: PrintJob[] = [];
    for (const code of [...buckets.keys()].sort(compareCodeUnits)) {
      const bucket = buckets.get(code)!;
      const plan = this.stationPlan(code, request.receipt, bucket.lines, context);
      if (plan.lines.length === 0) continue;
      const model =
        context !== null || plan.fallback
          ? this.ticketModel(context ?? ProductionPrintContext.empty, plan.fallback, this.productionLabels, plan.lines, plan.notOnDisplay)
          : null;
      const target: JobTarget = { ...base, documentType: 'PRODUCTION_TICKET', destination: resolveDestination(printing, code) };
      jobs.push(
        ...this.jobsFor(target, copiesOf(bucket.rule), (printer) =>
          this.productionPayload(printer, request.receipt, plan.lines, request.eventMetadata ?? null, model, null),
        ),
      );
    }
    return jobs;
  }

  private cancelJobs(rules: readonly PosPrintProfileRuleDto[], request: BuildJobsRequest, base: Omit<JobTarget, 'destination' | 'documentType'>): PrintJob[] {
    const rule = firstMatchingPrintRule(rules, 'CANCEL', null);
    if (rule === null) return [this.unroutable({ ...base, documentType: 'CANCEL' }, NO_RULE_REASON)];
    const destination = upper(rule.destinationCode);
    let lines: readonly SalesReceiptLineDto[] = request.cancelLinesOverride ?? request.receipt.lines;
    if (!this.stationPrints(request.receipt, destination)) {
      lines = keptOffStation(lines, destination, request.productionContext ?? null);
      if (lines.length === 0) return [];
    }
    const target: JobTarget = { ...base, documentType: 'CANCEL', destination: resolveDestination(this.inputs.printing, destination) };
    return this.jobsFor(target, copiesOf(rule), (printer) => this.cancelPayload(printer, request.receipt, lines, request.eventMetadata ?? null));
  }

  // ---- payloads ----

  private effectiveText(layout: PrintLayoutDefinition, which: 'HEADER_TEXT' | 'FOOTER_TEXT'): string | null {
    if (!layout.isBlockEnabled(which)) return null;
    const text = ((which === 'HEADER_TEXT' ? layout.branding.headerText : layout.branding.footerText) ?? '').trim();
    return text === '' ? null : text;
  }

  private mapReceiptBlocks(
    documentType: string,
    layout: PrintLayoutDefinition,
    receipt: SalesReceiptDto,
    eventMetadata: PrintEventMetadata | null,
    hospitalityOverride: boolean | null,
    qrAvailable: boolean,
    copy: boolean,
    extra: { linesOverride?: readonly SalesReceiptLineDto[] | null; screenView?: boolean } = {},
  ): readonly PrintDocumentBlock[] {
    return PrintDocumentBlockMappers.mapReceipt({
      documentTitle: this.labels.titleFor(documentType, receipt.receiptType),
      fiscalCountry: this.inputs.fiscalCountry,
      headerText: this.effectiveText(layout, 'HEADER_TEXT'),
      footerText: this.effectiveText(layout, 'FOOTER_TEXT'),
      hospitalityReceiptEnabledOverride: hospitalityOverride,
      qrAvailable,
      copy,
      labels: this.labels,
      layout,
      linesOverride: extra.linesOverride ?? null,
      metadata: this.metadata.buildReceiptDocumentMetadata(eventMetadata, receipt),
      receipt,
      screenView: extra.screenView === true,
      modifierDetailLines: this.inputs.modifierDetailLines,
      modifierLabels: this.modifierLabels,
    });
  }

  private raster(slot: 'LOGO' | 'QR_SLOT', produce: () => Uint8Array | null): Uint8Array | null {
    try {
      const bytes = produce();
      return bytes !== null && bytes.length > 0 ? bytes : null;
    } catch (error) {
      // A picture that cannot be made never stops the print; the document goes out without it.
      this.inputs.onRasterFailure?.(slot, error);
      return null;
    }
  }

  private receiptPayload(documentType: string, printer: PosPrinterConfigDto, request: BuildJobsRequest): Uint8Array {
    const reprint = request.intent === 'reprint';
    const layout = this.catalog.serverLayoutsActive ? this.catalog.layoutForIntent(documentType, reprint) : null;
    const metadata = request.eventMetadata ?? null;
    const cpl = charactersPerLineOf(printer);
    const driverType = upper(printer.driverType);
    const pictures = PrintIntent.carriesLogoAndQr(request.intent) && isEscPosTarget(printer);
    const qrData = (request.qrCodeData ?? '').trim();
    const qrResolver = this.inputs.receiptQrRasterResolver;
    const qr = pictures && qrResolver && qrData !== '' ? this.raster('QR_SLOT', () => qrResolver({ qrCodeData: qrData, charactersPerLine: cpl, driverType })) : null;
    if (layout === null) return this.legacyReceiptPayload(documentType, printer, request.receipt, metadata, qr, reprint);
    const logoRef = layout.branding.logoRef;
    const logoResolver = this.inputs.receiptLogoRasterResolver;
    const logo =
      pictures && logoResolver && layout.isBlockEnabled('LOGO') && logoRef !== null && logoRef.assetRef.trim() !== ''
        ? this.raster('LOGO', () =>
            logoResolver({ assetRef: logoRef.assetRef.trim(), cacheKey: logoRef.cacheKey.trim(), charactersPerLine: cpl, driverType }),
          )
        : null;
    const blocks = PrintTestMarking.wrap(
      PrintPickupMarking.wrap(
        this.mapReceiptBlocks(documentType, layout, request.receipt, metadata, request.hospitalityReceiptEnabledOverride ?? null, qr !== null, reprint),
        null,
      ),
      this.receiptMarking,
    );
    const images = new Map<string, Uint8Array>();
    if (logo !== null) images.set('LOGO', logo);
    if (qr !== null) images.set('QR_SLOT', qr);
    const tail = layout.renderHints.minTailFeedLines > 4 ? layout.renderHints.minTailFeedLines : 5;
    return this.render(blocks, layout, printer.autoOpenCashDrawer, printer, tail, images.size > 0 ? images : undefined);
  }

  private render(
    blocks: readonly PrintDocumentBlock[],
    layout: PrintLayoutDefinition,
    drawerPulse: boolean,
    printer: PosPrinterConfigDto,
    tailFeedOverride: number | null,
    images?: ReadonlyMap<string, Uint8Array>,
  ): Uint8Array {
    const cpl = charactersPerLineOf(printer);
    if (!isEscPosTarget(printer)) return plainTextBytes(this.builder.renderBlockDocument(blocks, cpl, layout.renderHints.dividerStyle));
    return this.builder.buildFromBlocks({
      blocks,
      charactersPerLine: cpl,
      cut: printer.autoCutPaper,
      dividerStyle: layout.renderHints.dividerStyle,
      tailFeedLines: tailFeedOverride ?? layout.renderHints.minTailFeedLines,
      drawerPulse,
      imageBytesByBlockId: images,
    });
  }

  private plainMarking(marking: PrintTestMarking | null): string[] {
    return marking === null ? [] : [PLAIN_DIVIDER, ...marking.plainLines(), PLAIN_DIVIDER];
  }

  private plain(lines: readonly string[]): Uint8Array {
    return plainTextBytes(lines.map((l) => `${printableLine(l)}\n`).join(''));
  }

  private legacyReceiptPayload(
    documentType: string,
    printer: PosPrinterConfigDto,
    receipt: SalesReceiptDto,
    metadata: PrintEventMetadata | null,
    qrRaster: Uint8Array | null,
    copy: boolean,
  ): Uint8Array {
    const title = this.labels.titleFor(documentType, receipt.receiptType);
    const signingLines = receiptTseEntries(receipt, this.labels).map(entryText);
    const metadataLines = this.metadata.buildReceiptDocumentMetadata(metadata, receipt);
    const marking = this.receiptMarking;
    if (isEscPosTarget(printer)) {
      return this.builder.buildReceipt({
        charactersPerLine: charactersPerLineOf(printer),
        cut: printer.autoCutPaper,
        headerText: null,
        headerOn: false,
        drawerPulse: printer.autoOpenCashDrawer,
        receipt,
        metadataLines,
        documentTitleOverride: title,
        totalLabel: this.labels.totalLabel,
        showBonLine: false,
        testMarking: marking,
        modifierLabels: this.modifierLabels,
        signing: signingLines.length > 0 ? { title: this.labels.tseSectionLabel, lines: signingLines } : null,
        qrRaster,
        // A reprint says it is a copy, as the layout documents do under their title.
        copyMarker: copy ? this.labels.copyLabel : null,
      });
    }
    const m = this.plainMarking(marking);
    return this.plain([
      ...m,
      `Veltrum ${title}`,
      ...(copy ? [this.labels.copyLabel] : []),
      ...metadataLines,
      PLAIN_DIVIDER,
      ...receipt.lines.filter((l) => !isVoided(l)).flatMap((l) => [`${qty2(l.qty)} x ${l.name}`, ...this.plainModifierLines(l)]),
      PLAIN_DIVIDER,
      ...this.plainTotals(receipt),
      ...(signingLines.length > 0 ? [PLAIN_DIVIDER, this.labels.tseSectionLabel, ...signingLines] : []),
      PLAIN_DIVIDER,
      this.labels.thankYouText,
      ...m,
    ]);
  }

  /** What the guest pays, for printers without ESC/POS: after the receipt discount, with the taxes. */
  private plainTotals(receipt: SalesReceiptDto): string[] {
    let sum = 0;
    for (const line of receipt.lines) if (!isVoided(line)) sum += MoneyCodec.toCents(line.unitPrice * line.qty);
    const discount = receipt.receiptDiscountAmount > 0.0001 ? MoneyCodec.toCents(receipt.receiptDiscountAmount) : 0;
    const out: string[] = [];
    if (discount > 0) out.push(`Zwischensumme: ${MoneyCodec.toMajorFixedFromCents(sum)}`, `Rabatt: -${MoneyCodec.toMajorFixedFromCents(discount)}`);
    out.push(`${this.labels.totalLabel}: ${MoneyCodec.toMajorFixedFromCents(Math.max(0, sum - discount))}`);
    for (const tax of receipt.taxBreakdown ?? []) out.push(`MwSt ${taxRateText(tax.taxRate)} %: ${MoneyCodec.toMajorFixed(tax.taxAmount)}`);
    return out;
  }

  private interimBillPayload(printer: PosPrinterConfigDto, request: BuildJobsRequest): Uint8Array {
    const { receipt } = request;
    const metadataLines = this.metadata.buildReceiptDocumentMetadata(request.eventMetadata ?? null, receipt);
    const marking = this.receiptMarking;
    if (isEscPosTarget(printer)) {
      return this.builder.buildInterimBill({
        charactersPerLine: charactersPerLineOf(printer),
        cut: printer.autoCutPaper,
        metadataLines,
        receipt,
        testMarking: marking,
        totalLabel: this.labels.totalLabel,
        modifierLabels: this.modifierLabels,
      });
    }
    const m = this.plainMarking(marking);
    const lines: string[] = [...m, 'Veltrum ZWISCHENRECHNUNG', ...metadataLines, PLAIN_DIVIDER];
    let sum = 0;
    for (const line of receipt.lines) {
      if (isVoided(line)) continue;
      const cents = MoneyCodec.toCents(line.unitPrice * line.qty);
      sum += cents;
      lines.push(`${qty2(line.qty)} x ${line.name}  ${MoneyCodec.toMajorFixedFromCents(cents)}`);
    }
    lines.push(PLAIN_DIVIDER);
    const discount = receipt.receiptDiscountAmount > 0.0001 ? MoneyCodec.toCents(receipt.receiptDiscountAmount) : 0;
    if (discount > 0) {
      lines.push(`Zwischensumme: ${MoneyCodec.toMajorFixedFromCents(sum)}`, `Rabatt: -${MoneyCodec.toMajorFixedFromCents(discount)}`);
    }
    lines.push(`${this.labels.totalLabel}: ${MoneyCodec.toMajorFixedFromCents(sum - discount)}`, PLAIN_DIVIDER, '*** Keine endgültige Rechnung ***', ...m);
    return this.plain(lines);
  }

  private productionPayload(
    printer: PosPrinterConfigDto,
    receipt: SalesReceiptDto,
    lines: readonly SalesReceiptLineDto[],
    eventMetadata: PrintEventMetadata | null,
    ticketModel: ProductionTicketModel | null,
    titleOverride: string | null,
  ): Uint8Array {
    const model = ticketModel !== null && !isEscPosTarget(printer) ? ticketModel.withAsciiDashes() : ticketModel;
    const title = titleOverride ?? this.labels.productionTitle;
    const metadataLines = this.metadata.buildReceiptDocumentMetadata(eventMetadata, receipt, true);
    const marking = this.ticketMarking;
    const layout = this.catalog.serverLayoutsActive ? this.catalog.layoutForDocument('PRODUCTION_TICKET') : null;
    if (layout !== null) {
      const blocks = PrintTestMarking.wrap(
        PrintPickupMarking.wrap(
          PrintDocumentBlockMappers.mapProduction({
            documentTitle: title,
            labels: this.labels,
            layout,
            lines,
            metadata: metadataLines,
            modifierLabels: this.modifierLabels,
            modifierDetailLines: this.inputs.modifierDetailLines,
            ticketModel: model,
          }),
          null,
        ),
        marking,
      );
      return this.render(blocks, layout, false, printer, null);
    }
    if (isEscPosTarget(printer)) {
      return this.builder.buildProductionTicket({
        charactersPerLine: charactersPerLineOf(printer),
        cut: printer.autoCutPaper,
        lines,
        metadataLines,
        modifierLabels: this.modifierLabels,
        ticketModel: model,
        testMarking: marking,
        title,
      });
    }
    const out: string[] = [...this.plainMarking(marking), title, ...metadataLines, ...(model?.headerLines ?? []), PLAIN_DIVIDER];
    if (model === null) for (const line of lines) out.push(`${qty2(line.qty)} x ${line.name}`, ...this.plainModifierLines(line));
    else {
      for (const section of model.sections) {
        if (section.title !== null && section.title !== '') out.push(section.title);
        for (const line of section.lines) {
          out.push(`${qty2(line.qty)} x ${line.name}`, ...this.plainModifierLines(line));
          for (const sub of model.subLinesFor(line)) out.push(`  ${sub}`);
        }
      }
    }
    out.push(PLAIN_DIVIDER);
    return this.plain(out);
  }

  private cancelPayload(
    printer: PosPrinterConfigDto,
    receipt: SalesReceiptDto,
    lines: readonly SalesReceiptLineDto[],
    eventMetadata: PrintEventMetadata | null,
  ): Uint8Array {
    const printed = lines.filter((l) => l.qty !== 0);
    const metadataLines = this.metadata.buildReceiptDocumentMetadata(eventMetadata, receipt, true);
    const marking = this.ticketMarking;
    const layout = this.catalog.serverLayoutsActive ? this.catalog.layoutForDocument('CANCEL') : null;
    if (layout !== null) {
      const blocks = PrintTestMarking.wrap(
        PrintDocumentBlockMappers.mapCancel({
          documentTitle: this.labels.cancelTitle,
          footerText: this.effectiveText(layout, 'FOOTER_TEXT'),
          headerText: this.effectiveText(layout, 'HEADER_TEXT'),
          labels: this.labels,
          layout,
          lines: printed,
          metadata: metadataLines,
          modifierLabels: this.modifierLabels,
          modifierDetailLines: this.inputs.modifierDetailLines,
        }),
        marking,
      );
      return this.render(blocks, layout, false, printer, null);
    }
    if (isEscPosTarget(printer)) {
      return this.builder.buildCancel({
        charactersPerLine: charactersPerLineOf(printer),
        cut: printer.autoCutPaper,
        lines: printed,
        metadataLines,
        modifierLabels: this.modifierLabels,
        testMarking: marking,
        title: this.labels.cancelTitle,
      });
    }
    return this.plain([
      ...this.plainMarking(marking),
      this.labels.cancelTitle,
      ...metadataLines,
      PLAIN_DIVIDER,
      ...printed.flatMap((l) => [`-${qty2(Math.abs(l.qty))} x ${l.name}`, ...this.plainModifierLines(l)]),
      PLAIN_DIVIDER,
    ]);
  }

  /** A line's modifier details under it, for printers without ESC/POS, as the ESC/POS tickets print them. */
  private plainModifierLines(line: SalesReceiptLineDto): string[] {
    return (this.inputs.modifierDetailLines ?? noModifierDetails)(line.modifier, this.modifierLabels).map((detail) => `  - ${detail}`);
  }
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The lines a live display does not show: those of another station or of none. */
function keptOffStation(
  lines: readonly SalesReceiptLineDto[],
  destination: string,
  context: ProductionPrintContext | null,
): SalesReceiptLineDto[] {
  if (context === null) return [...lines];
  return lines.filter((l) => {
    const entry = context.lineInfo.get(l.publicId);
    return entry === undefined || entry.station !== destination;
  });
}

