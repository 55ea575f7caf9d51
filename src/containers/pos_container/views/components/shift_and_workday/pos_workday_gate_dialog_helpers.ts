/*
 * Decides which gate view applies and holds the fixed facts about each one. `resolveGateView`
 * turns the workday, cashier and closing state into a single view name; that name is the key into
 * `GATE_VIEWS` and also part of the text keys for title and subtitle. The functions are pure, so
 * the dialog can call them on every render.
 */
import { formatScreenDate } from '../../../../../core/format/date_text';
import type { TextLookup } from '../../../../../ui/texts';
import { CashierState, WorkdayState } from '../../../controllers/workday_session_ports';
import type { AppBarGlyphName } from '../app_bar/app_bar_glyphs';

/**
 * The values are more than labels: they are built into text keys, so renaming one also changes
 * which title and subtitle are looked up.
 */
export const GateView = {
  backlogFound: 'backlogFound',
  posClosed: 'posClosed',
  joinShift: 'joinShift',
  shiftLeft: 'shiftLeft',
  alreadyCheckedOut: 'alreadyCheckedOut',
  posLocked: 'posLocked',
  openWorkday: 'openWorkday',
  workdayNotStarted: 'workdayNotStarted',
} as const;

export type GateView = (typeof GateView)[keyof typeof GateView];

export type GateRole = 'warning' | 'info' | 'accent';

/**
 * Names the main action only; the dialog's `GateActions` maps it to a button and a callback.
 */
export type GatePrimary = 'none' | 'openWorkday' | 'joinShift' | 'rejoinShift';

export interface GateViewData {
  readonly icon: AppBarGlyphName;
  readonly role: GateRole;
  readonly primary: GatePrimary;
  readonly showRefresh: boolean;
}

export const cap = (v: string) => v.charAt(0).toUpperCase() + v.slice(1);

/**
 * 'joinShift' becomes 'posGateTitleJoinShift'.
 */
export const gateTitleKey = (v: GateView) => `posGateTitle${cap(v)}`;

export const gateSubtitleKey = (v: GateView) => `posGateSubtitle${cap(v)}`;

/**
 * The `Record` type makes the compiler demand an entry for every view. `backlogFound` has no main
 * action and no refresh because the dialog draws separate buttons for it, including its own
 * refresh.
 */
export const GATE_VIEWS: Readonly<Record<GateView, GateViewData>> = {
  backlogFound: { icon: 'history', role: 'warning', primary: 'none', showRefresh: false },
  posClosed: { icon: 'lock', role: 'warning', primary: 'none', showRefresh: true },
  joinShift: { icon: 'badge', role: 'accent', primary: 'joinShift', showRefresh: false },
  shiftLeft: { icon: 'receipt_long', role: 'warning', primary: 'rejoinShift', showRefresh: true },
  alreadyCheckedOut: { icon: 'verified_user', role: 'info', primary: 'none', showRefresh: true },
  posLocked: { icon: 'info', role: 'info', primary: 'none', showRefresh: true },
  openWorkday: { icon: 'calendar_today', role: 'info', primary: 'openWorkday', showRefresh: true },
  workdayNotStarted: { icon: 'calendar_month', role: 'warning', primary: 'none', showRefresh: true },
};

/**
 * The order of the checks is the priority: backlog prompt, unknown state, closed point of sale,
 * and only then the workday and cashier states. Moving the unknown check down could offer to start
 * a day from a state that was never read.
 */
export function resolveGateView(input: {
  showBacklogPrompt: boolean;
  posClosed: boolean;
  workdayState: WorkdayState;
  cashierState: CashierState;
  canOpenWorkday: boolean;
  stateUnknown?: boolean;
}): GateView {
  if (input.showBacklogPrompt) return GateView.backlogFound;
  // Never read (the network was gone): neither "not open" nor an offer to start a day that may be open.
  if (input.stateUnknown === true) return GateView.posLocked;
  if (input.posClosed) return GateView.posClosed;
  if (input.workdayState === WorkdayState.open) {
    switch (input.cashierState) {
      case CashierState.none:
        return GateView.joinShift;
      case CashierState.left:
        return GateView.shiftLeft;
      case CashierState.checkedOut:
        return GateView.alreadyCheckedOut;
      default:
        // Any other cashier state during an open workday shows the locked view, which offers
        // nothing but a refresh.
        return GateView.posLocked;
    }
  }
  // Reached for every workday state other than open, so the permission alone decides between the
  // offer and the plain notice.
  return input.canOpenWorkday ? GateView.openWorkday : GateView.workdayNotStarted;
}

/** The closed view says where the close was done only when the back end names the till. */
export function gateSubtitle(t: TextLookup, view: GateView, closedOnDevice: string | null): string {
  if (view !== GateView.posClosed) return t(gateSubtitleKey(view));
  // A blank device name counts as none, so the text never names an empty till.
  const device = (closedOnDevice ?? '').trim();
  return device === '' ? t('posGateSubtitlePosClosedDone') : t('posGateSubtitlePosClosedOnDevice', { device });
}

/** The business day as every screen writes a date in the language. */
export const gateDateText = (d: Date, locale: string) => formatScreenDate(d, locale);
