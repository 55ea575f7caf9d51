// How the receipt session hands itself to its small state parts (locks, idle monitor, pending voucher,
// draft editor): each gets an adapter of the members its host names, and the finalize attention gets
// the print service's prints on demand and the outbox worker's pass.
import type { DraftEnv } from '../models/draft_receipt';
import { PosPendingVoucherStore } from '../models/pos_pending_voucher';
import { IdleMonitor } from './idle_monitor';
import { PendingVoucherSlot } from './pending_voucher_slot';
import type { FinalizeDeliveryTrigger } from './receipt_finalize_attention';
import { ReceiptDraftEditor } from './receipt_draft_editor';
import { ReceiptLocks } from './receipt_locks';
import type { ReceiptSessionCore } from './receipt_session_core';
import type { ReceiptSessionApis, ReceiptSessionServices } from './receipt_session_ports';

/** What the adapters read and write of the session. */
export type StatePartsSession = Pick<
  ReceiptSessionCore,
  | 'bootstrap' | 'disposed' | 'draft' | 'guardWaitingForApproval' | 'mutating' | 'productionActive' | 'receipt'
  | 'receiptId' | 'safeNotify' | 'setDraft' | 'setReceiptId' | 'tell' | 'tenantCode' | 'thisDeviceId' | 'touch'
> & {
  readonly locks: Pick<ReceiptLocks, 'hasLock' | 'hasTableLock'>;
};

export function newReceiptLocks(session: StatePartsSession, apis: ReceiptSessionApis, services: ReceiptSessionServices): ReceiptLocks {
  return new ReceiptLocks(
    {
      get disposed() {
        return session.disposed;
      },
      get receiptId() {
        return session.receiptId;
      },
      setReceiptId: (id) => session.setReceiptId(id),
      get receipt() {
        return session.receipt;
      },
      tenantCode: () => session.tenantCode,
      draftTableId: () => session.draft?.tablePublicId ?? null,
      deviceId: () => session.thisDeviceId,
      setError: (text) => session.tell({ error: text }),
      notify: () => session.safeNotify(),
      touch: () => session.touch(),
    },
    apis.receipts,
    apis.tables,
    services.clock,
    services.scheduler,
    services.logger,
  );
}

export function newIdleMonitor(session: StatePartsSession, onIdleTimeout: () => Promise<void>, services: ReceiptSessionServices): IdleMonitor {
  return new IdleMonitor(
    {
      get disposed() {
        return session.disposed;
      },
      get holdsAnyLock() {
        return session.locks.hasLock || session.locks.hasTableLock;
      },
      get mutating() {
        return session.mutating;
      },
      notify: () => session.safeNotify(),
      onIdleTimeout,
    },
    services.clock,
    services.scheduler,
  );
}

export function newPendingVoucherSlot(session: StatePartsSession, services: ReceiptSessionServices): PendingVoucherSlot {
  return new PendingVoucherSlot(
    {
      get disposed() {
        return session.disposed;
      },
      get receipt() {
        return session.receipt;
      },
      tenantCode: () => session.tenantCode,
      notify: () => session.safeNotify(),
    },
    new PosPendingVoucherStore(services.preferences, services.secureStore, services.clock, services.logger),
  );
}

export function newDraftEditor(session: StatePartsSession, env: DraftEnv): ReceiptDraftEditor {
  return new ReceiptDraftEditor(
    {
      get draft() {
        return session.draft;
      },
      setDraft: (draft) => session.setDraft(draft),
      tell: (notice) => session.tell(notice),
      get receipt() {
        return session.receipt;
      },
      get production() {
        return session.productionActive ? session.bootstrap.posConfig!.production : null;
      },
      touch: () => session.touch(),
      notify: () => session.safeNotify(),
      guardWaitingForApproval: () => session.guardWaitingForApproval(),
    },
    env,
  );
}

/** The outbox pass of the manual retry. */
export function finalizeDeliveryTrigger(services: ReceiptSessionServices): FinalizeDeliveryTrigger {
  const worker = services.syncWorker;
  // A pass already under way fetched its rows before the retry's row existed: the retry's pass follows it.
  return {
    triggerNow: async () => {
      await worker.whenIdle();
      await worker.triggerNow();
    },
  };
}
