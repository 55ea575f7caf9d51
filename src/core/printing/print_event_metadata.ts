/** Who printed, on which device and when; every print request carries it. */
export interface PrintEventMetadata {
  readonly actorName?: string | null;
  readonly deviceLabel?: string | null;
  readonly actionAt?: Date | null;
}

export type PrintIntent = 'firstPrint' | 'reprint' | 'production' | 'cancel' | 'report' | 'interimBill';

const INTENT_FACTS: Readonly<Record<PrintIntent, readonly [documentType: string, fallbackEventKey: string]>> = {
  firstPrint: ['RECEIPT', 'FIRST_PRINT'],
  reprint: ['RECEIPT', 'REPRINT'],
  production: ['PRODUCTION_TICKET', 'PRODUCTION'],
  cancel: ['CANCEL', 'CANCEL'],
  report: ['REPORT', 'REPORT'],
  interimBill: ['INTERIM_BILL', 'INTERIM_BILL'],
};

export const PrintIntent = {
  values: ['firstPrint', 'reprint', 'production', 'cancel', 'report', 'interimBill'] as const satisfies readonly PrintIntent[],
  documentType(intent: PrintIntent): string {
    return INTENT_FACTS[intent][0];
  },
  /** The event key used when the caller's key is blank. */
  fallbackEventKey(intent: PrintIntent): string {
    return INTENT_FACTS[intent][1];
  },
  /** Only first prints and reprints carry the branding logo and the TSE QR code. */
  carriesLogoAndQr(intent: PrintIntent): boolean {
    return intent === 'firstPrint' || intent === 'reprint';
  },
} as const;

/** Trims a name or label; blank gives none. */
function cleaned(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
}

/** The metadata the receipt controller hands over: a missing actor leaves only the time. */
export function printEventMetadataOf(actorName: string | null | undefined, deviceLabel: string | null | undefined, actionAt: Date): PrintEventMetadata {
  const actor = cleaned(actorName);
  if (actor === null) return Object.freeze({ actionAt });
  return Object.freeze({ actorName: actor, deviceLabel: cleaned(deviceLabel), actionAt });
}
