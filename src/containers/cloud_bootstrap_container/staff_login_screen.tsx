/*
 * Signs a staff member in by name and password, and offers the ways to the PIN screen and to
 * another tenant. A successful sign-in leads to the context route, where the session's staff
 * context is loaded. A failed one shows up twice: as a toast made from the caught failure and as a
 * banner read from the session's last error. The busy flag spans the sign-in request and blocks
 * the fields and the other actions meanwhile. After an await, the sign-in checks that the page is
 * still mounted before it navigates, shows a toast or sets state.
 */
import { useState } from 'react';
import { mapBootstrapExceptionLocalized } from '../../core/errors/bootstrap_errors';
import { RoutePaths } from '../../core/router/route_paths';
import { PosSandboxChip } from '../../ui/sandbox_banner';
import { sessionTestModeConfig } from '../../ui/sandbox_banner_helpers';
import { useTexts } from '../../ui/texts';
import { useNotifier } from '../../ui/use_notifier';
import { VelBanner } from '../../ui/vel/vel_banner';
import { VelBrandLockup } from '../../ui/vel/vel_brand_mark';
import { VelButton } from '../../ui/vel/vel_button';
import { useVelOverlay } from '../../ui/vel/vel_overlay';
import { logFailure, resolvedSessionError, useBootstrapScreenDeps, useL10n, useMounted } from './widgets/bootstrap_screen_deps_helpers';
import { AppBar, BootstrapPage, CredentialFields, ScreenLine } from './widgets/bootstrap_widgets';
import { runTenantChange } from './widgets/tenant_change_flow';

/** Sign-in with user name (or e-mail) and password instead of a PIN. */
export function StaffLoginPage() {
  const { session, navigate, toaster, logger } = useBootstrapScreenDeps();
  useNotifier(session);
  const { t } = useTexts();
  const l10n = useL10n();
  const overlay = useVelOverlay();
  const mounted = useMounted();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const signIn = async () => {
    // Both the fields' submit and the button end up here, so the guard stands in the function and
    // not only in the button's disabled state.
    if (busy) return;
    const name = username.trim();
    // Only the name is trimmed. A password of blanks counts as given and is sent unchanged, since
    // blanks may be part of it.
    if (name.length === 0 || password.length === 0) {
      toaster?.showWarning(t('commonTitleHint'), t('staffLoginMissingCredentials'));
      return;
    }
    // Set after the input check, so the early return above leaves the form usable.
    setBusy(true);
    try {
      await session.login(name, password);
      if (mounted.current) navigate(RoutePaths.context);
    } catch (failure) {
      if (mounted.current) {
        // The callback gives the error mapping a way to open the pairing route; the tenant change
        // below passes none.
        const mapped = mapBootstrapExceptionLocalized(failure, l10n, () => navigate(RoutePaths.pair));
        toaster?.showError(mapped.title, mapped.message);
      }
    } finally {
      // Runs after success and failure alike; without it a refused sign-in would leave the form
      // locked with the typed values in it.
      if (mounted.current) setBusy(false);
    }
  };

  // Does not set busy itself; it only refuses to start during a sign-in. Navigation follows when
  // the flow returns true, and any other result leaves the page and its inputs as they are. A
  // failure is logged even if the page has gone, while the toast needs it mounted.
  const changeTenant = async () => {
    if (busy) return;
    try {
      if (await runTenantChange({ overlay, l10n, session, toaster, mounted })) navigate(RoutePaths.tenant);
    } catch (failure) {
      logFailure(logger, 'tenant not reset', failure);
      if (mounted.current) {
        const mapped = mapBootstrapExceptionLocalized(failure, l10n);
        toaster?.showError(mapped.title, mapped.message);
      }
    }
  };

  // Read from the session on each render and not copied into state, so the banner goes once the
  // session has cleared its error.
  const error = resolvedSessionError(l10n, session.lastError);
  return (
    <BootstrapPage
      testId="staffLoginPage"
      columnWidth="520"
      appBar={
        <AppBar
          title={t('staffLoginPageTitle')}
          actions={
            <>
              <PosSandboxChip bootstrap={session} config={() => sessionTestModeConfig(session)} />
              <VelButton
                label={t('bootstrapChangeTenantCode')}
                variant="ghost"
                onPressed={busy ? null : () => void changeTenant()}
                testId="staffLoginChangeTenant"
              />
            </>
          }
        />
      }
    >
      <VelBrandLockup />
      <ScreenLine testId="staffLoginTenantLine">{t('commonTenantCodeWithValue', { 1: session.tenantCode ?? '' })}</ScreenLine>
      <CredentialFields
        usernameLabel={t('staffLoginUsernameEmailLabel')}
        passwordLabel={t('staffLoginPasswordLabel')}
        username={username}
        password={password}
        onUsernameChange={setUsername}
        onPasswordChange={setPassword}
        disabled={busy}
        onSubmit={() => void signIn()}
        usernameTestId="staffLoginUsername"
        passwordTestId="staffLoginPassword"
      />
      {error !== null && <VelBanner kind="error" message={error} testId="staffLoginError" />}
      <VelButton
        label={busy ? t('staffLoginInProgress') : t('staffLoginButton')}
        variant="primary"
        size="large"
        expand
        loading={busy}
        onPressed={busy ? null : () => void signIn()}
        testId="staffLoginButton"
      />
      <VelButton label={t('staffLoginWithPin')} variant="ghost" expand onPressed={busy ? null : () => navigate(RoutePaths.pin)} testId="staffLoginWithPin" />
    </BootstrapPage>
  );
}
