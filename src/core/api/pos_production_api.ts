// The kitchen production of one receipt: guest count, kitchen note, firing courses and single lines,
// moving a line to another course and reading a fire dispatch back. One method, one request; failures
// are the API client's (the callers read status and body).
import { ProductionFireResult } from '../production/production_fire_result';
import { pathSegment, tenantPath } from './api_paths';
import type { EndpointChannel } from './endpoint_channel';
import { isJsonObject } from '../config/pos_config_json';

/** Digits of a whole number, else the shortest decimal text that reads back as the same number. */
export function quantityText(qty: number): string {
  if (Number.isInteger(qty) && Math.abs(qty) < 1e21) return qty.toFixed(0);
  const text = String(qty);
  return /e/i.test(text) ? qty.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 }) : text;
}

/** One booked line to fire, and how much of it. */
export class ProductionLineFireRequest {
  constructor(
    readonly linePublicId: string,
    readonly qty: number,
  ) {
    Object.freeze(this);
  }

  get qtyText(): string {
    return quantityText(this.qty);
  }

  toJson(): { linePublicId: string; qty: string } {
    return { linePublicId: this.linePublicId, qty: this.qtyText };
  }

  equals(other: ProductionLineFireRequest): boolean {
    return this.linePublicId === other.linePublicId && this.qty === other.qty;
  }
}

const BELOW_500 = (status: number) => status < 500;

export class PosProductionApi {
  constructor(private readonly channel: EndpointChannel) {}

  private base(tenantCode: string, receiptId: string, rest: string): string {
    return tenantPath(tenantCode, `/pos/receipts/${pathSegment(receiptId)}${rest}`);
  }

  /** Null clears the count. */
  async setGuestCount(guestCount: number | null, receiptId: string, tenantCode: string): Promise<void> {
    await this.channel.put(this.base(tenantCode, receiptId, '/guest-count'), { body: { guestCount } });
  }

  /** An empty text clears the note. */
  async setKitchenNote(note: string, receiptId: string, tenantCode: string): Promise<void> {
    await this.channel.put(this.base(tenantCode, receiptId, '/kitchen-note'), { body: { note } });
  }

  async fireCourse(clientRequestId: string, courseId: string, receiptId: string, tenantCode: string): Promise<ProductionFireResult> {
    const response = await this.channel.post(this.base(tenantCode, receiptId, `/production/courses/${pathSegment(courseId)}/fire`), {
      body: { clientRequestId },
    });
    return ProductionFireResult.parse(response.data);
  }

  async fireLines(
    clientRequestId: string,
    requests: readonly ProductionLineFireRequest[],
    receiptId: string,
    tenantCode: string,
  ): Promise<ProductionFireResult> {
    const response = await this.channel.post(this.base(tenantCode, receiptId, '/production/lines/fire'), {
      headers: { 'X-Client-Request-Id': clientRequestId },
      body: { clientRequestId, lines: requests.map((r) => r.toJson()) },
    });
    return ProductionFireResult.parse(response.data);
  }

  async changeLineCourse(clientRequestId: string, courseId: string, lineId: string, receiptId: string, tenantCode: string): Promise<void> {
    await this.channel.put(this.base(tenantCode, receiptId, `/lines/${pathSegment(lineId)}/course`), {
      body: { courseId, clientRequestId },
    });
  }

  /** Every answer below 500 is an answer: only a 2xx object gives a result. */
  async readDispatch(dispatchId: string, receiptId: string, tenantCode: string): Promise<ProductionFireResult | null> {
    const response = await this.channel.get(this.base(tenantCode, receiptId, `/production/dispatches/${pathSegment(dispatchId)}`), {
      validateStatus: BELOW_500,
    });
    const ok = response.status >= 200 && response.status < 300;
    return ok && isJsonObject(response.data) ? ProductionFireResult.parse(response.data) : null;
  }
}
