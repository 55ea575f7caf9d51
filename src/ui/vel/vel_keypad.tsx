/*
 * Renders a fixed grid of twelve keys from the ROWS table and sends each click through one press
 * function to the matching callback. It stores no entered digits, so the caller owns the input and
 * its length limit.
 */
import { textCss, withStyle } from '../theme/app_text_styles';
import { useColors, useTextStyles } from '../theme/theme_extensions';
import { VelIcon } from './icons';
import './vel.css';

export interface VelKeypadProps {
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  backspaceLabel: string;
  onLeftAction: () => void;
  leftLabel: string;
  keyHeight?: number;
  /**
   * Started on each press but not waited for, so slow feedback does not delay the input.
   */
  haptic?: () => Promise<void>;
  disabled?: boolean;
}

/**
 * Only the digit variant carries a digit, so testing kind is what lets the compiler allow
 * key.digit.
 */
type Key = { kind: 'digit'; digit: string } | { kind: 'left' } | { kind: 'backspace' };

/**
 * Digits are strings, so '0' reaches onDigit as text and leading zeros survive when the caller
 * joins them.
 */
const ROWS: readonly (readonly Key[])[] = [
  ['1', '2', '3'].map((d) => ({ kind: 'digit', digit: d }) as Key),
  ['4', '5', '6'].map((d) => ({ kind: 'digit', digit: d }) as Key),
  ['7', '8', '9'].map((d) => ({ kind: 'digit', digit: d }) as Key),
  [{ kind: 'left' }, { kind: 'digit', digit: '0' }, { kind: 'backspace' }],
];

/** The PIN keypad. Its rows run left to right in every language, Arabic included. */
export function VelKeypad({
  onDigit,
  onBackspace,
  backspaceLabel,
  onLeftAction,
  leftLabel,
  keyHeight = 64,
  haptic = async () => {},
  disabled = false,
}: VelKeypadProps) {
  const colors = useColors();
  const styles = useTextStyles();
  const keyText = textCss(withStyle(styles.display, { color: colors.text }));
  const press = (key: Key) => {
    // The catch keeps a rejected haptic from becoming an unhandled rejection; the key's action
    // runs either way.
    void haptic().catch((error: unknown) => console.warn('VelKeypad: haptic failed', error));
    if (key.kind === 'digit') onDigit(key.digit);
    else if (key.kind === 'left') onLeftAction();
    else onBackspace();
  };
  return (
    <div className="vel-keypad" dir="ltr" data-testid="velKeypad">
      {ROWS.map((row, r) => (
        <div className="vel-keypad__row" key={r}>
          {row.map((key) => {
            // Unique across the grid, since each digit, 'left' and 'backspace' occurs once. It
            // serves as the React key and forms the test id, for example velKey_0 or velKey_left.
            const id = key.kind === 'digit' ? key.digit : key.kind;
            const label = key.kind === 'digit' ? key.digit : key.kind === 'left' ? leftLabel : backspaceLabel;
            return (
              <button
                key={id}
                type="button"
                className="vel-key"
                data-testid={`velKey_${id}`}
                aria-label={label}
                disabled={disabled}
                style={{ height: keyHeight }}
                onClick={() => press(key)}
              >
                {key.kind === 'backspace' ? (
                  <VelIcon name="backspace_outlined" size={24} color="var(--vel-text)" />
                ) : (
                  <span aria-hidden="true" style={keyText}>
                    {label}
                  </span>
                )}
              </button>
            );
          })}
        </div>
      ))}
    </div>
  );
}
