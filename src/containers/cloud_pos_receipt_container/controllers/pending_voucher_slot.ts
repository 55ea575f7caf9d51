// The session side of the pending voucher: the one attached to the current receipt, loaded when a
// receipt becomes current and removed from the preferences once its receipt is settled.
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { PosPendingVoucher, PosPendingVoucherStore } from '../models/pos_pending_voucher';
import type { ReceiptSessionCore } from './receipt_session_core';
import { upper } from '../../../core/format/status_word';

/** A voucher stays attached until its receipt is settled. */
const SETTLED_STATUSES = new Set(['PAID', 'FINALIZED']);

export type VoucherSlotHost = Pick<ReceiptSessionCore, 'disposed' | 'receipt' | 'safeNotify' | 'tenantCode'>;

export class PendingVoucherSlot {
  loaded: PosPendingVoucher | null = null;
  receiptId: string | null = null;

  constructor(
    private readonly host: VoucherSlotHost,
    private readonly store: PosPendingVoucherStore,
  ) {}

  /** Offered only while its receipt is the current, open one. */
  get current(): PosPendingVoucher | null {
    const r = this.host.receipt;
    if (r === null || this.receiptId !== r.publicId || upper(r.status) !== 'OPEN') return null;
    return this.loaded;
  }

  async set(voucher: PosPendingVoucher): Promise<void> {
    const r = this.host.receipt;
    const tenant = this.host.tenantCode;
    if (r === null || tenant === null) return;
    this.loaded = voucher;
    this.receiptId = r.publicId;
    this.host.safeNotify();
    await this.store.save(r.publicId, tenant, voucher);
  }

  async clear(): Promise<void> {
    const id = this.receiptId ?? this.host.receipt?.publicId ?? null;
    this.loaded = null;
    this.host.safeNotify();
    const tenant = this.host.tenantCode;
    if (tenant !== null && id !== null && id.trim() !== '') await this.store.clear(id, tenant);
  }

  forget(): void {
    this.loaded = null;
    this.receiptId = null;
  }

  /** Called whenever a receipt becomes current (or none does). */
  follow(receipt: SalesReceiptDto | null): void {
    if (receipt === null) return this.forget();
    const tenant = this.host.tenantCode;
    const settled = SETTLED_STATUSES.has(upper(receipt.status));
    // A settled receipt's voucher was spent or is void: its stored entry goes.
    if (settled && tenant !== null) {
      if (this.receiptId === receipt.publicId) this.loaded = null;
      void this.store.clear(receipt.publicId, tenant);
    }
    if (receipt.publicId === this.receiptId) return;
    this.loaded = null;
    this.receiptId = receipt.publicId;
    if (tenant === null || settled) return;
    const id = receipt.publicId;
    void this.store.load(id, tenant).then((voucher) => {
      if (this.host.disposed || voucher === null || this.host.receipt?.publicId !== id || this.receiptId !== id) return;
      this.loaded = voucher;
      this.host.safeNotify();
    });
  }
}
