/*
 * Holds the rules that turn raw connectivity and battery values into what the header and the
 * low-battery warning show. Samples are first checked and rounded into a reading; slots are then
 * worked out from their arguments alone. The one part with memory is the alert flags object, whose
 * evaluation depends on what it has already shown since the last charge.
 */
import type { ConnectionKind } from '../platform/connectivity/connectivity';
import type { BatterySample } from '../platform/battery/battery';
import type { StatusGlyphName } from './status_glyphs';

export type StatusTone = 'success' | 'warning' | 'danger';

/** A battery reading the views accept: a level from 0 to 100. */
export interface BatteryReading {
  readonly charging: boolean;
  readonly level: number;
}

/** A level outside 0 to 100 (or not a number) is no reading; a full battery is not charging. */
export function batteryReadingOf(sample: BatterySample): BatteryReading | null {
  const level = sample.level;
  // The range is checked before rounding, so 100.4 is refused instead of becoming 100.
  if (typeof level !== 'number' || !Number.isFinite(level) || level < 0 || level > 100) return null;
  // Whole levels matter to the alert bands below, which leave gaps between 5 and 6 and between 10
  // and 11: 10.4 becomes 10 and falls into a band.
  return { charging: sample.state === 'charging', level: Math.round(level) };
}

/**
 * Order counts, so the same kinds in another order are a change. Null equals nothing, not even an
 * empty list, so a first answer is kept.
 */
export function sameKinds(a: readonly ConnectionKind[] | null, b: readonly ConnectionKind[]): boolean {
  return a !== null && a.length === b.length && a.every((k, i) => k === b[i]);
}

export interface NetworkSlot {
  readonly glyph: StatusGlyphName;
  readonly sentenceKey: string;
  readonly tone: StatusTone;
  readonly online: boolean;
}

/** Online needs a network and no running transport problem; slow only counts while online. */
export function networkSlot(kinds: readonly ConnectionKind[], transportProblemSince: Date | null, slowLink: boolean): NetworkSlot {
  const has = (k: ConnectionKind) => kinds.includes(k);
  // An empty list is offline too, since there is no entry to find.
  const online = kinds.some((k) => k !== 'none') && transportProblemSince === null;
  if (!online) {
    let glyph: StatusGlyphName = 'wifi_off';
    if (has('ethernet') && !has('wifi')) glyph = 'link_off';
    else if (has('mobile') && !has('wifi') && !has('ethernet')) glyph = 'signal_off';
    return { glyph, sentenceKey: 'posHeaderNetOffline', tone: 'danger', online };
  }
  let glyph: StatusGlyphName;
  let sentenceKey: string;
  // The first match wins: wifi, then ethernet, then the globe if mobile is absent. Mobile together
  // with another kind therefore shows the signal bars.
  if (has('wifi')) [glyph, sentenceKey] = ['wifi', 'posHeaderNetWifi'];
  else if (has('ethernet')) [glyph, sentenceKey] = ['cable', 'posHeaderNetEthernet'];
  else if (!has('mobile')) [glyph, sentenceKey] = ['globe', 'posHeaderNetOnline'];
  else [glyph, sentenceKey] = ['signal_bars', 'posHeaderNetMobile'];
  // A slow link keeps the glyph of its network and replaces only sentence and tone: slow ethernet
  // is still a cable, but in warning.
  if (slowLink) return { glyph, sentenceKey: 'posHeaderNetSlow', tone: 'warning', online };
  return { glyph, sentenceKey, tone: 'success', online };
}

export interface BatterySlot {
  readonly glyph: StatusGlyphName;
  readonly tone: StatusTone;
  readonly sentence: { readonly key: 'posHeaderBattery' | 'posHeaderBatteryCharging'; readonly level: number };
}

/**
 * 14 is danger, 15 to 30 warning, 31 and up success.
 */
export function batteryTone(level: number): StatusTone {
  if (level < 15) return 'danger';
  return level <= 30 ? 'warning' : 'success';
}

export function batterySlot(reading: BatteryReading): BatterySlot {
  const level = reading.level;
  if (reading.charging) return { glyph: 'battery_charging', tone: 'success', sentence: { key: 'posHeaderBatteryCharging', level } };
  let glyph: StatusGlyphName;
  // These steps are separate from those of the tone: 34 and 30 both give battery_2, yet one is
  // success and the other warning.
  if (level >= 85) glyph = 'battery_full';
  else if (level >= 60) glyph = 'battery_5';
  else if (level >= 35) glyph = 'battery_3';
  else if (level >= 15) glyph = 'battery_2';
  else glyph = 'battery_1';
  return { glyph, tone: batteryTone(level), sentence: { key: 'posHeaderBattery', level } };
}

/** What one evaluation of the low-battery warning does. */
export interface BatteryAlertStep {
  /** The banner level to show, null to hide it, undefined to leave it as it is. */
  readonly banner?: 10 | 5 | null;
  readonly toast: boolean;
}

/** The three flags that let each warning come once per discharge. */
export class BatteryAlertFlags {
  toastShown = false;
  banner10Shown = false;
  banner5Shown = false;

  evaluate(reading: BatteryReading | null, suppressed: boolean): BatteryAlertStep {
    // The flags stay untouched, because a lost reading does not begin a new discharge.
    if (reading === null) return { banner: null, toast: false };
    // Charging ends the discharge: clearing the flags lets the next fall warn afresh.
    if (reading.charging) {
      this.toastShown = false;
      this.banner10Shown = false;
      this.banner5Shown = false;
      return { banner: null, toast: false };
    }
    // No flag is set here, so the warning remains due, and the absent banner field leaves a banner
    // already on screen alone.
    if (suppressed) return { toast: false };
    const level = reading.level;
    // The lowest warning uses up the higher ones: after a drop from 25 straight to 4, a later 8
    // without charging shows nothing.
    if (level <= 5 && !this.banner5Shown) {
      this.toastShown = true;
      this.banner10Shown = true;
      this.banner5Shown = true;
      return { banner: 5, toast: false };
    }
    // The toast flag is set as well, so a level wavering from 10 back to 11 raises no toast; the
    // banner at 5 is still to come.
    if (level >= 6 && level <= 10 && !this.banner10Shown) {
      this.banner10Shown = true;
      this.toastShown = true;
      return { banner: 10, toast: false };
    }
    if (level >= 11 && level <= 20 && !this.toastShown) {
      this.toastShown = true;
      return { toast: true };
    }
    return { toast: false };
  }
}
