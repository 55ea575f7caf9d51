import { useEffect, useRef, useState } from 'react';
import { ApiFailureType } from '../../core/api/api_failure';
import { unwrapFailure } from '../../core/errors/error_text_rules';
import { RoutePaths } from '../../core/router/route_paths';
import { cssColor } from '../../ui/theme/color';
import { useColors } from '../../ui/theme/theme_extensions';
import { PosSandboxChip } from '../../ui/sandbox_banner';
import { sessionTestModeConfig } from '../../ui/sandbox_banner_helpers';
import { useTexts } from '../../ui/texts';
import { useNotifier } from '../../ui/use_notifier';
import { VelBanner } from '../../ui/vel/vel_banner';
import { VelButton } from '../../ui/vel/vel_button';
import { VelStartLoading } from '../../ui/vel/vel_start_loading';
import { velStartBackground } from '../../ui/vel/vel_start_loading_helpers';
import { VelWordmark } from '../../ui/vel/vel_wordmark';
import { logFailure, resolvedSessionError, useBootstrapScreenDeps, useL10n, useMounted } from './widgets/bootstrap_screen_deps_helpers';
import { AppBar, BootstrapPage, ScreenTitle } from './widgets/bootstrap_widgets';

/** Loads staff context and configuration once after a login; the router moves on when both are held. */
export function StaffContextLoadingPage() {
  const { session, navigate, logger, connectivity } = useBootstrapScreenDeps();
  useNotifier(session);
  const { t } = useTexts();
  const l10n = useL10n();
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const colors = useColors();
  const mounted = useMounted();
  const started = useRef(false);
  const [loading, setLoading] = useState(false);
  // The session clears its error as a load starts; a retry keeps showing it until the load ends.
  const [retriedError, setRetriedError] = useState<string | null>(null);
  // A device started without a network (a reload offline) goes on by itself once the network is back.
  const failedOffline = useRef(false);
  const loadingRef = useRef(false);

  const load = async (shownError: string | null = null) => {
    if (!mounted.current) return;
    setRetriedError(shownError);
    setLoading(true);
    loadingRef.current = true;
    failedOffline.current = false;
    try {
      await session.loadStaffContext();
    } catch (failure) {
      failedOffline.current = unwrapFailure(failure)?.type === ApiFailureType.network;
      // The session keeps the failure's text in lastError; the screen shows it from there.
      logFailure(logger, 'staff context not loaded', failure);
    } finally {
      loadingRef.current = false;
      if (mounted.current) {
        setLoading(false);
        setRetriedError(null);
      }
    }
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- exactly one load on entry; the retry button starts the others.
  }, []);

  useEffect(() => {
    if (connectivity === null) return;
    const subscription = connectivity.onChange((online) => {
      if (!online || !failedOffline.current || loadingRef.current || !mounted.current) return;
      void load(resolvedSessionError(l10nRef.current, session.lastError));
    });
    return () => subscription.dispose();
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- one subscription per connectivity service; load and the texts are read when it fires.
  }, [connectivity]);

  const logout = async () => {
    try {
      await session.logout();
    } catch (failure) {
      logFailure(logger, 'logout failed', failure);
    }
    if (mounted.current) navigate(RoutePaths.login);
  };

  const logoutButton = (
    <>
      <PosSandboxChip bootstrap={session} config={() => sessionTestModeConfig(session)} />
      <VelButton label={t('commonLogout')} variant="ghost" onPressed={() => void logout()} testId="staffContextLogout" />
    </>
  );
  const error = resolvedSessionError(l10n, session.lastError) ?? (loading ? retriedError : null);

  if (error === null) {
    return (
      <div
        className="vel-root"
        data-testid="staffContextLoadingPage"
        data-loading={loading}
        style={{ position: 'relative', height: '100%', background: cssColor(velStartBackground(colors)) }}
      >
        <div style={{ position: 'absolute', inset: 0 }}>
          <VelStartLoading />
        </div>
        <div style={{ position: 'relative' }}>
          <AppBar actions={logoutButton} />
        </div>
      </div>
    );
  }
  return (
    <BootstrapPage testId="staffContextLoadingPage" backdrop={false} columnWidth="560" appBar={<AppBar leading={<VelWordmark />} actions={logoutButton} />}>
      <ScreenTitle testId="staffContextTitle">{t('staffContextPageTitle')}</ScreenTitle>
      <VelBanner kind="error" message={error} testId="staffContextError" />
      <VelButton
        label={loading ? t('staffContextRetryInProgress') : t('staffContextRetry')}
        variant="primary"
        size="large"
        expand
        loading={loading}
        onPressed={loading ? null : () => void load(error)}
        testId="staffContextRetry"
      />
    </BootstrapPage>
  );
}
