/*
 * Draws the card that covers the selling area, and the small overlay for the time before the state
 * is known. The card reduces its props to one view through `resolveGateView`, and `GATE_VIEWS`
 * then supplies the icon, colour role, main action and whether a refresh button appears. The
 * backlog view has its own day picker and buttons; the other views share one row or column of at
 * most two buttons. Every action goes out through a callback in the props, and while the owner is
 * loading or changing something the buttons get no handler.
 */
import { useState } from 'react';
import { cssColor } from '../../../../../ui/theme/color';
import { textCss, withStyle } from '../../../../../ui/theme/app_text_styles';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { useTexts } from '../../../../../ui/texts';
import { VelBanner } from '../../../../../ui/vel/vel_banner';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { velTint } from '../../../../../ui/vel/vel_tint';
import { CashierState, WorkdayState } from '../../../controllers/workday_session_ports';
import { AppBarGlyph } from '../app_bar/app_bar_glyphs';
import { GateView, type GatePrimary, gateTitleKey, GATE_VIEWS, resolveGateView, gateSubtitle, gateDateText } from './pos_workday_gate_dialog_helpers';
/**
 * Cuts a date back to local midnight. Two dates on the same local day then have the same
 * `getTime()`, which the backlog picker relies on as option value and key.
 */
const dateOnly = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
/**
 * Compares the local calendar parts, since `===` on two `Date` objects tests identity and would
 * fail for equal days.
 */
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The owner holds the whole state; the card keeps no copy of it. After a callback the card changes
 * only when new props arrive.
 */
export interface PosWorkdayGateDialogProps {
  workdayState: WorkdayState;
  cashierState: CashierState;
  /**
   * Matters only when no earlier check in `resolveGateView` decides and the workday is not open:
   * true offers to start the day, false shows the view without that button.
   */
  canOpenWorkday: boolean;
  posClosed: boolean;
  /** The till whose day close closed the point of sale, when the back end names it. */
  closedOnDevice?: string | null;
  /** The workday was never read for want of network. */
  stateUnknown?: boolean;
  /**
   * Null prints a dash in the business day line, which stays in place in every view.
   */
  businessDate: Date | null;
  loading: boolean;
  mutating: boolean;
  errorText: string | null;
  /**
   * Outranks every other state: while true, the backlog view is shown even if the point of sale is
   * closed or its state is unknown.
   */
  showBacklogPrompt: boolean;
  backlogDates: readonly Date[];
  /**
   * Null, or a day not among `backlogDates`, makes the picker show the first day of the list.
   */
  selectedBacklogDate: Date | null;
  onRefresh: () => void;
  onOpenWorkday: () => void;
  onJoinShift: () => void;
  /**
   * Receives the day at local midnight, not the original `Date` from `backlogDates`.
   */
  onSelectBacklogDate: (date: Date) => void;
  /**
   * Carries no date: the owner goes by the selection it holds itself.
   */
  onContinueBacklog: () => void;
  onStartToday: () => void;
  onLogout: () => void;
  /** The width the card has; the buttons stack below 430. */
  width?: number;
}

/** The card over the selling area while the workday, the point of sale or the cashier session stops selling. */
export function PosWorkdayGateDialog(p: PosWorkdayGateDialogProps) {
  const { t, locale } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const view = resolveGateView(p);
  const data = GATE_VIEWS[view];
  // Either flag is enough to take the handlers away, so no second action can be started from the
  // card while one is running.
  const busy = p.loading || p.mutating;
  // The 'info' role has no colour of its own here and falls through to the secondary text colour.
  const role = data.role === 'warning' ? colors.warning : data.role === 'accent' ? colors.accent : colors.textSecondary;
  // Null and blank texts both end as '', which leaves the banner out.
  const error = (p.errorText ?? '').trim();
  // Capped at 520 and then reduced by 48, and it is this reduced width that `GateActions` holds
  // against 430. A width of 477 gives 429 and stacks the buttons; 478 gives 430 and keeps them
  // side by side. With no width given the result is 472.
  const width = Math.min(p.width ?? 520, 520) - 48;
  return (
    <div className="pos-gate" data-testid="posWorkdayGate" data-view={view}>
      <div className="pos-gate__card" style={{ background: 'var(--vel-surface)', border: '1px solid var(--vel-border)' }}>
        <span
          className="pos-gate__icon"
          aria-hidden="true"
          style={{ background: cssColor(velTint(colors, role)), border: `1px solid ${cssColor(role)}`, color: cssColor(role) }}
        >
          <AppBarGlyph name={data.icon} size={28} />
        </span>
        <h2 data-testid="posWorkdayGateTitle" style={{ ...textCss(styles.title), margin: '16px 0 0' }}>
          {t(gateTitleKey(view))}
        </h2>
        <p data-testid="posWorkdayGateSubtitle" style={{ ...textCss(withStyle(styles.body, { color: colors.textSecondary })), margin: '8px 0 0' }}>
          {gateSubtitle(t, view, p.closedOnDevice ?? null)}
        </p>
        {error !== '' && (
          <div style={{ marginTop: 16 }}>
            <VelBanner kind="error" message={error} testId="posWorkdayGateError" />
          </div>
        )}
        <p
          data-testid="posWorkdayGateBusinessDay"
          style={{ ...textCss(withStyle(styles.labelSmall, { color: colors.textTertiary, fontWeight: 500 })), margin: '16px 0 0' }}
        >
          {t('posXReportBusinessDateValue', { date: p.businessDate === null ? '—' : gateDateText(p.businessDate, locale) })}
        </p>
        <div style={{ marginTop: 24 }}>
          {view === GateView.backlogFound ? (
            <BacklogActions {...p} busy={busy} />
          ) : (
            <GateActions {...p} busy={busy} primary={data.primary} showRefresh={data.showRefresh} width={width} />
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Collects the main button, if the view has one, and then the refresh button, so the main action
 * comes first in a row and on top in a stack. The three main buttons can share the key "p" because
 * `primary` matches at most one of them.
 */
function GateActions(p: PosWorkdayGateDialogProps & { busy: boolean; primary: GatePrimary; showRefresh: boolean; width: number }) {
  const { t } = useTexts();
  // Two equal shares of a narrow card: a long label ("Schicht wieder beitreten") takes a second line, not an ellipsis.
  const buttons = [];
  if (p.primary === 'openWorkday')
    buttons.push(
      <VelButton
        key="p"
        testId="posGateStartWorkday"
        size="large"
        expand
        maxLines={2}
        icon={<AppBarGlyph name="play" size={20} />}
        label={t('posGateActionStartWorkday')}
        onPressed={p.busy ? null : p.onOpenWorkday}
      />,
    );
  if (p.primary === 'joinShift')
    buttons.push(
      <VelButton
        key="p"
        testId="posGateJoin"
        size="large"
        expand
        maxLines={2}
        icon={<AppBarGlyph name="login" size={20} />}
        label={t('posGateActionJoin')}
        onPressed={p.busy ? null : p.onJoinShift}
      />,
    );
  // Rejoining runs the same `onJoinShift` as joining; only the label, icon and test id differ.
  if (p.primary === 'rejoinShift')
    buttons.push(
      <VelButton
        key="p"
        testId="posGateRejoin"
        size="large"
        expand
        maxLines={2}
        icon={<AppBarGlyph name="replay" size={20} />}
        label={t('posGateActionRejoinShift')}
        onPressed={p.busy ? null : p.onJoinShift}
      />,
    );
  if (p.showRefresh)
    buttons.push(
      <VelButton
        key="r"
        testId="posGateRefresh"
        size="large"
        variant="secondary"
        expand
        maxLines={2}
        icon={<AppBarGlyph name="refresh" size={20} />}
        label={t('commonRefresh')}
        onPressed={p.busy ? null : p.onRefresh}
      />,
    );
  // A view with neither a main action nor a refresh leaves no empty container behind.
  if (buttons.length === 0) return null;
  // Both layouts give each button `flex: 1`, so the two share the space equally in either
  // direction.
  const stacked = p.width < 430;
  return (
    <div data-testid="posGateActions" data-stacked={stacked} style={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', gap: 12 }}>
      {buttons.map((b, i) => (
        <div key={i} style={{ flex: 1, display: 'flex' }}>
          {b}
        </div>
      ))}
    </div>
  );
}

/**
 * The picker and the four actions for unfinished earlier days. Continuing needs at least one day
 * to work on, while today, refresh and logout stay usable with an empty list.
 */
function BacklogActions(p: PosWorkdayGateDialogProps & { busy: boolean }) {
  const { t, locale } = useTexts();
  const colors = useColors();
  // Normalised before anything is compared or drawn, so the options, their values and the selected
  // day all come from the same midnight dates.
  const days = p.backlogDates.map(dateOnly);
  // Looks the owner's choice up in the list by calendar day, then falls back to the first day,
  // then to null for an empty list. With 1 and 3 March listed, a choice of 3 March at 14:00
  // selects the 3 March entry.
  const selected = (p.selectedBacklogDate === null ? undefined : days.find((d) => sameDay(d, p.selectedBacklogDate!))) ?? days[0] ?? null;
  // The number is never read; raising it makes this component render again after a choice, whether
  // or not the owner does.
  const [, rerender] = useState(0);
  return (
    <div>
      {days.length > 0 ? (
        <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span>{t('posGateSelectBacklogDay')}</span>
          <select
            data-testid="posGateBacklogDay"
            disabled={p.busy}
            value={selected === null ? '' : String(selected.getTime())}
            onChange={(e) => {
              // Option values are timestamps as text, so the day is found again by the same
              // conversion. A value without a match is not reported to the owner.
              const day = days.find((d) => String(d.getTime()) === e.target.value);
              if (day !== undefined) p.onSelectBacklogDate(day);
              rerender((n) => n + 1);
            }}
          >
            {days.map((d) => (
              <option key={d.getTime()} value={String(d.getTime())}>
                {gateDateText(d, locale)}
              </option>
            ))}
          </select>
        </label>
      ) : (
        <p data-testid="posGateNoBacklogDays" style={{ color: cssColor(colors.textSecondary), margin: 0 }}>
          {t('posGateNoBacklogDays')}
        </p>
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, marginTop: 16 }}>
        <VelButton
          testId="posGateContinueBacklog"
          size="large"
          icon={<AppBarGlyph name="play" size={20} />}
          label={t('posGateActionContinueBacklog')}
          onPressed={!p.busy && days.length > 0 ? p.onContinueBacklog : null}
        />
        <VelButton
          testId="posGateStartToday"
          size="large"
          variant="secondary"
          icon={<AppBarGlyph name="today" size={20} />}
          label={t('posGateActionStartToday')}
          onPressed={p.busy ? null : p.onStartToday}
        />
        <VelButton
          testId="posGateRefresh"
          size="large"
          variant="secondary"
          icon={<AppBarGlyph name="refresh" size={20} />}
          label={t('commonRefresh')}
          onPressed={p.busy ? null : p.onRefresh}
        />
        <VelButton
          testId="posGateLogout"
          size="large"
          variant="ghost"
          icon={<AppBarGlyph name="logout" size={20} />}
          label={t('commonLogout')}
          onPressed={p.busy ? null : p.onLogout}
        />
      </div>
    </div>
  );
}

/** Covers the selling area while the workday state is being loaded; touches pass through. */
export function PosPostLoginLoadingOverlay() {
  const styles = useTextStyles();
  const colors = useColors();
  return (
    <div className="pos-post-login-loading" data-testid="posPostLoginLoadingOverlay">
      <div className="pos-post-login-loading__box">
        <span className="vel-spinner" aria-hidden="true" style={{ width: 20, height: 20, color: 'var(--vel-accent)' }} />
        <span className="vel-one-line" style={textCss(withStyle(styles.body, { color: colors.text }))}>
          Status wird geladen ...
        </span>
      </div>
    </div>
  );
}
