// What a print router is made from and what it is asked for; the router and its payloads both read these.
import type { Clock } from '../../../platform/clock/clock';
import type { SalesReceiptDto } from '../../api/sales_receipt_dto';
import type { SalesReceiptLineDto } from '../../api/sales_receipt_line_dto';
import type { PosProductionConfigDto } from '../../config/pos_config_production';
import type { PosPrintingConfigDto } from '../../config/printing_config_dto';
import type { ProductionFireResult } from '../../production/production_fire_result';
import type { ProductionDisplayLiveness } from '../../production/production_line_rules';
import type { ProductionPrintContext } from '../../production/production_print_context';
import type { ProductionTicketModelBuilder } from '../../production/production_ticket_model';
import type { PrintDocumentBlock } from '../layout/print_document_blocks';
import type { PrintEventMetadata, PrintIntent } from '../print_event_metadata';
import type { ModifierDetailFormatter } from '../print_receipt_fields';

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
  /** Who fired on which device: the ticket names them as every kitchen ticket does. */
  eventMetadata?: PrintEventMetadata | null;
}

export interface ReceiptScreenDocument {
  readonly blocks: readonly PrintDocumentBlock[];
  /** Encoded images (for display) by slot id: "LOGO", "QR_SLOT". */
  readonly images: ReadonlyMap<string, Uint8Array>;
}
