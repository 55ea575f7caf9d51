// ESC/POS payload of a 100-line receipt: our builder against a widely used encoder library
// building the same content (title, metadata, 100 priced lines, totals, footer, drawer, cut).
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { EscPosPayloadBuilder } from '../src/core/printing/escpos/escpos_payload_builder';
import {
  DividerDocumentBlock,
  ItemsDocumentBlock,
  KeyValueDocumentBlock,
  TextDocumentBlock,
  TotalsDocumentBlock,
  itemEntry,
  keyValueEntry,
} from '../src/core/printing/layout/print_document_blocks';
import { median, sample, type Report } from './lib/harness';

const COLUMNS = 48;
const BUILDS_PER_SAMPLE = 50;

const items = Array.from({ length: 100 }, (_, i) => ({
  qty: (i % 3) + 1,
  name: `${['Pizza Margherita', 'Grüner Veltliner 0,2 l', 'Tiramisù della casa', 'Spätzle mit Käse'][i % 4]} ${i + 1}`,
  amount: ((i % 7) + 1) * 4.5,
}));
const total = items.reduce((sum, item) => sum + item.amount, 0).toFixed(2);
const meta: Array<[string, string]> = [
  ['Beleg', '2026-0017'],
  ['Tisch', 'Terrasse 3'],
  ['Benutzer', 'Mia Müller'],
];

function ours(builder: EscPosPayloadBuilder): Uint8Array {
  return builder.buildFromBlocks({
    blocks: [
      new TextDocumentBlock('DOC_TITLE', ['Rechnung'], { align: 'center', bold: true, doubleHeight: true }),
      new KeyValueDocumentBlock('META_RECEIPT', meta.map(([k, v]) => keyValueEntry(k, v))),
      new DividerDocumentBlock('DIVIDER_TOP', '-', false),
      new ItemsDocumentBlock('ITEMS', items.map((item) => itemEntry(item))),
      new DividerDocumentBlock('DIVIDER_AFTER_ITEMS', '-', false),
      new TotalsDocumentBlock('TOTALS', [keyValueEntry('Summe', `${total} €`, { bold: true })]),
      new TextDocumentBlock('FOOTER_TEXT', ['Danke!'], { align: 'center' }),
    ],
    charactersPerLine: COLUMNS,
    cut: true,
    drawerPulse: true,
    tailFeedLines: 3,
  });
}

function library(): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: COLUMNS, feedBeforeCut: 3 });
  encoder.initialize().codepage('windows1252').pulse();
  encoder.align('center').bold(true).height(2).line('Rechnung').height(1).bold(false).align('left');
  for (const [k, v] of meta) encoder.line(`${k}: ${v}`);
  encoder.rule({ style: 'single' });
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
  return encoder.cut().encode();
}

export default async function (report: Report): Promise<void> {
  const builder = new EscPosPayloadBuilder();
  let bytes = 0;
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
  if (bytes === 0) throw new Error('escpos bench built nothing');
  report('escpos: build 100-line receipt payload (EscPosPayloadBuilder)', ourSamples, 'µs');
  report('escpos: build 100-line receipt payload (@point-of-sale/receipt-printer-encoder)', librarySamples, 'µs');
  report('escpos: time ratio ours / library (below 1 is faster)', [median(ourSamples) / median(librarySamples)], 'x');
}
