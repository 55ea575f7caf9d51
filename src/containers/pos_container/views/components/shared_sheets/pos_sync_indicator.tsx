import { useRef } from 'react';
import { useTexts } from '../../../../../ui/texts';
import { useLoopAnimation, type LoopAnimation } from '../../../../../ui/loop_animation';
import { useAnimationsDisabled } from '../../../../../ui/ui_environment';
import './pos_sync_indicator.css';

const DOT_PULSE: LoopAnimation = { id: 'pos-sync-pulse', keyframes: [{ opacity: 0.35 }, { opacity: 1 }], durationMs: 1100, easing: 'ease-in-out' };

/**
 * The pulsing dot of a receipt being synchronised: always an 18 px box, empty while inactive. The pulse
 * (1100 ms each way, opacity 0.35 to 1) runs only while active, so switching it off stops it.
 */
export function PosSyncIndicator({ active }: { active: boolean }) {
  const { t } = useTexts();
  const still = useAnimationsDisabled();
  const dot = useRef<HTMLSpanElement>(null);
  useLoopAnimation(dot, active && !still ? DOT_PULSE : null);
  return (
    <span className="pos-sync-indicator" data-testid="posSyncIndicator" data-active={active}>
      {active && <span ref={dot} className="pos-sync-indicator__dot" data-pulse={!still} role="img" aria-label={t('posReceiptSidebarSyncing')} />}
    </span>
  );
}
