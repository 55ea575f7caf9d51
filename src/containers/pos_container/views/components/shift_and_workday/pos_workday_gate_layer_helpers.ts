/*
 * Builds the handlers behind the gate's buttons. Starting, joining and the two backlog choices
 * first mark the post-login decision as handled and then run the controller's action; refresh and
 * picking a day go straight to the controller. Opening and joining report a failure by reading the
 * controller's error afterwards, while the backlog choices confirm with an info toast.
 */
import { resolveUiText } from '../../../../../core/i18n/ui_text_resolver';
import { AppToast } from '../../../../../core/toast/app_toast';
import type { TextLookup } from '../../../../../ui/texts';
import type { PosWorkdayCashierController } from '../../../controllers/pos_workday_cashier_controller';
import type { L10n } from '../../../../../core/i18n/l10n';

/** The toasts the gate shows; `AppToast` by default. */
export interface GateToasts {
  info(title: string, message: string): void;
  warning(title: string, message: string): void;
}

/**
 * Wrapped in arrow functions so that `AppToast` stays the receiver of each call.
 */
export const APP_TOASTS: GateToasts = { info: (a, b) => AppToast.info(a, b), warning: (a, b) => AppToast.warning(a, b) };

/**
 * Narrowed to the members listed, so a caller such as a test can stand in without a whole
 * controller.
 */
export type GateController = Pick<
  PosWorkdayCashierController,
  | 'canOperatePos'
  | 'posOperateGuardText'
  | 'markPostLoginDecisionHandled'
  | 'openWorkday'
  | 'joinOwnSession'
  | 'refreshAll'
  | 'selectBacklogBusinessDate'
  | 'continueWithBacklogDay'
  | 'startTodayFromBacklogPrompt'
  | 'error'
>;

/** What the gate's buttons run, as the main screen wires them. */
export function gateCallbacks(controller: GateController, t: TextLookup, l10n: L10n, onLogout: () => void, toasts: GateToasts = APP_TOASTS) {
  const hint = t('commonTitleHint');
  // Must run after the action has finished, because it reads the error the controller holds at
  // that moment. A text that is blank after trimming shows nothing.
  const warnError = () => {
    const text = resolveUiText(l10n, controller.error).trim();
    if (text !== '') toasts.warning(hint, text);
  };
  return {
    onRefresh: () => void controller.refreshAll(),
    onOpenWorkday: () => {
      // Runs synchronously, before the action starts, so the decision already counts as handled
      // while the request is under way.
      controller.markPostLoginDecisionHandled();
      void controller.openWorkday().then(warnError);
    },
    onJoinShift: () => {
      controller.markPostLoginDecisionHandled();
      void controller.joinOwnSession().then((session) => {
        // A returned session means the join worked, so an error still held by the controller is
        // not shown.
        if (session === null) warnError();
      });
    },
    onSelectBacklogDate: (date: Date) => controller.selectBacklogBusinessDate(date),
    onContinueBacklog: () => {
      controller.markPostLoginDecisionHandled();
      // The toast waits for the promise, so it appears after the switch has finished and not at
      // the tap.
      void controller.continueWithBacklogDay().then(() => toasts.info(hint, t('posGateBacklogActivatedInfo')));
    },
    onStartToday: () => {
      controller.markPostLoginDecisionHandled();
      void controller.startTodayFromBacklogPrompt().then(() => toasts.info(hint, t('posGateBackToTodayInfo')));
    },
    onLogout,
  };
}
