/*
 * Checks how a print decides whether it counts as a test: for the location by its mode word and
 * sandbox flag, for one receipt by its state, TSE environment and own flag. The tables feed plain
 * values to pure functions, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { istTestbelegFuerDruck, istTestbetrieb, istTestbetriebFuerDruck, istTestTseBeleg } from './print_test_mode';

const cfg = (betriebsart: string | null, sandbox: boolean) => ({ betriebsart, sandbox });

describe('print decisions', () => {
  // The row with lower-case 'live' has false as last known value and still expects true: the word
  // matches no mode, so the sandbox flag decides, and the last known value counts only without a
  // configuration.
  it.each<[string, { betriebsart: string | null; sandbox: boolean } | null, boolean | null, boolean]>([
    ['no configuration, nothing known', null, null, true],
    ['no configuration, last known live', null, false, false],
    ['configuration decides', cfg('LIVE', true), true, false],
    ['a disruption is not a test', cfg('STOERUNG', true), true, false],
    ['"live" in lower case is no mode word', cfg('live', true), false, true],
    ['no mode word: the sandbox flag', cfg(null, true), false, true],
  ])('istTestbetriebFuerDruck: %s', (_n, config, last, expected) => {
    expect(istTestbetriebFuerDruck(config, last)).toBe(expected);
  });

  it('the mode word TEST is a test whatever the sandbox flag', () => {
    expect(istTestbetrieb(cfg('TEST', false))).toBe(true);
  });

  // The rows follow the order of precedence: state or environment first, then the flag, then the
  // fallback. In the third row the flag false beats a fallback of true.
  it.each<[string, boolean | null, boolean, string | null, string | null, boolean]>([
    ['state "unknown" wins', false, false, 'unknown', 'LIVE', true],
    ['sandbox TSE in lower case', false, false, null, 'sandbox', true],
    ['the receipt flag', false, true, 'KNOWN', 'LIVE', false],
    ['the fallback without a flag', null, true, null, null, true],
    ['the fallback says live', null, false, null, ' live ', false],
  ])('istTestbelegFuerDruck: %s', (_n, flag, fallback, state, env, expected) => {
    expect(istTestbelegFuerDruck(flag, () => fallback, state, env)).toBe(expected);
  });

  it('istTestTseBeleg trims and ignores case; nothing is no sandbox', () => {
    expect(istTestTseBeleg('  Sandbox ')).toBe(true);
    expect(istTestTseBeleg(null)).toBe(false);
  });
});
