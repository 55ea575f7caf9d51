/*
 * Shows the camera part of device pairing: a live view while the scanner session works, and a
 * message with back and paste buttons when it cannot start. ScannerView hands its own div to
 * session.start, passes captures to the parent and swaps to ScannerFallback once the start is
 * rejected. ScannerUnavailableDialog draws the same fallback without trying a session. Closing and
 * pasting are left to the parent through callbacks.
 */
import { useEffect, useRef, useState } from 'react';
import { buildAppTheme } from '../../../ui/theme/app_theme';
import { AppThemeProvider } from '../../../ui/theme/app_theme_provider';
import { textCss } from '../../../ui/theme/app_text_styles';
import { useTextStyles } from '../../../ui/theme/theme_extensions';
import { useTexts } from '../../../ui/texts';
import { VelButton } from '../../../ui/vel/vel_button';
import type { ScanCapture, ScannerSession } from '../../../platform/scanner/scanner';
import { ScreenIcon } from '../screen_icons';
import { IconButton } from './bootstrap_widgets';

/** 0.6 of the shorter screen side, kept between 200 and 320. */
function scannerFrameSide(width: number, height: number): number {
  // Worked through: 390 x 844 gives 234; 300 x 600 would give 180 and is raised to 200; 1024 x 768
  // would give 460.8 and is cut to 320.
  return Math.min(320, Math.max(200, 0.6 * Math.min(width, height)));
}

/**
 * Built once when the module loads, so each DarkScheme passes on the same theme object.
 */
const DARK = buildAppTheme('dark');

/** The scanner's views are always drawn in the dark scheme. */
export function DarkScheme({ children }: { children: React.ReactNode }) {
  return (
    <AppThemeProvider theme={DARK} animate={false}>
      {children}
    </AppThemeProvider>
  );
}

/** Crossed-out camera, a message, back and paste: where the camera cannot help. */
export function ScannerFallback({ message, onBack, onPaste }: { message: string | null; onBack: () => void; onPaste: () => void }) {
  // A null message selects the default text. Line breaks inside a message are kept on screen by
  // the pre-line style.
  const { t } = useTexts();
  const styles = useTextStyles();
  return (
    <div className="bs-fallback" data-testid="scannerFallback">
      <span style={{ color: 'var(--vel-textSecondary)' }}>
        <ScreenIcon name="no_photography" size={48} />
      </span>
      <p style={{ ...textCss(styles.body), margin: 0, whiteSpace: 'pre-line' }} data-testid="scannerFallbackMessage">
        {message ?? t('pairDeviceScannerUnavailableDefault')}
      </p>
      <VelButton label={t('commonBack')} variant="primary" size="large" expand onPressed={onBack} testId="scannerFallbackBack" />
      <VelButton label={t('commonPasteFromClipboard')} variant="secondary" expand onPressed={onPaste} testId="scannerFallbackPaste" />
    </div>
  );
}

/** The unavailable-scanner dialog: the fallback with its own message. */
export function ScannerUnavailableDialog({ onClose, onPaste }: { onClose: () => void; onPaste: () => void }) {
  const { t } = useTexts();
  return (
    <DarkScheme>
      <div className="bs-fallback-dialog" data-testid="scannerUnavailableDialog">
        <ScannerFallback message={t('pairDeviceScannerUnavailableMessage')} onBack={onClose} onPaste={onPaste} />
      </div>
    </DarkScheme>
  );
}

/** The live camera under a centred frame; falls back to paste when the camera does not start. */
export function ScannerView({
  session,
  onCapture,
  onClose,
  onPaste,
  onStartFailed,
}: {
  session: ScannerSession;
  onCapture: (capture: ScanCapture) => void;
  onClose: () => void;
  onPaste: () => void;
  onStartFailed: (error: unknown) => void;
}) {
  const { t } = useTexts();
  const styles = useTextStyles();
  const view = useRef<HTMLDivElement>(null);
  // Goes from false to true and not back. After a failed start the camera div is gone, so another
  // attempt takes a fresh mount of this component.
  const [failed, setFailed] = useState(false);
  // The effect keeps the closure of the render that started the session, while the parent may pass
  // a new onCapture on each render. Reading through this ref sends a capture to the latest
  // callback instead of an outdated one.
  const capture = useRef(onCapture);
  capture.current = onCapture;
  useEffect(() => {
    // Guards the state change alone: if the start fails after the effect was cleaned up,
    // onStartFailed is still called, but setFailed is skipped.
    let live = true;
    const el = view.current;
    if (el === null) return;
    session
      .start(el, (c) => capture.current(c))
      .catch((error: unknown) => {
        onStartFailed(error);
        if (live) setFailed(true);
      });
    // Makes no call on the session, whose lifetime belongs to the parent that passed it in.
    return () => {
      live = false;
    };
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- one start per session; the callbacks are read through refs.
  }, [session]);
  const side = scannerFrameSide(window.innerWidth, window.innerHeight);
  return (
    <DarkScheme>
      <div className="bs-scanner" data-testid="scannerView">
        {failed ? (
          <div className="bs-fallback-host">
            <ScannerFallback message={null} onBack={onClose} onPaste={onPaste} />
          </div>
        ) : (
          <>
            <div className="bs-scanner__view" ref={view} />
            <div className="bs-scanner__frame" style={{ width: side, height: side }} data-testid="scannerFrame" />
            <p className="bs-scanner__hint" style={textCss(styles.body)} data-testid="scannerHint">
              {t('pairDeviceScannerHint')}
            </p>
          </>
        )}
        <div className="bs-scanner__close">
          <IconButton icon="close" tooltip={t('bootstrapPairScannerCloseTooltip')} onPressed={onClose} testId="scannerClose" />
        </div>
      </div>
    </DarkScheme>
  );
}
