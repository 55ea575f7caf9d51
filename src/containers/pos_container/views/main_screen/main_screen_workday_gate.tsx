// The workday gate in its smallest form: what blocks booking and the one step that lifts it (start the
// business day, join the shift, continue a previous day), plus the logout. The full gate dialog takes
// this slot's place.
import { textCss, withStyle } from '../../../../core/theme/app_text_styles';
import { cssColor } from '../../../../core/theme/color';
import { useColors, useTextStyles } from '../../../../core/theme/theme_extensions';
import { useTexts } from '../../../../core/ui/texts';
import { VelBanner } from '../../../../core/ui/vel/vel_banner';
import { VelButton } from '../../../../core/ui/vel/vel_button';
import { CashierState, WorkdayState } from '../../controllers/pos_workday_cashier_controller';

/**
 * The gate keeps no state of its own: which case is drawn, and whether its buttons react, follows
 * from these values at each render. The callbacks return nothing, so progress and failure come
 * back through actionRunning and message.
 */
export interface MainScreenWorkdayGateProps {
  readonly workdayState: WorkdayState;
  readonly cashierState: CashierState;
  readonly mayOpenWorkday: boolean;
  readonly posClosed: boolean;
  readonly backlogPromptShown: boolean;
  readonly actionRunning: boolean;
  /**
   * Null and an empty string both draw no banner.
   */
  readonly message: string | null;
  readonly onOpenWorkday: () => void;
  readonly onJoinOwnSession: () => void;
  readonly onContinueBacklog: () => void;
  readonly onStartToday: () => void;
  readonly onLogout: () => void;
}

/**
 * Picks one case from the props, fills in texts and up to two steps for it, then draws them in a
 * single dialog layout. The logout button is drawn in each case and does not look at
 * actionRunning, so it still reacts while a step is running.
 */
export function MainScreenWorkdayGate(p: MainScreenWorkdayGateProps) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  // Declared without a value on purpose of the type check: a new branch that forgets to set a
  // title or subtitle does not compile. The two steps start as null instead, because a case may
  // have none.
  let title: string;
  let subtitle: string;
  let action: { label: string; run: () => void; testId: string } | null = null;
  let second: { label: string; run: () => void; testId: string } | null = null;
  // The order of the branches is the priority. With backlogPromptShown and posClosed both true,
  // the two backlog buttons appear and the closed text does not. The cashier state counts only
  // once the workday is open.
  if (p.backlogPromptShown) {
    title = t('posGateTitleBacklogFound');
    subtitle = t('posGateSubtitleBacklogFound');
    action = { label: t('posGateActionContinueBacklog'), run: p.onContinueBacklog, testId: 'posGate.continueBacklog' };
    second = { label: t('posGateActionStartToday'), run: p.onStartToday, testId: 'posGate.startToday' };
  } else if (p.posClosed) {
    // No step is set here, so the dialog offers the logout alone.
    title = t('posGateTitlePosClosed');
    subtitle = t('posGateSubtitlePosClosed');
  } else if (p.workdayState !== WorkdayState.open) {
    // Without the right to open the day the texts change and action stays null, leaving just the
    // logout.
    title = p.mayOpenWorkday ? t('posGateTitleOpenWorkday') : t('posGateTitleWorkdayNotStarted');
    subtitle = p.mayOpenWorkday ? t('posGateSubtitleOpenWorkday') : t('posGateSubtitleWorkdayNotStarted');
    if (p.mayOpenWorkday) action = { label: t('posGateActionStartWorkday'), run: p.onOpenWorkday, testId: 'posGate.openWorkday' };
  } else if (p.cashierState === CashierState.checkedOut) {
    title = t('posGateTitleAlreadyCheckedOut');
    subtitle = t('posGateSubtitleAlreadyCheckedOut');
  } else if (p.cashierState === CashierState.left) {
    title = t('posGateTitleShiftLeft');
    subtitle = t('posGateSubtitleShiftLeft');
    // Rejoining runs the same callback under the same test id as a first join; only the texts
    // differ.
    action = { label: t('posGateActionRejoinShift'), run: p.onJoinOwnSession, testId: 'posGate.join' };
  } else {
    // Any cashier state other than checkedOut and left lands here, so a newly added state would
    // offer joining until it gets its own branch.
    title = t('posGateTitleJoinShift');
    subtitle = t('posGateSubtitleJoinShift');
    action = { label: t('posGateActionJoin'), run: p.onJoinOwnSession, testId: 'posGate.join' };
  }
  // While actionRunning is true both step buttons get a null handler, which keeps a second press
  // from starting another step. The loading mark sits on the first button even if the second one
  // was pressed.
  return (
    <div data-testid="posWorkdayGate" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0,0,0,0.45)', padding: 16 }}>
      <div role="dialog" aria-modal="true" aria-labelledby="posWorkdayGateTitle" style={{ width: '100%', maxWidth: 440, padding: 24, borderRadius: 16, background: cssColor(colors.surface), display: 'flex', flexDirection: 'column', gap: 12, boxSizing: 'border-box' }}>
        <h2 id="posWorkdayGateTitle" style={{ margin: 0, ...textCss(withStyle(styles.title, { color: colors.text })) }}>
          {title}
        </h2>
        <p style={{ margin: 0, ...textCss(withStyle(styles.body, { color: colors.textSecondary })) }}>{subtitle}</p>
        {p.message && <VelBanner kind="error" message={p.message} testId="posGate.message" />}
        {action && <VelButton label={action.label} size="large" expand loading={p.actionRunning} onPressed={p.actionRunning ? null : action.run} testId={action.testId} />}
        {second && <VelButton label={second.label} variant="secondary" expand onPressed={p.actionRunning ? null : second.run} testId={second.testId} />}
        <VelButton label={t('commonLogout')} variant="ghost" expand onPressed={p.onLogout} testId="posGate.logout" />
      </div>
    </div>
  );
}

/** While the workday state is read after the login: a note that lets touches through. */
export function MainScreenPostLoginOverlay() {
  const colors = useColors();
  const styles = useTextStyles();
  return (
    <div data-testid="posPostLoginLoading" role="status" aria-live="polite" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span style={{ padding: '8px 16px', borderRadius: 999, background: cssColor(colors.surface), ...textCss(withStyle(styles.body, { color: colors.text })) }}>Status wird geladen ...</span>
    </div>
  );
}
