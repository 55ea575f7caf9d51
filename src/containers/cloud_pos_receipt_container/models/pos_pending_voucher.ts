// A voucher attached to an open receipt before payment, kept per receipt in the preferences so it
// survives leaving the receipt and a restart.
import type { Preferences } from '../../../platform/preferences/preferences';
import type { Clock } from '../../../platform/clock/clock';
import { describeError, type AppLogger } from '../../../core/observability/app_logger';
import { decodeJsonObject } from '../../../core/sync/sync_json';
import { dateAt, member, textAt, type JsonMap } from './draft_json';

export class PosPendingVoucher {
  constructor(
    readonly voucherCode: string,
    readonly voucherRemainingAmount: number,
    readonly attachedAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap, now: () => Date): PosPendingVoucher | null {
    const code = textAt(json, 'voucherCode')?.trim() ?? '';
    const amount = member(json, 'voucherRemainingAmount');
    if (code === '' || typeof amount !== 'number' || !Number.isFinite(amount)) return null;
    return new PosPendingVoucher(code, amount, dateAt(json, 'attachedAt') ?? now());
  }

  toJson(): JsonMap {
    return { voucherCode: this.voucherCode, voucherRemainingAmount: this.voucherRemainingAmount, attachedAt: this.attachedAt.toISOString() };
  }

  /** The code is a means of payment: it never goes into a log line. */
  toString(): string {
    return 'PosPendingVoucher(…)';
  }
}

export function pendingVoucherKey(tenantCode: string, receiptPublicId: string): string {
  return `pos.pendingVoucher.${tenantCode}.${receiptPublicId}`;
}

/** No operation fails its caller; a failure is logged without the code and counts as no voucher. */
export class PosPendingVoucherStore {
  constructor(
    private readonly preferences: Preferences,
    private readonly clock: Pick<Clock, 'now'>,
    private readonly logger: AppLogger | null,
  ) {}

  async load(receiptPublicId: string, tenantCode: string): Promise<PosPendingVoucher | null> {
    try {
      const text = await this.preferences.getString(pendingVoucherKey(tenantCode, receiptPublicId));
      if (text === null || text.trim() === '') return null;
      const json = decodeJsonObject(text);
      return json ? PosPendingVoucher.fromJson(json, () => this.clock.now()) : null;
    } catch (error) {
      this.warn('load', error);
      return null;
    }
  }

  async save(receiptPublicId: string, tenantCode: string, voucher: PosPendingVoucher): Promise<void> {
    try {
      await this.preferences.setString(pendingVoucherKey(tenantCode, receiptPublicId), JSON.stringify(voucher.toJson()));
    } catch (error) {
      this.warn('save', error);
    }
  }

  async clear(receiptPublicId: string, tenantCode: string): Promise<void> {
    try {
      await this.preferences.remove(pendingVoucherKey(tenantCode, receiptPublicId));
    } catch (error) {
      this.warn('clear', error);
    }
  }

  private warn(what: string, error: unknown): void {
    // The error of a preferences call names the key at most, never the stored code.
    this.logger?.warn(`Gutschein-Vormerkung ${what} fehlgeschlagen: ${error instanceof Error ? error.name : describeError(error)}`, 'payment');
  }
}
