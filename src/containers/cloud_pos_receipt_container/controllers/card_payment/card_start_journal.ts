// The open card start of a flow, kept on the device from before the start is sent until its outcome is
// acknowledged. After a crash or a killed tab the next controller finds the flow's client request id here
// and asks the back end for the attempt instead of starting (and charging) a second one.
import type { Preferences } from '../../../../platform/preferences/preferences';

export interface CardStartParams {
  readonly paymentMethodType: string;
  readonly paymentMethodPublicId?: string | null;
  readonly processingMode?: string | null;
  readonly providerPublicId?: string | null;
  readonly cardCategory?: string | null;
  readonly amount?: string | null;
  readonly paymentSharePublicId?: string | null;
  readonly finalizeShouldPrintReceipt?: boolean | null;
  readonly finalizeHospitalityReceiptEnabled?: boolean | null;
  readonly customerBillingName?: string | null;
  readonly customerBillingAddressLine1?: string | null;
  readonly customerBillingPostalCode?: string | null;
  readonly customerBillingCity?: string | null;
  readonly customerBillingEmail?: string | null;
}

export interface OpenCardStart {
  readonly tenantCode: string;
  readonly receiptId: string;
  readonly clientRequestId: string;
  readonly attemptPublicId: string | null;
  readonly firstStartAtMs: number;
  readonly partialPayment: boolean;
  readonly remainingCentsAtStart: number | null;
  readonly params: CardStartParams;
}

/** Which flow the entry belongs to: the main screen's receipt or an advance payment. */
export type CardStartRole = 'receipt' | 'advance';

const PARAM_TEXTS = [
  'paymentMethodPublicId',
  'processingMode',
  'providerPublicId',
  'cardCategory',
  'amount',
  'paymentSharePublicId',
  'customerBillingName',
  'customerBillingAddressLine1',
  'customerBillingPostalCode',
  'customerBillingCity',
  'customerBillingEmail',
] as const;

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);
const flag = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);

/** A stored entry is read like any outside input: anything odd counts as no entry. */
export function readOpenCardStart(raw: string | null): OpenCardStart | null {
  if (raw === null || raw.length > 20_000) return null;
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const o = json as Record<string, unknown>;
  const p = typeof o.params === 'object' && o.params !== null ? (o.params as Record<string, unknown>) : {};
  const tenantCode = text(o.tenantCode);
  const receiptId = text(o.receiptId);
  const clientRequestId = text(o.clientRequestId);
  const method = text(p.paymentMethodType);
  const firstStartAtMs = typeof o.firstStartAtMs === 'number' && Number.isFinite(o.firstStartAtMs) ? o.firstStartAtMs : null;
  if (tenantCode === null || receiptId === null || clientRequestId === null || method === null || firstStartAtMs === null) return null;
  const params: Record<string, unknown> = { paymentMethodType: method };
  for (const key of PARAM_TEXTS) params[key] = text(p[key]);
  params.finalizeShouldPrintReceipt = flag(p.finalizeShouldPrintReceipt);
  params.finalizeHospitalityReceiptEnabled = flag(p.finalizeHospitalityReceiptEnabled);
  const remaining = o.remainingCentsAtStart;
  return {
    tenantCode,
    receiptId,
    clientRequestId,
    attemptPublicId: text(o.attemptPublicId),
    firstStartAtMs,
    partialPayment: o.partialPayment === true,
    remainingCentsAtStart: typeof remaining === 'number' && Number.isInteger(remaining) ? remaining : null,
    params: params as unknown as CardStartParams,
  };
}

export class CardStartJournal {
  constructor(
    private readonly preferences: Preferences,
    readonly role: CardStartRole,
  ) {}

  get key(): string {
    return `pos_card_open_start_v1_${this.role}`;
  }

  async read(): Promise<OpenCardStart | null> {
    return readOpenCardStart(await this.preferences.getString(this.key));
  }

  write(entry: OpenCardStart): Promise<void> {
    return this.preferences.setString(this.key, JSON.stringify(entry));
  }

  clear(): Promise<void> {
    return this.preferences.remove(this.key);
  }
}
