// Test-only: the move and merge flows over an ops fixture's real receipt session, every toast recorded.
import type { OpsFixture } from '../../../cloud_pos_receipt_container/controllers/receipt_ops_testing';
import { texts } from '../pos_view_testing';
import type { PosViewToasts } from './messages';
import { PosMoveMergeFlows, type MoveMergeApi, type MoveMergeDeps, type MoveMergeUi } from './move_merge';

/**
 * Appends each toast to the caller's array in the order shown, so a test can compare severity and
 * text together. The cast is needed because only these four methods are built.
 */
export function recordingToasts(toasts: { severity: string; message: string }[]): PosViewToasts {
  const record = (severity: string) => (message: string) => toasts.push({ severity, message });
  return { success: record('success'), info: record('info'), warning: record('warning'), error: record('error') } as unknown as PosViewToasts;
}

/**
 * The guards all let the flows through, and `names` collects what `noteTableName` reports. `ui`
 * may be partial: a question the test did not supply is undefined, and calling it throws.
 */
export function moveMergeFlowsOver(
  o: OpsFixture,
  toasts: PosViewToasts,
  ui: Partial<MoveMergeUi>,
  extra: { api?: MoveMergeApi; reservations?: MoveMergeDeps['reservations'] } = {},
): { flows: PosMoveMergeFlows; names: Map<string, string> } {
  const names = new Map<string, string>();
  const flows = new PosMoveMergeFlows({
    session: o.s.bootstrap as never,
    api: extra.api ?? (o.s.receipts as unknown as MoveMergeApi),
    ui: ui as MoveMergeUi,
    toasts,
    ids: o.s.ids,
    texts: () => texts,
    // The screen counts as open throughout, so the early returns for a closed screen are not
    // taken.
    shown: () => true,
    ensureCanOperatePos: () => true,
    isBannerBlocking: false,
    openingTable: false,
    noteTableName: (id, name) => names.set(id, name),
    resumePaymentCacheForReceipt: async () => {},
    reservations: extra.reservations ?? null,
  });
  return { flows, names };
}
