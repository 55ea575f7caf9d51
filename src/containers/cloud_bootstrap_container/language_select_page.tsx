/*
 * Offers the app's languages as a radio list, previews the picked one through localeState and
 * stores it on continue before moving to the tenant page. The opening choice is a device language
 * only while localeState holds neither a stored nor a previewed code; otherwise it is
 * effectiveCode. The busy flag, set while the store call runs, stops both further picks and a
 * second continue.
 */
import { useEffect, useRef, useState } from 'react';
import { RoutePaths } from '../../core/router/route_paths';
import { SeasonBackdrop } from '../../ui/season/season_backdrop';
import { SUPPORTED_LANGUAGE_CODES, supportedLanguageCode, type LanguageCode } from '../../core/state/language_state';
import { textCss } from '../../ui/theme/app_text_styles';
import { useColors, useTextStyles } from '../../ui/theme/theme_extensions';
import { cssColor } from '../../ui/theme/color';
import { useTexts } from '../../ui/texts';
import { useUiEnvironment } from '../../ui/ui_environment';
import { VelBrandLockup } from '../../ui/vel/vel_brand_mark';
import { VelButton } from '../../ui/vel/vel_button';
import { VelCenteredScrollView } from '../../ui/vel/vel_centered_scroll_view';
import { VelSelectRow } from '../../ui/vel/vel_list_row';
import { useBootstrapScope } from './bootstrap_scope_helpers';

/** The first of the device's languages that is one of the app's; null when none is. */
function platformLanguageCode(platformLocales: readonly string[]): LanguageCode | null {
  // Tags are tried in the order given, and only the first 16, so a very long list costs no more
  // than a short one.
  for (const tag of platformLocales.slice(0, 16)) {
    // Only the part before the first "-" or "_" counts: "de-AT" and "de_AT" both give "de". An
    // entry that is not a string at run time is passed on as null.
    const code = supportedLanguageCode(typeof tag === 'string' ? tag.split(/[-_]/)[0] : null);
    if (code !== null) return code;
  }
  return null;
}

/** Each language under its own name, the same in every interface language. */
const OPTION_KEYS: Readonly<Record<LanguageCode, string>> = {
  en: 'appLanguageOptionEnglish',
  de: 'appLanguageOptionGerman',
  es: 'appLanguageOptionSpanish',
  it: 'bootstrapLanguageOptionItalian',
  tr: 'appLanguageOptionTurkish',
  ar: 'appLanguageOptionArabic',
};

// Wide screens (above 1024) give the column 560, others 480.
const COLUMN_CSS =
  '.language-select__column{max-width:480px;margin:0 auto;display:flex;flex-direction:column;gap:16px}' +
  '@media (min-width:1025px){.language-select__column{max-width:560px}}';

/** The first screen of a new device: the interface language, previewed on tap and stored on continue. */
export function LanguageSelectPage() {
  const { localeState, go } = useBootstrapScope();
  const { t } = useTexts();
  const styles = useTextStyles();
  const colors = useColors();
  const { platformLocales } = useUiEnvironment();
  // Nothing chosen yet: the device's own language comes first when the app has it.
  const platformCode = localeState.storedCode === null && localeState.previewCode === null ? platformLanguageCode(platformLocales) : null;
  // The initializer runs on the first render only, so the choice stays put when platformCode turns
  // null after a preview.
  const [selected, setSelected] = useState<LanguageCode>(() => platformCode ?? localeState.effectiveCode);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs effect, cleanup and effect in development;
    // the ref would otherwise stay false and proceed would never navigate.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (platformCode !== null) localeState.previewLanguageCode(platformCode);
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- only the language the screen opened with: a later tap is the user's choice.
  }, []);

  const pick = (code: LanguageCode) => {
    // A pick during the save would highlight a language other than the one being stored.
    if (busy) return;
    localeState.previewLanguageCode(code);
    setSelected(code);
  };

  const proceed = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // Navigation waits for the store call. If that call rejects, go is skipped and the finally
      // block frees the button for another try.
      await localeState.setLanguageCode(selected);
      if (mounted.current) go(RoutePaths.tenant);
    } finally {
      // go may already have unmounted the page, in which case no state is set.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <SeasonBackdrop intensity="full">
      <div className="vel-root" data-testid="languageSelectPage" style={{ height: '100%', color: cssColor(colors.text) }}>
        <style>{COLUMN_CSS}</style>
        <VelCenteredScrollView padding={{ top: 24, bottom: 24, start: 24, end: 24 }}>
          <div className="language-select__column">
            <VelBrandLockup />
            <h1 style={{ ...textCss(styles.title), margin: 0 }}>{t('appLanguageSelectTitle')}</h1>
            <p style={{ ...textCss(styles.body), margin: 0, color: cssColor(colors.textSecondary) }}>{t('appLanguageSelectDescription')}</p>
            <div role="radiogroup" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              {SUPPORTED_LANGUAGE_CODES.map((code) => (
                <VelSelectRow key={code} label={t(OPTION_KEYS[code])} selected={code === selected} onTap={() => pick(code)} testId={`languageOption-${code}`} />
              ))}
            </div>
            <VelButton
              label={busy ? t('commonSaveInProgress') : t('commonContinue')}
              size="large"
              variant="primary"
              expand
              onPressed={busy ? null : () => void proceed()}
              testId="languageContinue"
            />
          </div>
        </VelCenteredScrollView>
      </div>
    </SeasonBackdrop>
  );
}
