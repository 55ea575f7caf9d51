import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { decode, encode } from 'fast-png';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeEscPosText, encodeEscPosText } from '../../src/core/printing/escpos/escpos_bytes';
import { EscPosLogoRasterizer } from '../../src/core/printing/escpos/escpos_logo_rasterizer';
import { EscPosPayloadBuilder } from '../../src/core/printing/escpos/escpos_payload_builder';
import { buildReceiptQrPngBytes } from '../../src/core/printing/escpos/receipt_qr_png';
import {
  DividerDocumentBlock,
  ImageSlotDocumentBlock,
  ItemsDocumentBlock,
  KeyValueDocumentBlock,
  TextDocumentBlock,
  TotalsDocumentBlock,
  itemEntry,
  keyValueEntry,
} from '../../src/core/printing/layout/print_document_blocks';
import { PrintLabelResolver } from '../../src/core/printing/print_labels';
import { PrintTestMarking } from '../../src/core/printing/print_markings';
import { NodeTcpSocketFactory } from '../../src/platform/tcp/node';
import { renderPaper, type PaperRegion } from './paper_renderer';
import { startPrinterSim, type PrinterSim } from './printer_sim';

let printer: PrinterSim | undefined;
let outDir: string | undefined;
afterEach(async () => {
  await printer?.close();
  printer = undefined;
  // Just the drawing test creates a folder, so the variable can be unset here.
  if (outDir) rmSync(outDir, { recursive: true, force: true });
  outDir = undefined;
});

/** A logo of 600 × 300: black frame, white inside. */
function logoPng(): Uint8Array {
  const width = 600;
  const height = 300;
  const data = new Uint8Array(width * height).fill(255);
  // Rows and columns 0 to 29, and the last 30 of each side, turn black; the other samples keep the
  // 255 they were filled with.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (x < 30 || x >= width - 30 || y < 30 || y >= height - 30) data[y * width + x] = 0;
  return encode({ width, height, data, channels: 1, depth: 8 });
}

const labels = PrintLabelResolver.resolve('DE');

function receiptBlocks() {
  // The wrapping adds the bold test marks before the logo and after the QR code, which is why the
  // expected lines below start and end with them.
  return PrintTestMarking.wrap(
    [
      new ImageSlotDocumentBlock('LOGO'),
      new TextDocumentBlock('DOC_TITLE', [labels.receiptTitle], { align: 'center', bold: true, doubleHeight: true }),
      new KeyValueDocumentBlock('META_RECEIPT', [keyValueEntry(labels.receiptLabel, '2026-0017'), keyValueEntry(labels.tableLabel, 'Terrasse 3')]),
      new DividerDocumentBlock('DIVIDER_TOP', '-', false),
      new TextDocumentBlock('SECTION_ITEMS', [labels.itemsSectionLabel], { bold: true }),
      new ItemsDocumentBlock('ITEMS', [
        itemEntry({ qty: 2, name: 'Pizza Margherita', amount: 17, subLines: ['Extras: Büffelmozzarella, Basilikum, Olivenöl'] }),
        itemEntry({ qty: 0.5, name: 'Grüner Veltliner (Karaffe)', amount: 9.25 }),
        itemEntry({ qty: 1, name: 'Espresso ☕', amount: 2.6 }),
      ]),
      new DividerDocumentBlock('DIVIDER_AFTER_ITEMS', '-', false),
      new TotalsDocumentBlock('TOTALS', [keyValueEntry(labels.totalLabel, '28,85 €', { bold: true }), keyValueEntry(labels.includedTaxLabel, '4,61 €')]),
      new TextDocumentBlock('FOOTER_TEXT', [labels.thankYouText], { align: 'center' }),
      new ImageSlotDocumentBlock('QR_SLOT'),
    ],
    PrintTestMarking.forReceipt(labels, false),
  );
}

async function send(host: string, port: number, bytes: Uint8Array): Promise<void> {
  const connection = await new NodeTcpSocketFactory().connect(host, port, 2000);
  connection.write(bytes);
  await connection.flush(2000);
  await connection.close(2000);
}

describe('a receipt sent to the printer stand-in over TCP', () => {
  it('decodes to the lines the text renderer gives and draws its paper with both pictures', async () => {
    outDir = mkdtempSync(path.join(tmpdir(), 'veltrum-paper-'));
    printer = await startPrinterSim({ renderDir: outDir });
    // Scaling 600 × 300 to the 576 dots of the paper would give 288 rows, but the raster comes out
    // 220 rows high, as the region check below shows.
    const logo = EscPosLogoRasterizer.rasterize(48, logoPng())!;
    const qrPng = buildReceiptQrPngBytes('V0;Kasse-1;Kassenbeleg-V1;4711')!;
    // Version 3: 29 modules and the border, 8 pixels each.
    const qrSide = (29 + 8) * 8;
    // (29 + 8) * 8 is 296, so a different QR version or border shows up here, before any paper is
    // compared.
    expect(decode(qrPng).height).toBe(qrSide);
    // With 360 as third argument the QR code keeps its 296 rows, more than the 220 the logo gets
    // without it.
    const qr = EscPosLogoRasterizer.rasterize(48, qrPng, 360)!;
    const builder = new EscPosPayloadBuilder();
    const blocks = receiptBlocks();
    const payload = builder.buildFromBlocks({
      blocks,
      charactersPerLine: 48,
      cut: true,
      dividerStyle: 'DOUBLE',
      tailFeedLines: 4,
      drawerPulse: true,
      imageBytesByBlockId: new Map([
        ['LOGO', logo],
        ['QR_SLOT', qr],
      ]),
    });

    await send(printer.host, printer.port, payload);
    const [job] = await printer.waitForJobs(1);
    expect(job!.complete).toBe(true);
    expect(job!.bytes).toEqual(payload);

    const doc = job!.document;
    expect(doc.unknown).toEqual([]);
    expect([doc.initialisations, doc.codeTable]).toEqual([1, 16]);
    const texts = doc.elements.flatMap((e) => (e.kind === 'text' ? [e] : []));
    // What the text renderer makes of the blocks between the pictures, as the code page prints it;
    // each picture ends with a line feed of its own, and the tail feed follows the last line.
    const expected: string[] = [];
    // Collects the blocks since the last picture, because the text renderer is run on the
    // stretches between pictures.
    let segment: (typeof blocks)[number][] = [];
    // The rendered text ends with a line break, so `split` leaves an empty last piece that `slice`
    // drops. Encoding and decoding each line again replaces what the code page lacks, such as the
    // cup in 'Espresso ☕', which becomes a question mark.
    const flush = () => {
      const text = builder.renderBlockDocument(segment, 48, 'DOUBLE');
      expected.push(
        ...text
          .split('\n')
          .slice(0, -1)
          .map((line) => decodeEscPosText(encodeEscPosText(line))),
      );
      segment = [];
    };
    for (const block of blocks) {
      if (block instanceof ImageSlotDocumentBlock) {
        flush();
        expected.push('');
      } else segment.push(block);
    }
    // The closing test mark follows the last picture, so no further picture triggers its flush.
    flush();
    // The four empty strings come from `tailFeedLines: 4`.
    expect(texts.map((t) => t.text)).toEqual([...expected, '', '', '', '']);
    expect(texts.filter((t) => t.bold).map((t) => t.text.trim())).toEqual([
      '*** TESTBELEG ***',
      'keine gültige Rechnung',
      'Rechnung',
      'Positionen',
      'Summe: 28,85 €',
      '*** TESTBELEG ***',
      'keine gültige Rechnung',
    ]);
    expect(texts.filter((t) => t.heightFactor === 2).map((t) => t.text.trim())).toEqual(['*** TESTBELEG ***', 'Rechnung', '*** TESTBELEG ***']);
    // The left part is padded to 43 characters and ' 2.60' adds 5, which fills the line of 48.
    expect(texts.find((t) => t.text.startsWith('1 x Espresso'))?.text.trimEnd()).toBe(`${'1 x Espresso ?'.padEnd(43)} 2.60`);
    expect(texts.some((t) => t.text === '='.repeat(48))).toBe(true);
    // The drawer pulse comes ahead of both pictures and the cut comes last.
    expect(doc.elements.map((e) => e.kind).filter((k) => k !== 'text')).toEqual(['drawer', 'image', 'image', 'cut']);

    const paper = renderPaper(doc);
    const images = paper.regions.filter((r): r is Extract<PaperRegion, { kind: 'image' }> => r.kind === 'image');
    expect(images.map((r) => [r.width, r.height])).toEqual([
      [576, 220],
      [576, qrSide],
    ]);
    expect(paper.regions.filter((r) => r.kind === 'text').map((r) => (r as { text: string }).text)).toEqual(texts.map((t) => t.text));

    const png = decode(readFileSync(job!.pngPath!));
    expect([png.width, png.height]).toEqual([paper.width, paper.height]);
    // A text line takes 24 rows, or 48 at double height; the two pictures add 220 and 296.
    expect(paper.height).toBe(8 + 8 + texts.reduce((h, t) => h + 24 * t.heightFactor, 0) + 220 + qrSide + 24);
    // Counts black pixels in a band of rows. The index assumes one sample per pixel, so it holds
    // only while the PNG is written with a single channel.
    const inkIn = (top: number, height: number) => {
      let n = 0;
      for (let y = top; y < top + height; y++) for (let x = 0; x < png.width; x++) if (png.data[y * png.width + x] === 0) n++;
      return n;
    };
    // Leaves out the 8 leading bytes and the closing line feed, then counts set bits: 0xa0 is
    // '10100000', which without its zeros is '11', so 2 dots. Comparing this with the ink shows
    // that no dot was lost or added in the drawing.
    const dotsOf = (raster: Uint8Array) => [...raster.subarray(8, raster.length - 1)].reduce((n, b) => n + b.toString(2).replace(/0/g, '').length, 0);
    expect(inkIn(images[0]!.top, 220)).toBe(dotsOf(logo));
    expect(inkIn(images[1]!.top, qrSide)).toBe(dotsOf(qr));
    const title = paper.regions.find((r) => r.kind === 'text' && r.text.trim() === 'Rechnung')!;
    expect(inkIn(title.top, 48)).toBeGreaterThan(0);
  });

  it('marks a slip rendered elsewhere and still decodes its own lines and cut', async () => {
    printer = await startPrinterSim();
    // The slip brings its own initialisation (ESC @) and its own cut (GS V with mode 0x41 and feed
    // 0x10).
    const slip = Uint8Array.from([0x1b, 0x40, ...Buffer.from('Kartenzahlung\nBetrag: 12,50\n', 'latin1'), 0x1d, 0x56, 0x41, 0x10]);
    const marked = new EscPosPayloadBuilder().markRenderedPayload(slip, PrintTestMarking.forReport(labels), 32);
    await send(printer.host, printer.port, marked);
    const [job] = await printer.waitForJobs(1);
    const lines = job!.document.elements.flatMap((e) => (e.kind === 'text' ? [e.text.trim()] : []));
    // The slip's own ESC @ drops nothing: the head mark ends with a line feed.
    expect(lines).toEqual([
      '-'.repeat(32),
      '*** TEST ***',
      '-'.repeat(32),
      'Kartenzahlung',
      'Betrag: 12,50',
      '-'.repeat(32),
      '*** TEST ***',
      '-'.repeat(32),
      '',
      '',
      '',
      '',
    ]);
    // The cut is still the last element, so the closing mark and its feed went in before it and
    // stay on the same piece of paper.
    expect(job!.document.elements.at(-1)).toEqual({ kind: 'cut', mode: 0x41, feed: 0x10 });
    expect(job!.pngPath).toBeUndefined();
  });
});
