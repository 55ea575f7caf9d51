/*
 * Describes the settings categories as data: the shape of one entry and the ordered list.
 * `Object.freeze` guards the array itself against adding, removing or swapping entries; the fields
 * of an entry are protected by `readonly` alone, at compile time.
 */
import { RoutePaths } from '../../../../core/router/route_paths';
import type { SettingsGlyphName } from '../../settings_glyphs';

export interface SettingsCategory {
  readonly icon: SettingsGlyphName;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Entries with a screen take their path from `RoutePaths`; the others spell it out as a literal
   * and have `available` set to false.
   */
  readonly route: string;
  /** Whether a screen is registered for the route. */
  readonly available: boolean;
}

/** The categories in display order; four of them have no screen yet and are shown disabled. */
export const SETTINGS_CATEGORIES: readonly SettingsCategory[] = Object.freeze([
  { icon: 'palette', title: 'Darstellung', subtitle: 'Hell- oder Dunkelmodus pro Mitarbeiter', route: RoutePaths.appearance, available: true },
  { icon: 'price_tag', title: 'Preise & Steuern', subtitle: 'Mehrwertsteuer, Rundung, Preislogik', route: RoutePaths.settingsPricing, available: true },
  { icon: 'receipt_long', title: 'Beleglayout & Inhalte', subtitle: 'Layout, Logo, rechtliche Angaben', route: '/settings/receipts', available: false },
  { icon: 'printer', title: 'Drucker & Kommunikation', subtitle: 'Küchendrucker, E-Mail-Versand, Peripherie', route: '/settings/printers', available: false },
  { icon: 'report_chart', title: 'Tagesabschluss & Auswertungen', subtitle: 'Z-Berichte, Endabrechnung, Export', route: '/settings/closing', available: false },
  { icon: 'gear', title: 'Sonstige Einstellungen', subtitle: 'Systemoptionen, UI, Verhalten', route: '/settings/misc', available: false },
]);
