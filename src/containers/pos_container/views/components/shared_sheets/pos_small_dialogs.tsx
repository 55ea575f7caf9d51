/*
 * Opens small choice dialogs and a blocking loader on the overlay. The choice dialogs go through
 * `openChoice`, where every button carries a result and the pressed one hands it to `close`, which
 * settles the promise. Some openers narrow the answer to a strict boolean, so closing without a
 * choice counts as no; others pass null on for the caller to handle. The loader has no buttons and
 * is taken away by the function its opener returns.
 */
import type { ReactNode } from 'react';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { type ChoiceButton, ChoiceDialog, BodyText, LoaderBox } from './pos_small_dialogs_views';

/**
 * Constant and type share one name, so callers can write `DraftNavDecision.save` and also use the
 * name as the union of the three strings.
 */
export const DraftNavDecision = { save: 'save', discard: 'discard', cancel: 'cancel' } as const;
export type DraftNavDecision = (typeof DraftNavDecision)[keyof typeof DraftNavDecision];

/**
 * A spec needs `body` or `bodyKey`: `body` wins when both are given, and the `!` below relies on
 * the key being there when it is not.
 */
function openChoice<T>(
  overlay: VelOverlayController,
  spec: { testId: string; titleKey: string | null; bodyKey?: string; body?: ReactNode; buttons: readonly ChoiceButton<T>[] },
  options: { barrierDismissible?: boolean } = {},
): Promise<T | null> {
  return overlay.open<T>(
    'dialog',
    (close) => (
      <ChoiceDialog<T>
        testId={spec.testId}
        titleKey={spec.titleKey}
        body={spec.body ?? <BodyText textKey={spec.bodyKey!} />}
        buttons={spec.buttons}
        close={close}
      />
    ),
    options,
  );
}

/** Covers the screen until the returned function is called; later calls do nothing. */
export function showPosBlockingLoader(overlay: VelOverlayController): () => void {
  // The barrier must not dismiss the loader, or a tap would uncover the screen while the work
  // still runs.
  void overlay.open<void>('dialog', () => <LoaderBox />, { barrierDismissible: false });
  // `open` puts its entry on the stack at once.
  const entry = overlay.entries[overlay.entries.length - 1]!;
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    // Closes the entry remembered at opening, not whatever is on top by now, so a dialog opened
    // later is not hit by mistake.
    entry.close();
  };
}

/**
 * The answer is dropped, so the caller learns only that the dialog has closed, not how.
 */
export async function showPosTableLockedDialog(overlay: VelOverlayController, message: string): Promise<void> {
  await openChoice<true>(overlay, {
    testId: 'pos-table-locked-dialog',
    titleKey: 'posViewStatusTableLockedTitle',
    body: <span>{message}</span>,
    buttons: [{ labelKey: 'commonOk', variant: 'primary', result: true, testId: 'pos-table-locked-ok' }],
  });
}

/**
 * Closing without a choice gives null and the cancel button gives 'cancel', so callers have to
 * handle both.
 */
export function showPosDraftOpenDialog(overlay: VelOverlayController): Promise<DraftNavDecision | null> {
  return openChoice<DraftNavDecision>(overlay, {
    testId: 'pos-draft-open-dialog',
    titleKey: 'posViewDialogDraftOpenTitle',
    bodyKey: 'posViewDialogDraftOpenBody',
    buttons: [
      { labelKey: 'commonCancel', variant: 'ghost', result: 'cancel', testId: 'pos-draft-open-cancel' },
      { labelKey: 'posViewDialogDraftOpenDiscardAction', variant: 'danger', result: 'discard', testId: 'pos-draft-open-discard' },
      { labelKey: 'posDraftOpenDialogSave', variant: 'primary', result: 'save', testId: 'pos-draft-open-save' },
    ],
  });
}

/** true: keep the draft; false: discard it; none: stay. */
export function showPosDraftWaitingApprovalDialog(overlay: VelOverlayController): Promise<boolean | null> {
  // Cancel carries null and so ends like closing without a choice. `false` means discard, so
  // callers must compare with `false` and not test for a falsy answer, or staying would throw the
  // draft away.
  return openChoice<boolean>(overlay, {
    testId: 'pos-draft-waiting-approval-dialog',
    titleKey: 'posWaitingApprovalBlockedTitle',
    bodyKey: 'posViewDialogDraftWaitingApprovalBody',
    buttons: [
      { labelKey: 'commonCancel', variant: 'ghost', result: null, testId: 'pos-draft-waiting-cancel' },
      { labelKey: 'posViewDialogDraftOpenDiscardAction', variant: 'danger', result: false, testId: 'pos-draft-waiting-discard' },
      { labelKey: 'posViewDialogDraftKeepAction', variant: 'primary', result: true, testId: 'pos-draft-waiting-keep' },
    ],
  });
}

/** true: start a new receipt. */
export function showPosWaitingApprovalBlockedDialog(overlay: VelOverlayController): Promise<boolean | null> {
  // OK gives false and closing without a button gives null; neither asks for a new receipt.
  return openChoice<boolean>(overlay, {
    testId: 'pos-waiting-approval-blocked-dialog',
    titleKey: 'posWaitingApprovalBlockedTitle',
    bodyKey: 'posWaitingApprovalBlockedBody',
    buttons: [
      { labelKey: 'commonOk', variant: 'secondary', result: false, testId: 'pos-waiting-blocked-ok' },
      { labelKey: 'posWaitingApprovalBlockedNewReceiptAction', variant: 'primary', result: true, testId: 'pos-waiting-blocked-new-receipt' },
    ],
  });
}

/** true: retry the commit; anything else aborts the logout. */
export async function showPosDraftSaveFailedRetryDialog(overlay: VelOverlayController): Promise<boolean> {
  const answer = await openChoice<boolean>(overlay, {
    testId: 'pos-draft-save-failed-dialog',
    titleKey: 'posDraftSaveFailedTitle',
    bodyKey: 'posDraftSaveFailedLogoutPrompt',
    buttons: [
      { labelKey: 'commonCancel', variant: 'secondary', result: false, testId: 'pos-draft-save-failed-cancel' },
      { labelKey: 'commonRetry', variant: 'primary', result: true, testId: 'pos-draft-save-failed-retry' },
    ],
  });
  // Turns null into false, so only the retry button leads to another commit.
  return answer === true;
}

/** The minimum-spend question; closes only by its buttons. */
export async function showMindestverzehrAusgleichFrage(overlay: VelOverlayController, amountText: string): Promise<boolean> {
  // `amountText` goes into the question as given, so the caller formats it first.
  const answer = await openChoice<boolean>(
    overlay,
    {
      testId: 'pos-mindestverzehr-frage',
      titleKey: null,
      body: <BodyText textKey="posMindestverzehrFrage" args={{ amount: amountText }} />,
      buttons: [
        { labelKey: 'posMindestverzehrFrageDecline', variant: 'secondary', result: false, testId: 'pos-mindestverzehr-frage-no' },
        { labelKey: 'posMindestverzehrFrageAccept', variant: 'primary', result: true, testId: 'pos-mindestverzehr-frage-yes' },
      ],
    },
    { barrierDismissible: false },
  );
  // The type still allows null with the barrier switched off, and null must not count as accepted.
  return answer === true;
}
