/*
 * Checks how PosUiThemeState picks its colour mode from the session's configuration and how it
 * saves a mode chosen on the device. Session stands in for the session state and announces
 * configurations by hand; Endpoint leaves each save open until the test settles it. That gap lets
 * a test look at the state while a save is under way, then end it with success or failure and
 * await the promise of setMode.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../base/change_notifier';
import { ColorMode, PosUiThemeState, type ColorModeSession, type PosUiThemeApi, type PosUiThemeWord } from './color_mode_state';

class Session extends ChangeNotifier implements ColorModeSession {
  tenantCode: string | null = 'demo';
  posConfig: ColorModeSession['posConfig'] = null;

  applyConfig(posUiTheme: string | null): void {
    // The configuration has to be in place before listeners run, because the state reads posConfig
    // inside its listener.
    this.posConfig = { posUiTheme };
    this.notifyListeners();
  }
}

/** An endpoint whose answer the test decides. */
class Endpoint implements PosUiThemeApi {
  readonly calls: [string, PosUiThemeWord | null][] = [];
  private answer: { resolve: () => void; reject: (e: Error) => void } | null = null;

  updateMyPosUiTheme(tenantCode: string, theme: PosUiThemeWord | null): Promise<void> {
    this.calls.push([tenantCode, theme]);
    // The executor runs at once, so the answer can be settled as soon as setMode has returned its
    // promise. Just the latest call can be settled, as each new one replaces the stored answer.
    return new Promise((resolve, reject) => (this.answer = { resolve, reject }));
  }

  succeed(): void {
    this.answer?.resolve();
  }

  fail(error: Error): void {
    this.answer?.reject(error);
  }
}

describe('PosUiThemeState', () => {
  it.each([
    ['"LIGHT" gives light', ' LIGHT ', ColorMode.light],
    ['"DARK" gives dark', 'DARK', ColorMode.dark],
    ['no value gives dark', null, ColorMode.dark],
  ] as const)('follows the configuration: %s', (_name, theme, expected) => {
    const session = new Session();
    const state = new PosUiThemeState(new Endpoint(), session);
    expect(state.mode).toBe(ColorMode.dark);
    session.applyConfig(theme);
    expect(state.mode).toBe(expected);
  });

  it('saves a change, ignoring configurations that arrive while it is saved', async () => {
    const session = new Session();
    const endpoint = new Endpoint();
    const state = new PosUiThemeState(endpoint, session);
    const saving = state.setMode(ColorMode.light);
    expect([state.mode, state.saving]).toEqual([ColorMode.light, true]);
    // Taken on its own, "DARK" would switch the mode back; the saving flag makes the state skip
    // it.
    session.applyConfig('DARK');
    expect(state.mode).toBe(ColorMode.light);
    endpoint.succeed();
    await saving;
    expect(state.saving).toBe(false);
    expect(endpoint.calls).toEqual([['demo', 'light']]);
  });

  it('rolls back when the back end is unreachable and passes the error on', async () => {
    const session = new Session();
    const endpoint = new Endpoint();
    const state = new PosUiThemeState(endpoint, session);
    const seen: ColorMode[] = [];
    state.addListener(() => seen.push(state.mode));
    const saving = state.setMode(ColorMode.light);
    endpoint.fail(new Error('offline'));
    await expect(saving).rejects.toThrow('offline');
    // One notification comes from the optimistic switch to light, the second from the rollback to
    // dark.
    expect(seen).toEqual([ColorMode.light, ColorMode.dark]);
    expect(state.saving).toBe(false);
  });

  it('without a tenant code changes the mode on the device only; system is sent as none', async () => {
    const session = new Session();
    session.tenantCode = '  ';
    const endpoint = new Endpoint();
    const state = new PosUiThemeState(endpoint, session);
    await state.setMode(ColorMode.light);
    expect(state.mode).toBe(ColorMode.light);
    expect(endpoint.calls).toEqual([]);

    session.tenantCode = 'demo';
    // The mode is light here, so system counts as a change and reaches the endpoint, as null.
    const saving = state.setMode(ColorMode.system);
    endpoint.succeed();
    await saving;
    expect(endpoint.calls).toEqual([['demo', null]]);
  });

  it('stops following the session when disposed', () => {
    const session = new Session();
    const state = new PosUiThemeState(new Endpoint(), session);
    state.dispose();
    session.applyConfig('LIGHT');
    expect(state.mode).toBe(ColorMode.dark);
    expect(session.hasListeners).toBe(false);
  });
});
