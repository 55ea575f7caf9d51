import type { PosConfigDto } from '../core/config/pos_config_dto';
import type { TextLookup } from './texts';

/** The fields of the device configuration that the test-mode decisions read. */
export type TestModeConfig = Pick<
  PosConfigDto,
  'betriebsart' | 'sandbox' | 'sandboxGrund' | 'tseEnabled' | 'tseStatus' | 'tseUmgebung' | 'fiscalCountry' | 'kassierenGesperrt' | 'kartenzahlungGesperrt'
>;

/** What test operation blocks. */
export const TestbetriebSperre = { keine: 'keine', kassieren: 'kassieren', karte: 'karte' } as const;
export type TestbetriebSperre = (typeof TestbetriebSperre)[keyof typeof TestbetriebSperre];

/** How the chip and the corner band show the operating mode. */
export const TestModeDisplay = { live: 'live', disruption: 'disruption', test: 'test' } as const;
export type TestModeDisplay = (typeof TestModeDisplay)[keyof typeof TestModeDisplay];

export function istStoerung(config: TestModeConfig): boolean {
  return config.betriebsart === 'STOERUNG';
}

/** Test operation because the tenant is not live yet. */
export function istTestbetriebE407(config: TestModeConfig): boolean {
  return config.sandbox && config.sandboxGrund === 'MANDANT_NICHT_LIVE' && config.betriebsart !== 'STOERUNG';
}

function tseAktiv(config: TestModeConfig): boolean {
  return config.tseEnabled && (config.tseStatus ?? '').trim().toLowerCase() === 'active';
}

function ableitungKassieren(config: TestModeConfig): boolean {
  return istTestbetriebE407(config) && !tseAktiv(config) && (config.fiscalCountry ?? '').trim().toUpperCase() === 'DE';
}

function ableitungKarte(config: TestModeConfig): boolean {
  return istTestbetriebE407(config) && tseAktiv(config) && config.tseUmgebung === 'SANDBOX';
}

/** An explicit server flag decides over the derived rule; an explicit `false` for checkout still lets the card rule speak. */
export function testbetriebSperre(config: TestModeConfig | null | undefined): TestbetriebSperre {
  if (config == null) return TestbetriebSperre.keine;
  if (config.kassierenGesperrt ?? ableitungKassieren(config)) return TestbetriebSperre.kassieren;
  if (config.kartenzahlungGesperrt ?? ableitungKarte(config)) return TestbetriebSperre.karte;
  return TestbetriebSperre.keine;
}

/** The display state differs from `istTestbetrieb` in one point: a disruption is not live here. */
export function testModeDisplay(config: TestModeConfig): TestModeDisplay {
  const mode = config.betriebsart;
  const live = mode === 'LIVE' || (mode !== 'TEST' && mode !== 'STOERUNG' && !config.sandbox);
  if (live) return TestModeDisplay.live;
  return istStoerung(config) ? TestModeDisplay.disruption : TestModeDisplay.test;
}

export function sandboxGrundText(t: TextLookup, grund: string | null | undefined): string | null {
  if (grund === 'MANDANT_NICHT_LIVE') return t('sandboxBannerReasonTenant');
  if (grund === 'FISKALISIERUNG_NICHT_PRODUKTIV') return t('sandboxBannerReasonFiscal');
  return null;
}

const SEPARATOR = ' \u2014 ';

export function sandboxBandText(t: TextLookup, config: TestModeConfig): string {
  if (istStoerung(config)) return `${t('sandboxDisruptionTitle')}${SEPARATOR}${t('sandboxDisruptionMessage')}`;
  let text = `${t('sandboxBannerTitle')}${SEPARATOR}${t('sandboxBannerMessage')}`;
  const reason = sandboxGrundText(t, config.sandboxGrund);
  if (reason !== null) text += ` ${reason}`;
  return `${text} ${t('sandboxBannerContact')}`;
}
