/*
 * Pins the rules that turn a device configuration into an operating mode, a block and a band text.
 * Cases override a few fields of one shared base and pass the result to pure functions, so no
 * set-up or order between tests is needed. The mode table also runs the printing module's
 * istTestbetrieb on the same configuration, which keeps its answer in step with the display state.
 */
import { describe, expect, it } from 'vitest';
import { catalogueTexts } from './kit_testing';
import { istStoerung, istTestbetriebE407, sandboxBandText, sandboxGrundText, testbetriebSperre, testModeDisplay, type TestModeConfig } from './testbetrieb';
import { istTestbetrieb } from '../core/printing/service/print_test_mode';

/**
 * With the TSE off and country DE, the one thing that keeps the derived checkout block away is the
 * null sandboxGrund.
 */
const base: TestModeConfig = {
  betriebsart: null,
  sandbox: true,
  sandboxGrund: null,
  tseEnabled: false,
  tseStatus: 'unknown',
  tseUmgebung: null,
  fiscalCountry: 'DE',
  kassierenGesperrt: null,
  kartenzahlungGesperrt: null,
};
/**
 * The overrides are spread last, so an explicit null or false in a case replaces the base value
 * too.
 */
const cfg = (over: Partial<TestModeConfig>): TestModeConfig => ({ ...base, ...over });
/**
 * istTestbetriebE407 needs both fields together. Added to the base they already lead to
 * 'kassieren', so cases expecting another result must change something more.
 */
const tenantNotLive = { sandbox: true, sandboxGrund: 'MANDANT_NICHT_LIVE' };
const t = catalogueTexts('en').t;

describe('operating mode', () => {
  // The three expectations are test operation, disruption and display state. The STOERUNG row
  // shows why the display is separate: istTestbetrieb is false there, yet the display is not
  // 'live'.
  it.each<[string, Partial<TestModeConfig>, boolean, boolean, string]>([
    ['neither mode nor sandbox sent (sandbox defaults to true)', {}, true, false, 'test'],
    ['TEST', { betriebsart: 'TEST', sandbox: false }, true, false, 'test'],
    ['LIVE wins over sandbox', { betriebsart: 'LIVE', sandbox: true }, false, false, 'live'],
    ['STOERUNG', { betriebsart: 'STOERUNG', sandbox: false }, false, true, 'disruption'],
    ['"live" in lower case is no mode word', { betriebsart: 'live', sandbox: true }, true, false, 'test'],
    ['no mode word and no sandbox', { betriebsart: null, sandbox: false }, false, false, 'live'],
  ])('%s', (_name, over, test, disruption, display) => {
    const c = cfg(over);
    expect(istTestbetrieb(c)).toBe(test);
    expect(istStoerung(c)).toBe(disruption);
    expect(testModeDisplay(c)).toBe(display);
  });

  // The same fields without the mode word would give 'kassieren', so this shows that STOERUNG
  // alone switches the derivation off.
  it('a disruption derives no block', () => {
    expect(istTestbetriebE407(cfg({ ...tenantNotLive, betriebsart: 'STOERUNG' }))).toBe(false);
    expect(testbetriebSperre(cfg({ ...tenantNotLive, betriebsart: 'STOERUNG' }))).toBe('keine');
  });
});

describe('testbetriebSperre', () => {
  // For the two flags, null means "derive it" while false is an answer. A false checkout flag
  // skips only the checkout derivation and goes on to the card rule; a false card flag ends in
  // 'keine' even where the card rule would hold.
  it.each<[string, Partial<TestModeConfig> | null, string]>([
    ['no configuration', null, 'keine'],
    ['tenant not live, no TSE, country " de "', { ...tenantNotLive, fiscalCountry: ' de ' }, 'kassieren'],
    ['tenant not live, country missing', { ...tenantNotLive, fiscalCountry: null }, 'keine'],
    ['tenant not live, active sandbox TSE', { ...tenantNotLive, tseEnabled: true, tseStatus: ' Active ', tseUmgebung: 'SANDBOX' }, 'karte'],
    ['tenant not live, active live TSE', { ...tenantNotLive, tseEnabled: true, tseStatus: 'active', tseUmgebung: 'LIVE' }, 'keine'],
    ['explicit checkout block without any derivation', { sandbox: false, kassierenGesperrt: true }, 'kassieren'],
    [
      'explicit false lets the card rule speak',
      { ...tenantNotLive, kassierenGesperrt: false, tseEnabled: true, tseStatus: 'active', tseUmgebung: 'SANDBOX' },
      'karte',
    ],
    ['explicit false, card rule does not hold', { ...tenantNotLive, kassierenGesperrt: false }, 'keine'],
    ['explicit card block', { sandbox: false, kartenzahlungGesperrt: true }, 'karte'],
    [
      'explicit card false overrides the derived rule',
      { ...tenantNotLive, tseEnabled: true, tseStatus: 'active', tseUmgebung: 'SANDBOX', kartenzahlungGesperrt: false },
      'keine',
    ],
  ])('%s → %s', (_name, over, expected) => {
    // Null is passed on directly, because cfg(null) would spread nothing and quietly test the base
    // configuration instead.
    expect(testbetriebSperre(over === null ? null : cfg(over))).toBe(expected);
  });
});

describe('band texts', () => {
  it('a sandbox names its reason and whom to contact', () => {
    const text = sandboxBandText(t, cfg({ sandboxGrund: 'MANDANT_NICHT_LIVE' }));
    expect(text).toBe(`${t('sandboxBannerTitle')} \u2014 ${t('sandboxBannerMessage')} ${t('sandboxBannerReasonTenant')} ${t('sandboxBannerContact')}`);
  });

  it('an unknown reason adds no sentence; a disruption has its own text', () => {
    expect(sandboxGrundText(t, 'IRGENDWAS')).toBeNull();
    expect(sandboxGrundText(t, 'FISKALISIERUNG_NICHT_PRODUKTIV')).toBe('Fiscalisation for this location is not productive yet.');
    // An unknown reason must not leave a double space between the message and the contact
    // sentence.
    expect(sandboxBandText(t, cfg({ sandboxGrund: 'IRGENDWAS' }))).toBe(`Sandbox/test mode \u2014 ${t('sandboxBannerMessage')} ${t('sandboxBannerContact')}`);
    expect(sandboxBandText(t, cfg({ betriebsart: 'STOERUNG' }))).toBe(
      'Fiscalisation disruption \u2014 This location is active \u2014 fiscalisation is disrupted. Receipts and sales are real.',
    );
  });
});
