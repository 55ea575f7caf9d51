/**
 * Takes the main screen from a push's receipt id to the opened receipt and reports where it
 * stopped. openReceiptFromPush awaits the given steps in order: draft, overlays, lock, open. An
 * early return leaves the later steps uncalled, and the mounted state is read again after the
 * confirmation and after the lock, because the screen can go away during either wait.
 */
export const PosPushOpenResult = {
  opened: 'opened',
  alreadyOpen: 'alreadyOpen',
  cancelled: 'cancelled',
  lockFailed: 'lockFailed',
  notAllowed: 'notAllowed',
} as const;
export type PosPushOpenResult = (typeof PosPushOpenResult)[keyof typeof PosPushOpenResult];

/** What the main screen gives to open a receipt a push asked for. */
export interface OpenReceiptFromPushSteps {
  mayOperate: () => boolean;
  currentReceiptId: () => string | null;
  /** Whether the current draft may be left. */
  confirmLeaveDraft: () => Promise<boolean>;
  closeOverlays: () => Promise<void>;
  takeLock: (receiptPublicId: string) => Promise<boolean>;
  openReceipt: (receiptPublicId: string) => Promise<void>;
  isMounted: () => boolean;
}

export async function openReceiptFromPush(steps: OpenReceiptFromPushSteps, receiptPublicId: string): Promise<PosPushOpenResult> {
  if (!steps.mayOperate()) return PosPushOpenResult.notAllowed;
  if (steps.currentReceiptId() === receiptPublicId) return PosPushOpenResult.alreadyOpen;
  const leave = await steps.confirmLeaveDraft();
  if (!leave || !steps.isMounted()) return PosPushOpenResult.cancelled;
  await steps.closeOverlays();
  const locked = await steps.takeLock(receiptPublicId);
  // Comes before the lock result, so a screen that is gone gives cancelled even when the lock was
  // refused.
  if (!steps.isMounted()) return PosPushOpenResult.cancelled;
  if (!locked) return PosPushOpenResult.lockFailed;
  await steps.openReceipt(receiptPublicId);
  return PosPushOpenResult.opened;
}
