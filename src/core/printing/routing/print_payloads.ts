// The bytes of each document a router job carries: the receipt (from the location's layout or the
// built-in form), the interim bill, the kitchen ticket and the cancel ticket, for ESC/POS and plain printers.
import type { SalesReceiptDto } from '../../api/sales_receipt_dto';
import type { SalesReceiptLineDto } from '../../api/sales_receipt_line_dto';
import type { PosPrinterConfigDto } from '../../config/printing_config_dto';
import { MoneyCodec } from '../../money/money_codec';
import type { ProductionTicketModel } from '../../production/production_ticket_model';
import { EscPosPayloadBuilder, taxRateText } from '../escpos/escpos_payload_builder';
import { plainTextBytes, printableLine } from '../escpos/escpos_bytes';
import { entryText } from '../layout/print_block_renderer';
import type { PrintDocumentBlock } from '../layout/print_document_blocks';
import type { PrintLayoutDefinition } from '../layout/print_layout';
import type { PrintLayoutCatalog } from '../layout/print_layout_catalog';
import { PrintDocumentBlockMappers } from '../mapping/print_document_block_mappers';
import { receiptTseEntries } from '../mapping/receipt_block_mapper';
import { PrintIntent, type PrintEventMetadata } from '../print_event_metadata';
import type { PrintStaticLabels } from '../print_labels';
import { PrintMoneyFormatter } from '../print_money_formatter';
import { PrintPickupMarking, PrintTestMarking } from '../print_markings';
import type { PrintMetadataBuilder } from '../print_metadata_builder';
import { noModifierDetails } from '../print_receipt_fields';
import { charactersPerLineOf, isEscPosTarget } from './print_destinations';
import { upper } from '../../format/status_word';
import type { BuildJobsRequest, PrintRouterInputs } from './print_router_inputs';

/**
 * A line is live only while voidedAt is exactly null. The plain receipt, its totals and the plain
 * interim bill all skip lines through this one test, so the listed items and the printed sum stay
 * in step.
 */
export const isVoided = (line: SalesReceiptLineDto): boolean => line.voidedAt !== null;
/**
 * The built-in plain-text forms draw this fixed width whatever the printer's characters per line;
 * plain documents made from a layout get their width and divider style in render instead.
 */
const PLAIN_DIVIDER = '-'.repeat(30);

/** Renders the documents of one router: its inputs, labels, layouts and metadata. */
export class PrintPayloads {
  private readonly builder: EscPosPayloadBuilder;

  constructor(
    private readonly inputs: PrintRouterInputs,
    private readonly labels: PrintStaticLabels,
    private readonly catalog: PrintLayoutCatalog,
    private readonly metadata: PrintMetadataBuilder,
    private readonly modifierLabels: unknown,
  ) {
    // The amount formatter is handed over detached from this object. That works because it is an
    // arrow field, which is set before the constructor body runs and keeps its own this; an
    // ordinary method would lose it.
    this.builder = new EscPosPayloadBuilder({ modifierDetailLines: inputs.modifierDetailLines ?? noModifierDetails, formatAmount: this.amount });
  }

  /** Every amount of a document in the location's number format, as the layout documents write their totals. */
  private readonly amount = (value: number): string => PrintMoneyFormatter.formatAmount(this.inputs.fiscalCountry, value);
  /**
   * Sums are kept in whole cents and divided only here, so 1700 cents become 17 and print as
   * "17,00" for a location in DE.
   */
  private readonly amountOfCents = (cents: number): string => this.amount(cents / 100);
  /** Plain-text quantities carry two decimals, in the same number format as the amounts beside them. */
  private readonly qty2 = (qty: number): string => this.amount(qty);

  /**
   * Null means no marking at all. A testTse that was left out counts as false, and it has no
   * effect unless testPrint is set as well.
   */
  get receiptMarking(): PrintTestMarking | null {
    return this.inputs.testPrint ? PrintTestMarking.forReceipt(this.labels, this.inputs.testTse === true) : null;
  }

  /**
   * Kitchen and cancel tickets take this marking, which does not depend on testTse, unlike the one
   * for receipts and interim bills.
   */
  private get ticketMarking(): PrintTestMarking | null {
    return this.inputs.testPrint ? PrintTestMarking.forTicket(this.labels) : null;
  }

  /** No print request carries a pickup number yet, so no document has the pickup head today. */
  private get pickupMarking(): PrintPickupMarking | null {
    return PrintPickupMarking.tryCreate(null, this.inputs.fiscalCountry);
  }

  /** A legacy document names its pickup number as its first metadata line. */
  private withPickupLine(metadataLines: readonly string[]): string[] {
    const pickup = this.pickupMarking;
    return pickup === null ? [...metadataLines] : [pickup.metadataLine(), ...metadataLines];
  }

  /**
   * Gives null for a block that is switched off, a missing text and a text of blanks alike, so the
   * mappers get either null or trimmed text with something in it.
   */
  private effectiveText(layout: PrintLayoutDefinition, which: 'HEADER_TEXT' | 'FOOTER_TEXT'): string | null {
    if (!layout.isBlockEnabled(which)) return null;
    const text = ((which === 'HEADER_TEXT' ? layout.branding.headerText : layout.branding.footerText) ?? '').trim();
    return text === '' ? null : text;
  }

  /**
   * Turns a receipt into layout blocks without touching a printer. qrAvailable only says that a QR
   * picture exists; its bytes travel separately, in the image map that receiptPayload hands to
   * render. Leaving out extra means no replacement lines and no screen view.
   */
  mapReceiptBlocks(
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

  /**
   * Runs one picture resolver and reduces its outcomes to usable bytes or null. An empty array
   * counts as no picture, just like null; onRasterFailure hears only of a resolver that throws,
   * not of one that simply has nothing to give.
   */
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

  /**
   * Chooses between the layout receipt and the built-in one. The QR picture is made before that
   * choice because both forms can print it, while the logo comes after it because its reference
   * lives in the layout's branding.
   */
  receiptPayload(documentType: string, printer: PosPrinterConfigDto, request: BuildJobsRequest): Uint8Array {
    const reprint = request.intent === 'reprint';
    // Null, either because server layouts are off or because the catalog has none for this
    // document, sends the receipt to the built-in form further down.
    const layout = this.catalog.serverLayoutsActive ? this.catalog.layoutForIntent(documentType, reprint) : null;
    const metadata = request.eventMetadata ?? null;
    const cpl = charactersPerLineOf(printer);
    const driverType = upper(printer.driverType);
    // Both conditions must hold: the intent has to carry pictures and the printer has to
    // understand ESC/POS. Otherwise neither resolver is called, which spares the work for a
    // plain-text printer that could not print the result.
    const pictures = PrintIntent.carriesLogoAndQr(request.intent) && isEscPosTarget(printer);
    const qrData = (request.qrCodeData ?? '').trim();
    const qrResolver = this.inputs.receiptQrRasterResolver;
    const qr =
      pictures && qrResolver && qrData !== '' ? this.raster('QR_SLOT', () => qrResolver({ qrCodeData: qrData, charactersPerLine: cpl, driverType })) : null;
    if (layout === null) return this.legacyReceiptPayload(documentType, printer, request.receipt, metadata, qr, reprint);
    const logoRef = layout.branding.logoRef;
    const logoResolver = this.inputs.receiptLogoRasterResolver;
    // A logo needs a resolver, an enabled LOGO block and a reference whose assetRef is not blank.
    // The references are trimmed before the call, so " logo/1.png " is asked for as "logo/1.png".
    const logo =
      pictures && logoResolver && layout.isBlockEnabled('LOGO') && logoRef !== null && logoRef.assetRef.trim() !== ''
        ? this.raster('LOGO', () => logoResolver({ assetRef: logoRef.assetRef.trim(), cacheKey: logoRef.cacheKey.trim(), charactersPerLine: cpl, driverType }))
        : null;
    // The test marking is applied last, around blocks that already include the pickup head. The
    // mapper is told whether a QR picture was really made, not whether the request had QR data, so
    // a failed resolver counts as no QR code.
    const blocks = PrintTestMarking.wrap(
      PrintPickupMarking.wrap(
        this.mapReceiptBlocks(documentType, layout, request.receipt, metadata, request.hospitalityReceiptEnabledOverride ?? null, qr !== null, reprint),
        this.pickupMarking,
      ),
      this.receiptMarking,
    );
    // The keys must equal the block ids in the layout, since the builder looks up picture bytes by
    // block id.
    const images = new Map<string, Uint8Array>();
    if (logo !== null) images.set('LOGO', logo);
    if (qr !== null) images.set('QR_SLOT', qr);
    // A receipt feeds at least 5 lines before the cut: hints of 3, 4 and 5 all give 5, and 7 stays
    // 7. Tickets pass null to render and keep the layout's own value.
    const tail = layout.renderHints.minTailFeedLines > 4 ? layout.renderHints.minTailFeedLines : 5;
    return this.render(blocks, layout, printer.autoOpenCashDrawer, printer, tail, images.size > 0 ? images : undefined);
  }

  /**
   * Last step of the layout documents. A printer without ESC/POS gets only the rendered text, so
   * cut, drawer pulse, tail feed and pictures have no effect there. The ticket callers pass false
   * for the drawer, which leaves the receipt as the one document here that can open it.
   */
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

  /**
   * Returns an empty list when there is no marking, so callers can spread it without a check.
   * Receipts and interim bills place it at both ends, tickets only at the top.
   */
  private plainMarking(marking: PrintTestMarking | null): string[] {
    return marking === null ? [] : [PLAIN_DIVIDER, ...marking.plainLines(), PLAIN_DIVIDER];
  }

  /**
   * Cleaning happens line by line before the line feed is added. Done on the joined text it could
   * not tell a break inside an item name from the end of a line.
   */
  private plain(lines: readonly string[]): Uint8Array {
    return plainTextBytes(lines.map((l) => `${printableLine(l)}\n`).join(''));
  }

  /**
   * The built-in receipt, used when no layout applies. The QR picture matters only in the ESC/POS
   * branch; for a plain printer receiptPayload has already passed null.
   */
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
    const metadataLines = this.withPickupLine(this.metadata.buildReceiptDocumentMetadata(metadata, receipt));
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
    // The copy label stands directly under the title. Voided lines are left out, but a line with
    // quantity 0 stays and prints as "0,00 x".
    return this.plain([
      ...m,
      `Veltrum ${title}`,
      ...(copy ? [this.labels.copyLabel] : []),
      ...metadataLines,
      PLAIN_DIVIDER,
      ...receipt.lines.filter((l) => !isVoided(l)).flatMap((l) => [`${this.qty2(l.qty)} x ${l.name}`, ...this.plainModifierLines(l)]),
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
    // Each line is rounded to cents before it is added, so the sum is built from integers. Two at
    // 8.50 give 1700; a discount of 2.00 takes off 200 and leaves 1500, printed as 15,00.
    let sum = 0;
    for (const line of receipt.lines) if (!isVoided(line)) sum += MoneyCodec.toCents(line.unitPrice * line.qty);
    // Discounts up to 0.0001 count as none, so a tiny floating-point remainder brings up no
    // discount lines.
    const discount = receipt.receiptDiscountAmount > 0.0001 ? MoneyCodec.toCents(receipt.receiptDiscountAmount) : 0;
    const out: string[] = [];
    if (discount > 0) out.push(`Zwischensumme: ${this.amountOfCents(sum)}`, `Rabatt: -${this.amountOfCents(discount)}`);
    // A discount larger than the sum gives a total of 0, not a negative amount.
    out.push(`${this.labels.totalLabel}: ${this.amountOfCents(Math.max(0, sum - discount))}`);
    // Tax amounts are printed as the receipt brings them and are not worked out from the lines; a
    // receipt without a breakdown gets no tax lines.
    for (const tax of receipt.taxBreakdown ?? []) out.push(`MwSt ${taxRateText(tax.taxRate)} %: ${this.amount(tax.taxAmount)}`);
    return out;
  }

  /**
   * Never asks the layout catalog, so an interim bill has its built-in form even where server
   * layouts are active.
   */
  interimBillPayload(printer: PosPrinterConfigDto, request: BuildJobsRequest): Uint8Array {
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
      // The same rounded cents serve the line's amount and the sum, so the printed line amounts
      // add up exactly to the subtotal.
      const cents = MoneyCodec.toCents(line.unitPrice * line.qty);
      sum += cents;
      lines.push(`${this.qty2(line.qty)} x ${line.name}  ${this.amountOfCents(cents)}`);
    }
    lines.push(PLAIN_DIVIDER);
    const discount = receipt.receiptDiscountAmount > 0.0001 ? MoneyCodec.toCents(receipt.receiptDiscountAmount) : 0;
    if (discount > 0) {
      lines.push(`Zwischensumme: ${this.amountOfCents(sum)}`, `Rabatt: -${this.amountOfCents(discount)}`);
    }
    lines.push(`${this.labels.totalLabel}: ${this.amountOfCents(sum - discount)}`, PLAIN_DIVIDER, '*** Keine endgültige Rechnung ***', ...m);
    return this.plain(lines);
  }

  /**
   * Prints the lines it is handed; leaving out voided ones is up to the caller, at least for the
   * plain form, which filters nothing. A ticket model, when given, decides the grouping and order
   * there in place of the plain list.
   */
  productionPayload(
    printer: PosPrinterConfigDto,
    receipt: SalesReceiptDto,
    lines: readonly SalesReceiptLineDto[],
    eventMetadata: PrintEventMetadata | null,
    ticketModel: ProductionTicketModel | null,
    titleOverride: string | null,
  ): Uint8Array {
    // The dashes are replaced before the model reaches either the layout mapper or the plain form,
    // so both are covered; an ESC/POS printer gets the model untouched.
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
          this.pickupMarking,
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
        metadataLines: this.withPickupLine(metadataLines),
        modifierLabels: this.modifierLabels,
        ticketModel: model,
        testMarking: marking,
        title,
      });
    }
    const out: string[] = [...this.plainMarking(marking), title, ...this.withPickupLine(metadataLines), ...(model?.headerLines ?? []), PLAIN_DIVIDER];
    if (model === null) for (const line of lines) out.push(`${this.qty2(line.qty)} x ${line.name}`, ...this.plainModifierLines(line));
    else {
      // Only the model's sections are walked here and the lines argument is not read. A section
      // with a null or empty title prints its items without a heading, and a line's notes follow
      // its modifier details, indented by two spaces.
      for (const section of model.sections) {
        if (section.title !== null && section.title !== '') out.push(section.title);
        for (const line of section.lines) {
          out.push(`${this.qty2(line.qty)} x ${line.name}`, ...this.plainModifierLines(line));
          for (const sub of model.subLinesFor(line)) out.push(`  ${sub}`);
        }
      }
    }
    out.push(PLAIN_DIVIDER);
    return this.plain(out);
  }

  cancelPayload(
    printer: PosPrinterConfigDto,
    receipt: SalesReceiptDto,
    lines: readonly SalesReceiptLineDto[],
    eventMetadata: PrintEventMetadata | null,
  ): Uint8Array {
    // Lines of quantity 0 have nothing to cancel and are dropped. Voided lines are kept on
    // purpose, because this ticket is where the kitchen learns of them.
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
    // The sign is written by hand over the absolute quantity, so a line of 1 and a line of -1 both
    // print as "-1,00 x".
    return this.plain([
      ...this.plainMarking(marking),
      this.labels.cancelTitle,
      ...metadataLines,
      PLAIN_DIVIDER,
      ...printed.flatMap((l) => [`-${this.qty2(Math.abs(l.qty))} x ${l.name}`, ...this.plainModifierLines(l)]),
      PLAIN_DIVIDER,
    ]);
  }

  /** A line's modifier details under it, for printers without ESC/POS, as the ESC/POS tickets print them. */
  private plainModifierLines(line: SalesReceiptLineDto): string[] {
    // Uses the same formatter and the same fallback as the ESC/POS builder set up in the
    // constructor. Without a formatter, the built-in noModifierDetails stands in.
    return (this.inputs.modifierDetailLines ?? noModifierDetails)(line.modifier, this.modifierLabels).map((detail) => `  - ${detail}`);
  }
}
