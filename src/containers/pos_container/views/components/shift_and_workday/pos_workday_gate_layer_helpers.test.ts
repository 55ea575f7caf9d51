/*
 * Checks which controller calls and toasts each gate button causes. `gate` builds a recording
 * controller and recording toasts around the real `gateCallbacks`, and a table then presses one
 * button per row and compares both records. The texts are looked up in English, so the expected
 * toasts are the full wording a user would read. Logging out has its own test because it must not
 * reach the controller.
 */
import { describe, expect, it } from 'vitest';
import { PosCashierSessionDto } from '../../../../../core/api/pos_cashier_session_api';
import { UiText } from '../../../../../core/i18n/ui_text';
import { enText } from '../../../../../ui/kit_testing';
import { gateCallbacks, type GateController, type GateToasts } from './pos_workday_gate_layer_helpers';
import { lookupText } from '../../../../../l10n/text_lookup';
import { L10n } from '../../../../../core/i18n/l10n';

/** A controller that records what the gate asked of it, in order; its error is what the action left. */
function gate(errorAfter: UiText | null, joined: boolean) {
  // One list for all controller calls, so a comparison also proves their order.
  const calls: string[] = [];
  const shown: string[] = [];
  const controller = {
    error: null as UiText | null,
    canOperatePos: false,
    posOperateGuardText: UiText.ofKey('posWorkdayGuardJoinShiftFirst'),
    markPostLoginDecisionHandled: () => void calls.push('handled'),
    refreshAll: async () => void calls.push('refresh'),
    openWorkday: async () => {
      calls.push('open');
      // The error appears only once the action runs, after the callbacks were built. A callback
      // that read it too early would see null and show no toast.
      controller.error = errorAfter;
    },
    joinOwnSession: async () => {
      calls.push('join');
      controller.error = errorAfter;
      // Only null or not null matters to the callback, so an empty object is enough for a session.
      return joined ? ({} as PosCashierSessionDto) : null;
    },
    // Writes the UTC day, which is why the table picks noon UTC: the record reads 2024-03-03 in
    // every time zone.
    selectBacklogBusinessDate: (d: Date) => void calls.push(`select ${d.toISOString().slice(0, 10)}`),
    continueWithBacklogDay: async () => void calls.push('backlog'),
    startTodayFromBacklogPrompt: async () => void calls.push('today'),
  };
  const toasts: GateToasts = {
    info: (title, message) => void shown.push(`info ${title}: ${message}`),
    warning: (title, message) => void shown.push(`warning ${title}: ${message}`),
  };
  let loggedOut = 0;
  // The cast is needed because the fake returns simpler values than the real controller's type
  // asks for.
  const callbacks = gateCallbacks(controller as unknown as GateController, enText, new L10n('en', lookupText), () => loggedOut++, toasts);
  return { calls, shown, callbacks, loggedOut: () => loggedOut };
}

/**
 * The callbacks return before their promises finish. A zero timeout runs after the pending promise
 * steps, so the toasts have been recorded by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const NOT_OPEN = UiText.ofKey('posWorkdayErrorWorkdayNotOpenContactManager');

describe('the buttons of the workday gate', () => {
  // Columns: name, error left by the action, whether joining yields a session, the button pressed,
  // expected calls, expected toasts. The successful join keeps an error set on purpose, to show
  // that a session suppresses the warning. The blank error shows that two spaces count as no
  // message.
  it.each<[string, UiText | null, boolean, (c: ReturnType<typeof gateCallbacks>) => void, string[], string[]]>([
    ['open the day', null, false, (c) => c.onOpenWorkday(), ['handled', 'open'], []],
    [
      'open the day, refused',
      NOT_OPEN,
      false,
      (c) => c.onOpenWorkday(),
      ['handled', 'open'],
      ['warning Notice: Business day is not open. Please contact manager.'],
    ],
    ['open the day, a blank error', UiText.ofRaw('  '), false, (c) => c.onOpenWorkday(), ['handled', 'open'], []],
    ['join the shift', NOT_OPEN, true, (c) => c.onJoinShift(), ['handled', 'join'], []],
    [
      'join the shift, refused',
      NOT_OPEN,
      false,
      (c) => c.onJoinShift(),
      ['handled', 'join'],
      ['warning Notice: Business day is not open. Please contact manager.'],
    ],
    [
      'continue the backlog day',
      null,
      false,
      (c) => c.onContinueBacklog(),
      ['handled', 'backlog'],
      ['info Notice: Backlog day active. You can edit open receipts from the previous day.'],
    ],
    ['back to today', null, false, (c) => c.onStartToday(), ['handled', 'today'], ["info Notice: Back to today's business day."]],
    ['refresh', NOT_OPEN, false, (c) => c.onRefresh(), ['refresh'], []],
    ['pick a backlog day', null, false, (c) => c.onSelectBacklogDate(new Date(Date.UTC(2024, 2, 3, 12))), ['select 2024-03-03'], []],
  ])('%s', async (_name, errorAfter, joined, press, calls, toasts) => {
    const g = gate(errorAfter, joined);
    press(g.callbacks);
    await settle();
    // 'handled' has to come before the action itself; refresh and picking a day must not record it
    // at all.
    expect(g.calls).toEqual(calls);
    expect(g.shown).toEqual(toasts);
  });

  it('logs out through the main screen', () => {
    const g = gate(null, false);
    g.callbacks.onLogout();
    expect(g.loggedOut()).toBe(1);
    // No controller call is expected, not even 'handled'.
    expect(g.calls).toEqual([]);
  });
});
