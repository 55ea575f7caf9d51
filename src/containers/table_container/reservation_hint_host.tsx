/*
 * Draws up to two reservation hints as cards above the current screen, with a line counting the
 * rest. The hints come from a service that may still be absent; nothing is drawn without it, while
 * an overlay entry is open or while the list is empty. The dismiss button acknowledges a hint
 * through the service. On the main route, a tap on the card or its open button hands the hint's
 * table to the target instead.
 */
import { useEffect, useState } from 'react';
import { PosReservationHintType } from '../../core/reservation_hints/pos_reservation_hints_api';
import { RoutePaths } from '../../core/router/route_paths';
import { textCss } from '../../ui/theme/app_text_styles';
import { cssColor } from '../../ui/theme/color';
import { useColors, useTextStyles } from '../../ui/theme/theme_extensions';
import { useTexts } from '../../ui/texts';
import { useNotifier } from '../../ui/use_notifier';
import { VelBanner } from '../../ui/vel/vel_banner';
import { VelButton } from '../../ui/vel/vel_button';
import { useVelOverlay } from '../../ui/vel/vel_overlay';
import { openReservationHint, type ReservationHintServices } from './reservation_hint_host_helpers';

export const HINT_RECHECK_MS = 1000;

/** The waiters' reservation hints as cards over every screen; hidden while a dialog or sheet is open. */
export function ReservationHintHost({ services, location, tenantCode }: { services: ReservationHintServices; location: string; tenantCode: string | null }) {
  // Looked up on every build: the start-up registers the service only after the first frame.
  const service = services.hints();
  const overlay = useNotifier(useVelOverlay());
  // Gets null while there is no service, because a hook can't be skipped from one render to the
  // next.
  useNotifier(service?.hints ?? null);
  const [, setTick] = useState(0);
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const hints = service?.hints.value ?? [];
  const hasHints = hints.length > 0;
  // Each tick only forces a render, which looks up the service and its list afresh. The effect
  // depends on whether there are hints, not on how many, so a further hint doesn't restart the
  // timer.
  useEffect(() => {
    if (!hasHints) return;
    const timer = services.scheduler.every(HINT_RECHECK_MS, () => setTick((n) => n + 1));
    return () => timer.dispose();
  }, [hasHints, services.scheduler]);
  const free = overlay.entries.length === 0;
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render. The timer runs on while an overlay hides the cards.
  if (service === null || !free || !hasHints) return null;
  // On other routes the cards still show, but with the dismiss button alone.
  const canOpen = location === RoutePaths.pos;
  // Five hints give two cards and a count of 3.
  const shown = hints.slice(0, 2);
  const more = hints.length - shown.length;
  // The outer layer ignores the pointer and only the card column takes it, so the screen around
  // the cards stays usable.
  return (
    <div data-testid="reservationHintHost" style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 40 }}>
      <div style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 64px)', left: 12, right: 12, display: 'flex', justifyContent: 'center' }}>
        <div style={{ width: '100%', maxWidth: 520, pointerEvents: 'auto' }}>
          {shown.map((hint) => {
            // Any type other than platziert gets the arrived text and the info look.
            const seated = hint.typ === PosReservationHintType.platziert;
            const args = { tableName: hint.tischName, count: hint.personen };
            // The target is looked up at the tap, not at render. The returned flag is dropped: the
            // card stays either way until the hint leaves the service's list.
            const open = canOpen ? () => void openReservationHint(service, services.target(), hint, tenantCode) : null;
            return (
              <div
                key={hint.key}
                data-testid={`reservationHint_${hint.key}`}
                aria-live="polite"
                style={{ marginBottom: 8, cursor: open !== null ? 'pointer' : 'default' }}
                onClick={() => open?.()}
              >
                <VelBanner
                  kind={seated ? 'success' : 'info'}
                  title={hint.gastKurz === '' ? null : hint.gastKurz}
                  message={seated ? t('posResHintPlaced', args) : t('posResHintArrived', args)}
                  action={
                    <div style={{ display: 'flex', gap: 8 }} onClick={(e) => e.stopPropagation()}>
                      <VelButton
                        testId={`reservationHintOk_${hint.key}`}
                        variant="secondary"
                        label={t('posBellDismiss')}
                        onPressed={() => void service.acknowledge(hint.key)}
                      />
                      {open !== null && <VelButton testId={`reservationHintOpen_${hint.key}`} variant="ghost" label={t('posResHintOpen')} onPressed={open} />}
                    </div>
                  }
                />
              </div>
            );
          })}
          {more > 0 && (
            <div
              data-testid="reservationHintMore"
              style={{
                ...textCss(styles.caption),
                color: cssColor(colors.text),
                padding: '6px 12px',
                background: cssColor(colors.surface),
                border: `1px solid ${cssColor(colors.border)}`,
                borderRadius: 8,
                marginBottom: 8,
              }}
            >
              {t('posResHintMore', { count: more })}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
