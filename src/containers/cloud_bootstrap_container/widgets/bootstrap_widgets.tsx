/*
 * Supplies the shared building blocks of the bootstrap screens, from the page frame down to inputs
 * and PIN dots. The components hold no editable state: values and callbacks come in as props,
 * edits go out through the callbacks, and the parent must feed the new value back for a field to
 * change. Type styles come from the text styles hook, while states such as disabled, failed or
 * filled are exposed as data attributes.
 */
import { useId, type ReactNode, type Ref } from 'react';
import { SeasonBackdrop } from '../../../ui/season/season_backdrop';
import { textCss } from '../../../ui/theme/app_text_styles';
import { useTextStyles } from '../../../ui/theme/theme_extensions';
import { VelCenteredScrollView } from '../../../ui/vel/vel_centered_scroll_view';
import { ScreenIcon, type ScreenIconName } from '../screen_icons';
import './bootstrap_screens.css';

/**
 * Sets how many dots PinDots draws. Code that collects the PIN has to stop at the same length;
 * appendDigit takes such a limit as its length argument.
 */
export const PIN_LENGTH = 6;

/**
 * Kept outside the component so that the scroll view gets the same object on each render.
 */
const PADDING = { top: 24, bottom: 24, start: 24, end: 24 };

/** Seasonal backdrop, optional app bar and a centred scrolling column. */
export function BootstrapPage({
  testId,
  appBar,
  columnWidth,
  backdrop = true,
  children,
}: {
  testId: string;
  appBar?: ReactNode;
  /** Absent: 480, 560 on wide screens. */
  columnWidth?: '520' | '560' | '720' | '960' | 'none' | '480';
  backdrop?: boolean;
  children: ReactNode;
}) {
  // React omits an attribute whose value is undefined, so '480' and an absent columnWidth give the
  // same markup and the same default width.
  const body = (
    <div className="vel-root bs-screen" data-testid={testId}>
      {appBar}
      <div className="bs-screen__body">
        <VelCenteredScrollView padding={PADDING}>
          <div className="bs-column" data-width={columnWidth === '480' ? undefined : columnWidth}>
            {children}
          </div>
        </VelCenteredScrollView>
      </div>
    </div>
  );
  // The vel-root class and the test id sit on the body itself, so they are present with and
  // without the backdrop.
  return backdrop ? <SeasonBackdrop intensity="full">{body}</SeasonBackdrop> : body;
}

/**
 * Without a title a spacer takes its place between leading and actions. The test is for undefined,
 * so an empty string still counts as a title and draws an empty heading.
 */
export function AppBar({ leading, title, actions }: { leading?: ReactNode; title?: string; actions?: ReactNode }) {
  const styles = useTextStyles();
  return (
    <header className="bs-appbar">
      {leading}
      {title !== undefined ? (
        <h1 className="bs-appbar__title vel-one-line" style={textCss(styles.title)}>
          {title}
        </h1>
      ) : (
        <span className="bs-appbar__spacer" />
      )}
      {actions}
    </header>
  );
}

export function ScreenTitle({ children, testId }: { children: ReactNode; testId?: string }) {
  const styles = useTextStyles();
  return (
    <h1 className="bs-center" style={textCss(styles.title)} data-testid={testId}>
      {children}
    </h1>
  );
}

/**
 * The secondary colour is spread last, so it overrides any colour textCss sets. The margin is set
 * to 0 because browsers space paragraphs by default.
 */
export function ScreenLine({
  children,
  testId,
  center = true,
  secondary = false,
}: {
  children: ReactNode;
  testId?: string;
  center?: boolean;
  secondary?: boolean;
}) {
  const styles = useTextStyles();
  return (
    <p
      className={center ? 'bs-center' : undefined}
      style={{ ...textCss(styles.body), margin: 0, ...(secondary ? { color: 'var(--vel-textSecondary)' } : {}) }}
      data-testid={testId}
    >
      {children}
    </p>
  );
}

/**
 * The input is controlled: without an onChange that stores the text, typing leaves the value as it
 * was. That suits a readOnly field, which can react through onTap instead.
 */
export interface TextFieldProps {
  label: string;
  value: string;
  onChange?: (value: string) => void;
  testId: string;
  disabled?: boolean;
  obscured?: boolean;
  /** The keyboard's done action. */
  onSubmit?: () => void;
  readOnly?: boolean;
  onTap?: () => void;
  placeholder?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  autoComplete?: string;
  inputRef?: Ref<HTMLInputElement>;
  /**
   * Has no effect while obscured is true, as the input is then a password field.
   */
  type?: 'text' | 'search';
}

/** One-line input with its label above, as the input theme draws it. */
export function TextField({
  label,
  value,
  onChange,
  testId,
  disabled = false,
  obscured = false,
  onSubmit,
  readOnly = false,
  onTap,
  placeholder,
  leading,
  trailing,
  autoComplete = 'off',
  inputRef,
  type = 'text',
}: TextFieldProps) {
  // Links the label to its input. A fixed id would clash as soon as two fields share a screen, as
  // they do in CredentialFields.
  const id = useId();
  return (
    <div className="bs-field">
      <label className="bs-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="bs-field__box" data-disabled={disabled}>
        {leading}
        <input
          id={id}
          ref={inputRef}
          className="bs-field__input"
          data-testid={testId}
          type={obscured ? 'password' : type}
          value={value}
          disabled={disabled}
          readOnly={readOnly}
          placeholder={placeholder}
          autoComplete={autoComplete}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint="done"
          onChange={(e) => onChange?.(e.target.value)}
          onKeyDown={(e) => {
            // Without onSubmit, Enter keeps its browser default. With it, preventDefault stops an
            // enclosing form from submitting on top of the callback.
            if (e.key === 'Enter' && onSubmit) {
              e.preventDefault();
              onSubmit();
            }
          }}
          onClick={onTap}
        />
        {trailing}
      </div>
    </div>
  );
}

/**
 * onSubmit and passwordRef reach the password field alone, so Enter in the user name field does
 * not call onSubmit.
 */
export interface CredentialFieldsProps {
  usernameLabel: string;
  passwordLabel: string;
  username: string;
  password: string;
  onUsernameChange: (value: string) => void;
  onPasswordChange: (value: string) => void;
  disabled: boolean;
  usernameTestId: string;
  passwordTestId: string;
  onSubmit?: () => void;
  passwordRef?: Ref<HTMLInputElement>;
}

/** User name or e-mail and password, marked so that password managers fill them. */
export function CredentialFields({
  usernameLabel,
  passwordLabel,
  username,
  password,
  onUsernameChange,
  onPasswordChange,
  disabled,
  usernameTestId,
  passwordTestId,
  onSubmit,
  passwordRef,
}: CredentialFieldsProps) {
  return (
    <>
      <TextField label={usernameLabel} value={username} onChange={onUsernameChange} disabled={disabled} autoComplete="username" testId={usernameTestId} />
      <TextField
        label={passwordLabel}
        value={password}
        onChange={onPasswordChange}
        disabled={disabled}
        obscured
        autoComplete="current-password"
        onSubmit={onSubmit}
        inputRef={passwordRef}
        testId={passwordTestId}
      />
    </>
  );
}

/**
 * The tooltip doubles as the accessible name, so an icon without text can still be announced. Null
 * for onPressed disables the button. Children take precedence over icon, and with neither the
 * button is drawn empty.
 */
export function IconButton({
  icon,
  tooltip,
  onPressed,
  testId,
  children,
}: {
  icon?: ScreenIconName;
  tooltip: string;
  onPressed: (() => void) | null;
  testId?: string;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      className="bs-icon-button"
      title={tooltip}
      aria-label={tooltip}
      data-testid={testId}
      disabled={onPressed === null}
      onClick={() => onPressed?.()}
    >
      {children ?? (icon !== undefined ? <ScreenIcon name={icon} /> : null)}
    </button>
  );
}

/** Six circles, always left to right; the first `entered` are filled. */
export function PinDots({ entered, failed = false, label, testId }: { entered: number; failed?: boolean; label: string; testId?: string }) {
  // With entered = 4 the dots of index 0 to 3 are filled; a count of 6 or more fills the whole
  // row. The row is exposed as a single image, so the label has to carry the progress for screen
  // readers.
  return (
    <div className="bs-dots" dir="ltr" role="img" aria-label={label} data-failed={failed} data-entered={entered} data-testid={testId}>
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <span key={i} className="bs-dot" data-filled={i < entered} />
      ))}
    </div>
  );
}

/**
 * The size is in pixels, since React adds px to bare numbers for width and height.
 */
export function Spinner({ size = 20 }: { size?: number }) {
  return <span className="vel-spinner" style={{ width: size, height: size }} role="progressbar" />;
}
