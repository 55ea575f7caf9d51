/*
 * Shows production hints and print notices as cards over the current screen and lets staff open
 * the receipt or dismiss them. The cards are read from the two services on each render, and the
 * host itself keeps only a tick counter and the acknowledgements in progress. A repeating timer
 * forces new renders while a service is missing or there is something to show, which also picks up
 * late registration. Acknowledging runs through the signal service, and a refusal is reported as a
 * warning.
 */
import { useEffect, useRef, useState } from 'react';
import { ProductionSignalKind } from '../../../../../core/production/pos_production_signals_api';
import { useTexts } from '../../../../../ui/texts';
import { useNotifier } from '../../../../../ui/use_notifier';
import { VelBanner } from '../../../../../ui/vel/vel_banner';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { useVelOverlay } from '../../../../../ui/vel/vel_overlay';
import { productionHintMessage, productionNoticeText, type ProductionBellServices } from './production_bell_host_helpers';

export const BELL_HOST_RECHECK_MS = 1000;
/**
 * Limits the hints only; print notices are all shown. With five hints the first three appear, and
 * the others move up as earlier ones leave the list.
 */
const MAX_HINT_CARDS = 3;

/**
 * The whole card opens the receipt, so the button row stops its clicks from bubbling; otherwise an
 * acknowledgement would open the receipt as well.
 */
function HintCard({
  message,
  pickup,
  busy,
  ackLabel,
  openLabel,
  ackTestId,
  testId,
  onOpen,
  onAck,
}: {
  message: string;
  pickup: boolean;
  /**
   * Shows the loading state and removes the handler of the acknowledge button; opening the receipt
   * stays possible.
   */
  busy: boolean;
  ackLabel: string;
  openLabel: string;
  ackTestId: string;
  testId: string;
  onOpen: () => void;
  onAck: () => void;
}) {
  return (
    <div data-testid={testId} role="status" aria-live="polite" aria-label={message} style={{ cursor: 'pointer' }} onClick={onOpen}>
      <VelBanner
        kind={pickup ? 'success' : 'info'}
        message={message}
        action={
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }} onClick={(e) => e.stopPropagation()}>
            <VelButton testId={ackTestId} variant="secondary" label={ackLabel} loading={busy} onPressed={busy ? null : onAck} />
            <VelButton variant="ghost" label={openLabel} onPressed={onOpen} />
          </div>
        }
      />
    </div>
  );
}

/**
 * The kitchen's hints and the unprinted fire tickets as cards over every screen, at the bottom; hidden
 * while a dialog or sheet is open and shown again within a second after it closes.
 */
export function ProductionBellHost({ services, recheckMs = BELL_HOST_RECHECK_MS }: { services: ProductionBellServices; recheckMs?: number }) {
  // Looked up on every build: the start-up registers them only after the first frame.
  const service = services.signals();
  const notices = services.notices();
  const openReceipt = (receiptPublicId: string) => services.openReceipt(receiptPublicId);
  const overlay = useNotifier(useVelOverlay());
  useNotifier(service?.hints ?? null);
  useNotifier(notices?.notices ?? null);
  const [, setTick] = useState(0);
  // Drives the loading state of the buttons, while the ref below is the actual guard against
  // double sending. State alone would not do, as it changes only with the next render.
  const [acknowledging, setAcknowledging] = useState<ReadonlySet<string>>(new Set());
  // A second tap before the first one's rebuild must not send a second acknowledgement.
  const running = useRef(new Set<string>());
  const { t } = useTexts();
  const hints = service?.hints.value ?? [];
  const noticeList = notices?.notices.value ?? [];
  const something = hints.length > 0 || noticeList.length > 0;

  // Until the start-up has registered the service, and while cards show, look again every interval.
  const waiting = service === null || notices === null;
  // The timer runs only while needed and is disposed when a dependency changes or the host
  // unmounts. Its tick value is never read; setting it just causes the render that looks up the
  // services and overlay entries again.
  useEffect(() => {
    if (!something && !waiting) return;
    const timer = services.scheduler.every(recheckMs, () => setTick((n) => n + 1));
    return () => timer.dispose();
  }, [something, waiting, recheckMs, services.scheduler]);

  // The cards give way to any dialog or sheet on top.
  const free = overlay.entries.length === 0;

  // This return must stay below the hooks, since React needs the same hooks on every render. It
  // also narrows service to non-null for acknowledge.
  if (service === null || !free || !something) return null;

  const acknowledge = async (signalId: string) => {
    // The ref is checked and filled before the first await, so a second tap on the same hint
    // returns at once, while other hints can be acknowledged in parallel.
    if (running.current.has(signalId)) return;
    running.current.add(signalId);
    // Sets are replaced, not mutated, so React notices the change; the updater form keeps parallel
    // acknowledgements from overwriting each other.
    setAcknowledging((s) => new Set([...s, signalId]));
    try {
      // False leads to the warning. The card is not removed here: it goes when the service's hint
      // list no longer holds it. The cleanup in finally also runs on failure, so the button
      // becomes usable again.
      const ok = await service.acknowledge(signalId);
      if (!ok) services.warn(t('posBellAckFailedTitle'), t('posBellAckFailed'));
    } finally {
      running.current.delete(signalId);
      setAcknowledging((s) => new Set([...s].filter((id) => id !== signalId)));
    }
  };

  // The full-screen layer ignores the pointer so the screen below stays usable; only the card
  // column takes taps.
  return (
    <div data-testid="productionBellHost" style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 41 }}>
      <div
        style={{
          position: 'absolute',
          left: 12,
          right: 12,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <div style={{ width: '100%', maxWidth: 520, display: 'flex', flexDirection: 'column', gap: 8, pointerEvents: 'auto' }}>
          {noticeList.map((notice) => (
            <div
              key={`n-${notice.signalPublicId}`}
              data-testid={`productionPrintNotice_${notice.signalPublicId}`}
              style={{ cursor: 'pointer' }}
              onClick={() => openReceipt(notice.receiptPublicId)}
            >
              <VelBanner
                kind="warning"
                message={productionNoticeText(notice, t)}
                action={
                  <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }} onClick={(e) => e.stopPropagation()}>
                    <VelButton
                      testId={`productionPrintNoticeDismiss_${notice.signalPublicId}`}
                      variant="secondary"
                      label={t('posBellDismiss')}
                      onPressed={() => notices?.dismiss(notice.signalPublicId)}
                    />
                    <VelButton variant="ghost" label={t('posBellOpenReceipt')} onPressed={() => openReceipt(notice.receiptPublicId)} />
                  </div>
                }
              />
            </div>
          ))}
          {hints.slice(0, MAX_HINT_CARDS).map((hint) => {
            // A pickup hint gets the success look and the picked-up label; other kinds get the
            // info look and the dismiss label, yet both are acknowledged the same way.
            const pickup = hint.kind === ProductionSignalKind.readyForPickup;
            return (
              <HintCard
                key={`h-${hint.signalPublicId}`}
                testId={`productionBellHint_${hint.signalPublicId}`}
                ackTestId={`productionBellAck_${hint.signalPublicId}`}
                message={productionHintMessage(hint, t)}
                pickup={pickup}
                busy={acknowledging.has(hint.signalPublicId)}
                ackLabel={t(pickup ? 'posBellPickedUp' : 'posBellDismiss')}
                openLabel={t('posBellOpenReceipt')}
                onOpen={() => openReceipt(hint.receiptPublicId)}
                onAck={() => void acknowledge(hint.signalPublicId)}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}
