/*
 * Turns the session's configuration into the screen that holds the device while the TSE gate is
 * closed. On each render tseScreenFacts reduces session.posConfig to a country, a status and a
 * flag, and that flag picks the title and body text. Both buttons call back into the session,
 * which holds the state, and both are disabled while a configuration load is running.
 */
import { L10n } from '../../core/i18n/l10n';
import { resolveUiTextOrNull } from '../../core/i18n/ui_text_resolver';
import { lookupText } from '../../l10n/text_lookup';
import { useTexts } from '../../ui/texts';
import { useNotifier } from '../../ui/use_notifier';
import { VelBanner } from '../../ui/vel/vel_banner';
import { VelButton } from '../../ui/vel/vel_button';
import { useBootstrapScope } from './bootstrap_scope_helpers';
import { BodyText, GateScreenFrame } from './screen_frame';

/** Country and TSE state as the screen names them; the country counts as missing as the gate does. */
function tseScreenFacts(config: { fiscalCountry: string | null; tseStatus: string } | null): {
  country: string | null;
  status: string;
  countryMissing: boolean;
} {
  // An empty country string is falsy and ends up as null, just like a missing configuration; 'de'
  // becomes 'DE'.
  const country = config?.fiscalCountry ? config.fiscalCountry.toUpperCase() : null;
  const status = config?.tseStatus ?? 'unknown';
  // A known country is not enough: 'DE' with status 'Unknown' still counts as missing. When the
  // flag is false the country is non-null, so the title by country has a code to insert.
  return { country, status, countryMissing: country === null || status.toLowerCase() === 'unknown' };
}

/** Holds the device while the configuration closes the TSE gate. */
export function TseRequiredPage() {
  const { session, logger } = useBootstrapScope();
  useNotifier(session);
  const { t, locale } = useTexts();
  const facts = tseScreenFacts(session.posConfig);
  const loading = session.configLoading;
  const error = resolveUiTextOrNull(new L10n(locale, lookupText), session.configError);
  // Builds the catch handler for both buttons. It ends the rejection with a warning, so the
  // promises started with void do not surface as unhandled rejections.
  const failed = (what: string) => (e: unknown) => logger?.warn(`${what}: ${String(e)}`, 'tse');
  return (
    <GateScreenFrame
      icon="gpp_maybe"
      title={facts.countryMissing ? t('tseRequiredTitleCountryMissing') : t('tseRequiredTitleByCountry', { countryCode: facts.country })}
      testId="tseRequiredPage"
    >
      <BodyText testId="tseStatusLine">{t('commonStatusWithValue', { status: facts.status })}</BodyText>
      <BodyText secondary testId="tseBody">
        {facts.countryMissing ? t('tseRequiredBodyCountryMissing') : t('tseRequiredBodyNotActive')}
      </BodyText>
      {error !== null && <VelBanner kind="error" message={error} testId="tseConfigError" />}
      <VelButton
        label={loading ? t('tseRequiredCheckInProgress') : t('tseRequiredCheckAgain')}
        size="large"
        variant="primary"
        expand
        onPressed={loading ? null : () => void session.loadPosConfig(true).catch(failed('configuration reload failed'))}
        testId="tseCheckAgain"
      />
      <VelButton
        label={t('commonLogout')}
        variant="secondary"
        onPressed={loading ? null : () => void session.logout().catch(failed('logout failed'))}
        testId="tseLogout"
      />
    </GateScreenFrame>
  );
}
