/*
 * Lets the user enter a device id and a pairing key by typing, scanning or pasting, and hands them
 * to the session, which does the pairing. The three ways fill the same two state values, and only
 * the pair button sends them. On success the screen moves to the PIN login; on failure it shows a
 * banner whose action is a new scan or, for a 404, another tenant code. State that older callbacks
 * must see up to date is kept in refs, and work after an await checks `mounted` before it
 * navigates or shows a toast.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiFailureType } from '../../core/api/api_failure';
import { mapBootstrapExceptionLocalized, mitErneutScannen } from '../../core/errors/bootstrap_errors';
import { unwrapFailure } from '../../core/errors/error_text_rules';
import { PosErrorSeverity, PosUiError } from '../../core/errors/pos_ui_error';
import { resolveUiText } from '../../core/i18n/ui_text_resolver';
import { RoutePaths } from '../../core/router/route_paths';
import { AppErrorBanner } from '../../ui/theme/app_error_banner';
import { useTexts } from '../../ui/texts';
import { useNotifier } from '../../ui/use_notifier';
import { VelBrandLockup } from '../../ui/vel/vel_brand_mark';
import { VelButton } from '../../ui/vel/vel_button';
import { useVelOverlay } from '../../ui/vel/vel_overlay';
import { ScannerUnavailableError, type ScanCapture, type ScannerSession } from '../../platform/scanner/scanner';
import { pairingLinkIn, parsePairingPayloadDetailed } from './pairing_payload';
import { ScreenIcon } from './screen_icons';
import { logFailure, useBootstrapScreenDeps, useL10n, useMounted } from './widgets/bootstrap_screen_deps_helpers';
import { BootstrapPage, IconButton, ScreenLine, ScreenTitle, TextField } from './widgets/bootstrap_widgets';
import { useWidthClass } from './widgets/bootstrap_widgets_helpers';
import { ScannerUnavailableDialog, ScannerView } from './widgets/pairing_scanner';
import { runTenantChange } from './widgets/tenant_change_flow';

/** Binds the device to a device record of its tenant: typed, scanned from the QR code, or pasted. */
export function PairDevicePage() {
  const { session, navigate, toaster, clipboard, scanner, logger, connectivity } = useBootstrapScreenDeps();
  useNotifier(session);
  const { t } = useTexts();
  const l10n = useL10n();
  const overlay = useVelOverlay();
  const mounted = useMounted();
  const narrow = useWidthClass() === 'compact';

  // The session's id is only the starting value. Later session changes cause no overwrite of what
  // the user has typed.
  const [deviceId, setDeviceId] = useState(() => session.pairedDevicePublicId ?? '');
  const [pairingKey, setPairingKey] = useState('');
  const [busy, setBusyState] = useState(false);
  const [keyVisible, setKeyVisible] = useState(false);
  const [error, setError] = useState<PosUiError | null>(null);
  // Read by callbacks made earlier (the error's re-scan action, the scanner's captures).
  const busyRef = useRef(false);
  // Guards against a second scanner while one is open or being opened. A ref takes effect at once,
  // whereas state would still be false for a second press before the next render.
  const scannerOpen = useRef(false);
  // Text of the last code seen, kept so that a code resting in front of the camera is handled
  // once.
  const lastScanned = useRef<string | null>(null);
  // A pairing refused for want of a network says so only until the network is back.
  const failedOffline = useRef(false);
  // The hints about what was pasted or scanned ask for something on this screen: they leave with it.
  const ownHints = useRef(new Set<string>());
  // Notes the message text before showing it, because the text is how the cleanup recognises its
  // own toasts. A toast meant to outlive the screen, such as the pairing success, must not go
  // through here.
  const hint = (severity: 'info' | 'warning', title: string, message: string) => {
    ownHints.current.add(message);
    if (severity === 'info') toaster?.showInfo(title, message);
    else toaster?.showWarning(title, message);
  };
  useEffect(() => {
    const hints = ownHints.current;
    return () => toaster?.hideWhere?.((toast) => hints.has(toast.message));
  }, [toaster]);

  useEffect(() => {
    if (connectivity === null) return;
    const subscription = connectivity.onChange((online) => {
      // Three conditions must hold: online again, last attempt failed on the network, screen still
      // there. After a refused key `failedOffline` is false, so the banner stays.
      if (!online || !failedOffline.current || !mounted.current) return;
      failedOffline.current = false;
      setError(null);
    });
    return () => subscription.dispose();
  }, [connectivity, mounted]);

  // Sets both copies together: the ref stops a second press at once and in old closures, the state
  // disables the inputs and buttons on the next render.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  // Without a clipboard, or when reading it fails, the text is treated as empty and goes through
  // the same parsing and hint as any other content. A failed read is logged in addition.
  const pasteFromClipboard = async () => {
    let text: string | null = null;
    try {
      text = clipboard === null ? null : await clipboard.readText();
    } catch (failure) {
      logFailure(logger, 'clipboard not read', failure);
    }
    const result = parsePairingPayloadDetailed(text ?? '');
    if (result.payload !== null) {
      setDeviceId(result.payload.devicePublicId);
      setPairingKey(result.payload.pairingKey);
      if (mounted.current) hint('info', t('commonTitleHint'), t('pairDeviceClipboardAppliedMessage'));
    } else if (mounted.current) {
      hint('warning', t('commonTitleHint'), resolveUiText(l10n, result.error));
    }
  };

  // A newcomer pastes the whole pairing link where the device id goes: both values are taken from it.
  const typeDeviceId = (text: string) => {
    // Null means ordinary typing, which is kept unchanged, blanks included; trimming waits until
    // `pair`.
    const link = pairingLinkIn(text);
    if (link === null) {
      setDeviceId(text);
      return;
    }
    setDeviceId(link.devicePublicId);
    setPairingKey(link.pairingKey);
    hint('info', t('commonTitleHint'), t('pairDeviceClipboardAppliedMessage'));
  };

  // Takes captures until one holds a usable link. `view` belongs to a single opening of the
  // scanner, so an accepted code in one opening does not block the next.
  const handleCapture = (capture: ScanCapture, view: { applied: boolean }, close: () => void) => {
    // More captures can arrive before the closed view is gone; they must not fill the inputs or
    // raise the hint again.
    if (view.applied) return;
    const code = capture.codes[0];
    if (code === undefined) return;
    const raw = code.rawValue ?? '';
    if (raw === lastScanned.current) return;
    // Remembered before parsing, so an unusable code is also remembered. Seen as A, A, B, it gives
    // one warning for A and then a fresh attempt with B.
    lastScanned.current = raw;
    const result = parsePairingPayloadDetailed(raw);
    if (result.payload === null) {
      hint('warning', t('pairDeviceQrInvalidTitle'), resolveUiText(l10n, result.error));
      return;
    }
    view.applied = true;
    setDeviceId(result.payload.devicePublicId);
    setPairingKey(result.payload.pairingKey);
    close();
    hint('info', t('commonTitleHint'), t('pairDeviceQrAppliedMessage'));
  };

  // Opens the camera view and waits until it is closed. When that fails, the dialog offering paste
  // is opened and awaited instead, so the cleanup at the end runs after whichever was shown last.
  const openScanner = async () => {
    if (scannerOpen.current) return;
    // A new opening may read the same code again, for example after a refused key.
    lastScanned.current = null;
    scannerOpen.current = true;
    let scan: ScannerSession | null = null;
    try {
      // A missing scanner is turned into the same error as an unavailable one, so both end in the
      // fallback dialog.
      if (scanner === null) throw new ScannerUnavailableError();
      scan = scanner.createSession();
      const view = { applied: false };
      // A constant keeps the non-null type inside the render callback; `scan` itself is
      // reassignable and would count as possibly null there.
      const live = scan;
      await overlay.open<void>(
        'dialog',
        (close) => (
          <ScannerView
            session={live}
            onCapture={(capture) => handleCapture(capture, view, () => close())}
            onClose={() => close()}
            onPaste={() => void pasteFromClipboard()}
            onStartFailed={(failure) => logFailure(logger, 'camera not started', failure)}
          />
        ),
        { barrierDismissible: false },
      );
    } catch (failure) {
      // An unavailable scanner is an expected state and not logged; other failures are.
      if (!(failure instanceof ScannerUnavailableError)) logFailure(logger, 'scanner not shown', failure);
      await overlay.open<void>('dialog', (close) => <ScannerUnavailableDialog onClose={() => close()} onPaste={() => void pasteFromClipboard()} />, {
        barrierDismissible: true,
      });
    } finally {
      // `scan` is still null when no session could be created, hence the optional call. Without
      // this step the session would outlive its view.
      scan?.dispose();
      scannerOpen.current = false;
    }
  };

  const rescan = () => {
    if (busyRef.current) return;
    setError(null);
    setPairingKey('');
    void openScanner();
  };

  const pair = async () => {
    // Checks the ref, since two quick presses can both come from a render in which `busy` was
    // still false.
    if (busyRef.current) return;
    const id = deviceId.trim();
    const key = pairingKey.trim();
    if (id.length === 0 || key.length === 0) {
      setError(new PosUiError({ title: t('pairDeviceInputMissingTitle'), message: t('pairDeviceInputMissingMessage'), severity: PosErrorSeverity.error }));
      return;
    }
    setBusy(true);
    setError(null);
    // Forgets the previous failure, so a network change during this attempt cannot clear an error
    // it did not cause.
    failedOffline.current = false;
    try {
      await session.pairDevice(id, key);
      if (mounted.current) {
        toaster?.showSuccess(t('commonTitleSuccess'), t('pairDevicePairSuccessMessage'));
        navigate(RoutePaths.pin);
      }
    } catch (failure) {
      if (mounted.current) {
        const mapped = mapBootstrapExceptionLocalized(failure, l10n, () => navigate(RoutePaths.pair));
        // Decided from the unwrapped failure and set on each failure, so a refusal after an
        // earlier network error resets it to false.
        failedOffline.current = unwrapFailure(failure)?.type === ApiFailureType.network;
        // The tenant is the one part of the address a new scan cannot mend: an unknown one wants another code.
        const way =
          mapped.status === 404
            ? mitErneutScannen(mapped, t('bootstrapChangeTenantCode'), () => void changeTenant())
            : mitErneutScannen(mapped, t('pairDeviceRescan'), rescan);
        setError(way);
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const changeTenant = async () => {
    if (busyRef.current) return;
    try {
      // A result other than true leaves the inputs and the screen as they are, which covers a
      // cancelled dialog and a change refused for pending bookings.
      if (await runTenantChange({ overlay, l10n, session, toaster, mounted })) {
        setDeviceId('');
        setPairingKey('');
        navigate(RoutePaths.tenant);
      }
    } catch (failure) {
      // Logged even when the screen has gone; the toast is shown only while it is still there.
      logFailure(logger, 'tenant not reset', failure);
      if (mounted.current) {
        const mapped = mapBootstrapExceptionLocalized(failure, l10n);
        toaster?.showError(mapped.title, mapped.message);
      }
    }
  };

  // Null and an empty code both read "-" in the line below.
  const tenant = session.tenantCode;
  return (
    <BootstrapPage testId="pairDevicePage">
      <VelBrandLockup />
      <ScreenLine testId="pairDeviceTenantLine">{t('commonTenantCodeWithValue', { 1: tenant !== null && tenant.length > 0 ? tenant : '-' })}</ScreenLine>
      <ScreenTitle testId="pairDeviceTitle">{t('pairDevicePageTitle')}</ScreenTitle>
      <ScreenLine secondary>{t('pairDeviceInstruction')}</ScreenLine>
      <TextField label={t('pairDeviceDeviceIdLabel')} value={deviceId} onChange={typeDeviceId} disabled={busy} testId="pairDeviceDeviceIdField" />
      <TextField
        label={t('pairDevicePairingKeyLabel')}
        value={pairingKey}
        onChange={setPairingKey}
        disabled={busy}
        obscured={!keyVisible}
        autoComplete="one-time-code"
        testId="pairDevicePairingKeyField"
        trailing={
          <IconButton
            icon={keyVisible ? 'visibility_off' : 'visibility'}
            tooltip={keyVisible ? t('pairDeviceKeyHide') : t('pairDeviceKeyShow')}
            onPressed={() => setKeyVisible((v) => !v)}
            testId="pairDeviceKeyToggle"
          />
        }
      />
      <VelButton
        label={narrow ? t('commonQrCode') : t('pairDeviceScanQrCode')}
        variant="secondary"
        expand
        icon={<ScreenIcon name="qr_code_scanner" size={20} />}
        onPressed={busy ? null : () => void openScanner()}
        testId="pairDeviceScanButton"
      />
      {error !== null && <AppErrorBanner error={error} testId="pairDeviceError" />}
      <VelButton
        label={busy ? t('pairDevicePairInProgress') : t('pairDevicePairButton')}
        variant="primary"
        size="large"
        expand
        loading={busy}
        onPressed={busy ? null : () => void pair()}
        testId="pairDevicePairButton"
      />
      <VelButton
        label={t('bootstrapChangeTenantCode')}
        variant="ghost"
        expand
        onPressed={busy ? null : () => void changeTenant()}
        testId="pairDeviceChangeTenant"
      />
    </BootstrapPage>
  );
}
