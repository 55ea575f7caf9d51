/*
 * Lists the basic settings as cards and navigates to the screen of the one that is clicked. The
 * cards are built from a constant table, whose `available` flag decides whether a card gets a
 * click handler and a chevron. Navigation comes from the settings scope, so the view must be
 * rendered below a `SettingsScope`; without one the hook throws.
 */
import { RoutePaths } from '../../../../core/router/route_paths';
import { textCss } from '../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../ui/theme/theme_extensions';
import { SettingsGlyph } from '../../settings_glyphs';
import { useSettingsScope } from '../../settings_scope_helpers';
import { SettingsScreen } from './settings_chrome';
import type { SettingsGlyphName } from '../../settings_glyphs';

/**
 * One row of the table. Title and subtitle are fixed texts that do not pass through the
 * translations, which is why the view wraps them in `bdi`.
 */
interface SettingsCategory {
  readonly icon: SettingsGlyphName;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Must be unique in the table: besides being the navigation target it is the React key of the
   * card and the end of its test id.
   */
  readonly route: string;
  /** Whether a screen is registered for the route. */
  readonly available: boolean;
}

/** The categories in display order; four of them have no screen yet and are shown disabled. */
const SETTINGS_CATEGORIES: readonly SettingsCategory[] = Object.freeze([
  { icon: 'palette', title: 'Darstellung', subtitle: 'Hell- oder Dunkelmodus pro Mitarbeiter', route: RoutePaths.appearance, available: true },
  { icon: 'price_tag', title: 'Preise & Steuern', subtitle: 'Mehrwertsteuer, Rundung, Preislogik', route: RoutePaths.settingsPricing, available: true },
  { icon: 'receipt_long', title: 'Beleglayout & Inhalte', subtitle: 'Layout, Logo, rechtliche Angaben', route: '/settings/receipts', available: false },
  { icon: 'printer', title: 'Drucker & Kommunikation', subtitle: 'Küchendrucker, E-Mail-Versand, Peripherie', route: '/settings/printers', available: false },
  { icon: 'report_chart', title: 'Tagesabschluss & Auswertungen', subtitle: 'Z-Berichte, Endabrechnung, Export', route: '/settings/closing', available: false },
  { icon: 'gear', title: 'Sonstige Einstellungen', subtitle: 'Systemoptionen, UI, Verhalten', route: '/settings/misc', available: false },
]);

/** The basic settings: one card per category. */
export function SettingsView() {
  // Cards use `push`, so the list stays below the opened screen and its back arrow can return
  // here. The arrow of this list uses `go` to the root instead of popping.
  const { go, push } = useSettingsScope();
  const colors = useColors();
  const styles = useTextStyles();
  // Unavailable cards get `aria-disabled` rather than `disabled`, so they keep keyboard focus and
  // can still be read out. The attribute alone blocks nothing; the undefined `onClick` is what
  // makes a click do nothing.
  return (
    <SettingsScreen title="Grundeinstellungen" testId="settingsView" onBack={() => go(RoutePaths.root)}>
      <ul className="settings-list">
        {SETTINGS_CATEGORIES.map((c) => (
          <li key={c.route}>
            <button
              type="button"
              className="settings-card"
              data-testid={`settingsCategory:${c.route}`}
              aria-disabled={!c.available}
              onClick={c.available ? () => push(c.route) : undefined}
            >
              <SettingsGlyph name={c.icon} size={32} color={cssColor(colors.accent)} />
              <span className="settings-card__texts">
                <span style={{ ...textCss(styles.label), fontWeight: 700, color: cssColor(colors.text) }}>
                  <bdi>{c.title}</bdi>
                </span>
                <span style={{ ...textCss(styles.body), color: cssColor(colors.textSecondary) }}>
                  <bdi>{c.subtitle}</bdi>
                </span>
              </span>
              {c.available && <SettingsGlyph name="chevron_forward" size={16} color={cssColor(colors.textTertiary)} mirror />}
            </button>
          </li>
        ))}
      </ul>
    </SettingsScreen>
  );
}
