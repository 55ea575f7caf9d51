/*
 * Connects the workday controller to the gate's visible parts. It subscribes to the controller,
 * reads its state on each render and passes it to the gate card as plain props, with button
 * callbacks from `gateCallbacks`. The loading overlay and the card exclude each other, while the
 * touch shield depends only on whether selling is allowed.
 */
import { resolveUiText } from '../../../../../core/i18n/ui_text_resolver';
import { useMemo } from 'react';
import { workdayDateOf } from '../../../../../core/api/pos_workday_api';
import { L10n } from '../../../../../core/i18n/l10n';
import { lookupText } from '../../../../../l10n/text_lookup';
import { useTexts } from '../../../../../ui/texts';
import { useNotifier } from '../../../../../ui/use_notifier';
import { useScreenWidth } from '../../../../../ui/ui_environment';
import { type PosWorkdayCashierController } from '../../../controllers/pos_workday_cashier_controller';
import { PostLoginDecision } from '../../../controllers/workday_session_ports';
import { PosPostLoginLoadingOverlay, PosWorkdayGateDialog } from './pos_workday_gate_dialog';
import './pos_workday_gate.css';
import { type GateToasts, APP_TOASTS, gateCallbacks } from './pos_workday_gate_layer_helpers';

/**
 * Laid over the selling area (its parent must be positioned): the loading overlay while the state is
 * loaded, the gate card once it is known and stops selling, and a touch shield whenever selling is off.
 */
export function PosWorkdayGateLayer({
  controller,
  onLogout,
  toasts = APP_TOASTS,
}: {
  controller: PosWorkdayCashierController;
  onLogout: () => void;
  toasts?: GateToasts;
}) {
  // Everything below is read straight from the controller during render, so without this
  // subscription a change there would not reach the screen.
  useNotifier(controller);
  const { t, locale } = useTexts();
  // Rebuilt only when the language changes, not on every controller notification.
  const l10n = useMemo(() => new L10n(locale, lookupText), [locale]);
  // This is the width of the whole screen; the card caps it at 520 itself.
  const width = useScreenWidth();
  const decision = controller.postLoginDecision;
  const callbacks = gateCallbacks(controller, t, l10n, onLogout, toasts);
  // Candidates without a business date cannot be offered in the picker and are dropped. The type
  // predicate tells the compiler that no null is left.
  const backlogDates = controller.backlogCandidates.map((c) => c.businessDate).filter((d): d is Date => d !== null);
  // The shield is independent of the choice after it, so selling can be blocked with neither
  // overlay nor card showing. Loading is tested first and wins even if the controller also asks
  // for the gate card.
  return (
    <>
      {!controller.canOperatePos && <div className="pos-gate-shield" data-testid="posSellingShield" aria-hidden="true" />}
      {decision === PostLoginDecision.loading ? (
        <PosPostLoginLoadingOverlay />
      ) : controller.shouldShowInitialGateOverlay ? (
        <PosWorkdayGateDialog
          workdayState={controller.workdayState}
          cashierState={controller.cashierState}
          canOpenWorkday={controller.hasDayclosePermission}
          posClosed={controller.isPosClosed}
          closedOnDevice={controller.workday?.posClosedByDeviceName ?? null}
          stateUnknown={controller.stateUnknown}
          businessDate={workdayDateOf(controller.workday)}
          loading={controller.loading}
          mutating={controller.busy}
          errorText={resolveUiText(l10n, controller.error)}
          showBacklogPrompt={controller.backlogPromptVisible}
          backlogDates={backlogDates}
          selectedBacklogDate={controller.selectedBacklogDate}
          width={width}
          {...callbacks}
        />
      ) : null}
    </>
  );
}
