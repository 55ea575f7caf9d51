import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/clock/fake';
import { AppLogger, AppLogLevel, formatLogTime } from './app_logger';
import { setDebugOutput } from './debug_output';
import { SECRET_FORMS } from './secret_forms_testing';

const T = '2026-01-01T00:00:00.000Z';

function logger(): { log: AppLogger; time: FakeTime } {
  const time = new FakeTime();
  return { log: new AppLogger(time), time };
}

describe('AppLogger line format', () => {
  it.each([
    ['info with tag', (l: AppLogger) => l.info('gestartet', 'api'), `${T} INFO  [api] gestartet`],
    ['warn without tag', (l: AppLogger) => l.warn('langsam'), `${T} WARN  langsam`],
    ['error with value', (l: AppLogger) => l.error('kaputt', new Error('boom'), 'sync'), `${T} ERROR [sync] kaputt | error: Error: boom`],
    ['error without value', (l: AppLogger) => l.error('kaputt', undefined, 'sync'), `${T} ERROR [sync] kaputt`],
    ['error with a non-Error value', (l: AppLogger) => l.error('x', 42), `${T} ERROR x | error: 42`],
    ['tag of blanks only', (l: AppLogger) => l.info('m', '   '), `${T} INFO  m`],
    ['tag with surrounding blanks keeps them', (l: AppLogger) => l.info('m', ' print '), `${T} INFO  [ print ] m`],
    ['line breaks stay inside one line', (l: AppLogger) => l.info('a\nb', 'push'), `${T} INFO  [push] a\nb`],
    ['an error value without prototype', (l: AppLogger) => l.error('x', Object.create(null)), `${T} ERROR x | error: [object Object]`],
  ])('%s', (_name, act, expected) => {
    const { log } = logger();
    act(log);
    expect(log.length).toBe(1);
    expect(log.recentLogsText).toBe(expected);
  });

  it('formats microseconds only when they are not zero', () => {
    expect(formatLogTime(Date.UTC(2026, 4, 3, 7, 8, 9, 12) * 1000)).toBe('2026-05-03T07:08:09.012Z');
    expect(formatLogTime(Date.UTC(2026, 4, 3, 7, 8, 9, 12) * 1000 + 7)).toBe('2026-05-03T07:08:09.012007Z');
  });

  it('takes the time from its clock at each entry', () => {
    const { log, time } = logger();
    log.info('a');
    time.advance(1234);
    log.log(AppLogLevel.error, 'b', 'zone');
    expect(log.lines).toEqual([`${T} INFO  a`, '2026-01-01T00:00:01.234Z ERROR [zone] b']);
  });

  it('adds the first 25 stack pieces, skipping blank ones, indented and untrimmed', () => {
    const { log } = logger();
    const frames = Array.from({ length: 30 }, (_, i) => (i === 3 || i === 7 ? '   ' : ` at f${i} (x.ts:${i})`));
    log.error('Start fehlgeschlagen', new Error('db'), 'startup', frames.join('\n'));
    const lines = log.lines;
    expect(lines).toHaveLength(1 + 23);
    expect(lines[0]).toBe(`${T} ERROR [startup] Start fehlgeschlagen | error: Error: db`);
    expect(lines[1]).toBe('     at f0 (x.ts:0)');
    expect(lines.at(-1)).toBe('     at f24 (x.ts:24)');
    expect(lines.some((l) => l.includes('f25'))).toBe(false);
  });
});

describe('AppLogger ring and sink', () => {
  afterEach(() => {
    setDebugOutput((line) => console.debug(line));
  });

  it('keeps the last 600 lines; stack lines count like any other', () => {
    const { log } = logger();
    for (let i = 1; i <= 601; i++) log.info(`line ${i}`);
    expect(log.length).toBe(600);
    expect(log.lines[0]).toBe(`${T} INFO  line 2`);
    expect(log.lines[599]).toBe(`${T} INFO  line 601`);
    log.error('e', undefined, '', 'a\nb');
    expect(log.length).toBe(600);
    expect(log.lines.slice(-3)).toEqual([`${T} ERROR e`, '    a', '    b']);
  });

  it('an empty ring gives the empty text', () => {
    const { log } = logger();
    expect(log.recentLogsText).toBe('');
    expect(log.length).toBe(0);
  });

  it('replays the ring into a newly attached sink, then forwards new lines in order', () => {
    const { log } = logger();
    log.info('early 1');
    log.info('early 2');
    const first: string[] = [];
    log.attachSink((l) => first.push(l));
    log.warn('later', 'api');
    const second: string[] = [];
    log.attachSink((l) => second.push(l));
    log.info('last');
    expect(first).toEqual([`${T} INFO  early 1`, `${T} INFO  early 2`, `${T} WARN  [api] later`]);
    expect(second).toEqual([...first, `${T} INFO  last`]);
  });

  it('a throwing sink loses no line and does not stop logging', () => {
    const debug: string[] = [];
    setDebugOutput((l) => debug.push(l));
    const { log } = logger();
    log.attachSink(() => {
      throw new Error('disk full');
    });
    log.info('one');
    log.error('two', new Error('x'), '', 'frame');
    expect(log.lines).toEqual([`${T} INFO  one`, `${T} ERROR two | error: Error: x`, '    frame']);
    expect(debug[0]).toBe('AppLogger: sink failed (Error: disk full)');
  });

  it('the process-wide instance is made once', () => {
    expect(AppLogger.instance).toBe(AppLogger.instance);
  });
});

describe('AppLogger keeps secrets out of lines', () => {
  it.each([
    ['Authorization: Bearer eyJhbGciOi.eyJzdWIiOi.sig', 'eyJ'],
    ['refresh failed {"refreshToken":"r-123-secret"}', 'r-123-secret'],
    ['pin=4711 rejected', '4711'],
    ['pairing with pairingKey: PK-998877', 'PK-998877'],
    ['lock_token=lt-5544 expired', 'lt-5544'],
  ])('%s', (text, secret) => {
    const { log } = logger();
    log.error(text, new Error(text), 'api', `at x (${text})`);
    expect(log.recentLogsText).not.toContain(secret);
    expect(log.recentLogsText).toContain('***');
  });

  it('leaves ordinary lines alone', () => {
    const { log } = logger();
    log.info('Spinat: 3, tisch=12, diagnose: 5 Sitzung(en)', 'print');
    expect(log.recentLogsText).toBe(`${T} INFO  [print] Spinat: 3, tisch=12, diagnose: 5 Sitzung(en)`);
  });
});

describe('AppLogger masks secrets', () => {
  it.each(SECRET_FORMS)('an error holding %s reaches neither the ring nor the sink with its secret', (_name, text, secret, kept) => {
    const { log } = logger();
    const sunk: string[] = [];
    log.attachSink((line) => sunk.push(line));
    log.error(`Anfrage fehlgeschlagen: ${text}`, new Error(text), 'api', text);
    expect(sunk).toEqual(log.lines);
    const written = log.lines.join('\n');
    for (const s of typeof secret === 'string' ? [secret] : secret) expect(written).not.toContain(s);
    expect(written).toContain(kept);
  });
});
