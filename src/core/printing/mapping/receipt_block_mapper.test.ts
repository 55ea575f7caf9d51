/*
 * Checks the block list that `mapReceipt` builds from a receipt, a layout, metadata lines and
 * labels, and the cent total from `receiptTotalCents`. Most cases go through the `map` helper,
 * which fills a complete input with German defaults and lets each case override single fields. The
 * resulting blocks are then read back by id, as text lines, as "key|value" entries or as a plain
 * id sequence, so order, presence and wording can be checked separately. The cases share constant
 * labels and metadata but build their own receipt on each call, so they need no order among
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  DividerDocumentBlock,
  ImageSlotDocumentBlock,
  ItemsDocumentBlock,
  TextDocumentBlock,
  TotalsDocumentBlock,
  type PrintDocumentBlock,
} from '../layout/print_document_blocks';
import type { PrintLayoutDefinition } from '../layout/print_layout';
import { PrintLabelResolver } from '../print_labels';
import { changedLayout, defaultLayout, entriesOf, ids, lineJson, lineOf, receiptOf } from '../print_testing';
import { mapReceipt, receiptTotalCents, type MapReceiptInput } from './receipt_block_mapper';

const DE = PrintLabelResolver.resolve('DE');
/**
 * `map` compares its labels with this very object to tell English from German, so a case that
 * wants English must pass `EN` itself; a second resolve of 'GB' might not be the same object.
 */
const EN = PrintLabelResolver.resolve('GB');
/**
 * Default metadata of nearly all cases. The first two lines go to the receipt and table groups by
 * their label prefix, the other four to the operator group. The time line is cut at its first
 * colon only, so "Uhrzeit: 12:30" keeps "12:30" as its value.
 */
const META = ['Beleg: 2026-17', 'Tisch: 12', 'Benutzer: Anna', 'Gerät: Kasse 1', 'Datum: 26.12.2026', 'Uhrzeit: 12:30'];

/**
 * The receipt fields and the mapper input are separate parameters because they override different
 * objects. `input` is spread last, so it beats every default, including the country derived from
 * the labels. Without labels in `input` the comparison with `EN` is true and the case runs as
 * German.
 */
function map(receiptFields: Record<string, unknown>, input: Partial<MapReceiptInput> = {}): PrintDocumentBlock[] {
  const german = input.labels !== EN;
  return mapReceipt({
    documentTitle: 'Rechnung',
    fiscalCountry: german ? 'DE' : 'GB',
    qrAvailable: false,
    copy: false,
    labels: DE,
    layout: defaultLayout('RECEIPT'),
    metadata: META,
    receipt: receiptOf(receiptFields),
    ...input,
  });
}

/**
 * Takes the first items block. The `!` only quiets the type checker: without such a block the next
 * property access throws and the case fails there.
 */
const item = (blocks: readonly PrintDocumentBlock[]) => blocks.find((b): b is ItemsDocumentBlock => b instanceof ItemsDocumentBlock)!;
/**
 * Returns one array of lines per matching block, hence the double brackets in the expectations. An
 * empty outer array means the block is absent, which differs from a block that holds only blank
 * lines.
 */
const text = (blocks: readonly PrintDocumentBlock[], id: string) =>
  blocks.filter((b): b is TextDocumentBlock => b instanceof TextDocumentBlock && b.id === id).map((b) => b.lines);

describe('receipt blocks: the walk over the layout', () => {
  it('reads from logo to the generated-by note with the default receipt layout', () => {
    const blocks = map({ tseStatus: 'OK', lines: [lineJson()], payments: [{ method: 'CASH', amount: 1 }] }, { qrAvailable: true });
    // The whole sequence is compared, so an additional, missing or moved block fails here. With
    // neither header nor footer text given, HEADER_TEXT and FOOTER_TEXT are absent, while the
    // footer dividers and the system note still appear.
    expect(ids(blocks)).toEqual([
      'LOGO',
      'DOC_TITLE',
      'META_RECEIPT',
      'META_TABLE',
      'META_OPERATOR_DEVICE_TIME',
      'DIVIDER_TOP',
      'SECTION_ITEMS',
      'ITEMS',
      'DIVIDER_AFTER_ITEMS',
      'SECTION_TOTALS_TAX',
      'TOTALS',
      'SECTION_PAYMENTS_DIVIDER_TOP',
      'SECTION_PAYMENTS',
      'PAYMENTS',
      'SECTION_TSE_DIVIDER_TOP',
      'SECTION_TSE',
      'TSE_STATUS',
      'QR_SLOT_SPACER_TOP',
      'QR_SLOT',
      'FOOTER_TEXT_DIVIDER_TOP',
      'FOOTER_TEXT_DIVIDER_BOTTOM',
      'FOOTER_TEXT_SYSTEM_NOTE',
    ]);
    expect(text(blocks, 'DOC_TITLE')).toEqual([['', 'Rechnung', '']]);
    expect(entriesOf(blocks, 'META_TABLE')).toEqual(['Tisch|12']);
    expect(text(blocks, 'FOOTER_TEXT_SYSTEM_NOTE')).toEqual([['', 'Digital erstellt mit Veltrum ERP & POS']]);
  });

  // The marker needs `copy` and a printed view: the second row differs from the first only in
  // `screenView`, and that alone removes it.
  it.each([
    ['a reprint', { copy: true, layout: defaultLayout('REPRINT') }, true],
    ['the screen view', { copy: true, layout: defaultLayout('REPRINT'), screenView: true }, false],
    ['a first print', {}, false],
  ])('"Kopie" under the title: %s → %s', (_name, input, shown) => {
    expect(text(map({}, input), 'COPY_MARKER').length > 0).toBe(shown);
  });

  it('places the QR code only after shown TSE entries, never through the QR_SLOT block', () => {
    // The layout switches TSE_STATUS off and QR_SLOT explicitly on, with a raster available. The
    // code must still stay away, which shows that the TSE section places it and an enabled QR_SLOT
    // does not.
    const noTse = changedLayout(defaultLayout('RECEIPT'), { TSE_STATUS: { enabled: false }, QR_SLOT: { enabled: true } });
    expect(ids(map({ tseStatus: 'OK' }, { qrAvailable: true, layout: noTse }))).not.toContain('QR_SLOT');
    // A blank status with no other TSE field leaves no entries to print, yet the section heading,
    // the spacer and the code remain. The QR code thus depends on the section being enabled, not
    // on there being entries.
    const withoutStatus = map({ tseStatus: '' }, { qrAvailable: true });
    expect(entriesOf(withoutStatus, 'TSE_STATUS')).toEqual([]);
    expect(ids(withoutStatus)).toEqual(expect.arrayContaining(['SECTION_TSE', 'QR_SLOT_SPACER_TOP', 'QR_SLOT']));
    // Comparing all image slots, rather than searching for one, also proves that the code is not
    // placed a second time.
    expect(withoutStatus.filter((b) => b instanceof ImageSlotDocumentBlock).map((b) => b.id)).toEqual(['LOGO', 'QR_SLOT']);
  });

  it('puts the hospitality form before the footer dividers once, or at the end without a footer', () => {
    const withFooter = ids(map({ hospitalityReceiptEnabledSnapshot: true }));
    expect(withFooter.filter((id) => id === 'HOSPITALITY_TITLE')).toHaveLength(1);
    // The form's last divider must sit directly before the footer's first one. Together with the
    // count of one title above, this rules out a second form at the end of the document.
    expect(withFooter.indexOf('HOSPITALITY_DIVIDER_BOTTOM')).toBe(withFooter.indexOf('FOOTER_TEXT_DIVIDER_TOP') - 1);
    // With the footer disabled there is no block to put the form in front of, so the seven
    // hospitality blocks have to close the list instead.
    const noFooter = changedLayout(defaultLayout('RECEIPT'), { FOOTER_TEXT: { enabled: false } });
    const ending = ids(map({ hospitalityReceiptEnabledSnapshot: true }, { layout: noFooter }));
    expect(ending.slice(-7)).toEqual([
      'HOSPITALITY_DIVIDER_TOP',
      'HOSPITALITY_TITLE',
      'HOSPITALITY_HINT',
      'HOSPITALITY_OCCASION',
      'HOSPITALITY_PARTICIPANTS',
      'HOSPITALITY_SIGNATURE',
      'HOSPITALITY_DIVIDER_BOTTOM',
    ]);
    // The override wins in both directions: false suppresses a form that the receipt's snapshot
    // asks for, and true, in the next case, adds one although the receipt fields do not mention
    // it.
    expect(ids(map({ hospitalityReceiptEnabledSnapshot: true }, { hospitalityReceiptEnabledOverride: false }))).not.toContain('HOSPITALITY_TITLE');
    const occasion = text(map({}, { hospitalityReceiptEnabledOverride: true }), 'HOSPITALITY_OCCASION')[0]!;
    expect(occasion[0]).toBe('Anlass der Bewirtung:');
    // Twelve lines: the heading, a blank, five rules with four blanks between them, and a closing
    // blank, so 1 + 1 + 9 + 1.
    expect(occasion).toHaveLength(12);
    expect(occasion.filter((l) => l === '_'.repeat(32))).toHaveLength(5);
  });

  it('gives the header text its trimmed lines only', () => {
    const layout = changedLayout(defaultLayout('REPRINT'));
    // The mixed line ends are deliberate. Trimming the outside, dropping the carriage return and
    // splitting leaves "Café Sonne ", an empty piece and "   Hauptstraße 1"; the pieces are
    // trimmed and the empty one dropped. A text of blanks only yields no lines, and then no block
    // at all.
    expect(text(map({}, { layout, headerText: '\n  Café Sonne \r\n\n   Hauptstraße 1  \n ' }), 'HEADER_TEXT')).toEqual([['Café Sonne', 'Hauptstraße 1']]);
    expect(text(map({}, { layout, headerText: '  \n ' }), 'HEADER_TEXT')).toEqual([]);
  });

  // A missing receipt number, operator or device is printed with "-" as a placeholder. In "Beleg:"
  // the colon is the last character, so the text is not split and the colon stays in the key.
  // "Tisch:   " is trimmed to the same shape first. Two table lines give two entries; neither
  // replaces the other.
  it.each([
    ['no receipt number', ['Benutzer: Anna'], 'META_RECEIPT', ['Beleg|-']],
    ['a bare label', ['Beleg:'], 'META_RECEIPT', ['Beleg:|-']],
    ['a blank value', ['Tisch:   ', 'Tisch: 4'], 'META_TABLE', ['Tisch:|-', 'Tisch|4']],
    ['nothing for operator and device', ['Beleg: 1'], 'META_OPERATOR_DEVICE_TIME', ['Benutzer|-', 'Gerät|-']],
  ])('metadata with %s', (_name, metadata, id, expected) => {
    expect(entriesOf(map({}, { metadata }), id)).toEqual(expected);
  });
});

describe('receipt blocks: items and totals', () => {
  it('lists every line of a cancelled receipt on screen, voided ones struck, with the full total', () => {
    // One receipt seen two ways. The open line is 2 x 4,50 = 9,00 and the voided one 3,90. On
    // screen both count, 12,90 less the discount of 1,00 = 11,90; on paper the voided line is left
    // out, 9,00 - 1,00 = 8,00.
    const fields = {
      status: 'CANCELLED',
      receiptDiscountAmount: 1,
      lines: [lineJson({ name: 'Suppe', unitPrice: 4.5, qty: 2 }), lineJson({ name: 'Bier', unitPrice: 3.9, qty: 1, voidedAt: '2026-12-26T11:00:00' })],
    };
    const screen = map(fields, { screenView: true, layout: defaultLayout('REPRINT'), copy: true });
    expect(item(screen).items.map((i) => [i.name, i.struck])).toEqual([
      ['Suppe', false],
      ['Bier', true],
    ]);
    expect(entriesOf(screen, 'TOTALS')).toContain('Brutto gesamt|11,90 €');
    const printed = map(fields);
    expect(item(printed).items.map((i) => i.name)).toEqual(['Suppe']);
    expect(entriesOf(printed, 'TOTALS')).toContain('Brutto gesamt|8,00 €');
  });

  // The saving is (regular price - unit price) x quantity: (3,50 - 3,00) x 2 = 1,00 and (3,00 -
  // 2,00) x 1.5 = 1,50. The name comes from the line discount, then the promotion, then the
  // general word, each trimmed. A quantity of 1 drops the "1 x", and a fractional quantity keeps
  // its decimal point while the prices use a comma.
  it.each([
    ['regular price, no names', { qty: 2, unitPrice: 3, unitPriceRegularSnapshot: 3.5 }, ['Aktionsrabatt -1,00 (statt 2 x 3,50)']],
    [
      'the line discount name first',
      { qty: 1, unitPrice: 3, unitPriceRegularSnapshot: 4, lineDiscountName: ' Happy Hour ', promotionNameSnapshot: 'Aktion' },
      ['Happy Hour -1,00 (statt 4,00)'],
    ],
    ['the promotion name next', { qty: 1.5, unitPrice: 2, unitPriceRegularSnapshot: 3, promotionNameSnapshot: 'Mittag' }, ['Mittag -1,50 (statt 1.5 x 3,00)']],
    ['a regular price at the unit price', { qty: 1, unitPrice: 3, unitPriceRegularSnapshot: 3 }, []],
    ['a quantity of 0', { qty: 0, unitPrice: 3, unitPriceRegularSnapshot: 4 }, []],
    ['no regular price', { qty: 1, unitPrice: 3 }, []],
  ])('position discount sub-line: %s', (_name, line, expected) => {
    expect(item(map({ lines: [lineJson(line)] })).items[0]!.subLines).toEqual(expected);
  });

  it('shows subtotal and receipt discount only when they explain the total', () => {
    const lines = [lineJson({ unitPrice: 10, qty: 1 }), lineJson({ unitPrice: 5, qty: 2 })];
    // The lines add up to 10,00 + 2 x 5,00 = 20,00, and 20,00 - 2,00 gives the 18,00 below, so the
    // three rows form a sum the guest can follow.
    expect(entriesOf(map({ lines, receiptDiscountAmount: 2, receiptDiscountNameSnapshot: ' Stammgast ' }), 'TOTALS').slice(0, 3)).toEqual([
      'Brutto-Zwischensumme|20,00 €',
      'Rabatt (Stammgast)|-2,00 €',
      'Brutto gesamt|18,00 €',
    ]);
    // The added line names a promotion but carries no regular price. The total is still 21,00 -
    // 2,00 = 19,00, but the subtotal and discount rows vanish, so the gross total moves to the
    // first place.
    const promoted = [...lines, lineJson({ unitPrice: 1, qty: 1, promotionNameSnapshot: '2 für 1' })];
    expect(entriesOf(map({ lines: promoted, receiptDiscountAmount: 2 }), 'TOTALS')[0]).toBe('Brutto gesamt|19,00 €');
    expect(entriesOf(map({ lines, receiptDiscountAmount: 0 }), 'TOTALS')[0]).toBe('Brutto gesamt|20,00 €');
  });

  // The tip is never part of the gross total. It gets its own row after an empty one, written "|"
  // because key and value are both blank. The sum 12,00 + 2,00 = 14,00 is added only once the
  // receipt has the status PAID.
  it.each([
    ['PAID', ['Brutto gesamt|12,00 €', '|', 'Trinkgeld|2,00 €', 'Gesamt gezahlt|14,00 €']],
    ['OPEN', ['Brutto gesamt|12,00 €', '|', 'Trinkgeld|2,00 €']],
  ])('a tip of 2.00 on a receipt of 12.00 with status %s', (status, expected) => {
    const fields = { status, lines: [lineJson({ unitPrice: 12 })], payments: [{ method: 'CARD', amount: 12, tipAmount: 2 }] };
    expect(entriesOf(map(fields), 'TOTALS')).toEqual(expected);
  });

  it.each([
    ['an advance payment', 'ADVANCE_PAYMENT', ['|', 'Enthaltene Steuer|', 'Anzahlung – ohne USt|0,00 €', '5,50 %|0,52 €', '19 %|1,90 €']],
    ['a sale', 'SALE', ['|', 'Enthaltene Steuer|', '0 %|0,00 €', '5,50 %|0,52 €', '19 %|1,90 €']],
  ])('tax rows of %s, sorted by rate', (_name, receiptType, expected) => {
    // Given out of order on purpose, so the expected 0, 5.5, 19 can only come from sorting. Whole
    // rates print without decimals, others with two. An advance payment changes just the label of
    // the 0 rate, not its place or amount.
    const taxBreakdown = [
      { taxRate: 19, taxAmount: 1.9 },
      { taxRate: 0, taxAmount: 0 },
      { taxRate: 5.5, taxAmount: 0.52 },
    ];
    expect(entriesOf(map({ receiptType, taxBreakdown, lines: [] }), 'TOTALS').slice(1)).toEqual(expected);
  });

  it('says the tax details are missing when taxed lines come without a breakdown', () => {
    // A taxed line without a breakdown yields a notice in place of the rate rows. When every line
    // has rate 0 there is no tax to explain, so the gross total stands alone.
    expect(entriesOf(map({ lines: [lineJson({ taxRate: 7 })] }), 'TOTALS').slice(1)).toEqual(['|', 'Enthaltene Steuer|Steuerdetails nicht verfügbar']);
    expect(entriesOf(map({ lines: [lineJson({ taxRate: 0 })] }), 'TOTALS')).toHaveLength(1);
  });
});

describe('receipt blocks: payments', () => {
  const cashAndCard = [
    { method: 'CASH', amount: 20, tenderedAmount: 50, changeAmount: 30 },
    { method: 'CARD', amount: 10 },
  ];

  // Methods are sorted by their translated label, so the order depends on the language: "Bar"
  // comes before "Karte", but "Card" before "Cash". The detail rows have an empty key and move
  // along with their method. Their wording stays German under the English labels.
  it.each([
    ['German', DE, ['Bar|20,00 €', '|Gegeben: 50,00 €', '|Rückgeld: 30,00 €', 'Karte|10,00 €']],
    ['English', EN, ['Card|10,00 €', 'Cash|20,00 €', '|Gegeben: 50,00 €', '|Rückgeld: 30,00 €']],
  ])('cash with change and a card without terminal data in %s', (_name, labels, expected) => {
    const layout: PrintLayoutDefinition = defaultLayout('RECEIPT');
    // The country is passed explicitly because `map` would pick GB for the English labels. With DE
    // and EUR the two rows differ in labels only and can expect the same amounts.
    const blocks = map({ payments: cashAndCard, currencyCode: 'EUR' }, { labels, layout, fiscalCountry: 'DE' });
    expect(entriesOf(blocks, 'PAYMENTS')).toEqual(expected);
  });

  // Codes are sorted, reduced to their last four characters and cut after three, with an ellipsis
  // for the rest. Blanks are removed before masking, so "12 34 56" ends in 3456. A code of two
  // characters shows none of them. Repeated codes appear once, yet both payments count: 10,00 +
  // 10,00 = 20,00.
  it.each([
    ['five codes: the first three', ['EEEE5555', 'AAAA1111', 'DDDD4444', 'CCCC3333', 'BBBB2222'], 'Gutschein|50,00 € (Ref: ****1111, ****2222, ****3333, …)'],
    ['blanks inside a code', ['12 34 56'], 'Gutschein|10,00 € (Ref: ****3456)'],
    ['a code of two characters', ['AB'], 'Gutschein|10,00 € (Ref: ****)'],
    ['the same code twice', ['XY-9876', 'XY-9876'], 'Gutschein|20,00 € (Ref: ****9876)'],
  ])('voucher codes masked: %s', (_name, codes, expected) => {
    const payments = codes.map((voucherCode) => ({ method: 'VOUCHER', amount: 10, voucherCode }));
    expect(entriesOf(map({ payments }), 'PAYMENTS')).toEqual([expected]);
  });

  it.each([
    ['a full card number shows its last four digits', '4111 1111 1111 1234', ['|VISA ****1234']],
    ['an already masked number stays', '1234', ['|VISA 1234']],
    ['no number', null, ['|VISA']],
  ])('card details: %s', (_name, cardNumber, head) => {
    // Both payments fall under "Karte", 5,00 + 10,00 = 15,00, but only one supplies the details.
    // The second wins although it comes later, because it has a payment reference and the first
    // has just a terminal id. Its lower-case method and padded texts also show that case and outer
    // blanks do not matter.
    const payments = [
      { method: 'EC', amount: 5, providerTerminalId: 'T-1', cardLabel: 'GIROCARD', cardNumber: '9999' },
      { method: 'card', amount: 10, externalPaymentRef: 'pay_77', providerType: ' vivawallet ', providerTerminalId: 'T-9', cardLabel: ' VISA ', cardNumber },
    ];
    expect(entriesOf(map({ payments }), 'PAYMENTS')).toEqual(['Karte|15,00 €', ...head, '|Anbieter: Viva Wallet', '|Terminal-ID: T-9', '|Zahlungs-ID: pay_77']);
  });

  it('books "BAR" under other payments with its cash totals, and unknown methods as other', () => {
    // "BAR" is not read as cash for grouping: it joins PAYPAL under "Sonstige", 5,00 + 1,00 =
    // 6,00. Its tendered and change amounts are still printed there.
    const payments = [
      { method: 'BAR', amount: 5, tenderedAmount: 10, changeAmount: 5 },
      { method: 'ON_ACCOUNT', amount: 7 },
      { method: 'PAYPAL', amount: 1 },
    ];
    expect(entriesOf(map({ payments }), 'PAYMENTS')).toEqual(['Auf Rechnung|7,00 €', 'Sonstige|6,00 €', '|Gegeben: 10,00 €', '|Rückgeld: 5,00 €']);
  });
});

describe('receipt blocks: TSE entries', () => {
  // Every TSE field is filled, so whatever is missing in a result was left out because of the
  // status, not for lack of data.
  const tse = {
    tseProvider: 'fiskaly',
    tseRecordingSystemSerialSnapshot: 'KASSE-1',
    tseSecurityModuleSerialSnapshot: 'SM-42',
    tseSignature: 'c2lnbg==',
    tseSignedAt: '2026-12-26T12:31:00',
    tseRetryCount: 2,
    tseNextRetryAt: '2026-12-26T12:40:00',
    tseLastError: ' Zeitüberschreitung ',
  };
  const common = ['Provider|fiskaly', 'Seriennummer Aufzeichnungssystem|KASSE-1', 'Seriennummer Sicherheitsmodul|SM-42', 'Prüfwert|c2lnbg=='];

  // The status decides which fields follow the common ones. Signed receipts show the signing time
  // but no retries; pending ones show retries but no signing time; failed ones show everything. An
  // unknown status shows everything except the error text. Several spellings lead to the same
  // wording, "OK", "signed" and "SUCCESS" among them.
  it.each([
    ['OK', ['Status|Signiert', ...common, 'Signiert am|26.12.2026 12:31']],
    ['signed', ['Status|Signiert', ...common, 'Signiert am|26.12.2026 12:31']],
    ['SUCCESS', ['Status|Signiert', ...common, 'Signiert am|26.12.2026 12:31']],
    ['PENDING', ['Status|Ausstehend', ...common, 'Versuche|2', 'Nächster Versuch|26.12.2026 12:40']],
    [
      'FAILED',
      ['Status|Fehlerhaft', ...common, 'Versuche|2', 'Nächster Versuch|26.12.2026 12:40', 'Signiert am|26.12.2026 12:31', 'Fehler|Zeitüberschreitung'],
    ],
    ['ERROR', ['Status|Fehlerhaft', ...common, 'Versuche|2', 'Nächster Versuch|26.12.2026 12:40', 'Signiert am|26.12.2026 12:31', 'Fehler|Zeitüberschreitung']],
    ['QUEUED', ['Status|Unbekannt', ...common, 'Versuche|2', 'Nächster Versuch|26.12.2026 12:40', 'Signiert am|26.12.2026 12:31']],
  ])('status %s', (tseStatus, expected) => {
    expect(entriesOf(map({ ...tse, tseStatus }), 'TSE_STATUS')).toEqual(expected);
  });

  it('leaves out blank fields and a retry count of 0', () => {
    // A retry count of 0 counts as no retry, so no "Versuche|0" is printed, and a provider of
    // blanks is treated like a missing one.
    expect(entriesOf(map({ tseStatus: 'PENDING', tseRetryCount: 0, tseProvider: '  ' }), 'TSE_STATUS')).toEqual(['Status|Ausstehend']);
  });
});

describe('receipt blocks: payment details by rule', () => {
  // The card rows mark out when details appear: a payment reference or a terminal id is needed,
  // while a card label and provider alone print nothing more. Three voucher codes are the limit
  // that still goes without an ellipsis. A change of 0 gives no "Rückgeld" row even when a
  // tendered amount is shown.
  it.each<[string, Record<string, unknown>[], string[]]>([
    [
      'labels sorted by their text, whatever the order paid',
      [
        { method: 'PAYPAL', amount: 1 },
        { method: 'VOUCHER', amount: 2 },
        { method: 'CASH', amount: 3 },
        { method: 'ON_ACCOUNT', amount: 4 },
        { method: 'EC', amount: 5 },
      ],
      ['Auf Rechnung|4,00 €', 'Bar|3,00 €', 'Gutschein|2,00 €', 'Karte|5,00 €', 'Sonstige|1,00 €'],
    ],
    [
      'three voucher codes in order, without the ellipsis',
      ['CCCC3333', 'AAAA1111', 'BBBB2222'].map((voucherCode) => ({ method: 'VOUCHER', amount: 1, voucherCode })),
      ['Gutschein|3,00 € (Ref: ****1111, ****2222, ****3333)'],
    ],
    [
      'a code on a payment that is no voucher is not among the voucher codes',
      [
        { method: 'VOUCHER', amount: 2, voucherCode: 'AAAA1111' },
        { method: 'CASH', amount: 1, voucherCode: 'ZZZZ9999' },
      ],
      ['Bar|1,00 €', 'Gutschein|2,00 € (Ref: ****1111)'],
    ],
    ['a card paid with only a payment reference', [{ method: 'EC', amount: 5, externalPaymentRef: ' pay_1 ' }], ['Karte|5,00 €', '|Zahlungs-ID: pay_1']],
    [
      'a card with only a terminal id, no card label or number',
      [{ method: 'CARD', amount: 5, providerTerminalId: 'T-1' }],
      ['Karte|5,00 €', '|Terminal-ID: T-1'],
    ],
    [
      'a card without reference or terminal keeps its label to itself',
      [{ method: 'CARD', amount: 5, cardLabel: 'VISA', providerType: 'sumup' }],
      ['Karte|5,00 €'],
    ],
    ['cash with a tendered amount and no change', [{ method: 'CASH', amount: 20, tenderedAmount: 20, changeAmount: 0 }], ['Bar|20,00 €', '|Gegeben: 20,00 €']],
    ['cash with neither tendered nor change', [{ method: 'CASH', amount: 20 }], ['Bar|20,00 €']],
  ])('%s', (_what, payments, expected) => {
    expect(entriesOf(map({ payments }), 'PAYMENTS')).toEqual(expected);
  });

  // Known providers are matched without regard to case or outer blanks and get a fixed spelling,
  // with two keys leading to "Viva Wallet". The last row expects a name to pass through with only
  // its blanks removed.
  it.each([
    ['mollie', 'Mollie'],
    [' SumUp ', 'SumUp'],
    ['adyen', 'Adyen'],
    ['STRIPE', 'Stripe'],
    ['vivawallet', 'Viva Wallet'],
    ['viva', 'Viva Wallet'],
    [' Nexi ', 'Nexi'],
  ])('names the card provider %j as %s', (providerType, name) => {
    // The terminal id is there to open the card details; without it or a payment reference the
    // provider row would not be printed.
    const payments = [{ method: 'CARD', amount: 5, providerTerminalId: 'T-1', providerType }];
    expect(entriesOf(map({ payments }), 'PAYMENTS')).toEqual(['Karte|5,00 €', `|Anbieter: ${name}`, '|Terminal-ID: T-1']);
  });
});

describe('receipt blocks: totals by rule', () => {
  const twelve = [lineJson({ unitPrice: 12 })];
  // In the second row the card pays 10,00 plus a tip of 2,00 on a total of 12,00. The total paid
  // stays away, so the tip does not count towards covering the receipt. Voided and returned lines
  // with a promotion do not hide the discount rows; the return still lowers the subtotal, 12,00 -
  // 1,00 = 11,00. One taxed line is enough for the tax notice, even with an amount of 0.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'no tip on a paid receipt: no blank line, no total paid',
      { status: 'PAID', lines: twelve, payments: [{ method: 'CASH', amount: 12 }] },
      ['Brutto gesamt|12,00 €'],
    ],
    [
      'a tip on a paid receipt whose payments fall short of the total',
      { status: 'PAID', lines: twelve, payments: [{ method: 'CARD', amount: 10, tipAmount: 2 }] },
      ['Brutto gesamt|12,00 €', '|', 'Trinkgeld|2,00 €'],
    ],
    [
      'a tip on a paid receipt of nothing',
      { status: 'PAID', lines: [], payments: [{ method: 'CARD', amount: 0, tipAmount: 2 }] },
      ['Brutto gesamt|0,00 €', '|', 'Trinkgeld|2,00 €'],
    ],
    [
      'a receipt discount without a name',
      { lines: twelve, receiptDiscountAmount: 2, receiptDiscountNameSnapshot: '  ' },
      ['Brutto-Zwischensumme|12,00 €', 'Rabatt|-2,00 €', 'Brutto gesamt|10,00 €'],
    ],
    [
      'a promotion on a voided line leaves the discount view',
      { lines: [...twelve, lineJson({ unitPrice: 1, promotionNameSnapshot: 'Aktion', voidedAt: '2026-12-26T11:00:00' })], receiptDiscountAmount: 2 },
      ['Brutto-Zwischensumme|12,00 €', 'Rabatt|-2,00 €', 'Brutto gesamt|10,00 €'],
    ],
    [
      'a promotion on a returned line leaves the discount view',
      { lines: [...twelve, lineJson({ unitPrice: 1, qty: -1, promotionNameSnapshot: 'Aktion' })], receiptDiscountAmount: 2 },
      ['Brutto-Zwischensumme|11,00 €', 'Rabatt|-2,00 €', 'Brutto gesamt|9,00 €'],
    ],
    [
      'one taxed line among untaxed ones without a breakdown',
      { lines: [lineJson({ unitPrice: 12, taxRate: 0 }), lineJson({ unitPrice: 0, taxRate: 19 })] },
      ['Brutto gesamt|12,00 €', '|', 'Enthaltene Steuer|Steuerdetails nicht verfügbar'],
    ],
  ])('%s', (_what, fields, expected) => {
    expect(entriesOf(map(fields), 'TOTALS')).toEqual(expected);
  });

  it('prints the gross total bold and double height', () => {
    const totals = map({ lines: twelve }).find((b): b is TotalsDocumentBlock => b instanceof TotalsDocumentBlock)!;
    // Mapping all entries also pins their number: this receipt has no tip, discount or tax, so the
    // emphasised gross total is the only row.
    expect(totals.entries.map((e) => [e.key, e.bold, e.doubleHeight])).toEqual([['Brutto gesamt', true, true]]);
  });

  // Screen view alone does not bring voided lines back into the total; that takes the status
  // CANCELLED. Here 12,00 stays 12,00 instead of becoming 17,00.
  it('counts a voided line out of the screen total of a receipt that is not cancelled', () => {
    const lines = [...twelve, lineJson({ unitPrice: 5, voidedAt: '2026-12-26T11:00:00' })];
    expect(entriesOf(map({ status: 'OPEN', lines }, { screenView: true, layout: defaultLayout('REPRINT'), copy: true }), 'TOTALS')).toEqual([
      'Brutto gesamt|12,00 €',
    ]);
  });

  it('gives each item its line amount, unit price times quantity, and no separators between items', () => {
    const items = item(map({ lines: [lineJson({ name: 'Wein', unitPrice: 2.5, qty: 3 }), lineJson({ name: 'Brot', unitPrice: 1 })] }));
    // The amount is kept as a number, 2.5 x 3 = 7.5, next to its printed text "7,50", which
    // carries no currency sign, unlike the totals.
    expect(items.items.map((i) => [i.name, i.amount, i.amountText, i.struck])).toEqual([
      ['Wein', 7.5, '7,50', false],
      ['Brot', 1, '1,00', false],
    ]);
    expect([items.separators, items.itemSpacingLines, items.negative]).toEqual([false, 0, false]);
    // Items print at the normal size, without emphasis.
    expect([items.bold, items.doubleHeight, items.doubleWidth, items.widthMultiplier, items.heightMultiplier]).toEqual([false, false, false, 1, 1]);
  });
});

describe('receipt blocks: section texts', () => {
  it('writes the headings centred, the dividers in the layout style, and the QR code only when a raster exists', () => {
    // An empty status, no payments and no raster leave three sections without content. Their
    // headings must still be printed, while PAYMENTS, TSE_STATUS and QR_SLOT themselves are
    // absent. The footer text is trimmed and set below two blank lines.
    const blocks = map({ tseStatus: '', payments: [] }, { footerText: ' Danke! ', qrAvailable: false });
    const heading = (id: string) => blocks.find((b): b is TextDocumentBlock => b instanceof TextDocumentBlock && b.id === id)!;
    expect(
      ['SECTION_ITEMS', 'SECTION_TOTALS_TAX', 'SECTION_PAYMENTS', 'SECTION_TSE', 'FOOTER_TEXT'].map((id) => [heading(id).lines, heading(id).align]),
    ).toEqual([
      [['Positionen'], 'center'],
      [[''], 'center'],
      [['', 'Zahlungsarten', ''], 'center'],
      [['', 'TSE-Status', ''], 'center'],
      [['', '', 'Danke!'], 'center'],
    ]);
    const dividers = blocks.filter((b): b is DividerDocumentBlock => b instanceof DividerDocumentBlock);
    expect(dividers.every((d) => d.char === '-' && !d.fixedChar)).toBe(true);
    expect(ids(blocks)).not.toContain('PAYMENTS');
    expect(ids(blocks)).not.toContain('TSE_STATUS');
    expect(ids(blocks)).not.toContain('QR_SLOT');
    // A missing table is simply left out, in contrast to a missing receipt number, which prints a
    // placeholder.
    expect(ids(map({}, { metadata: ['Beleg: 1', 'Benutzer: Anna'] }))).not.toContain('META_TABLE');
    const spacer = map({ tseStatus: 'OK' }, { qrAvailable: true }).find((b): b is TextDocumentBlock => b.id === 'QR_SLOT_SPACER_TOP')!;
    expect([spacer.lines, spacer.align]).toEqual([['', ''], 'left']);
  });
});

describe('receipt blocks: rules that show on the paper', () => {
  it('prints "Kopie" under the title of a reprint, not on the screen bon of it', () => {
    const layout = defaultLayout('REPRINT');
    expect(text(map({}, { layout, copy: true }), 'COPY_MARKER')).toEqual([['Kopie']]);
    expect(text(map({}, { layout, copy: true, screenView: true }), 'COPY_MARKER')).toEqual([]);
    expect(text(map({}, { layout, copy: false }), 'COPY_MARKER')).toEqual([]);
  });

  // In " Benutzer : Anna " both sides of the colon are trimmed after the split. A colon in the
  // first place would leave an empty key, so ":Anna" stays whole as the key and gets "-" as its
  // value.
  it.each<[string, string[], string[], string[]]>([
    ['the lines as given', META, ['Beleg|2026-17'], ['Benutzer|Anna', 'Gerät|Kasse 1', 'Datum|26.12.2026', 'Uhrzeit|12:30']],
    ['blanks around a line and empty lines', ['  Beleg: 7 ', '', '   ', ' Benutzer : Anna '], ['Beleg|7'], ['Benutzer|Anna']],
    ['a colon in the first place', ['Beleg: 7', ':Anna'], ['Beleg|7'], [':Anna|-']],
  ])('splits the metadata of %s', (_what, metadata, receiptEntries, others) => {
    const blocks = map({}, { metadata });
    expect([entriesOf(blocks, 'META_RECEIPT'), entriesOf(blocks, 'META_OPERATOR_DEVICE_TIME')]).toEqual([receiptEntries, others]);
  });

  // In the first row the saving is 0,01 x 0.4 = 0,004, which rounds to 0,00, so no sub-line is
  // written. A negative quantity or a regular price below the unit price gives no saving to show
  // either.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a discount that rounds to nothing', { qty: 0.4, unitPrice: 3, unitPriceRegularSnapshot: 3.01 }, []],
    ['a returned line', { qty: -1, unitPrice: 3, unitPriceRegularSnapshot: 4 }, []],
    ['a regular price below the unit price', { qty: 1, unitPrice: 4, unitPriceRegularSnapshot: 3 }, []],
  ])('position discount sub-line: none for %s', (_name, line, expected) => {
    expect(item(map({ lines: [lineJson(line)] })).items[0]!.subLines).toEqual(expected);
  });

  const twelve = lineJson({ unitPrice: 12 });
  // Subtotal and discount appear only if they lead to the total. On the cancelled screen receipt
  // with a voided sale, the total is 12,00 + 3,00 - 1,00 = 14,00 but the subtotal would be 12,00,
  // so they are hidden. A voided return stays in the subtotal, 12,00 - 2,00 = 10,00, and they fit.
  // A discount of 8,00 on 5,00 stops at 0, so the rows are dropped there too.
  it.each<[string, Record<string, unknown>, string[], Partial<MapReceiptInput>]>([
    [
      'a promotion on a line of quantity 0',
      { lines: [twelve, lineJson({ unitPrice: 1, qty: 0, promotionNameSnapshot: 'Aktion' })], receiptDiscountAmount: 2 },
      ['Brutto-Zwischensumme|12,00 €', 'Rabatt|-2,00 €', 'Brutto gesamt|10,00 €'],
      {},
    ],
    [
      'a promotion whose regular price is known',
      { lines: [twelve, lineJson({ unitPrice: 1, unitPriceRegularSnapshot: 2, promotionNameSnapshot: 'Aktion' })], receiptDiscountAmount: 2 },
      ['Brutto-Zwischensumme|13,00 €', 'Rabatt|-2,00 €', 'Brutto gesamt|11,00 €'],
      {},
    ],
    [
      'a cancelled receipt on screen, whose subtotal keeps a voided return',
      { status: 'CANCELLED', lines: [twelve, lineJson({ unitPrice: 2, qty: -1, voidedAt: '2026-12-26T11:00:00' })], receiptDiscountAmount: 1 },
      ['Brutto-Zwischensumme|10,00 €', 'Rabatt|-1,00 €', 'Brutto gesamt|9,00 €'],
      { screenView: true, layout: defaultLayout('REPRINT'), copy: true },
    ],
    ['a discount above the total, which stops at 0', { lines: [lineJson({ unitPrice: 5 })], receiptDiscountAmount: 8 }, ['Brutto gesamt|0,00 €'], {}],
    [
      'a cancelled receipt on screen, whose voided lines the subtotal leaves out',
      { status: 'CANCELLED', lines: [twelve, lineJson({ unitPrice: 3, voidedAt: '2026-12-26T11:00:00' })], receiptDiscountAmount: 1 },
      ['Brutto gesamt|14,00 €'],
      { screenView: true, layout: defaultLayout('REPRINT'), copy: true },
    ],
  ])('totals with %s', (_what, fields, expected, input) => {
    expect(entriesOf(map(fields, input), 'TOTALS')).toEqual(expected);
  });

  // A tendered amount of 0 counts as not given, but the change is still printed. Tendered and
  // change amounts are ignored for cards, just as a payment reference and terminal id are for
  // cash.
  it.each<[string, Record<string, unknown>[], string[]]>([
    ['cash with change only', [{ method: 'CASH', amount: 20, tenderedAmount: 0, changeAmount: 5 }], ['Bar|20,00 €', '|Rückgeld: 5,00 €']],
    ['a card with a tendered amount', [{ method: 'CARD', amount: 20, tenderedAmount: 50, changeAmount: 30 }], ['Karte|20,00 €']],
    ['cash with a payment reference', [{ method: 'CASH', amount: 20, externalPaymentRef: 'pay_1', providerTerminalId: 'T-1' }], ['Bar|20,00 €']],
  ])('payment details: %s', (_what, payments, expected) => {
    expect(entriesOf(map({ payments }), 'PAYMENTS')).toEqual(expected);
  });

  it('leaves a TSE provider of blanks out', () => {
    expect(entriesOf(map({ tseStatus: 'OK', tseProvider: '   ', tseSignature: ' sig ' }), 'TSE_STATUS')).toEqual(['Status|Signiert', 'Prüfwert|sig']);
  });

  it('writes the whole hospitality form: title, hint, three areas to fill in and its dividers', () => {
    const blocks = map({}, { hospitalityReceiptEnabledOverride: true });
    const byId = (id: string) => blocks.find((b) => b.id === id)!;
    const lines = (id: string) => (byId(id) as TextDocumentBlock).lines;
    // Five rules to write on, a blank line between each two.
    const rule = '_'.repeat(32);
    // Nine lines. Occasion and participants add a closing blank to keep the next heading apart;
    // the signature area ends on its last rule.
    const area = [rule, '', rule, '', rule, '', rule, '', rule];
    expect(lines('HOSPITALITY_OCCASION')).toEqual(['Anlass der Bewirtung:', '', ...area, '']);
    expect([lines('HOSPITALITY_TITLE'), (byId('HOSPITALITY_TITLE') as TextDocumentBlock).align]).toEqual([['', 'BEWIRTUNGSBELEG', ''], 'center']);
    expect(lines('HOSPITALITY_HINT')).toEqual(['Dieser Zusatzteil ist für geschäftliche Bewirtung vom Gast/Kunden auszufüllen.', '']);
    expect(lines('HOSPITALITY_PARTICIPANTS')).toEqual(['Teilnehmer der Bewirtung:', '', ...area, '']);
    expect(lines('HOSPITALITY_SIGNATURE')).toEqual(['Unterschrift / Bestätigung:', '', ...area]);
    expect(
      ['HOSPITALITY_HINT', 'HOSPITALITY_OCCASION', 'HOSPITALITY_PARTICIPANTS', 'HOSPITALITY_SIGNATURE'].map((id) => (byId(id) as TextDocumentBlock).align),
    ).toEqual(['left', 'left', 'left', 'left']);
    const dividers = ['HOSPITALITY_DIVIDER_TOP', 'HOSPITALITY_DIVIDER_BOTTOM'].map((id) => byId(id) as DividerDocumentBlock);
    expect(dividers.map((d) => [d.char, d.fixedChar])).toEqual([
      ['-', false],
      ['-', false],
    ]);
  });
});

describe('the total a receipt is paid to', () => {
  // Prices and the discount are given in whole currency units and the result in cents: 2 x 5 + 3 -
  // 1 = 12 gives 1200. Voiding removes a sale from the sum but not a return, so 5 - 2 = 3 gives
  // 300. The result never drops below 0, even with a discount of 8 on 5.
  it.each<[string, Record<string, unknown>[], number, number]>([
    [
      'open lines less the discount',
      [
        { unitPrice: 5, qty: 2 },
        { unitPrice: 3, qty: 1 },
      ],
      1,
      1200,
    ],
    ['a voided line left out', [{ unitPrice: 5 }, { unitPrice: 3, voidedAt: '2026-12-26T11:00:00' }], 0, 500],
    ['a returned line counted even when voided', [{ unitPrice: 5 }, { unitPrice: 2, qty: -1, voidedAt: '2026-12-26T11:00:00' }], 0, 300],
    ['a discount above the lines', [{ unitPrice: 5 }], 8, 0],
  ])('%s', (_what, lines, discount, total) => {
    expect(
      receiptTotalCents(
        lines.map((l) => lineOf(l)),
        discount,
      ),
    ).toBe(total);
  });
});
