/*
 * Asks for the tenant code, hands it trimmed to the session to store and then opens pairing. The
 * typed text lives in the page until it is saved, so a refused code stays in the field to be
 * corrected. A refusal gives a toast with a fixed text, while the banner shows whatever error the
 * session itself holds.
 */
import { useState } from 'react';
import { RoutePaths } from '../../core/router/route_paths';
import { useTexts } from '../../ui/texts';
import { useNotifier } from '../../ui/use_notifier';
import { VelBanner } from '../../ui/vel/vel_banner';
import { VelBrandLockup } from '../../ui/vel/vel_brand_mark';
import { VelButton } from '../../ui/vel/vel_button';
import { logFailure, resolvedSessionError, useBootstrapScreenDeps, useL10n, useMounted } from './widgets/bootstrap_screen_deps_helpers';
import { BootstrapPage, ScreenLine, ScreenTitle, TextField } from './widgets/bootstrap_widgets';

/** Tells the device which tenant it belongs to; the code is stored without asking the back end. */
export function TenantCodePage() {
  const { session, navigate, toaster, logger } = useBootstrapScreenDeps();
  useNotifier(session);
  const { t } = useTexts();
  const l10n = useL10n();
  const mounted = useMounted();
  // The initialiser runs on the first render only, so a later change of the session's code does
  // not overwrite what is being typed.
  const [code, setCode] = useState(() => session.tenantCode ?? '');
  const [busy, setBusy] = useState(false);

  const save = async () => {
    // Submitting from the field and pressing the button share this function; the guard keeps a
    // second save from starting while one runs.
    if (busy) return;
    const trimmed = code.trim();
    if (trimmed.length === 0) {
      toaster?.showWarning(t('commonTitleHint'), t('tenantCodeEmptyWarning'));
      return;
    }
    setBusy(true);
    try {
      // Only the blanks at the ends are removed here. Lower case and the check of the characters
      // are left to the session, which throws for a code it refuses.
      await session.setTenantCode(trimmed);
      if (mounted.current) navigate(RoutePaths.pair);
    } catch (error) {
      // The toast says the same for every failure, so the log is where the actual cause can be
      // found.
      logFailure(logger, 'tenant code not stored', error);
      toaster?.showError(t('commonTitleError'), t('tenantCodeInvalidError'));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const error = resolvedSessionError(l10n, session.lastError);
  return (
    <BootstrapPage testId="tenantCodePage">
      <VelBrandLockup />
      <ScreenTitle testId="tenantCodeTitle">{t('tenantCodePageTitle')}</ScreenTitle>
      <ScreenLine secondary>{t('tenantCodePageDescription')}</ScreenLine>
      <TextField label={t('tenantCodeFieldLabel')} value={code} onChange={setCode} onSubmit={() => void save()} disabled={busy} testId="tenantCodeField" />
      {error !== null && <VelBanner kind="error" message={error} testId="tenantCodeError" />}
      <VelButton
        label={busy ? t('tenantCodeSaveInProgress') : t('commonContinue')}
        variant="primary"
        size="large"
        expand
        loading={busy}
        onPressed={busy ? null : () => void save()}
        testId="tenantCodeContinue"
      />
    </BootstrapPage>
  );
}
