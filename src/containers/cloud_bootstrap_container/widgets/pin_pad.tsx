import { useEffect, useRef, useState } from 'react';
import { textCss } from '../../../ui/theme/app_text_styles';
import { useTextStyles } from '../../../ui/theme/theme_extensions';
import { useTexts } from '../../../ui/texts';
import { VelButton } from '../../../ui/vel/vel_button';
import { VelKeypad } from '../../../ui/vel/vel_keypad';
import { IconButton, PIN_LENGTH, PinDots } from './bootstrap_widgets';
import { useShortScreen } from './bootstrap_widgets_helpers';
import { appendDigit, pinKeyAction } from './pin_login_logic';

const KEY_HEIGHT = 64;
// On a landscape tablet the card must keep its sign-in button on screen under a lock banner and an error.
const SHORT_KEY_HEIGHT = 48;

/**
 * The PIN keypad with its clear key. While guarded it is dimmed and ignores touches, and each
 * callback checks the guard again, so a touch that slips through does nothing either.
 */
export function PinKeypad({
  guarded,
  isGuarded,
  onDigit,
  onBackspace,
  onClear,
  onEnter,
  testId,
}: {
  guarded: boolean;
  /** Evaluated again at every key press. */
  isGuarded: () => boolean;
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  onClear: () => void;
  /** The enter key of a hardware keyboard. */
  onEnter?: () => void;
  testId?: string;
}) {
  const { t } = useTexts();
  const short = useShortScreen();
  const guard = (f: () => void) => () => {
    if (!isGuarded()) f();
  };
  const root = useRef<HTMLDivElement>(null);
  const handlers = useRef({ isGuarded, onDigit, onBackspace, onEnter });
  handlers.current = { isGuarded, onDigit, onBackspace, onEnter };
  // Tablets with a keyboard and desktop browsers type the PIN; the keys take the pad's own paths and guard.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const action = pinKeyAction(event);
      if (action === null || !keyboardReaches(root.current, event.target)) return;
      event.preventDefault();
      const h = handlers.current;
      if (h.isGuarded()) return;
      if (action.kind === 'digit') h.onDigit(action.digit);
      else if (action.kind === 'backspace') h.onBackspace();
      else h.onEnter?.();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  return (
    <div ref={root} className="bs-keypad" data-guarded={guarded} aria-disabled={guarded} data-testid={testId}>
      <VelKeypad
        onDigit={(d) => guard(() => onDigit(d))()}
        onBackspace={guard(onBackspace)}
        backspaceLabel={t('posPinBackspace')}
        onLeftAction={guard(onClear)}
        leftLabel={t('pinLoginKeypadClear')}
        keyHeight={short ? SHORT_KEY_HEIGHT : KEY_HEIGHT}
        disabled={guarded}
      />
    </div>
  );
}

/** A key press is the pad's unless it is typed into a field, or a dialog the pad is not part of lies above it. */
function keyboardReaches(pad: HTMLElement | null, target: EventTarget | null): boolean {
  if (pad === null || !pad.isConnected) return false;
  if (target instanceof HTMLElement && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))) return false;
  const dialogs = pad.ownerDocument.querySelectorAll('[role="dialog"]');
  const top = dialogs.item(dialogs.length - 1);
  return top === null || top.contains(pad);
}

export function PinDialog({ title, initial, onClose }: { title: string; initial: string; onClose: (pin?: string) => void }) {
  const { t } = useTexts();
  const styles = useTextStyles();
  const [pin, setPin] = useState(initial);
  const digit = (d: string) => {
    const next = appendDigit(pin, d, PIN_LENGTH);
    setPin(next);
    if (next.length === PIN_LENGTH && pin.length < PIN_LENGTH) onClose(next);
  };
  return (
    <div className="vel-dialog" role="dialog" aria-modal="true" data-testid="pinDialog" style={{ maxWidth: 400 }}>
      <div className="bs-row">
        <h2 className="bs-row__grow vel-one-line" style={textCss(styles.title)} data-testid="pinDialogTitle">
          {title}
        </h2>
        <IconButton icon="close" tooltip={t('commonClose')} onPressed={() => onClose()} testId="pinDialogClose" />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, marginTop: 12 }}>
        <PinDots entered={pin.length} label={t('posPinDotsProgress', { 1: pin.length, 2: PIN_LENGTH })} testId="pinDialogDots" />
        <PinKeypad
          guarded={false}
          isGuarded={() => false}
          onDigit={digit}
          onBackspace={() => setPin((p) => p.slice(0, -1))}
          onClear={() => setPin('')}
          onEnter={() => {
            if (pin.length === PIN_LENGTH) onClose(pin);
          }}
          testId="pinDialogKeypad"
        />
        <VelButton
          label={t('commonConfirm')}
          variant="primary"
          size="large"
          expand
          onPressed={pin.length === PIN_LENGTH ? () => onClose(pin) : null}
          testId="pinDialogConfirm"
        />
      </div>
    </div>
  );
}
