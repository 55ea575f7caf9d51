import { DividerDocumentBlock, TextDocumentBlock, type PrintDocumentBlock } from './layout/print_document_blocks';
import { printsGerman, type PrintStaticLabels } from './print_labels';

/** The mark that shows a print made in test mode is no valid fiscal document. */
export class PrintTestMarking {
  private constructor(
    readonly title: string,
    readonly note: string | null,
    readonly repeatsAtFoot: boolean,
  ) {
    Object.freeze(this);
  }

  /** Receipts, reprints, interim bills and the on-screen bon. */
  static forReceipt(labels: PrintStaticLabels, testTse: boolean): PrintTestMarking {
    return new PrintTestMarking(labels.testReceiptTitle, testTse ? labels.testTseNote : labels.testReceiptNote, true);
  }

  /** Production, fire and cancellation tickets. */
  static forTicket(labels: PrintStaticLabels): PrintTestMarking {
    return new PrintTestMarking(labels.testMarkTitle, null, false);
  }

  /** The X report and pre-rendered slips. */
  static forReport(labels: PrintStaticLabels): PrintTestMarking {
    return new PrintTestMarking(labels.testMarkTitle, null, true);
  }

  headBlocks(): PrintDocumentBlock[] {
    return this.blocks('TEST_MARK_HEAD');
  }

  footBlocks(): PrintDocumentBlock[] {
    return this.repeatsAtFoot ? this.blocks('TEST_MARK_FOOT') : [];
  }

  plainLines(): string[] {
    return this.note === null ? [this.title] : [this.title, this.note];
  }

  static wrap(blocks: readonly PrintDocumentBlock[], marking: PrintTestMarking | null | undefined): readonly PrintDocumentBlock[] {
    if (!marking) return blocks;
    return [...marking.headBlocks(), ...blocks, ...marking.footBlocks()];
  }

  private blocks(prefix: string): PrintDocumentBlock[] {
    const out: PrintDocumentBlock[] = [
      new DividerDocumentBlock(`${prefix}_DIVIDER_TOP`, '-', false),
      new TextDocumentBlock(prefix, [this.title], { align: 'center', bold: true, doubleHeight: true }),
    ];
    if (this.note !== null) out.push(new TextDocumentBlock(`${prefix}_NOTE`, [this.note], { align: 'center', bold: true }));
    out.push(new DividerDocumentBlock(`${prefix}_DIVIDER_BOTTOM`, '-', false));
    return out;
  }
}

/** "*** TEST ***" as the back end writes it into slips it rendered itself. */
const SERVER_TEST_MARK = [0x2a, 0x2a, 0x2a, 0x20, 0x54, 0x45, 0x53, 0x54, 0x20, 0x2a, 0x2a, 0x2a];

/** Whether a pre-rendered payload already carries the back end's test mark. */
export function serverHatTestKennzeichen(payload: Uint8Array): boolean {
  const last = payload.length - SERVER_TEST_MARK.length;
  outer: for (let i = 0; i <= last; i++) {
    for (let j = 0; j < SERVER_TEST_MARK.length; j++) if (payload[i + j] !== SERVER_TEST_MARK[j]) continue outer;
    return true;
  }
  return false;
}

/** The head of an order collected by number. */
export class PrintPickupMarking {
  private constructor(
    readonly pickupNumber: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  static tryCreate(pickupNumber: string | null | undefined, fiscalCountry: string | null | undefined): PrintPickupMarking | null {
    const number = (pickupNumber ?? '').trim();
    if (number === '') return null;
    return new PrintPickupMarking(number, printsGerman(fiscalCountry) ? 'ABHOLNUMMER' : 'PICKUP NUMBER');
  }

  headBlocks(): PrintDocumentBlock[] {
    return [
      new TextDocumentBlock('PICKUP_NUMBER_LABEL', [this.label], { align: 'center', bold: true }),
      new TextDocumentBlock('PICKUP_NUMBER', [this.pickupNumber], { align: 'center', bold: true, doubleHeight: true }),
      new DividerDocumentBlock('PICKUP_NUMBER_DIVIDER', '-', false),
    ];
  }

  /** The first metadata line of the legacy documents. */
  metadataLine(): string {
    return `${this.label}: ${this.pickupNumber}`;
  }

  static wrap(blocks: readonly PrintDocumentBlock[], marking: PrintPickupMarking | null | undefined): readonly PrintDocumentBlock[] {
    return marking ? [...marking.headBlocks(), ...blocks] : blocks;
  }
}
