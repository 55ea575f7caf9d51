// The demo location's print layouts: which blocks each document type prints, in which order.

type LayoutRow = [blockId: string, kind: string, enabled: boolean, order: number];

/**
 * The order values leave gaps so that a block can be slotted in without renumbering, as REPRINT
 * does with 35 between 30 and 40. A disabled row such as QR_SLOT is still sent, with enabled
 * false.
 */
const RECEIPT_LAYOUT: LayoutRow[] = [
  ['LOGO', 'IMAGE_SLOT', true, 10],
  ['HEADER_TEXT', 'TEXT', true, 20],
  ['DOC_TITLE', 'TEXT', true, 30],
  ['META_RECEIPT', 'KEY_VALUE', true, 40],
  ['META_TABLE', 'KEY_VALUE', true, 50],
  ['META_OPERATOR_DEVICE_TIME', 'KEY_VALUE', true, 60],
  ['DIVIDER_TOP', 'DIVIDER', true, 70],
  ['SECTION_ITEMS', 'TEXT', true, 75],
  ['ITEMS', 'ITEMS', true, 80],
  ['DIVIDER_AFTER_ITEMS', 'DIVIDER', true, 90],
  ['SECTION_TOTALS_TAX', 'TEXT', true, 95],
  ['TOTALS', 'TOTALS', true, 100],
  ['SECTION_PAYMENTS', 'TEXT', true, 105],
  ['PAYMENTS', 'KEY_VALUE', true, 110],
  ['SECTION_TSE', 'TEXT', true, 115],
  ['TSE_STATUS', 'KEY_VALUE', true, 120],
  ['FOOTER_TEXT', 'TEXT', true, 130],
  ['QR_SLOT', 'IMAGE_SLOT', false, 140],
];

/**
 * Shared by PRODUCTION_TICKET and CANCEL, so an edit here changes both. It has no totals, payments
 * or TSE blocks.
 */
const TICKET_LAYOUT: LayoutRow[] = [
  ['DOC_TITLE', 'TEXT', true, 30],
  ['META_RECEIPT', 'KEY_VALUE', true, 40],
  ['META_TABLE', 'KEY_VALUE', true, 50],
  ['META_OPERATOR_DEVICE_TIME', 'KEY_VALUE', true, 60],
  ['DIVIDER_TOP', 'DIVIDER', true, 70],
  ['ITEMS', 'ITEMS', true, 80],
  ['DIVIDER_AFTER_ITEMS', 'DIVIDER', true, 90],
];

/**
 * REPORT_SUMMARY takes position 80, which ITEMS has in the other layouts, between the same two
 * dividers.
 */
const REPORT_LAYOUT: LayoutRow[] = [
  ['DOC_TITLE', 'TEXT', true, 30],
  ['META_OPERATOR_DEVICE_TIME', 'KEY_VALUE', true, 60],
  ['DIVIDER_TOP', 'DIVIDER', true, 70],
  ['REPORT_SUMMARY', 'SUMMARY', true, 80],
  ['DIVIDER_AFTER_ITEMS', 'DIVIDER', true, 90],
];

/** The layouts the location's print settings resolve to, as the back end sends them: one per document type. */
export function demoPrintLayouts(): unknown[] {
  // Turns each tuple into an object without sorting or filtering. Since extra is spread last, a
  // key such as blocks in it would replace the built one.
  const layout = (documentType: string, templateBase: string, rows: LayoutRow[], extra: Record<string, unknown> = {}) => ({
    documentType,
    templateBase,
    blocks: rows.map(([blockId, kind, enabled, order]) => ({ blockId, kind, enabled, order })),
    ...extra,
  });
  // One object used by both RECEIPT and REPRINT. The name and address repeat those of the tenant's
  // location, so change them together.
  const branding = { headerText: 'Gasthaus am Markt · Marktplatz 1 · 10115 Berlin', footerText: 'Vielen Dank für Ihren Besuch!' };
  // COPY_MARKER comes last in its array yet has order 35, so array position doesn't give the print
  // position; order does.
  return [
    layout('RECEIPT', 'RECEIPT_BASE', RECEIPT_LAYOUT, { branding }),
    layout('REPRINT', 'RECEIPT_BASE', [...RECEIPT_LAYOUT, ['COPY_MARKER', 'TEXT', true, 35]], { branding }),
    layout('PRODUCTION_TICKET', 'PRODUCTION_BASE', TICKET_LAYOUT, { renderHints: { compact: true, minTailFeedLines: 3, dividerStyle: 'SOLID' } }),
    layout('CANCEL', 'CANCEL_BASE', [['HEADER_TEXT', 'TEXT', true, 20], ...TICKET_LAYOUT]),
    layout('REPORT', 'REPORT_BASE', REPORT_LAYOUT),
  ];
}
