// The branding logo and the TSE QR code of a printed receipt: fetched from the back end, rasterised per
// printer width and driver, and cached for the life of the process.
import type { SalesReceiptDto } from '../../api/sales_receipt_dto';
import type { PosPrintingConfigDto } from '../../config/printing_config_dto';
import { EscPosLogoRasterizer } from '../escpos/escpos_logo_rasterizer';
import { loadPngCodec } from '../escpos/image_codec';
import { QR_PIXELS_PER_MODULE, buildReceiptQrCells, buildReceiptQrPngBytes } from '../escpos/receipt_qr_png';
import { PrintLayoutCatalog } from '../layout/print_layout_catalog';
import { PrintIntent } from '../print_event_metadata';
import { isTseSigned } from '../print_receipt_fields';
import type { LogoRasterRequest, QrRasterRequest } from '../routing/print_router_inputs';

/**
 * Upper limit handed to rasterizeCells, so it bounds the printer's own raster; buildQrPng draws
 * its picture without it.
 */
export const QR_MAX_HEIGHT_DOTS = 360;

/**
 * Either call may reject: ReceiptImages catches that, reports it to onFailure and goes on without
 * the picture. A null answer counts as "no picture" and is not reported.
 */
export interface ReceiptImageClients {
  loadBrandingLogoBytes(tenantCode: string): Promise<Uint8Array | null>;
  getTseQr(tenantCode: string, receiptId: string): Promise<{ readonly qrCodeData: string | null }>;
}

/**
 * Made by prepareLogoContext with both keys trimmed. The object is frozen but the byte array is
 * not, and it is the same array the cache holds, so writing into it would change later prints.
 */
export interface LogoContext {
  readonly assetRef: string;
  readonly cacheKey: string;
  readonly bytes: Uint8Array;
}

const blank = (v: string | null | undefined): boolean => (v ?? '').trim() === '';
const isEscPosDriver = (driver: string): boolean => driver.trim().toUpperCase() === 'ESC_POS_NETWORK';

export class ReceiptImages {
  /**
   * Keyed by asset and cache key, such as "logo-1|v7". Nothing is evicted, so a changed logo is
   * fetched again once its reference or cache key changes.
   */
  private readonly logoBytes = new Map<string, Uint8Array>();
  private readonly logoRasters = new Map<string, Uint8Array>();

  constructor(
    private readonly clients: ReceiptImageClients,
    private readonly onFailure: (what: string, error: unknown) => void = () => undefined,
  ) {}

  /** None unless a paid, signed receipt is printed for the first time or again. */
  async loadQrCodeData(tenantCode: string | null, receipt: SalesReceiptDto, intent: PrintIntent): Promise<string | null> {
    if (!PrintIntent.carriesLogoAndQr(intent) || blank(tenantCode)) return null;
    const status = receipt.status.trim().toUpperCase();
    // These checks come before the request, so an unpaid or unsigned receipt costs no call to the
    // back end.
    if ((status !== 'PAID' && status !== 'FINALIZED') || !isTseSigned(receipt.tseStatus) || blank(receipt.tseTransactionId)) return null;
    try {
      const answer = await this.clients.getTseQr((tenantCode ?? '').trim(), receipt.publicId);
      const data = (answer.qrCodeData ?? '').trim();
      if (data === '') return null;
      // For the QR picture; the printer's own raster needs no codec, so the data stays either way.
      await loadPngCodec().catch((error: unknown) => this.onFailure('QR-Bild', error));
      return data;
    } catch (error) {
      this.onFailure('TSE-QR', error);
      return null;
    }
  }

  /**
   * Works synchronously and needs the PNG codec loaded beforehand, by loadQrCodeData or
   * prepareLogoContext. Without it the drawing fails, which is reported as "QR-Bild" and gives
   * null.
   */
  buildQrPng(data: string | null): Uint8Array | null {
    if (blank(data)) return null;
    try {
      return buildReceiptQrPngBytes(data);
    } catch (error) {
      this.onFailure('QR-Bild', error);
      return null;
    }
  }

  qrRaster(request: QrRasterRequest): Uint8Array | null {
    if (!isEscPosDriver(request.driverType)) return null;
    if (blank(request.qrCodeData)) return null;
    let qr;
    try {
      // Two ways to end without a raster: a throw is reported, while a null result passes
      // silently.
      qr = buildReceiptQrCells(request.qrCodeData);
    } catch (error) {
      this.onFailure('QR-Bild', error);
      return null;
    }
    // Straight from the modules: the bytes of the drawn picture, without drawing, encoding and decoding it.
    return qr === null ? null : EscPosLogoRasterizer.rasterizeCells(request.charactersPerLine, qr.cells, qr.dark, QR_PIXELS_PER_MODULE, QR_MAX_HEIGHT_DOTS);
  }

  /**
   * Run this before logoRaster, which is synchronous and can neither fetch the bytes nor wait for
   * the codec.
   */
  async prepareLogoContext(tenantCode: string | null, intent: PrintIntent, printing: PosPrintingConfigDto | null): Promise<LogoContext | null> {
    if (!PrintIntent.carriesLogoAndQr(intent) || printing === null) return null;
    const layout = PrintLayoutCatalog.fromPrinting(printing).layoutForIntent('RECEIPT', intent === 'reprint');
    if (layout === null || !layout.isBlockEnabled('LOGO')) return null;
    const assetRef = (layout.branding.logoRef?.assetRef ?? '').trim();
    if (assetRef === '') return null;
    const cacheKey = (layout.branding.logoRef?.cacheKey ?? '').trim();
    const key = `${assetRef}|${cacheKey}`;
    // Bytes already cached are used even when the tenant code is blank; the tenant matters just
    // for the fetch below.
    let bytes = this.logoBytes.get(key) ?? null;
    if (bytes === null || bytes.length === 0) {
      if (blank(tenantCode)) return null;
      try {
        bytes = await this.clients.loadBrandingLogoBytes((tenantCode ?? '').trim());
      } catch (error) {
        this.onFailure('Logo', error);
        return null;
      }
      // An empty answer is not cached, so the next print asks again.
      if (bytes === null || bytes.length === 0) return null;
      this.logoBytes.set(key, bytes);
    }
    // The bytes are stored by now, so after a codec failure the next attempt needs no second
    // download.
    try {
      await loadPngCodec();
    } catch (error) {
      this.onFailure('Logo', error);
      return null;
    }
    return Object.freeze({ assetRef, cacheKey, bytes });
  }

  logoRaster(context: LogoContext, request: LogoRasterRequest): Uint8Array | null {
    // A request for another asset gets null instead of this context's logo.
    if (!isEscPosDriver(request.driverType) || request.assetRef.trim() !== context.assetRef) return null;
    const asked = request.cacheKey.trim();
    // A blank cache key in the request falls back to the context's: "" with v7 at 48 characters
    // gives "logo-1|v7|48|ESC_POS_NETWORK". The width is part of the key because each paper width
    // needs its own raster.
    const key = [context.assetRef, asked === '' ? context.cacheKey : asked, request.charactersPerLine, request.driverType.trim().toUpperCase()].join('|');
    const cached = this.logoRasters.get(key);
    if (cached !== undefined && cached.length > 0) return cached;
    const raster = EscPosLogoRasterizer.rasterize(request.charactersPerLine, context.bytes);
    // Failed rasters stay out of the cache, so the next print tries again.
    if (raster === null || raster.length === 0) return null;
    this.logoRasters.set(key, raster);
    return raster;
  }
}
