import type { ReactNode } from 'react';
import { textCss } from '../../../../ui/theme/app_text_styles';
import { useTextStyles } from '../../../../ui/theme/theme_extensions';
import { useTexts } from '../../../../ui/texts';
import { SettingsGlyph } from '../../settings_glyphs';
import '../../settings.css';

/** App bar with a back arrow and the title, above a scrolling body inset 16. */
export function SettingsScreen({
  title,
  testId,
  onBack,
  actions,
  children,
}: {
  title: string;
  testId: string;
  onBack: () => void;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  children: ReactNode;
}) {
  const styles = useTextStyles();
  const back = useTexts().t('commonBack');
  return (
    <div className="vel-root settings-screen" data-testid={testId}>
      <header className="settings-appbar">
        <button type="button" className="settings-back" aria-label={back} title={back} onClick={onBack} data-testid={`${testId}Back`}>
          <SettingsGlyph name="arrow_back" size={24} mirror />
        </button>
        <h1 className="settings-appbar__title" style={textCss(styles.title)}>
          {/* The screens' fixed texts are German in every language: isolated, so RTL keeps their punctuation in place. */}
          <bdi>{title}</bdi>
        </h1>
        {actions}
      </header>
      <div className="settings-body">{children}</div>
    </div>
  );
}
