// Fields and texts the advance payment dialogs share.
import type { ReactNode } from 'react';
import { typedAmountReadBack } from '../../../../../core/money/typed_amount';
import { useTexts } from '../../../../../ui/texts';
import { VelReadBack } from '../../../../../ui/vel/vel_read_back';
import './pos_advance_dialogs.css';

export interface AdvanceFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  testId: string;
  /**
   * Null and undefined both mean no error. An empty string counts as one: it marks the box and
   * takes the place of the help text.
   */
  error?: string | null;
  help?: string | null;
  disabled?: boolean;
  /** Amounts: decimal keyboard, end-aligned tabular figures, always left to right. */
  amount?: boolean;
  suffix?: string;
  maxLength?: number;
  email?: boolean;
  multiline?: boolean;
  end?: ReactNode;
  /**
   * Runs on Enter in the single-line input; with `multiline` set, Enter keeps making line breaks
   * and this is not called.
   */
  onSubmit?: () => void;
  enterKeyHint?: 'search' | 'done' | 'next';
  /** The label stays for screen readers only (a row that names the field already). */
  hideLabel?: boolean;
}

export function AdvanceField(p: AdvanceFieldProps) {
  const { locale } = useTexts();
  // An amount is read back only while the field shows no error; in the other cases VelReadBack
  // gets null.
  const readBack = p.amount === true && p.error == null ? typedAmountReadBack(p.value, locale) : null;
  // Spread into both the textarea and the input, so the two variants share value, limits and
  // direction. The aria-label names the field even when `hideLabel` drops the visible text, and
  // undefined entries leave their attribute off.
  const common = {
    'data-testid': p.testId,
    'aria-label': p.label,
    value: p.value,
    disabled: p.disabled === true,
    maxLength: p.maxLength,
    className: p.amount === true ? 'pos-adv-num' : undefined,
    dir: p.amount === true ? 'ltr' : undefined,
  };
  return (
    <label className="pos-adv-field">
      {p.hideLabel !== true && <span className="pos-adv-field__label">{p.label}</span>}
      <span className="pos-adv-field__box" data-error={p.error != null} dir={p.amount === true ? 'ltr' : undefined}>
        {p.multiline === true ? (
          <textarea {...common} rows={2} onChange={(e) => p.onChange(e.target.value)} />
        ) : (
          <input
            {...common}
            type={p.email === true ? 'email' : 'text'}
            inputMode={p.amount === true ? 'decimal' : p.email === true ? 'email' : undefined}
            enterKeyHint={p.enterKeyHint}
            onChange={(e) => p.onChange(e.target.value)}
            onKeyDown={(e) => {
              // Without `onSubmit` Enter keeps the browser's default. With it, the default is
              // stopped so that a surrounding form is not submitted as well.
              if (e.key === 'Enter' && p.onSubmit !== undefined) {
                e.preventDefault();
                p.onSubmit();
              }
            }}
          />
        )}
        {p.suffix !== undefined && <span className="pos-adv-muted">{p.suffix}</span>}
        {p.end}
      </span>
      <VelReadBack text={readBack} testId={`${p.testId}-read`} />
      {p.error != null ? (
        <span className="pos-adv-field__error" data-testid={`${p.testId}-error`}>
          {p.error}
        </span>
      ) : (
        p.help != null && <span className="pos-adv-field__help">{p.help}</span>
      )}
    </label>
  );
}
