import { describe, expect, it } from 'vitest';
import { CUT_NOTICE, parseDiagnosticsSession } from './diagnostics_session';

const FILE = '/support/diagnostics/session_x_abc.log';
const E = '2026-01-01T00:00:00.000Z ERROR [api] kaputt';
const I = '2026-01-01T00:00:00.000Z INFO  [api] gut';

describe('reading a session file', () => {
  it.each<[string, string[], string | null]>([
    ['a clean exit', ['#session=a', '#ui-ready=t', E, '#clean-exit=t'], null],
    ['no ui-ready even when paused', ['#session=a', '#lifecycle=paused', I], 'STARTUP_FAILED'],
    ['paused without error lines', ['#ui-ready=t', '#lifecycle=paused', I], null],
    ['paused with one error line', ['#ui-ready=t', '#lifecycle=paused', E], 'KILLED_BACKGROUND'],
    ['resumed, no clean exit', ['#ui-ready=t', '#lifecycle=hidden', '#lifecycle=resumed', I], 'ABNORMAL_TERMINATION'],
    ['the last lifecycle wins', ['#ui-ready=t', '#lifecycle=resumed', '#lifecycle=detached'], null],
    ['a snapshot reason wins over the clean exit', ['#reason=NETWORK_CASCADE', '#clean-exit=t'], 'NETWORK_CASCADE'],
    ['blank text', ['', '  ', ''], null],
  ])('%s', (_name, lines, reason) => {
    expect(parseDiagnosticsSession(FILE, lines.join('\n'))?.reason ?? null).toBe(reason);
  });

  it('reads the markers and counts log lines', () => {
    const text = [
      '#session=0123456789abcdef',
      '#startedAt= 2026-01-01T00:00:00.000Z ',
      '#appVersion=2.3.4',
      '#buildNumber=77',
      '#platform=ANDROID',
      '#=ignored',
      '#no-equals-sign',
      '#ui-ready=2026-01-01T00:00:01.000Z',
      I,
      '',
      '   ',
      E,
      `    at frame (x.ts:1)`,
    ].join('\n');
    expect(parseDiagnosticsSession(FILE, text)).toEqual({
      file: FILE,
      sessionId: '0123456789abcdef',
      sessionStartedAt: '2026-01-01T00:00:00.000Z',
      reason: 'ABNORMAL_TERMINATION',
      uiReady: true,
      errorCount: 1,
      logLineCount: 3,
      appVersion: '2.3.4',
      buildNumber: 77,
      platform: 'ANDROID',
      logs: text,
      uploadKey: 'session_x_abc.log',
    });
  });

  it.each([['12a'], ['1.5'], ['']])('a build number %j that is not whole gives none', (value) => {
    expect(parseDiagnosticsSession(FILE, `#buildNumber=${value}\n${I}`)?.buildNumber).toBeNull();
  });

  it('cuts a log text over 180,000 characters to its tail behind the notice', () => {
    const text = `${I}\n`.padEnd(180_001, 'x');
    const logs = parseDiagnosticsSession(FILE, text)?.logs ?? '';
    expect(logs).toBe(`${CUT_NOTICE}\n${text.slice(1)}`);
    const exact = `${I}\n`.padEnd(180_000, 'x');
    expect(parseDiagnosticsSession(FILE, exact)?.logs).toBe(exact);
  });
});
