// Fixed receipts routed by the print router, sent over real TCP and read back by the stand-in; the decoded
// paper is compared line for line with the text files in golden/ (UPDATE_GOLDEN=1 rewrites them).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SalesReceiptDto } from '../../src/core/api/sales_receipt_dto';
import { PosPrintingConfigDto } from '../../src/core/config/printing_config_dto';
import { EscPosLogoRasterizer } from '../../src/core/printing/escpos/escpos_logo_rasterizer';
import { loadPngCodec } from '../../src/core/printing/escpos/image_codec';
import { buildReceiptQrPngBytes } from '../../src/core/printing/escpos/receipt_qr_png';
import { PrintRouter } from '../../src/core/printing/routing/print_router';
import { FakeTime } from '../../src/platform/clock/fake';
import { NodeTcpSocketFactory } from '../../src/platform/tcp/node';
import type { DecodedEscPos } from './escpos_decoder';
import { startPrinterSim, type PrinterSim } from './printer_sim';

// The app's print service loads the codec before it draws a QR picture.
beforeAll(() => loadPngCodec());

/**
 * Resolved from this module's own location, so the folder is found whatever the working directory
 * is.
 */
const GOLDEN_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'golden');

/**
 * Started by the first `printed` call of a test and shared by later calls in that test.
 */
let printer: PrinterSim | undefined;
// Clearing the variable matters as much as closing: `printed` starts a printer only when none is
// set, so the next test would otherwise connect to a closed one. A test that fails before printing
// has nothing to close.
afterEach(async () => {
  await printer?.close();
  printer = undefined;
});

/**
 * A document type leads through a rule to a destination, and through a mapping to a printer:
 * RECEIPT to BAR to P-BAR, PRODUCTION_TICKET to KITCHEN to P-KITCHEN. The hosts and ports here are
 * not dialled by these tests, since `printed` connects to the port the simulator really got.
 * Changing the 42 characters per line changes the golden text.
 */
const PRINTING = {
  layoutSchemaVersion: 'v2',
  resolvedPrintLayouts: [
    {
      documentType: 'RECEIPT',
      branding: { footerText: 'Vielen Dank für Ihren Besuch!\nBis bald.' },
      blocks: [{ blockId: 'FOOTER_TEXT', kind: 'TEXT', enabled: true, order: 130 }],
    },
  ],
  rules: [
    { publicId: 'r1', status: 'ACTIVE', documentType: 'RECEIPT', destinationCode: 'BAR', priority: 1, copies: 1 },
    { publicId: 'r2', status: 'ACTIVE', documentType: 'PRODUCTION_TICKET', destinationCode: 'KITCHEN', priority: 1, copies: 1 },
  ],
  printers: [
    {
      publicId: 'P-BAR',
      status: 'ACTIVE',
      driverType: 'ESC_POS_NETWORK',
      host: '127.0.0.1',
      port: 9100,
      charactersPerLine: 42,
      autoCutPaper: true,
      autoOpenCashDrawer: true,
    },
    { publicId: 'P-KITCHEN', status: 'ACTIVE', driverType: 'ESC_POS_NETWORK', host: '127.0.0.1', port: 9100, charactersPerLine: 42, autoCutPaper: true },
  ],
  effectiveMappings: [
    { destinationCode: 'BAR', printerPublicId: 'P-BAR' },
    { destinationCode: 'KITCHEN', printerPublicId: 'P-KITCHEN' },
  ],
};

/**
 * The given fields are spread last, so they win over the defaults: L2 sets `qty` to 2 while the
 * others keep 1. Without the voided L3 the lines come to 18.5 + 2 × 3 + 9.5 = 34. The discount of
 * 2 leaves 32, which card 20 and cash 12 cover. Keep these sums in step when changing a line.
 */
const line = (publicId: string, fields: Record<string, unknown>) => ({ publicId, createdAt: '2026-12-26T19:00:00', qty: 1, ...fields });

/** A dinner for two at table 12: a promotion, a voided line, a receipt discount, card with tip and cash. */
const RECEIPT = SalesReceiptDto.fromJson({
  publicId: 'R-2026-0815',
  bonNr: 815,
  bonDisplayNo: '2026-0815',
  status: 'PAID',
  receiptType: 'SALE',
  openedAt: '2026-12-26T19:00:00',
  tableName: '12',
  operatorDisplayName: 'Anna Berger',
  currencyCode: 'EUR',
  receiptDiscountAmount: 2,
  receiptDiscountNameSnapshot: 'Stammgast',
  hospitalityReceiptEnabledSnapshot: true,
  lines: [
    line('L1', { name: 'Wiener Schnitzel', unitPrice: 18.5, taxRate: 19, productCategoryId: 1 }),
    line('L2', { name: 'Apfelschorle 0,4 l', unitPrice: 3, qty: 2, unitPriceRegularSnapshot: 3.5, taxRate: 19, productCategoryId: 2 }),
    line('L3', { name: 'Espresso', unitPrice: 2.6, taxRate: 19, voidedAt: '2026-12-26T19:30:00', productCategoryId: 2 }),
    line('L4', { name: 'Kaiserschmarrn', unitPrice: 9.5, taxRate: 7, productCategoryId: 1 }),
  ],
  payments: [
    {
      publicId: 'p1',
      method: 'CARD',
      amount: 20,
      tipAmount: 3,
      providerType: 'sumup',
      providerTerminalId: 'T-77',
      externalPaymentRef: 'tx_4711',
      cardLabel: 'VISA',
      cardNumber: '4111111111111234',
    },
    { publicId: 'p2', method: 'CASH', amount: 12, tenderedAmount: 20, changeAmount: 8 },
  ],
  taxBreakdown: [
    { taxRate: 19, taxAmount: 3.71 },
    { taxRate: 7, taxAmount: 0.49 },
  ],
  tseStatus: 'SIGNED',
  tseProvider: 'fiskaly',
  tseRecordingSystemSerialSnapshot: 'VELTRUM-KASSE-1',
  tseSecurityModuleSerialSnapshot: 'a1b2c3d4e5f6',
  tseSignature: 'MEUCIQD3x2YgZl9Rj',
  tseSignedAt: '2026-12-26T20:14:00',
});

/**
 * Each call builds a new router, so nothing carries over from one test to the next. The clock
 * stands at 20:15 on 26 December 2026 (month 11 counts from zero), built from local parts so that
 * it reads the same in any time zone.
 */
function router(): PrintRouter {
  return new PrintRouter({
    printing: PosPrintingConfigDto.fromJson(PRINTING),
    fiscalCountry: 'DE',
    clock: new FakeTime(new Date(2026, 11, 26, 20, 15).getTime()),
    // Turns the QR text into a PNG and then into dots for the printer's line width. Null from the
    // PNG step is passed on as null and nothing is rasterized.
    receiptQrRasterResolver: ({ qrCodeData, charactersPerLine }) => {
      const png = buildReceiptQrPngBytes(qrCodeData);
      return png === null ? null : EscPosLogoRasterizer.rasterize(charactersPerLine, png, 240);
    },
  });
}

/** One line per printed element: bold, reverse and size flags, then the text as it came off the paper. */
function paperText(doc: DecodedEscPos): string {
  const out: string[] = [];
  for (const e of doc.elements) {
    if (e.kind === 'text') {
      // A bold line of triple width and double height starts with `B-32 |`, a plain one with `--11
      // |`. Trailing blanks are cut, so padding at the end of a line does not show up in a golden
      // file.
      const flags = `${e.bold ? 'B' : '-'}${e.inverse ? 'R' : '-'}${e.widthFactor}${e.heightFactor}`;
      out.push(`${flags} |${e.text.trimEnd()}`);
    } else if (e.kind === 'image') out.push(`[image ${e.bytesPerRow * 8}x${e.rows}]`);
    else if (e.kind === 'cut') out.push('[cut]');
    else out.push('[drawer]');
  }
  // The golden files end with a newline, and the comparison is exact, so it has to be added here.
  return `${out.join('\n')}\n`;
}

/**
 * Sends a payload over a real socket and gives back what the simulator decoded, after checking
 * that the bytes arrived unchanged.
 */
async function printed(payload: Uint8Array): Promise<DecodedEscPos> {
  // Port 0 lets the system pick a free port, so runs side by side do not collide. The real number
  // is read from `printer.port` afterwards.
  printer ??= await startPrinterSim({ port: 0 });
  // Counted before sending, because this number is also the index of the job about to arrive. With
  // two jobs already there, the code waits for three and takes `jobs[2]`.
  const already = printer.jobs().length;
  const connection = await new NodeTcpSocketFactory().connect(printer.host, printer.port, 2000);
  connection.write(payload);
  await connection.flush(2000);
  await connection.close(2000);
  const jobs = await printer.waitForJobs(already + 1);
  const job = jobs[already]!;
  expect(job.bytes).toEqual(payload);
  // A command the decoder does not know fails here, before any golden text is compared. A new
  // printer command in the app therefore needs its branch in the decoder first.
  expect(job.document.unknown).toEqual([]);
  return job.document;
}

function compareWithGolden(name: string, actual: string): void {
  const file = path.join(GOLDEN_DIR, name);
  // In update mode the file is written before it is read, so the comparison below then matches
  // what was just written. Read the changed text by eye before keeping it.
  if (process.env.UPDATE_GOLDEN === '1') writeFileSync(file, actual);
  // Checked before reading, so a missing file gives this hint and not a bare read error.
  expect(existsSync(file), `${name} is missing; run with UPDATE_GOLDEN=1 once`).toBe(true);
  expect(actual).toBe(readFileSync(file, 'utf8'));
}

describe('golden documents from the printer stand-in', () => {
  it('a paid dinner receipt with discounts, tip, taxes, payments, TSE data, QR code and the hospitality form', async () => {
    const [job, ...rest] = router().buildJobs({
      receipt: RECEIPT,
      intent: 'firstPrint',
      eventKey: 'FIRST_PRINT:R-2026-0815',
      qrCodeData: 'V0;VELTRUM-KASSE-1;Kassenbeleg-V1;815',
    });
    // One matching rule with one copy must give one job; a second would mean the receipt prints
    // twice.
    expect(rest).toEqual([]);
    expect(job!.jobId).toBe('FIRST_PRINT:R-2026-0815_RECEIPT_BAR_COPY1');
    compareWithGolden('receipt_de.txt', paperText(await printed(job!.payload)));
  });

  it('the kitchen ticket of the same receipt', async () => {
    // Uses the same fixture as the test above, so a change to `RECEIPT` can move both golden
    // files.
    const [job] = router().buildJobs({ receipt: RECEIPT, intent: 'production', eventKey: 'COMMIT:R-2026-0815' });
    compareWithGolden('production_de.txt', paperText(await printed(job!.payload)));
  });
});
