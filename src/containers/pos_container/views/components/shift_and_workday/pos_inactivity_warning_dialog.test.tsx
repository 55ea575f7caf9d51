// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../../../base/change_notifier';
import { mountKit, settle } from '../../../../../ui/kit_testing';
import { FakeTime } from '../../../../../platform/clock/fake';
import { showInactivityWarningDialog } from './pos_inactivity_warning_dialog';
import type { InactivityWarningSource } from './pos_inactivity_warning_dialog_views';

/** The idle monitor as the warning sees it: the warning is up and the save comes `left` seconds from now. */
class FakeSession extends ChangeNotifier implements InactivityWarningSource {
  /**
   * Starts raised, because the dialog closes itself as soon as it sees this flag down.
   */
  inactivityWarningShown = true;
  touches = 0;
  constructor(
    private readonly time: FakeTime,
    private readonly saveAtMs: number,
  ) {
    super();
  }
  get idle() {
    // Worked out from the fake clock on every read, so advancing the time alone moves the
    // countdown, with no notification. It stops at 0.
    return { inactivityWarningShown: this.inactivityWarningShown, secondsUntilInactivityAutoSave: Math.max(0, (this.saveAtMs - this.time.nowMs()) / 1000) };
  }
  touch(): void {
    this.touches++;
  }
  /**
   * The flag drops before the listeners hear of it, so the render they trigger already reads
   * false.
   */
  takeDown(): void {
    this.inactivityWarningShown = false;
    this.notifyListeners();
  }
}

type Ui = ReturnType<typeof mountKit>;
let ui: Ui | null = null;
// Unmounting after each test keeps one test's dialog and its running tick out of the next.
afterEach(() => {
  ui?.unmount();
  ui = null;
});

async function shown(): Promise<{ u: Ui; time: FakeTime; session: FakeSession; closed: () => boolean }> {
  const u = mountKit(<div />);
  ui = u;
  const time = new FakeTime(Date.UTC(2026, 11, 26, 20, 0, 0));
  // The save is due 60,000 ms after the fake clock's start, so the first count reads 60.
  const session = new FakeSession(time, time.nowMs() + 60_000);
  let done = false;
  await act(async () => {
    // Not awaited: the promise settles only when the dialog closes, so waiting here would hang.
    // `done` notes the closing, and `closed` is a function so that a test reads its current value.
    void showInactivityWarningDialog(u.overlay, session, time).then(() => (done = true));
  });
  await settle();
  return { u, time, session, closed: () => done };
}

const advance = async (time: FakeTime, ms: number) => {
  // The clock moves inside `act` so that React applies the state changes made by the ticks before
  // the test looks at the page.
  await act(async () => time.advance(ms));
  await settle();
};

describe('the inactivity warning', () => {
  it('counts down every second and closes itself when the count runs out, without recording activity', async () => {
    const { u, time, session, closed } = await shown();
    expect(u.q('posInactivityWarningBody')?.textContent).toContain('60');
    await advance(time, 3000);
    expect(u.q('posInactivityWarningBody')?.textContent).toContain('57');
    // 3 s and 57 s use up the 60 s. No button is pressed, so the closing comes from the count
    // alone and `touches` must stay 0.
    await advance(time, 57_000);
    expect(u.q('posInactivityWarningDialog')).toBeNull();
    expect(closed()).toBe(true);
    expect(session.touches).toBe(0);
  });

  it('stays up on a tap beside it and on Escape; "continue" records activity and closes it', async () => {
    const { u, session, closed } = await shown();
    // Both ways of dismissing are tried in turn before the check, so the dialog must survive the
    // two together.
    u.click(u.q('velDialogBarrier'));
    await act(async () => {
      u.q('velDialogBarrier')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    await settle();
    expect(u.q('posInactivityWarningDialog')).not.toBeNull();
    u.click(u.q('posInactivityWarningContinue'));
    await settle();
    expect(session.touches).toBe(1);
    expect(closed()).toBe(true);
  });

  it('closes when the session takes the warning down (activity elsewhere)', async () => {
    const { u, session, closed } = await shown();
    // The clock stands still here, so only the session's notification can close the dialog.
    await act(async () => session.takeDown());
    await settle();
    expect(u.q('posInactivityWarningDialog')).toBeNull();
    expect(closed()).toBe(true);
  });
});
