// ESC/POS payload of a 100-line receipt: our builder against a widely used encoder library
// building the same content (title, metadata, 100 priced lines, totals, footer, drawer, cut), without
// and with the signature's QR code.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { EscPosLogoRasterizer } from '../src/core/printing/escpos/escpos_logo_rasterizer';
import { EscPosPayloadBuilder } from '../src/core/printing/escpos/escpos_payload_builder';
import { loadPngCodec } from '../src/core/printing/escpos/image_codec';
import { buildReceiptQrPngBytes } from '../src/core/printing/escpos/receipt_qr_png';
import { ReceiptImages } from '../src/core/printing/service/receipt_images';
import {
  DividerDocumentBlock,
  ImageSlotDocumentBlock,
  ItemsDocumentBlock,
  KeyValueDocumentBlock,
  TextDocumentBlock,
  TotalsDocumentBlock,
  itemEntry,
  keyValueEntry,
} from '../src/core/printing/layout/print_document_blocks';
import { median, sample, type Report } from './lib/harness';

/**
 * Both builders and the QR raster use this width, so that the payloads are laid out for the same
 * paper.
 */
const COLUMNS = 48;
/**
 * One build is short against the timer, so a sample times 50 in a row and the result is divided
 * again.
 */
const BUILDS_PER_SAMPLE = 50;

/**
 * Quantities, names and amounts repeat at different lengths (3, 4 and 7), so neighbouring lines
 * differ. Index 9 gives quantity 1, "Grüner Veltliner 0,2 l 10" and 13.50. The umlauts make both
 * builders encode characters beyond ASCII.
 */
const items = Array.from({ length: 100 }, (_, i) => ({
  qty: (i % 3) + 1,
  name: `${['Pizza Margherita', 'Grüner Veltliner 0,2 l', 'Tiramisù della casa', 'Spätzle mit Käse'][i % 4]} ${i + 1}`,
  amount: ((i % 7) + 1) * 4.5,
}));
/**
 * Fourteen full rounds of seven amounts make 14 × 126 = 1764, and the last two items add 4.50 and
 * 9.00, so this is the text "1777.50". The totals line and the QR data both use it.
 */
const total = items.reduce((sum, item) => sum + item.amount, 0).toFixed(2);
const meta: Array<[string, string]> = [
  ['Beleg', '2026-0017'],
  ['Tisch', 'Terrasse 3'],
  ['Benutzer', 'Mia Müller'],
];

/** What a signed German receipt's code holds: about 300 characters. */
const QR_DATA = `V0;KASSE-DEMO-0001;Kassenbeleg-V1;Beleg^${total}_0.00_0.00_0.00_0.00^${total}:Bar;1;4711;2026-06-01T12:00:00.000Z;2026-06-01T12:00:01.000Z;ecdsa-plain-SHA256;unixTime;${'5qldl4HdwcYsH4wzTyoOqkkGCv/T1aKAbNyQTrH40Bhhu3Ju'.repeat(2)};BHqPLhXGw2QzNnG1c9Ou0Gm7y4kYf3QOlnF2p1XWVbq8tB9tYpYbA6i9oO3qO5Vh`;
/**
 * Goes to the PNG road alone. The comparison before the QR timings holds only while this limit
 * leads to the same picture size as the direct raster.
 */
const QR_MAX_HEIGHT_DOTS = 360;
/**
 * Both loaders answer null because the bench hands the QR text straight to qrRaster.
 */
const images = new ReceiptImages({ loadBrandingLogoBytes: async () => null, getTseQr: async () => ({ qrCodeData: null }) });

/** The raster the print service makes for the receipt's QR slot, drawn straight from the code. */
const qrRaster = (): Uint8Array => images.qrRaster({ qrCodeData: QR_DATA, charactersPerLine: COLUMNS, driverType: 'ESC_POS_NETWORK' })!;
/** The same picture the long way: drawn, encoded as PNG, decoded and rastered. */
const qrRasterViaPng = (): Uint8Array => EscPosLogoRasterizer.rasterize(COLUMNS, buildReceiptQrPngBytes(QR_DATA)!, QR_MAX_HEIGHT_DOTS)!;

/**
 * Takes the QR as a function and calls it inside the build, so that drawing the raster counts in
 * the time. The image is matched to its slot by the id QR_SLOT, which must be the same in the map
 * and in the block. With null, both are left out.
 */
function ours(builder: EscPosPayloadBuilder, qr: (() => Uint8Array) | null = null): Uint8Array {
  return builder.buildFromBlocks({
    imageBytesByBlockId: qr === null ? undefined : new Map([['QR_SLOT', qr()]]),
    blocks: [
      new TextDocumentBlock('DOC_TITLE', ['Rechnung'], { align: 'center', bold: true, doubleHeight: true }),
      new KeyValueDocumentBlock(
        'META_RECEIPT',
        meta.map(([k, v]) => keyValueEntry(k, v)),
      ),
      new DividerDocumentBlock('DIVIDER_TOP', '-', false),
      new ItemsDocumentBlock(
        'ITEMS',
        items.map((item) => itemEntry(item)),
      ),
      new DividerDocumentBlock('DIVIDER_AFTER_ITEMS', '-', false),
      new TotalsDocumentBlock('TOTALS', [keyValueEntry('Summe', `${total} €`, { bold: true })]),
      new TextDocumentBlock('FOOTER_TEXT', ['Danke!'], { align: 'center' }),
      ...(qr === null ? [] : [new ImageSlotDocumentBlock('QR_SLOT')]),
    ],
    charactersPerLine: COLUMNS,
    cut: true,
    drawerPulse: true,
    tailFeedLines: 3,
  });
}

/**
 * The library's counterpart to ours, with the same texts in the same order. An encoder collects
 * commands until encode, so a new one is made for each payload.
 */
function library(withQr = false): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: COLUMNS, feedBeforeCut: 3 });
  // The code page has to be set before the first text, and windows1252 has both the umlauts and
  // the euro sign.
  encoder.initialize().codepage('windows1252').pulse();
  // Height, weight and alignment stay in force until changed, so they are put back before the
  // metadata lines.
  encoder.align('center').bold(true).height(2).line('Rechnung').height(1).bold(false).align('left');
  for (const [k, v] of meta) encoder.line(`${k}: ${v}`);
  encoder.rule({ style: 'single' });
  // The columns fill the paper exactly: 41 for the name, 1 for the margin and 6 for the amount
  // make 48. The widest amount, 31.50, needs five.
  encoder.table(
    [
      { width: COLUMNS - 7, marginRight: 1, align: 'left' },
      { width: 6, align: 'right' },
    ],
    items.map((item) => [`${item.qty} x ${item.name}`, item.amount.toFixed(2)]),
  );
  encoder.rule({ style: 'single' });
  encoder.align('right').bold(true).line(`Summe: ${total} €`).bold(false);
  encoder.align('center').line('Danke!');
  // Here the payload carries the QR text and the printer draws the code, whereas ours sends a
  // finished raster. The ratio with QR therefore compares two ways of printing it.
  if (withQr) encoder.qrcode(QR_DATA, { model: 2, size: 6, errorlevel: 'm' });
  return encoder.cut().encode();
}

export default async function (report: Report): Promise<void> {
  // The builds are synchronous and cannot wait for the codec, so it is loaded before the PNG road
  // is first used.
  await loadPngCodec();
  const builder = new EscPosPayloadBuilder();
  // Adding up the lengths uses each payload, so the engine cannot drop the builds as dead work;
  // the sum is checked before reporting.
  let bytes = 0;
  // From milliseconds per sample to microseconds per build: 10 ms for 50 builds is 200 µs.
  const perBuild = (samples: number[]) => samples.map((ms) => (ms * 1000) / BUILDS_PER_SAMPLE);
  const ourSamples = perBuild(
    await sample(
      15,
      () => {
        for (let i = 0; i < BUILDS_PER_SAMPLE; i++) bytes += ours(builder).length;
      },
      3,
    ),
  );
  const librarySamples = perBuild(
    await sample(
      15,
      () => {
        for (let i = 0; i < BUILDS_PER_SAMPLE; i++) bytes += library().length;
      },
      3,
    ),
  );
  // Runs before the QR timings, so that the direct and the PNG figures stand for the same picture.
  if (!sameBytes(qrRaster(), qrRasterViaPng())) throw new Error('escpos bench: the QR raster differs from the PNG road');
  // Like the samples above, but with 10 builds in each by default, as a build with a QR code takes
  // longer. The division uses the same count, so the figures stay per build.
  const timed = async (build: () => Uint8Array, builds = BUILDS_PER_SAMPLE / 5) =>
    (
      await sample(
        15,
        () => {
          for (let i = 0; i < builds; i++) bytes += build().length;
        },
        3,
      )
    ).map((ms) => (ms * 1000) / builds);
  const ourQrSamples = await timed(() => ours(builder, qrRaster));
  const viaPngSamples = await timed(() => ours(builder, qrRasterViaPng));
  const libraryQrSamples = await timed(() => library(true));
  if (bytes === 0) throw new Error('escpos bench built nothing');
  report('escpos: build 100-line receipt payload (EscPosPayloadBuilder)', ourSamples, 'µs');
  report('escpos: build 100-line receipt payload (@point-of-sale/receipt-printer-encoder)', librarySamples, 'µs');
  // Medians keep a single slow sample from moving the ratio. 100 µs against 200 µs would give 0.5.
  report('escpos: time ratio ours / library (below 1 is faster)', [median(ourSamples) / median(librarySamples)], 'x');
  report('escpos: build 100-line receipt with QR (EscPosPayloadBuilder, QR rastered from its modules)', ourQrSamples, 'µs');
  report('escpos: build 100-line receipt with QR (EscPosPayloadBuilder, QR through PNG, for reference)', viaPngSamples, 'µs');
  report('escpos: build 100-line receipt with QR (@point-of-sale/receipt-printer-encoder)', libraryQrSamples, 'µs');
  report('escpos: time ratio with QR ours / library (below 1 is faster)', [median(ourQrSamples) / median(libraryQrSamples)], 'x');
}

/**
 * The length is compared first because every walks just the first array: a shorter one that
 * matches the start of the other would otherwise pass as equal.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
