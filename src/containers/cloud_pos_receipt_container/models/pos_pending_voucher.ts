// A voucher attached to an open receipt before payment, kept per receipt in the sealed store so it survives
// leaving the receipt and a restart. Its code is a means of payment, so it is never kept in the preferences.
import type { Preferences } from '../../../platform/preferences/preferences';
import type { SecureStore } from '../../../platform/secure_store/secure_store';
import type { Clock } from '../../../platform/clock/clock';
import { describeError, type AppLogger } from '../../../core/observability/app_logger';
import { decodeJsonObject } from '../../../core/sync/sync_json';
import { dateAt, textAt } from './draft_json';
import { member, type JsonMap } from '../../../core/config/pos_config_json';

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

const KEY_PREFIX = 'pos.pendingVoucher.';

export function pendingVoucherKey(tenantCode: string, receiptPublicId: string): string {
  return `${KEY_PREFIX}${tenantCode}.${receiptPublicId}`;
}

/**
 * No operation fails its caller; a failure is logged without the code and counts as no voucher. Entries that
 * an earlier version left in the preferences are moved into the sealed store before the first use.
 */
export class PosPendingVoucherStore {
  private moved: Promise<void> | null = null;

  constructor(
    private readonly preferences: Preferences,
    private readonly sealed: SecureStore,
    private readonly clock: Pick<Clock, 'now'>,
    private readonly logger: AppLogger | null,
  ) {}

  async load(receiptPublicId: string, tenantCode: string): Promise<PosPendingVoucher | null> {
    try {
      await this.movePlainEntries();
      const text = await this.sealed.read(pendingVoucherKey(tenantCode, receiptPublicId));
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
      await this.movePlainEntries();
      await this.sealed.write(pendingVoucherKey(tenantCode, receiptPublicId), JSON.stringify(voucher.toJson()));
    } catch (error) {
      this.warn('save', error);
    }
  }

  async clear(receiptPublicId: string, tenantCode: string): Promise<void> {
    const key = pendingVoucherKey(tenantCode, receiptPublicId);
    try {
      await this.movePlainEntries();
      await this.sealed.delete(key);
    } catch (error) {
      this.warn('clear', error);
    }
  }

  /** Once per store: every plain entry goes from the preferences, into the sealed store unless that holds a newer one. */
  private movePlainEntries(): Promise<void> {
    this.moved ??= (async () => {
      let keys: string[];
      try {
        keys = (await this.preferences.getKeys()).filter((k) => k.startsWith(KEY_PREFIX));
      } catch (error) {
        this.warn('move', error);
        return;
      }
      for (const key of keys) {
        try {
          const text = await this.preferences.getString(key);
          if (text !== null && text.trim() !== '' && !(await this.sealed.containsKey(key))) await this.sealed.write(key, text);
        } catch (error) {
          this.warn('move', error);
        } finally {
          // Out of the preferences even when the sealed store refused it: a code typed again beats one left in plain.
          await this.preferences.remove(key).catch((error: unknown) => this.warn('move', error));
        }
      }
    })();
    return this.moved;
  }

  private warn(what: string, error: unknown): void {
    // The error of a store call names the key at most, never the stored code.
    this.logger?.warn(`Gutschein-Vormerkung ${what} fehlgeschlagen: ${error instanceof Error ? error.name : describeError(error)}`, 'payment');
  }
}
